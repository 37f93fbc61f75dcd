// The deck: one page per card, a cream card with a coloured frame, a scene panel and the name banner.
import { drawing, emoji as E, hills, page, papelPicado, rays, rng, starPath } from "./art.mjs";

export const CARD_W = 640;
export const CARD_H = 1024;
// The scene panel; every position below is in its own coordinates.
const PW = 560;
/**
 * `cardCss` gives the panel this same size, so one unit in a backdrop or scene is one pixel from
 * the panel's top left corner. The panel starts at 40 and so ends at 836, just above the banner at
 * 858.
 */
const PH = 796;
const CX = PW / 2;

/**
 * Both `cardPage` and `printCardPage` pick from this list by card number, so a card keeps its
 * colour on paper. Changing the list's length recolours most of the deck.
 */
const frameColors = ["#D81B60", "#F57C00", "#00897B", "#8E24AA", "#E53935", "#43A047", "#1E88E5", "#6D4C41"];

// ---- backdrops -------------------------------------------------------------------------------

const svg = (inner, defs = "") =>
  `<svg class="backdrop" width="${PW}" height="${PH}" viewBox="0 0 ${PW} ${PH}" xmlns="http://www.w3.org/2000/svg"><defs>${defs}</defs>${inner}</svg>`;

/**
 * `cy` moves the rays and the glow together. The rays take it in panel units, but the gradient
 * needs a share of the height, so 380 becomes about 47.7%.
 */
const warm = (inner = "#FFE082", outer = "#FF8A65", cy = 380) =>
  svg(
    `<rect width="${PW}" height="${PH}" fill="url(#g)"/>${rays(CX, cy, 18, 900, "#fff", 0.16)}`,
    `<radialGradient id="g" cx="50%" cy="${(cy / PH) * 100}%" r="75%"><stop offset="0" stop-color="${inner}"/><stop offset="1" stop-color="${outer}"/></radialGradient>`,
  );

/**
 * Each entry is x, y and the half-width of the main ellipse, from which the two puffs are scaled.
 * The opacity sits on the group and not on the ellipses, so their overlaps do not show as brighter
 * patches.
 */
const clouds = (list) =>
  list
    .map(
      ([x, y, s]) =>
        `<g fill="#fff" opacity=".85"><ellipse cx="${x}" cy="${y}" rx="${s}" ry="${s * 0.42}"/><ellipse cx="${x - s * 0.45}" cy="${y - s * 0.12}" rx="${s * 0.45}" ry="${s * 0.4}"/><ellipse cx="${x + s * 0.3}" cy="${y - s * 0.28}" rx="${s * 0.5}" ry="${s * 0.45}"/></g>`,
    )
    .join("");

/**
 * The sky gradient reaches its bottom colour at 75% of the height, about y = 597, close to the
 * default hill line of 600. The hills are painted last and cover the rays below that line. A scene
 * that passes another `base` moves the hills but not the gradient.
 */
const sky = (ground = ["#9CCC65", "#7CB342", "#689F38"], top = "#81D4FA", bottom = "#FFF3E0", base = 600) =>
  svg(
    `<rect width="${PW}" height="${PH}" fill="url(#s)"/>${rays(CX, 330, 16, 900, "#fff", 0.1)}${clouds([
      [110, 120, 70],
      [450, 190, 55],
    ])}${hills(PW, PH, base, ground)}`,
    `<linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset=".75" stop-color="${bottom}"/></linearGradient>`,
  );

/**
 * Scenes pass their card number as the seed, which gives each night card its own stars. `ground`
 * is SVG markup laid over the stars; inside this function the name hides the module's `ground`
 * helper.
 */
const night = (seed = 3, ground = "") => {
  const r = rng(seed);
  let stars = "";
  for (let i = 0; i < 40; i++) {
    const x = r() * PW;
    const y = r() * PH;
    // Every fifth point is a drawn star, 8 of the 40, and the rest are dots. A star uses one
    // further random draw and a dot two, so changing the ratio also moves every star after the
    // first change.
    stars +=
      i % 5 === 0
        ? `<path d="${starPath(x, y, 7 + r() * 6, 0.4)}" fill="#FFF59D" opacity=".9"/>`
        : `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${(1.5 + r() * 2.5).toFixed(1)}" fill="#fff" opacity="${(0.5 + r() * 0.5).toFixed(2)}"/>`;
  }
  return svg(
    `<rect width="${PW}" height="${PH}" fill="url(#n)"/>${stars}${ground}`,
    `<radialGradient id="n" cx="50%" cy="45%" r="80%"><stop offset="0" stop-color="#5C6BC0"/><stop offset=".6" stop-color="#283593"/><stop offset="1" stop-color="#1A1446"/></radialGradient>`,
  );
};

/**
 * `waterTop` is the horizon, and the sun is centred on it. The water rectangle is painted after
 * the sun and hides its lower half, so the order of these shapes is what makes the sun sit on the
 * water.
 */
const sea = (waterTop = 470, top = "#FFE0B2", bottom = "#FFAB91") => {
  let waves = "";
  for (let row = 0; row < 6; row++) {
    // The six wave lines start 40 below the horizon and are 55 apart, so the last lies 315 below
    // it. With a horizon at 470 that is y = 785, just inside the panel; at 500 it is 815 and is
    // cut off.
    const y = waterTop + 40 + row * 55;
    let d = `M-20,${y}`;
    // One step is a full wave of 70, 7 up and 7 down. Nine steps run from -20 to 610, beyond both
    // sides of the panel, so the round line ends stay out of sight.
    for (let x = -20; x < PW + 40; x += 70) d += ` q17.5,-14 35,0 t35,0`;
    waves += `<path d="${d}" stroke="#E0F7FA" stroke-width="5" fill="none" stroke-linecap="round" opacity="${0.7 - row * 0.08}"/>`;
  }
  return svg(
    `<rect width="${PW}" height="${PH}" fill="url(#sk)"/>${rays(CX, waterTop, 16, 900, "#fff", 0.14)}
<circle cx="${CX}" cy="${waterTop}" r="120" fill="#FFF59D" opacity=".7"/>
<rect y="${waterTop}" width="${PW}" height="${PH - waterTop}" fill="url(#w)"/>${waves}`,
    `<linearGradient id="sk" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>
<linearGradient id="w" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#4DD0E1"/><stop offset="1" stop-color="#00838F"/></linearGradient>`,
  );
};

