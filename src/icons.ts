import { html, type TemplateResult } from "lit";
import { unsafeSVG } from "lit/directives/unsafe-svg.js";

export type IconName =
  | "play_arrow"
  | "pause"
  | "navigate_next"
  | "timer"
  | "timer_off"
  | "volume_up"
  | "volume_off"
  | "keyboard_arrow_right"
  | "share"
  | "menu"
  | "arrow_back"
  | "mic"
  | "delete"
  | "apps"
  | "star"
  | "public";

const byName = new Map<string, string>();

/**
 * Adds Material icons (their SVG sources by file path) to what `icon` can draw. Each module brings the
 * icons it shows, so the first screen carries only its own.
 */
export function defineIcons(sources: Record<string, string>): void {
  for (const [path, svg] of Object.entries(sources)) {
    const name = path.slice(path.lastIndexOf("/") + 1, -".svg".length);
    byName.set(
      name,
      svg
        .replace(/width="24" height="24"/, 'aria-hidden="true" focusable="false"')
        .replace("<svg ", '<svg fill="currentColor" '),
    );
  }
}

// Inlined so they take the text colour and never need a request of their own.
defineIcons(
  import.meta.glob<string>(
    "/node_modules/@material-design-icons/svg/filled/{play_arrow,share,menu,arrow_back}.svg",
    {
      query: "?raw",
      import: "default",
      eager: true,
    },
  ),
);

/** A Material icon at the given size in logical pixels, coloured by the surrounding text colour. */
export function icon(name: IconName, size = 24): TemplateResult {
  return html`<span class="icon" style="width:${size}px;height:${size}px"
    >${unsafeSVG(byName.get(name) ?? "")}</span
  >`;
}
