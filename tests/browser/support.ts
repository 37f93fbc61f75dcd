// What several browser tests share beyond the fixtures: a browser profile kept on disk, the documents
// directory as it really is, the voices screen's rows, pictures that did not load and the page hidden.
import { chromium, expect, type BrowserContext, type Locator, type Page } from "@playwright/test";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { findChromium } from "../../tools/find_chromium.mjs";
import { audioProbe as clipProbe, openMenu, startedClips } from "./fixtures";

import { APP_URL, HARNESS_URL } from "./ports";

export const APP = APP_URL;
export const HARNESS = HARNESS_URL;

/** The browser's own line for a response the test made fail on purpose; the app did not write it. */
export const isRoutedFailure = (text: string) => /^Failed to load resource/.test(text);

/** A browser profile on disk that outlives the browser, as a phone keeps its app's data between starts. */
export class Profile {
  readonly dir = mkdtempSync(join(tmpdir(), "cantaleo-profile-"));
  readonly errors: string[] = [];
  context: BrowserContext | undefined;

  async launch(): Promise<Page> {
    const context = await chromium.launchPersistentContext(this.dir, {
      executablePath: findChromium(),
      args: [
        "--use-fake-device-for-media-stream",
        "--use-fake-ui-for-media-stream",
        "--disable-background-networking",
      ],
      baseURL: APP,
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      permissions: ["microphone"],
      serviceWorkers: "block",
    });
    this.context = context;
    await context.addInitScript(clipProbe);
    context.on("page", (page) => this.watch(page));
    const page = context.pages()[0] ?? (await context.newPage());
    this.watch(page);
    return page;
  }

  async close(): Promise<void> {
    await this.context?.close();
    this.context = undefined;
  }

  async dispose(): Promise<void> {
    await this.close();
    rmSync(this.dir, { recursive: true, force: true });
  }

  private watch(page: Page): void {
    if ((page as unknown as { __watched?: boolean }).__watched) return;
    (page as unknown as { __watched?: boolean }).__watched = true;
    page.on("pageerror", (error) => this.errors.push(String(error)));
    page.on("console", (message) => {
      if (message.type() === "error") this.errors.push(message.text());
    });
  }
}

export interface StoredFile {
  name: string;
  bytes: number;
  digest: string;
}

/** What is really in the app's documents directory of the private file system, part files included. */
export function storedFiles(page: Page): Promise<StoredFile[]> {
  return page.evaluate(async () => {
    const found: { name: string; bytes: number; digest: string }[] = [];
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle("documents").catch(() => undefined);
    if (!dir) return found;
    for await (const [name, handle] of dir.entries()) {
      if (handle.kind !== "file") continue;
      const bytes = await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer();
      const hash = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes));
      const digest = [...hash].map((b) => b.toString(16).padStart(2, "0")).join("");
      found.push({ name, bytes: bytes.byteLength, digest });
    }
    return found.sort((a, b) => a.name.localeCompare(b.name));
  });
}

/** Writes files straight into the documents directory, behind the app's back. */
export function plantFiles(page: Page, files: Record<string, number[]>): Promise<void> {
  return page.evaluate(async (files) => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle("documents", { create: true });
    for (const [name, bytes] of Object.entries(files)) {
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await writable.write(new Uint8Array(bytes));
      await writable.close();
    }
  }, files);
}

export async function openSounds(page: Page): Promise<Locator> {
  await page.goto("/");
  await expect(page.locator("home-screen .start-button")).toBeVisible();
  await openMenu(page);
  await page.getByRole("button", { name: "Configurar voces", exact: true }).click();
  const screen = page.locator("sounds-screen");
  await expect(screen.getByRole("listitem")).toHaveCount(55);
  return screen;
}

export const control = (screen: Locator, action: "Grabar" | "Escuchar" | "Borrar", card: string) =>
  screen.getByRole("button", { name: `${action} ${card}`, exact: true });
export const ring = (screen: Locator, card: string) =>
  screen.getByRole("progressbar", { name: `Grabando ${card}` });

/** Records a card through its row and waits until the row shows the recording. */
export async function record(screen: Locator, card: string): Promise<void> {
  await control(screen, "Grabar", card).click();
  await expect(ring(screen, card)).toBeVisible();
  await expect(ring(screen, card)).toHaveCount(0, { timeout: 10_000 });
  await expect(control(screen, "Borrar", card)).toBeVisible();
}

/** The idle look of a row: an enabled indigo microphone and no ring. */
export async function expectIdle(screen: Locator, card: string): Promise<void> {
  await expect(ring(screen, card)).toHaveCount(0);
  const mic = control(screen, "Grabar", card);
  await expect(mic).toBeEnabled();
  await expect(mic).toHaveCSS("color", "rgb(63, 81, 181)");
}

/** Taps a play button and gives the kind of clip that started because of it. */
export async function playedKind(page: Page, play: Locator): Promise<string> {
  const before = (await startedClips(page)).length;
  await play.click();
  await expect.poll(async () => (await startedClips(page)).length).toBe(before + 1);
  return (await startedClips(page))[before].kind;
}

/** Pictures in view that did not load; lazy pictures below the fold are not asked for yet. */
export function brokenPictures(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll("img")]
      .filter((img) => {
        const box = img.getBoundingClientRect();
        const inView = box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
        return inView && img.checkVisibility() && !(img.complete && img.naturalWidth > 0);
      })
      .map((img) => img.currentSrc || img.src || "(no source)"),
  );
}

/** Changes what the page says about being in front, as switching apps or locking the phone does. */
export function setVisibility(page: Page, state: "visible" | "hidden"): Promise<void> {
  return page.evaluate((value) => {
    Object.defineProperty(document, "visibilityState", { value, configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
  }, state);
}