const underwater = (seed = 5) => {
  const r = rng(seed);
  let bubbles = "";
  for (let i = 0; i < 14; i++) {
    // Bubble centres are kept to the upper 80% of the panel, above y = 637. The sand is painted
    // later and covers any bubble edge that reaches down to it.
    bubbles += `<circle cx="${(r() * PW).toFixed(0)}" cy="${(r() * PH * 0.8).toFixed(0)}" r="${(5 + r() * 12).toFixed(0)}" fill="none" stroke="#E0F7FA" stroke-width="3" opacity=".6"/>`;
  }
  // The rays start at y = -60, above the panel, so they fall into the water from the surface
  // instead of spreading from a point in the picture.
  return svg(
    `<rect width="${PW}" height="${PH}" fill="url(#u)"/>${rays(CX, -60, 14, 1000, "#fff", 0.1)}${bubbles}
<path d="M0,700 C120,660 200,720 300,690 S480,650 ${PW},690 L${PW},${PH} L0,${PH} Z" fill="#FFE0B2"/>
<path d="M0,740 C140,710 260,760 380,730 S500,720 ${PW},740 L${PW},${PH} L0,${PH} Z" fill="#FFCC80"/>`,
    `<linearGradient id="u" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#80DEEA"/><stop offset="1" stop-color="#00838F"/></linearGradient>`,
  );
};

/**
 * `sun` is x, y and radius, with a halo 1.35 times as wide: 94.5 for the default 70. Passing false
 * leaves the sun out, whereas passing nothing brings in the default one. The layers go from back
 * to front, so the mesas and dunes cover whatever part of the sun falls behind them.
 */
const desert = (sun = [CX + 120, 250, 70]) =>
  svg(
    `<rect width="${PW}" height="${PH}" fill="url(#d)"/>${rays(CX, 430, 16, 900, "#fff", 0.12)}
${sun ? `<circle cx="${sun[0]}" cy="${sun[1]}" r="${sun[2] * 1.35}" fill="#FFF8E1" opacity=".35"/><circle cx="${sun[0]}" cy="${sun[1]}" r="${sun[2]}" fill="#FFF8E1" opacity=".9"/>` : ""}
<path d="M0,520 L60,520 L90,440 L190,440 L215,520 L300,520 L380,400 L470,500 L${PW},470 L${PW},${PH} L0,${PH} Z" fill="#C1665A" opacity=".85"/>
<path d="M0,580 C100,540 200,600 300,570 S460,540 ${PW},575 L${PW},${PH} L0,${PH} Z" fill="#E59866"/>
<path d="M0,650 C140,620 260,680 380,650 S500,630 ${PW},650 L${PW},${PH} L0,${PH} Z" fill="#F6C77D"/>`,
    `<linearGradient id="d" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFCC80"/><stop offset=".6" stop-color="#FF8A65"/><stop offset="1" stop-color="#F06292"/></linearGradient>`,
  );

/**
 * The water ellipses are wider than the panel, with a half-width of 420 against 280, so their ends
 * are cut off. The shoreline curves from y = 520 in the middle to about 563 at the sides.
 */
const pond = () =>
  svg(
    `<rect width="${PW}" height="${PH}" fill="url(#p)"/>${rays(CX, 330, 16, 900, "#fff", 0.12)}
<ellipse cx="${CX}" cy="690" rx="420" ry="170" fill="#4FC3F7"/><ellipse cx="${CX}" cy="700" rx="380" ry="130" fill="#29B6F6"/>
<g stroke="#E1F5FE" stroke-width="4" fill="none" opacity=".7" stroke-linecap="round"><path d="M90,650 h60"/><path d="M380,720 h80"/><path d="M200,760 h50"/></g>`,
    `<linearGradient id="p" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFF59D"/><stop offset=".7" stop-color="#AED581"/></linearGradient>`,
  );

/**
 * The pale disc, the rays and the gradient share nearly the same centre: 380 for the first two,
 * and 48% of 796, about 382, for the last. Moving one means moving all three.
 */
const dusk = () =>
  svg(
    `<rect width="${PW}" height="${PH}" fill="url(#k)"/>${rays(CX, 380, 18, 900, "#fff", 0.1)}
<circle cx="${CX}" cy="380" r="230" fill="#FFE0B2" opacity=".35"/>`,
    `<radialGradient id="k" cx="50%" cy="48%" r="75%"><stop offset="0" stop-color="#FFB74D"/><stop offset=".7" stop-color="#BA68C8"/><stop offset="1" stop-color="#6A1B9A"/></radialGradient>`,
  );

/** Warm rays with a gilded oval frame: a portrait. */
const portrait = (inside = "#4DB6AC") =>
  svg(
    `<rect width="${PW}" height="${PH}" fill="url(#g)"/>${rays(CX, 380, 18, 900, "#fff", 0.16)}
<ellipse cx="${CX}" cy="370" rx="232" ry="300" fill="url(#f)"/>
<ellipse cx="${CX}" cy="370" rx="206" ry="274" fill="url(#i)"/>
<ellipse cx="${CX}" cy="370" rx="219" ry="287" fill="none" stroke="#FFF8E1" stroke-width="3" stroke-dasharray="2 10" stroke-linecap="round"/>`,
    `<radialGradient id="g" cx="50%" cy="48%" r="75%"><stop offset="0" stop-color="#FFE082"/><stop offset="1" stop-color="#FF8A65"/></radialGradient>
<linearGradient id="f" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFE57F"/><stop offset=".5" stop-color="#FFB300"/><stop offset="1" stop-color="#C77800"/></linearGradient>
<radialGradient id="i" cx="50%" cy="40%" r="65%"><stop offset="0" stop-color="#E0F2F1"/><stop offset="1" stop-color="${inside}"/></radialGradient>`,
  );

