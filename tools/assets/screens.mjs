// Pictures for the screens (banner, prize, pointing hand, round buttons) and the app's own icons.
import { readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import sharp from "sharp";
import { emoji as E, page, papelPicado, rays } from "./art.mjs";
import { jpegWithin, shoot } from "./render.mjs";

/**
 * ES modules have no `require` of their own; this one serves to find the icon package's files
 * wherever Node resolves them.
 */
const require = createRequire(import.meta.url);
const THEME = "#2196F3";

/** The path data of a Material Design icon (24 × 24), round style. */
function glyph(name) {
  // Only the inside of the SVG is kept, so the shapes can sit in a caller's <g> and take its fill
  // and transform. The first pattern is anchored at the start, so the file must begin with its
  // <svg> tag.
  const file = require.resolve(`@material-design-icons/svg/round/${name}.svg`);
  return readFileSync(file, "utf8")
    .replace(/^<svg[^>]*>/, "")
    .replace(/<\/svg>\s*$/, "");
}

// Drawn larger than needed and scaled down, for clean edges at small sizes.
const SS = 4;

// Palette PNGs are a fraction of the size of full-colour ones and look the same at these sizes.
const PNG = { palette: true, quality: 92, effort: 10, compressionLevel: 9 };

/**
 * Takes a drawing of w × h and writes it scaled down to `size`. w and h must match the size the
 * page was built for, as shoot() clips to them; the backdrop is left out, so the area around the
 * shape stays transparent.
 */
async function png(tab, html, w, h, size, file) {
  const shot = await shoot(tab, html, w, h, { transparent: true });
  writeFileSync(file, await sharp(shot).resize(size[0], size[1], { kernel: "lanczos3" }).png(PNG).toBuffer());
}

/** A round button: a glossy disc in `color` with a white glyph. */
function roundButton(name, color, dark, px) {
  // The page is SS times the final size, while the viewBox keeps the drawing in units of 0 to 100.
  // The 24-unit glyph scaled by 2.33 is about 56 wide; moved by (22, 20), its middle falls at (50,
  // 48), the centre of the disc.
  const s = px * SS;
  return page(
    s,
    s,
    `<svg width="${s}" height="${s}" viewBox="0 0 100 100" xmlns="http://www.w3.org/2000/svg">
<defs><linearGradient id="b" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${color}"/><stop offset="1" stop-color="${dark}"/></linearGradient>
<filter id="sh" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="0" dy="2.5" stdDeviation="2" flood-color="#000" flood-opacity=".35"/></filter></defs>
<circle cx="50" cy="48" r="44" fill="url(#b)" filter="url(#sh)"/>
<circle cx="50" cy="48" r="41" fill="none" stroke="#fff" stroke-opacity=".35" stroke-width="2"/>
<ellipse cx="50" cy="26" rx="30" ry="14" fill="#fff" opacity=".18"/>
<g transform="translate(22 20) scale(2.33)" fill="#fff" filter="url(#sh)">${glyph(name)}</g></svg>`,
  );
}

/** A rounded-square badge for sharing with friends: people and a thumbs-up, no brand's mark. */
function socialBadge(px) {
  // Built like roundButton(), and the ids `b` and `sh` can repeat there because each page holds
  // one drawing. The thumb is 24 × .8 = 19.2 wide, so moving it by 62.5 and 60.5 centres it on the
  // small white disc at (72, 70).
  const s = px * SS;
  return page(
    s,
    s,
    `<svg width="${s}" height="${s}" viewBox="0 0 100 100" xmlns="http://www.w3.org/2000/svg">
<defs><linearGradient id="b" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#5C7CFA"/><stop offset="1" stop-color="#3451C7"/></linearGradient>
<filter id="sh" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="0" dy="2.5" stdDeviation="2" flood-color="#000" flood-opacity=".35"/></filter></defs>
<rect x="7" y="5" width="86" height="86" rx="22" fill="url(#b)" filter="url(#sh)"/>
<rect x="10" y="8" width="80" height="80" rx="19" fill="none" stroke="#fff" stroke-opacity=".3" stroke-width="2"/>
<g transform="translate(17 18) scale(2.1)" fill="#fff" opacity=".95">${glyph("groups")}</g>
<circle cx="72" cy="70" r="15" fill="#fff"/><g transform="translate(62.5 60.5) scale(.8)" fill="#3451C7">${glyph("thumb_up")}</g></svg>`,
  );
}

/** Two lotería cards, fanned, as the app's mark; `scale` is the share of the square they take. */
function appMark(s, scale) {
  // All lengths follow from the card's width, so the mark keeps its proportions at any size.
  // Before rotation the two cards span 1.68 × cw, about 0.71 × `scale` of the side: 1024 at 0.98
  // gives a cw of about 421 and a span of about 708.
  const cw = s * 0.42 * scale;
  const ch = cw * 1.6;
  const card = (e, size, frame, dx, rot, z) =>
    `<div style="position:absolute;left:${s / 2 + dx - cw / 2}px;top:${s / 2 - ch / 2}px;width:${cw}px;height:${ch}px;border-radius:${cw * 0.1}px;
background:${frame};transform:rotate(${rot}deg);box-shadow:0 ${cw * 0.04}px ${cw * 0.08}px rgba(0,0,0,.3);z-index:${z}">
<div style="position:absolute;inset:${cw * 0.07}px;border-radius:${cw * 0.06}px;background:#FFF8EC;overflow:hidden">
${E(e, (cw - cw * 0.14) / 2, (ch - cw * 0.14) / 2, cw * size)}</div></div>`;
  // Each card is shifted by 0.34 of its width, so they overlap by about a third; the higher z puts
  // the left one in front.
  return card("🌹", 0.5, "#F57C00", cw * 0.34, 13, 1) + card("🐓", 0.62, "#D81B60", -cw * 0.34, -9, 2);
}

/**
 * `full` overrides `radius` and paints the square to its corners. Otherwise `radius` is a share of
 * the side: 0.2 of 1024 rounds the corners by about 205 px, and overflow hidden cuts the rays to
 * that shape.
 */
function iconPage(s, { full, scale, radius = 0 }) {
  return page(
    s,
    s,
    `<div style="position:absolute;inset:0;border-radius:${full ? 0 : radius * s}px;overflow:hidden;
background:radial-gradient(circle at 50% 35%, #64B5F6, ${THEME} 55%, #1565C0)">
<svg width="${s}" height="${s}" style="position:absolute;inset:0">${rays(s / 2, s / 2, 16, s, "#fff", 0.09)}</svg>
${appMark(s, scale)}</div>`,
  );
}

/**
 * Plain shapes only, with no emoji or web font, so browsers can show it as it is and sharp can
 * turn it into a PNG without a page.
 */
const favicon = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">
<rect width="64" height="64" rx="14" fill="${THEME}"/>
<g transform="rotate(-8 32 32)"><rect x="17" y="8" width="30" height="48" rx="5" fill="#D81B60"/><rect x="20.5" y="11.5" width="23" height="41" rx="3" fill="#FFF8EC"/>
<path d="M32 43 C22 35 21 29 25 26.5 C28 24.6 31 26 32 28.6 C33 26 36 24.6 39 26.5 C43 29 42 35 32 43 Z" fill="#E53935"/></g></svg>
`;

/**
 * W and H must agree with the size given to shoot() in jobs(), which clips the picture to it.
 */
function banner() {
  const W = 1200;
  const H = 600;
  // x and y are the card's centre, as the shift by half its size is applied outside the rotation.
  // The inset of 11 leaves a panel of 128 × 218, whose middle is the 64, 109 given to the emoji.
  const mini = (e, c, x, y, rot) =>
    `<div style="position:absolute;left:${x}px;top:${y}px;width:150px;height:240px;border-radius:16px;background:${c};transform:translate(-50%,-50%) rotate(${rot}deg);
box-shadow:0 10px 20px rgba(0,0,0,.35)"><div style="position:absolute;inset:11px;border-radius:10px;background:#FFF8EC;overflow:hidden">
${E(e, 64, 109, 96)}</div></div>`;
  return page(
    W,
    H,
    `<div style="position:absolute;inset:0;background:radial-gradient(circle at 30% 60%, #64B5F6, ${THEME} 45%, #283593)"></div>
<svg width="${W}" height="${H}" style="position:absolute;inset:0">${rays(380, 360, 26, 1400, "#fff", 0.08)}
${papelPicado(W, 0, 92, ["#E91E63", "#FFEB3B", "#00BCD4", "#8BC34A", "#FF9800", "#9C27B0"], 3)}</svg>
<div style="position:absolute;left:70px;top:190px;font:140px 'Card Title';color:#fff;text-shadow:0 6px 0 #0D47A1,0 12px 24px rgba(0,0,0,.35);transform:rotate(-4deg)">Cantaleo</div>
<div style="position:absolute;left:120px;top:390px;font:900 40px 'Card Sans';color:#FFF8E1;letter-spacing:6px;text-shadow:0 3px 0 rgba(0,0,0,.3)">★ LOTERÍA ★</div>
${mini("☀️", "#8E24AA", 835, 385, -16)}${mini("🌹", "#00897B", 1105, 385, 14)}${mini("🐓", "#D81B60", 970, 345, -2)}`,
  );
}

/**
 * The emoji takes 0.78 of the side, which leaves a margin for turning it: at 120 px the page is
 * 480 and the emoji about 374.
 */
function sticker(char, px, rot) {
  const s = px * SS;
  return page(s, s, E(char, s / 2, s / 2, s * 0.78, { rot, shadow: false }));
}

/**
 * Each job takes a page and writes its own files, so they can run in any order. None sets a
 * `scale`, so they are drawn at one device pixel per CSS pixel, and the sharpness comes from SS: a
 * 112 px button is shot at 448. Changing SS means changing these shot sizes too.
 */
export function jobs(out) {
  const d = (f) => out("assets/drawable", f);
  return [
    async (tab) =>
      writeFileSync(d("portada.jpg"), await jpegWithin(await shoot(tab, banner(), 1200, 600), 140 * 1024)),
    (tab) => png(tab, sticker("🏆", 120, 0), 480, 480, [120, 120], d("win.png")),
    // The hand points up and to the left, at the button it sits below.
    // Drawn at three device pixels per point: the home screen shows it at 70 × 70 points.
    (tab) => png(tab, sticker("👆", 70, -40), 280, 280, [210, 210], d("manoclic.png")),
    (tab) =>
      png(tab, roundButton("settings", "#42A5F5", "#1565C0", 112), 448, 448, [112, 112], d("btn_config.png")),
    (tab) =>
      png(
        tab,
        roundButton("music_note", "#FF8A65", "#D84315", 112),
        448,
        448,
        [112, 112],
        d("btn_music.png"),
      ),
    (tab) =>
      png(tab, roundButton("save", "#66BB6A", "#2E7D32", 48), 192, 192, [48, 48], d("btn_guardar.png")),
    (tab) => png(tab, socialBadge(112), 448, 448, [112, 112], d("btn_facebook.png")),
    async (tab) => {
      // The installable icons: "any" ones with rounded corners, the maskable one full-bleed with
      // its drawing inside the central safe circle, the Apple one opaque.
      const big = await shoot(tab, iconPage(1024, { radius: 0.2, scale: 0.98 }), 1024, 1024, {
        transparent: true,
      });
      // Both sizes are cut from the one large shot, which is much cheaper than drawing the page
      // again.
      for (const size of [192, 512])
        writeFileSync(
          out("icons", `icon-${size}.png`),
          await sharp(big).resize(size, size).png(PNG).toBuffer(),
        );
      // Launchers may cut a maskable icon to a circle of radius 40 % of the side, here about 410
      // px. At a scale of 0.7 the farthest card corner, rotation included, lies about 364 px from
      // the centre, so raising the scale much would lose corners.
      const mask = await shoot(tab, iconPage(1024, { full: true, scale: 0.7 }), 1024, 1024);
      writeFileSync(out("icons", "maskable-512.png"), await sharp(mask).resize(512, 512).png(PNG).toBuffer());
      // Shot at four times the final 180 px. Flattening and dropping the alpha channel make sure
      // that no transparency is left in the file.
      const apple = await shoot(tab, iconPage(720, { full: true, scale: 0.9 }), 720, 720);
      writeFileSync(
        out("icons", "apple-touch-icon.png"),
        await sharp(apple).resize(180, 180).flatten({ background: THEME }).removeAlpha().png(PNG).toBuffer(),
      );
      // The SVG and its 64 px PNG come from the same string, so the two stay alike.
      writeFileSync(out("favicon.svg"), favicon);
      writeFileSync(out("favicon.png"), await sharp(Buffer.from(favicon)).resize(64, 64).png(PNG).toBuffer());
    },
  ];
}
