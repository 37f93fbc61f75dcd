import AxeBuilder from "@axe-core/playwright";
import { test as base, expect, type Page } from "@playwright/test";

export { expect };

/** Settings as the app stores them (Capacitor Preferences on the web: localStorage, prefixed). */
export type StoredSettings = Partial<
  Record<
    | "cantadas"
    | "corre"
    | "auto"
    | "time"
    | "background"
    | "forma"
    | "versos"
    | "idioma"
    | "round"
    | "misversos"
    | "baraja"
    | "fuera",
    unknown
  >
>;

export interface StartedClip {
  kind: "mp3" | "mp4" | "other";
  bytes: number;
  at: number;
  /** When on the audio's timeline it was set to start (0: at once), and what that timeline read then. */
  when: number;
  now: number;
  duration: number;
}

/**
 * Records every clip the app starts: the kind of file it was decoded from (a shipped MP3 or a
 * recorded MP4) and when; and in `__heard`, in order, each clip's start and end ("start 5952", "end 5952",
 * by the bytes it was decoded from), beside which a test may log what the page shows. Installed before
 * any app code runs.
 */
export function audioProbe() {
  const kinds = new WeakMap<AudioBuffer, { kind: string; bytes: number }>();
  const started: Record<string, unknown>[] = [];
  const heard: string[] = [];
  Object.assign(window, { __started: started, __heard: heard });
  const decode = BaseAudioContext.prototype.decodeAudioData;
  BaseAudioContext.prototype.decodeAudioData = function (this: BaseAudioContext, data: ArrayBuffer, ...rest) {
    const head = new Uint8Array(data.slice(0, 12));
    const text = String.fromCharCode(...head);
    const kind =
      text.slice(4, 8) === "ftyp" ? "mp4" : text.startsWith("ID3") || head[0] === 0xff ? "mp3" : "other";
    const bytes = data.byteLength;
    const result = decode.call(this, data, ...(rest as [])) as Promise<AudioBuffer>;
    return result.then((buffer) => {
      kinds.set(buffer, { kind, bytes });
      return buffer;
    });
  } as typeof decode;
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args) {
    const info = this.buffer ? kinds.get(this.buffer) : undefined;
    const bytes = info?.bytes ?? 0;
    started.push({
      kind: info?.kind ?? "other",
      bytes,
      at: performance.now(),
      when: typeof args[0] === "number" ? args[0] : 0,
      now: this.context.currentTime,
      duration: this.buffer?.duration ?? 0,
    });
    heard.push(`start ${bytes}`);
    return start.apply(this, args as []);
  } as typeof start;
  // An end is logged before the app's own handler of it runs, and all that the handler sets going.
  const ended = Object.getOwnPropertyDescriptor(AudioScheduledSourceNode.prototype, "onended")!;
  Object.defineProperty(AudioScheduledSourceNode.prototype, "onended", {
    ...ended,
    set(this: AudioBufferSourceNode, handler: ((event: Event) => unknown) | null) {
      const logged =
        handler &&
        ((event: Event) => {
          heard.push(`end ${(this.buffer && kinds.get(this.buffer)?.bytes) ?? 0}`);
          return handler.call(this, event);
        });
      ended.set!.call(this, logged);
    },
  });
}

export async function startedClips(page: Page): Promise<StartedClip[]> {
  return page.evaluate(() => (window as unknown as { __started: StartedClip[] }).__started);
}

export async function seedSettings(page: Page, settings: StoredSettings): Promise<void> {
  await page.addInitScript((values) => {
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    for (const [key, value] of Object.entries(values)) {
      localStorage.setItem(`CapacitorStorage.${key}`, String(value));
    }
  }, settings);
}

export async function storedSettings(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      // The running round is kept beside the settings, under a key of its own.
      if (key.startsWith("CapacitorStorage.") && key !== "CapacitorStorage.round")
        out[key.slice("CapacitorStorage.".length)] = localStorage.getItem(key)!;
    }
    return out;
  });
}

/** The screen on top of the stack: the last page ion-nav shows. */
export function topScreen(page: Page) {
  return page.locator("ion-nav > .ion-page:not(.ion-page-hidden)").last();
}

export const test = base.extend<{ errors: string[] }>({
  errors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on("pageerror", (error) => errors.push(String(error)));
      page.on("console", (message) => {
        if (message.type() === "error") errors.push(message.text());
      });
      await page.addInitScript(audioProbe);
      await use(errors);
    },
    { auto: true },
  ],
});

export async function openApp(page: Page): Promise<void> {
  await page.goto("/");
  await expect(page.locator("home-screen .start-button")).toBeVisible();
}

/** Opens the side menu from its button and waits until it has slid all the way in. */
export async function openMenu(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Menú" }).click();
  await expect(page.locator("ion-menu")).toHaveClass(/show-menu/);
  await expect(page.locator("contenido-menu .menu-row").first()).toBeVisible();
  // Its rows count as visible from the start, far off to the left; the menu is open once it has come in.
  await expect
    .poll(() => page.locator("ion-menu").evaluate((menu) => (menu as HTMLIonMenuElement).isOpen()))
    .toBe(true);
}

/**
 * Pauses the page's clock `ahead` ms from the page's now. A busy machine can take longer than that between
 * reading the page's time and pausing it, which the clock refuses (it cannot go back): then it reads again.
 */
export async function pauseClockSoon(page: Page, ahead: number): Promise<void> {
  for (;;) {
    const at = (await page.evaluate(() => Date.now())) + ahead;
    try {
      return await page.clock.pauseAt(at);
    } catch (error) {
      if (!/past/i.test(String(error))) throw error;
    }
  }
}

/** Waits until nothing is moving, so colours and positions are read at rest; spinners never stop. */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    // The document's list leaves out what moves inside a shadow root, such as Ionic's sliding menu.
    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i++) {
      for (const element of roots[i]!.querySelectorAll("*"))
        if (element.shadowRoot) roots.push(element.shadowRoot);
    }
    return roots
      .flatMap((root) => root.getAnimations())
      .every(
        (animation) =>
          animation.playState !== "running" || animation.effect?.getTiming().iterations === Infinity,
      );
  });
}

/** Every serious or critical axe finding on the page as it is now, one readable line each. */
export async function seriousViolations(page: Page): Promise<string[]> {
  await settle(page);
  // A notice comes and goes by itself, at any moment: read while it fades, its colours are neither its
  // own nor the screen's.
  const { violations } = await new AxeBuilder({ page }).exclude("ion-toast").analyze();
  return violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .flatMap((violation) =>
      violation.nodes.map(
        (node) => `${violation.id} (${violation.impact}) at ${node.target.join(" ")}: ${node.failureSummary}`,
      ),
    );
}