/**
 * The ellipse is partly transparent, so the colour passed in tints the backdrop and does not
 * replace it. `y` is its centre line, and it reaches 34 above and below.
 */
const ground = (color = "#A1887F", y = 690) =>
  `<ellipse cx="${CX}" cy="${y}" rx="230" ry="34" fill="${color}" opacity=".45"/>`;

/**
 * `replace` with a string changes only the first match, so the backdrop must contain a single
 * closing svg tag, as everything built by `svg` here does. The ellipse goes in just before it and
 * is therefore painted over the hills and rays. A missing colour or y falls back to the defaults
 * of `ground`.
 */
const withGround = (backdrop, color, y) => backdrop.replace("</svg>", `${ground(color, y)}</svg>`);

// ---- drawings for things the emoji set has no picture of ---------------------------------------

const barrel = `<svg viewBox="0 0 300 360" xmlns="http://www.w3.org/2000/svg">
<defs><linearGradient id="wood" x1="0" x2="1"><stop offset="0" stop-color="#7B4A22"/><stop offset=".35" stop-color="#C98848"/><stop offset=".6" stop-color="#B87538"/><stop offset="1" stop-color="#6E3F1C"/></linearGradient>
<linearGradient id="hoop" x1="0" x2="1"><stop offset="0" stop-color="#455A64"/><stop offset=".4" stop-color="#B0BEC5"/><stop offset="1" stop-color="#37474F"/></linearGradient></defs>
<path d="M62,30 Q14,180 62,330 Q150,352 238,330 Q286,180 238,30 Q150,8 62,30 Z" fill="url(#wood)"/>
<g stroke="#5D3A1A" stroke-width="3" fill="none" opacity=".55">
<path d="M100,22 Q78,180 100,340"/><path d="M138,18 Q130,180 138,344"/><path d="M176,18 Q184,180 176,344"/><path d="M214,22 Q236,180 214,340"/></g>
<path d="M44,90 Q150,112 256,90 L262,118 Q150,140 38,118 Z" fill="url(#hoop)"/>
<path d="M34,222 Q150,244 266,222 L260,250 Q150,272 40,250 Z" fill="url(#hoop)"/>
<path d="M54,300 Q150,322 246,300 L240,322 Q150,342 60,322 Z" fill="url(#hoop)"/>
<ellipse cx="150" cy="30" rx="88" ry="20" fill="#A8692F"/><ellipse cx="150" cy="30" rx="72" ry="13" fill="#C98848"/>
<g stroke="#8A5326" stroke-width="2" opacity=".6"><path d="M95,30 h110"/><path d="M105,22 h90"/><path d="M105,38 h90"/></g>
<path d="M70,60 Q52,180 72,300" stroke="#fff" stroke-width="10" opacity=".18" fill="none" stroke-linecap="round"/></svg>`;

/**
 * The strings, the neck stroke and the gold pegs all take their points from the one `neck` curve,
 * so changing its control points moves them together. The soundbox is a separate straight edge,
 * which `soundY` has to follow.
 */
function harp() {
  // Neck: a curve from the pillar top over to the soundbox top; strings run from it down to the soundbox.
  const neck = (t) => {
    const p0 = [62, 70];
    const p1 = [120, -10];
    const p2 = [200, 140];
    const p3 = [262, 62];
    const u = 1 - t;
    // This is the cubic Bézier formula, worked out once for x and once for y. At t = 0 it gives
    // the first point (62,70) and at t = 1 the last (262,62); the two middle points only bend the
    // curve.
    return [0, 1].map(
      (k) => u * u * u * p0[k] + 3 * u * u * t * p1[k] + 3 * u * t * t * p2[k] + t * t * t * p3[k],
    );
  };
  // A straight line through (88,392) and (256,70), close to the slanted edge of the soundbox. It
  // gives the y at which a string of a given x must end, so it has to change if that shape does.
  const soundY = (x) => 392 - ((x - 88) * (392 - 70)) / (256 - 88);
  let strings = "";
  for (let i = 1; i <= 11; i++) {
    const [x, y] = neck(0.08 + i * 0.075);
    // Skips strings too close to the pillar. The first, at t = 0.155, comes out at x of about 90.4
    // and is dropped; the second, at about 105, is kept, so ten of the eleven are drawn.
    if (x < 92) continue;
    strings += `<line x1="${x.toFixed(1)}" y1="${(y + 6).toFixed(1)}" x2="${x.toFixed(1)}" y2="${soundY(x).toFixed(1)}" stroke="${
      i % 3 === 0 ? "#E53935" : "#FFF8E1"
    }" stroke-width="3"/>`;
  }
  let neckPath = "M" + neck(0).join(",");
  // Adding 0.05 again and again builds up rounding error, and the sum may come out a hair above 1.
  // The bound of 1.001 still lets that last point in; with a plain 1 the neck could stop short of
  // its end.
  for (let t = 0.05; t <= 1.001; t += 0.05)
    neckPath +=
      " L" +
      neck(t)
        .map((v) => v.toFixed(1))
        .join(",");
  return `<svg viewBox="0 0 320 440" xmlns="http://www.w3.org/2000/svg">
<defs><linearGradient id="hw" x1="0" x2="1"><stop offset="0" stop-color="#8D4E1E"/><stop offset=".5" stop-color="#D9953F"/><stop offset="1" stop-color="#8D4E1E"/></linearGradient>
<linearGradient id="gold" x1="0" x2="1"><stop offset="0" stop-color="#FFB300"/><stop offset=".5" stop-color="#FFF176"/><stop offset="1" stop-color="#F9A825"/></linearGradient></defs>
${strings}
<path d="M70,404 L98,404 L272,66 L250,52 Z" fill="url(#hw)"/>
<path d="M76,398 L96,398 L258,72" stroke="#FFE0B2" stroke-width="4" fill="none" opacity=".5"/>
<path d="${neckPath}" stroke="#8D4E1E" stroke-width="22" fill="none" stroke-linecap="round"/>
<path d="${neckPath}" stroke="#D9953F" stroke-width="10" fill="none" stroke-linecap="round"/>
<rect x="48" y="70" width="26" height="330" rx="10" fill="url(#hw)"/>
<rect x="40" y="52" width="42" height="26" rx="8" fill="url(#gold)"/><circle cx="61" cy="42" r="14" fill="url(#gold)"/>
<rect x="30" y="396" width="90" height="26" rx="8" fill="#6D3A14"/><rect x="36" y="392" width="78" height="10" rx="5" fill="url(#gold)"/>
<g fill="url(#gold)">${[0.2, 0.35, 0.5, 0.65, 0.8].map((t) => `<circle cx="${neck(t)[0].toFixed(1)}" cy="${neck(t)[1].toFixed(1)}" r="4"/>`).join("")}</g>
</svg>`;
}

