// Shared drawing helpers: fonts, seeded randomness, emoji placement and the small SVG pieces
// that more than one picture uses.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";

const require = createRequire(import.meta.url);

export const EMOJI_FONT_FILE = "/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf";
export const TITLE_FONT_FILE = "/usr/share/fonts/opentype/lobster/lobster.otf";

const dataUrl = (file, mime) => `data:${mime};base64,${readFileSync(file).toString("base64")}`;

let fontCss;
/** @font-face rules with the fonts inlined, so a page made with setContent needs no file access. */
export function fonts() {
  fontCss ??= `
@font-face { font-family: "Card Sans"; font-weight: 900;
  src: url(${dataUrl(require.resolve("@fontsource/roboto/files/roboto-latin-900-normal.woff2"), "font/woff2")}) format("woff2"); }
@font-face { font-family: "Card Sans"; font-weight: 700;
  src: url(${dataUrl(require.resolve("@fontsource/roboto/files/roboto-latin-700-normal.woff2"), "font/woff2")}) format("woff2"); }
@font-face { font-family: "Card Title";
  src: url(${dataUrl(TITLE_FONT_FILE, "font/otf")}) format("opentype"); }
`;
  return fontCss;
}

/** A page of the given size with nothing around it. */
export function page(width, height, body, css = "", background = "transparent") {
  return `<!doctype html><html><head><meta charset="utf-8"><style>${fonts()}
html, body { margin: 0; width: ${width}px; height: ${height}px; overflow: hidden; background: ${background}; }
.emoji { font-family: "Noto Color Emoji"; line-height: 1; position: absolute; white-space: nowrap; }
${css}</style></head><body>${body}</body></html>`;
}

/** Deterministic randomness, so the committed pictures only change when the drawing does. */
export function rng(seed) {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 4294967296;
  };
}

/**
 * One emoji centred on (x, y), `size` px tall.
 * Options: rot (deg), flip, filter (CSS), shadow (false to drop it), opacity, z.
 */
export function emoji(char, x, y, size, o = {}) {
  const transform = `translate(-50%, -50%) rotate(${o.rot ?? 0}deg) scaleX(${o.flip ? -1 : 1})`;
  const shadow =
    o.shadow === false ? "" : `drop-shadow(0 ${size * 0.03}px ${size * 0.025}px rgba(70,25,0,.3))`;
  const filter = [o.filter ?? "", shadow].join(" ").trim();
  return `<div class="emoji" style="left:${x}px;top:${y}px;font-size:${size}px;transform:${transform};${
    filter ? `filter:${filter};` : ""
  }opacity:${o.opacity ?? 1};z-index:${o.z ?? 1}">${char}</div>`;
}

/** An inline SVG drawing centred on (x, y) at the given width. */
export function drawing(svg, x, y, width, o = {}) {
  return `<div style="position:absolute;left:${x}px;top:${y}px;width:${width}px;transform:translate(-50%,-50%) rotate(${
    o.rot ?? 0
  }deg);filter:drop-shadow(0 ${width * 0.03}px ${width * 0.025}px rgba(70,25,0,.3));z-index:${o.z ?? 1}">${svg}</div>`;
}

/** Rays from a centre point, as SVG polygons. */
export function rays(cx, cy, count, radius, color, opacity) {
  let out = "";
  for (let i = 0; i < count; i++) {
    const a0 = (i / count) * Math.PI * 2;
    const a1 = a0 + Math.PI / count;
    const p = (a) => `${(cx + Math.cos(a) * radius).toFixed(1)},${(cy + Math.sin(a) * radius).toFixed(1)}`;
    out += `<polygon points="${cx},${cy} ${p(a0)} ${p(a1)}" fill="${color}" opacity="${opacity}"/>`;
  }
  return out;
}

/** A string of papel picado flags hanging from a cord along y, across width. */
export function papelPicado(width, y, flagWidth, colors, seed = 1, opacity = 1) {
  const r = rng(seed);
  const gap = flagWidth * 0.12;
  const h = flagWidth * 1.15;
  let out = `<path d="M0,${y} Q${width / 2},${y + flagWidth * 0.35} ${width},${y}" stroke="#fff" stroke-opacity=".55" stroke-width="3" fill="none"/>`;
  const count = Math.ceil(width / (flagWidth + gap)) + 1;
  for (let i = 0; i < count; i++) {
    const x = i * (flagWidth + gap) - gap;
    const t = (x + flagWidth / 2) / width;
    const sag = 4 * t * (1 - t) * flagWidth * 0.175;
    const top = y + sag;
    const color = colors[i % colors.length];
    const id = `pp${seed}_${i}`;
    // Cut-outs: a row of small diamonds and circles, and a zigzag hem.
    let holes = "";
    const cols = 3;
    for (let cx = 0; cx < cols; cx++) {
      const hx = x + ((cx + 0.5) * flagWidth) / cols;
      const hy = top + h * 0.42;
      const s = flagWidth * 0.085;
      holes += `<path d="M${hx},${hy - s * 1.6} L${hx + s},${hy} L${hx},${hy + s * 1.6} L${hx - s},${hy} Z" fill="#000"/>`;
      holes += `<circle cx="${hx}" cy="${top + h * 0.72}" r="${s * 0.55}" fill="#000"/>`;
    }
    holes += `<circle cx="${x + flagWidth / 2}" cy="${top + h * 0.2}" r="${flagWidth * 0.1}" fill="#000"/>`;
    let hem = `M${x},${top} L${x + flagWidth},${top} L${x + flagWidth},${top + h}`;
    const teeth = 6;
    for (let k = teeth; k > 0; k--) {
      hem += ` L${x + ((k - 0.5) * flagWidth) / teeth},${top + h - flagWidth * 0.07} L${x + ((k - 1) * flagWidth) / teeth},${top + h}`;
    }
    hem += " Z";
    const swing = (r() - 0.5) * 8;
    out += `<mask id="${id}"><rect x="${x - 5}" y="${top - 5}" width="${flagWidth + 10}" height="${h + 10}" fill="#fff"/>${holes}</mask>
<g transform="rotate(${swing.toFixed(1)} ${x + flagWidth / 2} ${top})" opacity="${opacity}"><path d="${hem}" fill="${color}" mask="url(#${id})"/></g>`;
  }
  return out;
}

/** Soft-edged rolling hills for the bottom of a scene. */
export function hills(width, height, base, colors) {
  return colors
    .map((c, i) => {
      const y = base + i * height * 0.06;
      const a = height * (0.05 - i * 0.012);
      return `<path d="M0,${y} C${width * 0.25},${y - a * 2} ${width * 0.55},${y + a} ${width},${y - a} L${width},${height} L0,${height} Z" fill="${c}"/>`;
    })
    .join("");
}

/** Five-pointed star path centred on (cx, cy). */
export function starPath(cx, cy, r, inner = 0.45) {
  let d = "";
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const rr = i % 2 ? r * inner : r;
    d += `${i ? "L" : "M"}${(cx + Math.cos(a) * rr).toFixed(1)},${(cy + Math.sin(a) * rr).toFixed(1)}`;
  }
  return d + "Z";
}

/** Shrinks each .fit element's font until it fits its box; runs in the page. */
export const fitText = `for (const el of document.querySelectorAll(".fit")) {
  const max = Number(el.dataset.max);
  let size = parseFloat(getComputedStyle(el).fontSize);
  while (el.scrollWidth > max && size > 10) { size -= 1; el.style.fontSize = size + "px"; }
}`;
