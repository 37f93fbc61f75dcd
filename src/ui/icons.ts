import { html, type TemplateResult } from "lit";
import { unsafeSVG } from "lit/directives/unsafe-svg.js";

const prepared = new Map<string, string>();

// Inlined, so they take the text colour and never need a request of their own; screen readers skip them.
function prepare(svg: string): string {
  let markup = prepared.get(svg);
  if (markup === undefined) {
    markup = svg
      .replace(/width="24" height="24"/, 'aria-hidden="true" focusable="false"')
      .replace("<svg ", '<svg fill="currentColor" ');
    prepared.set(svg, markup);
  }
  return markup;
}

/**
 * A Material icon at the given size in logical pixels, coloured by the surrounding text colour. The
 * caller imports the icon's SVG source itself ("@material-design-icons/svg/filled/<name>.svg?raw"), so a
 * missing icon fails the build, and each module brings only the icons it shows.
 */
export function icon(svg: string, size = 24): TemplateResult {
  return html`<span class="icon" style="width:${size}px;height:${size}px">${unsafeSVG(prepare(svg))}</span>`;
}