/**
 * All six pads draw their spines from the same generator, in the order they are called at the
 * bottom. Each uses 18 numbers, so adding, removing or reordering a pad changes the spines of
 * those after it, though not their shapes.
 */
function nopal() {
  const r = rng(39);
  const pad = (cx, cy, rx, ry, rot) => {
    let spines = "";
    for (let i = 0; i < 9; i++) {
      const a = r() * Math.PI * 2;
      // The distance runs from 0.25 to 0.8 of the pad's radius in that direction. This keeps
      // spines off the rim and stops them from crowding in the middle.
      const d = 0.25 + r() * 0.55;
      const x = Math.cos(a) * rx * d;
      const y = Math.sin(a) * ry * d;
      spines += `<g transform="translate(${x.toFixed(1)},${y.toFixed(1)})"><circle r="3.2" fill="#C5E1A5"/><path d="M0,0 l-7,-6 M0,0 l7,-6 M0,0 l0,-9" stroke="#FFF9C4" stroke-width="1.6"/></g>`;
    }
    // The spines are placed around the pad's own centre and sit inside the rotated group, so they
    // turn with the pad. The lighter ellipse is 6 smaller on each radius, which leaves the dark
    // one showing as a rim.
    return `<g transform="translate(${cx},${cy}) rotate(${rot})"><ellipse rx="${rx}" ry="${ry}" fill="#2E7D32"/>
<ellipse rx="${rx - 6}" ry="${ry - 6}" fill="url(#pad)"/><ellipse cx="${-rx * 0.3}" cy="${-ry * 0.3}" rx="${rx * 0.28}" ry="${ry * 0.4}" fill="#fff" opacity=".13"/>${spines}</g>`;
  };
  const tuna = (x, y, rot) =>
    `<g transform="translate(${x},${y}) rotate(${rot})"><ellipse rx="15" ry="21" fill="#C2185B"/><ellipse cx="-4" cy="-6" rx="5" ry="7" fill="#F8BBD0" opacity=".6"/><path d="M-8,-19 l8,-6 l8,6" fill="#FFEB3B"/></g>`;
  // Painting order matters: later pads overlap earlier ones, the fruit lies over the pads, and the
  // mound of earth comes last to cover the foot of the lowest pad, which ends at y = 458.
  return `<svg viewBox="0 0 400 470" xmlns="http://www.w3.org/2000/svg">
<defs><radialGradient id="pad" cx="40%" cy="35%" r="70%"><stop offset="0" stop-color="#9CCC65"/><stop offset="1" stop-color="#43A047"/></radialGradient></defs>
${pad(200, 350, 82, 108, 0)}${pad(112, 215, 62, 88, -30)}${pad(290, 205, 64, 92, 28)}${pad(200, 150, 56, 80, 4)}${pad(70, 92, 44, 62, -45)}${pad(340, 80, 42, 60, 40)}
${tuna(200, 64, 0)}${tuna(240, 80, 22)}${tuna(48, 40, -40)}${tuna(356, 28, 38)}${tuna(160, 72, -20)}
<path d="M120,460 Q200,430 280,460 Z" fill="#8D6E63"/></svg>`;
}

/** A friendly little devil: a round red face with closed smiling eyes, rosy cheeks and soft horns. */
const devilFace = `<svg viewBox="0 0 320 330" xmlns="http://www.w3.org/2000/svg">
<defs><radialGradient id="df" cx="42%" cy="38%" r="65%"><stop offset="0" stop-color="#FF7A6B"/><stop offset=".7" stop-color="#E53935"/><stop offset="1" stop-color="#B71C1C"/></radialGradient>
<linearGradient id="dh" x1="0" y1="1" x2="0" y2="0"><stop offset="0" stop-color="#B71C1C"/><stop offset="1" stop-color="#FFCDD2"/></linearGradient></defs>
<path d="M62,118 Q30,60 64,8 Q82,66 124,92 Z" fill="url(#dh)"/><path d="M258,118 Q290,60 256,8 Q238,66 196,92 Z" fill="url(#dh)"/>
<circle cx="160" cy="190" r="134" fill="url(#df)"/>
<ellipse cx="118" cy="120" rx="40" ry="22" fill="#fff" opacity=".22" transform="rotate(-25 118 120)"/>
<ellipse cx="84" cy="222" rx="28" ry="18" fill="#FF8A80" opacity=".9"/><ellipse cx="236" cy="222" rx="28" ry="18" fill="#FF8A80" opacity=".9"/>
<g stroke="#4A0E0E" stroke-width="13" fill="none" stroke-linecap="round">
<path d="M88,182 Q112,152 136,182"/><path d="M184,182 Q208,152 232,182"/>
<path d="M102,236 Q160,292 218,236"/></g>
<path d="M114,246 Q160,282 206,246 Q160,262 114,246 Z" fill="#4A0E0E"/></svg>`;

