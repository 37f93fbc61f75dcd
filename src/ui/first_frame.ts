// index.html paints the home screen's first frame before any script runs; this takes it over. Each of its
// buttons names, in data-tap, the selector of the app's own button that stands in for it.

const frame = () => document.getElementById("first-frame");

let tapped: string | undefined;

/**
 * From now on a tap on the first frame is kept until the app is ready, then served once; its buttons stop
 * telling assistive technology that they do nothing.
 */
export function holdTaps(): void {
  const root = frame();
  if (!root) return;
  for (const button of root.querySelectorAll("[data-tap]")) button.removeAttribute("aria-disabled");
  // Several taps while waiting mean one thing: the last one says what the user wants.
  root.addEventListener("click", (event) => {
    const target = (event.target as Element).closest<HTMLElement>("[data-tap]");
    if (target) tapped = target.dataset.tap;
  });
}

/** Resolves once `img` is on screen: by the browser's own paint timing where it has one. */
function painted(img: HTMLImageElement): Promise<unknown> {
  const decoded = img.decode().catch(() => undefined);
  const name = img.getAttribute("elementtiming");
  if (!name || !PerformanceObserver.supportedEntryTypes?.includes("element")) return decoded;
  return new Promise((resolve) => {
    const observer = new PerformanceObserver((list) => {
      if (
        !list
          .getEntries()
          .some((entry) => (entry as PerformanceEntry & { identifier: string }).identifier === name)
      )
        return;
      observer.disconnect();
      resolve(undefined);
    });
    observer.observe({ type: "element", buffered: true });
    // A picture that cannot load is never painted.
    decoded.then(() => {
      if (!img.complete || img.naturalWidth === 0) resolve(undefined);
    });
  });
}

/**
 * Runs `work` once the first frame has been painted with its pictures (or after `limitMs`, whichever comes
 * first), so that the app's own start never competes with that paint.
 */
export function afterFirstPaint(work: () => void, limitMs = 2500): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    requestAnimationFrame(() => setTimeout(work, 0));
  };
  const pictures = [...(frame()?.querySelectorAll("img") ?? [])].map(painted);
  const loaded = new Promise<void>((resolve) => {
    if (document.readyState === "complete") resolve();
    else window.addEventListener("load", () => resolve(), { once: true });
  });
  Promise.all([loaded, ...pictures]).then(run);
  setTimeout(run, limitMs);
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Resolves when `screen` can be shown in the first frame's place without a blank: its Ionic parts drawn and
 * its pictures decoded. A picture still on its way is not waited for past `limitMs`.
 */
export async function readyToShow(screen: HTMLElement, limitMs = 1000): Promise<void> {
  const parts = [...screen.querySelectorAll("*")].filter(
    (element): element is HTMLElement & { componentOnReady(): Promise<unknown> } =>
      "componentOnReady" in element && element.localName.startsWith("ion-"),
  );
  await Promise.all(parts.map((part) => part.componentOnReady()));
  const pictures = [...screen.querySelectorAll("img")].map((img) => img.decode().catch(() => undefined));
  await Promise.race([Promise.all(pictures), pause(limitMs)]);
  await new Promise((resolve) => requestAnimationFrame(resolve));
}

/**
 * Shows the app in the first frame's place, within one frame. Focus moves to the app's counterpart of the
 * focused button, and a tap held meanwhile is served by its counterpart; unless the app opens on another
 * screen than home's (a room's link), where the first frame's buttons stand for nothing.
 */
export function takeOver(home = true): void {
  const root = frame();
  if (!root) return;
  const counterpart = (selector: string | undefined) =>
    selector ? document.querySelector<HTMLElement>(selector) : null;
  const focused =
    home && root.contains(document.activeElement)
      ? (document.activeElement as HTMLElement).dataset.tap
      : undefined;
  root.remove();
  document.body.classList.remove("starting");
  counterpart(focused)?.focus();
  const tap = home ? tapped : undefined;
  tapped = undefined;
  counterpart(tap)?.click();
}