/** A Mexican clay jug: round belly, short neck, one handle, painted bands and flowers. */
const cantarito = `<svg viewBox="0 0 340 380" xmlns="http://www.w3.org/2000/svg">
<defs><radialGradient id="cl" cx="38%" cy="40%" r="70%"><stop offset="0" stop-color="#F0A070"/><stop offset=".65" stop-color="#C8663A"/><stop offset="1" stop-color="#8E3E1E"/></radialGradient></defs>
<path d="M246,120 C330,110 330,250 238,262" stroke="#9C4A25" stroke-width="26" fill="none" stroke-linecap="round"/>
<path d="M246,120 C312,116 314,240 238,256" stroke="#D07848" stroke-width="10" fill="none" stroke-linecap="round"/>
<path d="M124,40 L216,40 L208,104 Q290,140 290,236 Q290,340 170,352 Q50,340 50,236 Q50,140 132,104 Z" fill="url(#cl)"/>
<ellipse cx="170" cy="40" rx="58" ry="16" fill="#B8582E"/><ellipse cx="170" cy="40" rx="44" ry="9" fill="#5D2410"/>
<path d="M132,104 Q170,116 208,104" stroke="#7A3318" stroke-width="4" fill="none" opacity=".6"/>
<path d="M60,196 Q170,226 280,196" stroke="#FFF3E0" stroke-width="10" fill="none"/>
<path d="M56,280 Q170,310 284,280" stroke="#FFF3E0" stroke-width="8" fill="none"/>
<g transform="translate(170,246)"><g fill="#FFF3E0">${[0, 72, 144, 216, 288].map((a) => `<ellipse cx="0" cy="-15" rx="9" ry="15" transform="rotate(${a})"/>`).join("")}</g><circle r="8" fill="#FDD835"/></g>
${[95, 245].map((x) => `<g transform="translate(${x},244)"><circle r="9" fill="#FFF3E0"/><circle r="4" fill="#2E7D32"/></g>`).join("")}
<g fill="#FFF3E0">${[80, 110, 140, 170, 200, 230, 260].map((x) => `<circle cx="${x}" cy="${170 + Math.abs(x - 170) * 0.12}" r="4"/>`).join("")}</g>
<ellipse cx="118" cy="170" rx="22" ry="48" fill="#fff" opacity=".14" transform="rotate(20 118 170)"/>
<ellipse cx="170" cy="352" rx="70" ry="8" fill="#6D2A12" opacity=".5"/></svg>`;

/**
 * The triangle is painted after the curve and covers its rounded end at (165,30), so the tail and
 * its tip look like one piece.
 */
const devilTail = `<svg viewBox="0 0 200 260" xmlns="http://www.w3.org/2000/svg">
<path d="M20,250 C120,220 10,120 110,70 C150,50 160,40 165,30" stroke="#C62828" stroke-width="14" fill="none" stroke-linecap="round"/>
<path d="M165,5 L195,45 L140,48 Z" fill="#C62828"/></svg>`;

// ---- the scenes ------------------------------------------------------------------------------

const skinMedium = "\u{1F3FD}";
/**
 * The zero-width joiner asks the font to draw the emoji on both sides of it as one glyph.
 */
const ZWJ = "\u200D";
/**
 * Goes after the person and any skin tone, as in 🦸🏽 followed by this; a tone placed after it would
 * no longer belong to the person. The final U+FE0F asks for the coloured emoji form of the sign
 * instead of the plain text one.
 */
const MALE = `${ZWJ}\u2642\uFE0F`;
const FEMALE = `${ZWJ}\u2640\uFE0F`;

/** For each card number: its backdrop and what stands in front of it (told when it goes on paper). */
const scenes = {
  // The first element must be the backdrop, because `cardPage` and `printCardPage` split the array
  // there. The others are markup strings joined in the order listed. Scenes are functions, so a
  // card is built only when asked for.
  1: () => [
    withGround(sky(), "#33691E", 690),
    E("🐓", CX + 10, 420, 380),
    E("🌾", 80, 640, 120, { flip: true }),
  ],
  // The tail is listed before the face and has z 0, the lowest z given in any scene. The face
  // comes after it and overlaps the place where the tail begins.
  2: () => [
    warm("#FFF59D", "#FF9800"),
    drawing(devilTail, 410, 500, 200, { z: 0 }),
    drawing(devilFace, CX, 380, 360),
    E("🔱", 100, 560, 170, { rot: -18 }),
    E("✨", 460, 200, 90),
  ],
  3: () => [
    warm("#FFF3E0", "#F06292"),
    E("💃" + skinMedium, CX + 10, 400, 440),
    E("🪭", 120, 190, 120, { rot: -20 }),
    E("🌹", 450, 640, 100),
  ],
  4: () => [
    warm("#FFF8E1", "#9575CD"),
    E("🤵🏻" + MALE, CX, 470, 360),
    E("🎩", CX, 230, 230),
    E("🌹", 440, 640, 80, { rot: 20 }),
  ],
  // The five drops are spread into the array one by one. Left as a nested array they would be
  // turned into text with commas between them, and those commas would appear on the card.
  5: () => [
    sky(["#AED581", "#8BC34A", "#7CB342"], "#90CAF9", "#E3F2FD"),
    E("☁️", 150, 110, 150, { shadow: false }),
    E("☁️", 430, 150, 120, { shadow: false }),
    E("☂️", CX, 430, 380),
    ...[
      [90, 300],
      [480, 330],
      [70, 520],
      [500, 560],
      [160, 250],
    ].map(([x, y]) => E("💧", x, y, 50)),
  ],
  // The horizon is raised from the default 470 to 380, so the figure centred at 430 has water
  // behind most of it.
  6: () => [sea(380), E("🧜🏽" + FEMALE, CX, 430, 440), E("🐚", 460, 690, 90), E("🫧", 110, 250, 90)],
  7: () => [withGround(sky(), "#33691E", 700), E("🪜", CX + 10, 420, 520)],
  8: () => [warm("#FFF9C4", "#4DB6AC"), E("🍾", CX, 420, 420, { rot: -12 }), E("✨", 440, 170, 100)],
  9: () => [withGround(warm("#FFE0B2", "#A1887F"), "#4E342E", 628), drawing(barrel, CX, 420, 340)],
  10: () => [sky(), E("🌳", CX, 390, 500)],
  11: () => [warm("#F1F8E9", "#FFB74D"), E("🍈", CX, 410, 380)],
  12: () => [warm("#FFF59D", "#42A5F5"), E("🦸🏽" + MALE, CX, 410, 450)],
  13: () => [warm("#FFF3E0", "#26A69A"), E("🧢", CX, 400, 380, { rot: -8 })],
  14: () => [
    dusk(),
    E("💀", CX, 400, 280),
    E("👒", CX - 10, 250, 260, { rot: -8 }),
    E("🌼", 90, 650, 110),
    E("🌼", 470, 650, 110),
    E("🌼", CX, 690, 90),
    E("🕯️", 100, 470, 110),
    E("🕯️", 460, 470, 110),
  ],
  15: () => [warm("#FFFDE7", "#81C784"), E("🍐", CX, 410, 380)],
  16: () => [sky(["#A5D6A7", "#81C784", "#66BB6A"], "#4FC3F7"), E("🇲🇽", CX, 380, 420, { rot: -4 })],
  17: () => [warm("#FFE0B2", "#EF5350"), E("🪕", CX, 410, 470, { rot: -10 }), E("🎶", 450, 160, 100)],
  18: () => [warm("#FFF3E0", "#8D6E63"), E("🎻", CX, 400, 500, { rot: -42 }), E("🎵", 120, 170, 90)],
  // A heron: the flamingo drained to white over the pond, to a light grey where it stands on paper.
  19: (print) => [
    pond(),
    E("🦩", CX + 20, 420, 460, {
      filter: print ? "grayscale(1) brightness(1.25)" : "grayscale(1) brightness(1.9) contrast(.95)",
    }),
    E("🌾", 80, 560, 160),
    E("🌾", 500, 600, 120, { flip: true }),
  ],
  20: () => [
    sky(["#C5E1A5", "#AED581", "#9CCC65"], "#81D4FA", "#FFFDE7", 640),
    E("🐦", CX, 390, 380),
    E("🌿", 440, 620, 130),
  ],
  21: () => [warm("#FFF8E1", "#FFA726"), E("✋" + skinMedium, CX, 400, 420)],
  22: () => [withGround(warm("#FFF3E0", "#7986CB"), "#283593", 650), E("👢", CX + 10, 400, 420)],
  // The moon, like the star, the globe, the sun and the emoji clouds in other scenes, is drawn
  // with `shadow: false`, as it hangs in the sky rather than standing in front of a surface.
  23: () => [
    night(23),
    E("🌛", CX, 400, 430, { shadow: false }),
    E("✨", 460, 150, 100),
    E("✨", 100, 650, 80),
  ],
  24: () => [warm("#F1F8E9", "#26A69A"), E("🦜", CX, 420, 430), E("🌿", 90, 650, 120), E("🌺", 470, 180, 90)],
  25: () => [
    warm("#FFF8E1", "#FFB300"),
    E("🧔🏽" + MALE, CX - 20, 380, 390),
    E("🍺", CX + 140, 600, 190, { rot: 10, z: 2 }),
    E("🎶", 110, 170, 100),
  ],
  26: () => [portrait("#4DB6AC"), E("🤵🏿" + MALE, CX, 400, 410)],
  27: () => [warm("#FFEBEE", "#EC407A"), E("❤️", CX, 400, 420)],
  28: () => [warm("#F1F8E9", "#66BB6A"), E("🍉", CX, 410, 420)],
  29: () => [warm("#FFF3E0", "#5C6BC0"), E("🥁", CX, 410, 420)],
  30: () => [underwater(30), E("🦐", CX, 390, 400), E("🫧", 470, 170, 90)],
  31: () => [warm("#FFFDE7", "#FF7043"), E("🏹", CX, 400, 440, { rot: 6 })],
  32: () => [
    warm("#FFF3E0", "#AB47BC"),
    E("👨🏽", CX, 330, 340),
    E("🎸", CX + 20, 580, 300, { rot: 12, z: 2 }),
    E("🎶", 110, 160, 100),
    E("🎵", 460, 140, 80),
  ],
  // The web is as wide as the panel. Its brightness filter multiplies the colours by 2.2, which
  // turns the grey threads nearly white against the amber, and the spider is listed after it.
  33: () => [
    warm("#FFF8E1", "#FFA000"),
    E("🕸️", CX, 360, 560, { opacity: 0.8, shadow: false, filter: "brightness(2.2)" }),
    E("🕷️", CX, 440, 330),
  ],
  34: () => [
    withGround(sky(["#C5E1A5", "#AED581", "#9CCC65"], "#90CAF9"), "#33691E", 700),
    E("💂🏽" + MALE, CX, 420, 440),
  ],
  35: () => [night(35), E("🌟", CX, 400, 440, { shadow: false })],
  36: () => [withGround(warm("#FFF3E0", "#FF7043"), "#5D4037", 640), E("🍲", CX, 420, 400)],
  37: () => [night(37), E("🌎", CX, 400, 430, { shadow: false }), E("✨", 90, 140, 80)],
  // The sun is moved to the centre line and enlarged to radius 105, so its halo of about 142 rises
  // behind the figure's head.
  38: () => [
    desert([CX, 250, 105]),
    E("🦅", 440, 130, 110),
    E("🌵", 480, 590, 170),
    E("🌵", 75, 630, 110),
    E("🧍🏾" + MALE, CX, 440, 470),
  ],
  // False, and not an omitted argument, is what removes the sun; leaving it out would bring back
  // the default one at the right, behind the cactus.
  39: () => [desert(false), drawing(nopal(), CX, 430, 420)],
  40: () => [withGround(warm("#FFF8E1", "#4DB6AC"), "#5D4037", 640), E("🦂", CX, 420, 400, { rot: -10 })],
  41: () => [warm("#FFF8E1", "#E57373"), E("🌹", CX, 400, 440)],
  42: () => [
    warm("#FFF3E0", "#4DB6AC"),
    E("💀", CX, 430, 330),
    E("🌸", CX - 130, 250, 110),
    E("🌼", CX, 215, 120),
    E("🌺", CX + 130, 250, 110),
    E("🌼", 90, 680, 90),
    E("🌸", 470, 680, 90),
  ],
  43: () => [warm("#FFF8E1", "#42A5F5"), E("🔔", CX, 400, 420, { rot: -10 }), E("🎵", 460, 170, 90)],
  44: () => [withGround(warm("#FFF3E0", "#26A69A"), "#004D40", 640), drawing(cantarito, CX, 430, 400)],
  45: () => [
    sky(["#AED581", "#7CB342", "#558B2F"], "#81D4FA", "#FFF8E1", 620),
    E("🌲", 90, 470, 170),
    E("🌲", 480, 440, 190),
    E("🦌", CX, 440, 420),
  ],
  46: () => [
    sky(["#FFCC80", "#FFB74D", "#FFA726"], "#4FC3F7", "#FFF9C4", 640),
    E("🌞", CX, 380, 440, { shadow: false }),
  ],
  47: () => [warm("#FFFDE7", "#7E57C2"), E("👑", CX, 400, 420), E("✨", 460, 170, 90), E("✨", 100, 630, 80)],
  // The side flowers mirror each other: 110 either way from the centre, 16 lower than the middle
  // one, tilted by 15° in opposite directions. The boat is listed last and given z 2.
  48: () => [
    sea(400, "#FFF3E0", "#FFCC80"),
    E("🌺", CX - 110, 448, 110, { rot: -15 }),
    E("🌼", CX, 432, 110),
    E("🌸", CX + 110, 448, 110, { rot: 15 }),
    E("🛶", CX, 500, 440, { z: 2 }),
  ],
  49: () => [sky(["#E3F2FD", "#BBDEFB", "#90CAF9"], "#4FC3F7", "#E1F5FE", 650), E("🌲", CX, 400, 520)],
  50: () => [underwater(50), E("🐟", CX, 400, 420), E("🫧", 120, 200, 90)],
  51: () => [sea(500), E("🌴", CX, 360, 520)],
  52: () => [warm("#FFF8E1", "#FF8A65"), E("🪴", CX, 410, 460)],
  53: () => [warm("#FFF3E0", "#BA68C8"), drawing(harp(), CX, 410, 460)],
  54: () => [pond(), E("🐸", CX, 470, 330), E("🪷", 100, 690, 110), E("🪷", 470, 680, 90)],
};

/**
 * The colour arrives as `--c`, set inline on `.card` and inherited by the rest. The badge overlaps
 * the panel's corner and needs its z-index of 5, because scene items go up to z 2 and the panel
 * makes no stacking context to hold them in. `printCss` and the cover begin with this text and
 * override it with later rules of equal weight, so their additions must stay behind it.
 */
const cardCss = `
.card { position: absolute; inset: 0; background: var(--c); }
.paper { position: absolute; inset: 16px; border-radius: 26px; background: #FFF8EC;
  box-shadow: inset 0 0 0 3px rgba(0,0,0,.08); }
.paper::after { content: ""; position: absolute; inset: 8px; border-radius: 20px; border: 2px solid var(--c); opacity: .35; }
.panel { position: absolute; left: 40px; top: 40px; width: ${PW}px; height: ${PH}px; border-radius: 20px; overflow: hidden;
  box-shadow: 0 0 0 4px var(--c), 0 0 0 7px #FFF8EC, 0 0 0 9px rgba(0,0,0,.15); }
.backdrop { position: absolute; inset: 0; }
.badge { position: absolute; left: 22px; top: 22px; width: 92px; height: 92px; border-radius: 50%; background: var(--c);
  border: 6px solid #FFF8EC; box-shadow: 0 4px 8px rgba(0,0,0,.3); color: #fff; display: flex; align-items: center;
  justify-content: center; font: 900 50px "Card Sans"; text-shadow: 0 2px 0 rgba(0,0,0,.25); z-index: 5; }
.banner { position: absolute; left: 34px; width: 572px; top: 858px; height: 126px; background: var(--c);
  clip-path: polygon(0 0, 100% 0, 95% 50%, 100% 100%, 0 100%, 5% 50%); display: flex; align-items: center;
  justify-content: center; }
.banner::before { content: ""; position: absolute; inset: 8px 34px; border-top: 3px solid rgba(255,255,255,.45);
  border-bottom: 3px solid rgba(255,255,255,.45); }
.name { font: 900 64px "Card Sans"; color: #fff; letter-spacing: 1px; white-space: nowrap;
  text-shadow: 0 3px 0 rgba(0,0,0,.28), 0 0 12px rgba(0,0,0,.15); }
`;

/**
 * The ampersand has to go first. In the other order "<" would become "&lt;" and then "&amp;lt;",
 * and the card would show the code. Quotes are left alone, since the name is only put between tags
 * and never in an attribute.
 */
const escape = (s) => s.replace(/&/g, "&amp;").replace(/</g, "&lt;");

/** The page for card n (1–54) with its name. */
export function cardPage(n, name) {
  const scene = scenes[n];
  // Stops with the card's number and name, instead of the vague error that calling a missing scene
  // would give.
  if (!scene) throw new Error(`No picture is drawn for card ${n} (${name})`);
  // Colours repeat every eight cards: card 9 gives 8 % 8 = 0, the same pink as card 1, and card 54
  // gives 53 % 8 = 5, the sixth colour.
  const color = frameColors[(n - 1) % frameColors.length];
  // Called with no argument, so `print` is undefined and card 19 gets the filter meant for its
  // pond.
  const [backdrop, ...items] = scene();
  // The name may grow to 470 wide, which leaves 17 on each side inside the 504 px between the
  // insets of the banner's two lines.
  const body = `<div class="card" style="--c:${color}"><div class="paper"></div>
<div class="panel">${backdrop}${items.join("")}</div>
<div class="badge">${n}</div>
<div class="banner"><span class="name fit" data-max="470">${escape(name)}</span></div></div>`;
  return page(CARD_W, CARD_H, body, cardCss, color);
}

// The same card for a black-and-white printer: the scene's things on white, the frame, the number's disc
// and the banner drawn as coloured lines instead of filled.
const printCss = `${cardCss}
.card { background: #fff; }
.paper { inset: 14px; background: #fff; box-shadow: none; border: 5px solid var(--c); }
.paper::after { display: none; }
.panel { background: #fff; box-shadow: 0 0 0 3px var(--c); }
.badge { background: #fff; border: 5px solid var(--c); box-shadow: none; color: #212121; text-shadow: none; }
.banner { background: none; clip-path: none; }
.banner::before { display: none; }
.banner svg { position: absolute; inset: 0; }
.name { position: relative; color: #212121; text-shadow: none; }
`;

/** Card n's print version: what `cardPage` draws, with no backdrop and no filled colour. */
export function printCardPage(n, name) {
  const scene = scenes[n];
  if (!scene) throw new Error(`No picture is drawn for card ${n} (${name})`);
  const color = frameColors[(n - 1) % frameColors.length];
  // The leading comma skips the backdrop, which is still built and then dropped. Passing true
  // matters only to card 19, the one scene that reads it: there the bird must stay a light grey,
  // since pure white would vanish on paper.
  const [, ...items] = scene(true);
  // The banner's notched outline, as a line 6 px wide inside its box.
  const outline = `<svg width="572" height="126" viewBox="0 0 572 126"><polygon points="3,3 569,3 541,63 569,123 3,123 31,63"
fill="none" stroke="${color}" stroke-width="6" stroke-linejoin="round"/></svg>`;
  // The outline is positioned absolutely over the banner, so the name needs the `position:
  // relative` that `printCss` gives it. Without that, the outline would be painted above the text.
  const body = `<div class="card" style="--c:${color}"><div class="paper"></div>
<div class="panel">${items.join("")}</div>
<div class="badge">${n}</div>
<div class="banner">${outline}<span class="name fit" data-max="470">${escape(name)}</span></div></div>`;
  return page(CARD_W, CARD_H, body, printCss, "#fff");
}

/** The cover: the deck's title card shown before the first draw. */
export function coverPage() {
  // `x` and `y` are the centre of the small card. The shift by half its size is written before the
  // rotation, so the card turns about its own middle and the shift is not tilted with it.
  const mini = (e, c, x, y, rot) =>
    `<div class="mini" style="left:${x}px;top:${y}px;transform:translate(-50%,-50%) rotate(${rot}deg);--m:${c}">
<div class="mini-in"><span class="emoji" style="font-size:92px;left:50%;top:50%;transform:translate(-50%,-50%)">${e}</span></div></div>`;
  const picado = `<svg class="backdrop" width="${PW}" height="200" viewBox="0 0 ${PW} 200" xmlns="http://www.w3.org/2000/svg">
${papelPicado(PW, 10, 72, ["#E91E63", "#FFEB3B", "#00BCD4", "#8BC34A", "#FF9800", "#9C27B0"], 7)}</svg>`;
  // The title's z-index of 3 keeps it above the small cards, which have 2. Both stay under the
  // badge's 5.
  const css = `${cardCss}
.mini { position: absolute; width: 150px; height: 230px; border-radius: 14px; background: var(--m); z-index: 2;
  box-shadow: 0 8px 14px rgba(80,20,0,.35); }
.mini-in { position: absolute; inset: 10px; border-radius: 9px; background: #FFF8EC; overflow: hidden; }
.title { position: absolute; left: 0; right: 0; text-align: center; font-family: "Card Title"; color: #fff; z-index: 3; }
.t1 { top: 150px; font-size: 132px; text-shadow: 0 5px 0 #AD1457, 0 10px 18px rgba(0,0,0,.35); transform: rotate(-4deg); }
.t2 { top: 318px; font-size: 44px; color: #FFF8E1; text-shadow: 0 3px 0 rgba(0,0,0,.3); }`;
  // The glow is lowered from 380 to 470, about 59% of the height, so it shines from between the
  // title and the small cards.
  const backdrop = warm("#FFF59D", "#FF7043", 470);
  // The three small cards share one z-index, so the order in the markup decides which is on top.
  // The middle one comes last and sits 30 higher, overlapping both neighbours like a held hand of
  // cards. The inline styles on the badge and the name replace the font sizes from `cardCss` for
  // this page only.
  const body = `<div class="card" style="--c:#D81B60"><div class="paper"></div>
<div class="panel">${backdrop}${picado}
<div class="title t1">Lotería</div><div class="title t2">★ mexicana ★</div>
${mini("🐓", "#F57C00", 150, 560, -16)}${mini("🌹", "#00897B", 410, 560, 16)}${mini("☀️", "#8E24AA", CX, 530, 0)}
${E("🎉", 80, 730, 90)}${E("🎊", 480, 730, 90)}</div>
<div class="badge" style="font-size:44px">★</div>
<div class="banner"><span class="name fit" data-max="470" style="font-family:'Card Title';font-weight:400;font-size:84px;letter-spacing:0">Cantaleo</span></div></div>`;
  return page(CARD_W, CARD_H, body, css, "#D81B60");
}
