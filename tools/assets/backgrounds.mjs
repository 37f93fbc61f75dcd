// The 13 screen backgrounds, drawn as SVG. They sit behind white text and white translucent boxes,
// so every design keeps to muted, mid-to-dark tones and a soft veil on top.
import { writeFileSync } from "node:fs";
import sharp from "sharp";
import { papelPicado, page, rays, rng, starPath } from "./art.mjs";
import { jpegWithin, shoot } from "./render.mjs";

export const BG_W = 1080;
export const BG_H = 1920;
/**
 * The JPEGs are encoded to 4096 bytes under this, so `jobs` aims at 256000 - 4096 = 251904 bytes.
 * The AVIF copies are written without any size check.
 */
export const BG_MAX_BYTES = 250 * 1024;
// Phone widths of the AVIF copies (src/content/backgrounds.ts names the same list); a screen picks the
// smallest that covers it, and whatever cannot show AVIF keeps the JPEG.
export const BG_WIDTHS = [540, 810, 1080];
const W = BG_W;
const H = BG_H;

/**
 * Stops are spread evenly: three colours land at offsets 0, 0.5 and 1. At least two are needed,
 * because a single stop would divide 0 by 0 and write NaN as its offset.
 */
const linear = (id, stops, vertical = true) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="${vertical ? 1 : 0}">${stops
    .map((c, i) => `<stop offset="${i / (stops.length - 1)}" stop-color="${c}"/>`)
    .join("")}</linearGradient>`;

const fill = (id) => `<rect width="${W}" height="${H}" fill="url(#${id})"/>`;

/**
 * Each petal is centred at 0.55 of its ring's radius and is 0.45 of it long each way, so the outer
 * tips end exactly at `r`. The rings shrink to 1, 0.72 and 0.44 of `r`, and the later, smaller
 * ones are painted over the earlier. A ring is turned 15° from the one before, which puts the
 * second ring's petals in the gaps of the first, since petals stand 30° apart.
 */
function marigold(x, y, r, color, center) {
  let petals = "";
  for (let ring = 0; ring < 3; ring++) {
    const rr = r * (1 - ring * 0.28);
    for (let i = 0; i < 12; i++) {
      const a = (i / 12) * 360 + ring * 15;
      petals += `<ellipse cx="0" cy="${-rr * 0.55}" rx="${rr * 0.22}" ry="${rr * 0.45}" transform="rotate(${a})" fill="${color}" opacity="${0.75 + ring * 0.1}"/>`;
    }
  }
  return `<g transform="translate(${x.toFixed(0)},${y.toFixed(0)})">${petals}<circle r="${r * 0.2}" fill="${center}"/></g>`;
}

/**
 * The position in this array is the background's number: it picks the design in `backgroundPage`
 * and names the files in `jobs`. Inserting or reordering entries therefore renames every later
 * picture. Gradient ids such as "g" repeat between designs, which works because each design goes
 * on a page of its own.
 */
const designs = [
  // 0: garlands of papel picado over dusky rose.
  () => {
    const colors = ["#C75B7A", "#D99A4E", "#4E9C95", "#8A6BB0", "#C9B458", "#5F8FC0"];
    let rows = "";
    // Seven rows, 280 apart, at y = 90 up to 1770. The heights alternate between 150 and 136, and
    // each row passes its own number from 11 to 17, so the rows do not share one.
    for (let i = 0; i < 7; i++) rows += papelPicado(W, 90 + i * 280, i % 2 ? 136 : 150, colors, 11 + i, 0.55);
    return `<defs>${linear("g", ["#6B2E4E", "#4A2A4F", "#2E2545"])}</defs>${fill("g")}${rows}`;
  },
  // 1: woven sarape stripes.
  () => {
    const palette = ["#6E2A36", "#9A4E36", "#A87C40", "#3A6460", "#2F4858", "#7D4360", "#553658", "#8E6337"];
    const r = rng(21);
    let y = 0;
    let stripes = "";
    let i = 0;
    while (y < H) {
      // `r()` has to stay below 1 here. An index of 4 would give an undefined height, turn `y`
      // into NaN and end the loop early.
      const h = [18, 36, 70, 120][Math.floor(r() * 4)];
      // The colour index moves on by one per stripe, so neighbours always differ and the palette
      // repeats after eight. The last stripe may run past the bottom edge, where the picture cuts
      // it off.
      stripes += `<rect y="${y}" width="${W}" height="${h}" fill="${palette[i++ % palette.length]}"/>`;
      if (h >= 70)
        stripes += `<rect y="${y + h / 2 - 3}" width="${W}" height="6" fill="#E8D9B5" opacity=".22"/>`;
      y += h;
    }
    // The two short strokes at the tile's corners continue the diagonals of the neighbouring
    // tiles. Without them the thick line would be clipped at the tile edge and show a nick at
    // every joint.
    return `<defs><pattern id="weave" width="12" height="12" patternUnits="userSpaceOnUse"><path d="M0,12 L12,0" stroke="#000" stroke-width="2" opacity=".16"/><path d="M-3,3 L3,-3 M9,15 L15,9" stroke="#000" stroke-width="2" opacity=".16"/></pattern></defs>
${stripes}<rect width="${W}" height="${H}" fill="url(#weave)"/>`;
  },
  // 2: talavera tiles.
  () => {
    // Five tiles of 216 fill the 1080 width exactly, while the ninth row is cut at the bottom. The
    // circles at the four corners show only a quarter each inside the tile; the quarters of four
    // neighbours meet as one full circle, so all four must stay identical.
    const s = 216;
    const tile = `<pattern id="t" width="${s}" height="${s}" patternUnits="userSpaceOnUse">
<rect width="${s}" height="${s}" fill="#2B4468"/><rect x="4" y="4" width="${s - 8}" height="${s - 8}" fill="#34527C"/>
<g transform="translate(${s / 2},${s / 2})" fill="#7E9CC6">${[0, 90, 180, 270]
      .map(
        (a) =>
          `<path d="M0,-14 C30,-40 26,-86 0,-98 C-26,-86 -30,-40 0,-14 Z" transform="rotate(${a})"/><circle cx="0" cy="-70" r="10" fill="#C9A25A" transform="rotate(${a + 45})"/>`,
      )
      .join("")}<circle r="22" fill="#C9A25A"/><circle r="10" fill="#2B4468"/></g>
${[
  [0, 0],
  [s, 0],
  [0, s],
  [s, s],
]
  .map(
    ([x, y]) =>
      `<circle cx="${x}" cy="${y}" r="34" fill="#7E9CC6"/><circle cx="${x}" cy="${y}" r="16" fill="#2B4468"/>`,
  )
  .join("")}</pattern>`;
    return `<defs>${tile}</defs><rect width="${W}" height="${H}" fill="url(#t)"/>`;
  },
  // 3: sunburst.
  () =>
    `<defs><radialGradient id="g" cx="50%" cy="30%" r="80%"><stop offset="0" stop-color="#C77A3A"/><stop offset=".5" stop-color="#8E3B2E"/><stop offset="1" stop-color="#4A1E2A"/></radialGradient></defs>
${fill("g")}${rays(W / 2, H * 0.3, 28, 2600, "#F4C36B", 0.12)}<circle cx="${W / 2}" cy="${H * 0.3}" r="150" fill="#F4C36B" opacity=".18"/>`,
  // 4: sunset gradient with soft lights.
  () => {
    const r = rng(4);
    let lights = "";
    for (let i = 0; i < 26; i++)
      lights += `<circle cx="${(r() * W).toFixed(0)}" cy="${(r() * H).toFixed(0)}" r="${(40 + r() * 120).toFixed(0)}" fill="#FFD9A0" opacity="${(0.04 + r() * 0.08).toFixed(2)}"/>`;
    return `<defs>${linear("g", ["#3B2A63", "#7A3B6E", "#B4584F", "#6E2E4A"])}</defs>${fill("g")}${lights}`;
  },
  // 5: confetti on deep teal.
  () => {
    const r = rng(5);
    const colors = ["#E08A9C", "#E6C36A", "#7FC4B8", "#A58BD1", "#E39B5B", "#82A9D9"];
    let bits = "";
    for (let i = 0; i < 420; i++) {
      const x = r() * W;
      const y = r() * H;
      const c = colors[i % colors.length];
      // Half a turn covers every angle a rectangle can show. The value is drawn for circles too,
      // although they do not use it, so removing it would shift every later random draw and
      // rearrange the confetti.
      const rot = r() * 180;
      bits +=
        i % 3 === 0
          ? `<circle cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" r="${(5 + r() * 6).toFixed(1)}" fill="${c}" opacity=".5"/>`
          : `<rect x="${x.toFixed(0)}" y="${y.toFixed(0)}" width="${(10 + r() * 14).toFixed(0)}" height="${(5 + r() * 5).toFixed(0)}" fill="${c}" opacity=".5" transform="rotate(${rot.toFixed(0)} ${x.toFixed(0)} ${y.toFixed(0)})"/>`;
    }
    return `<defs>${linear("g", ["#1F4E5A", "#173A48", "#142C3C"])}</defs>${fill("g")}${bits}`;
  },
  // 6: marigolds (cempasúchil) on plum.
  () => {
    const r = rng(6);
    let flowers = "";
    for (let i = 0; i < 34; i++) {
      const size = 50 + r() * 70;
      // The size is drawn before x and y, and changing that order moves all the flowers. Every
      // fourth flower gets the redder colour.
      flowers += marigold(r() * W, r() * H, size, i % 4 ? "#C9822F" : "#B8562E", "#7A3A1A");
    }
    return `<defs>${linear("g", ["#4A2340", "#3A1E3A", "#2A1A33"])}</defs>${fill("g")}<g opacity=".6">${flowers}</g>`;
  },
  // 7: stepped zigzag bands (grecas).
  () => {
    const colors = ["#6A3528", "#84503A", "#8F7048", "#4A5E55", "#3A4250"];
    let bands = "";
    const h = 96;
    // The bound of `H + h` gives 21 rows, the last starting at y = 1920. Each band is filled down
    // to `y + h * 2`, and the next row is painted over its lower half, so the bands must be drawn
    // from top to bottom to leave no gaps between the teeth.
    for (let row = 0; row * h < H + h; row++) {
      const y = row * h;
      let d = `M0,${y + h}`;
      for (let x = 0; x <= W + 120; x += 120) d += ` L${x + 60},${y} L${x + 120},${y + h}`;
      d += ` L${W + 120},${y + h * 2} L0,${y + h * 2} Z`;
      bands += `<path d="${d}" fill="${colors[row % colors.length]}"/>`;
    }
    return `<rect width="${W}" height="${H}" fill="#34404F"/>${bands}`;
  },
  // 8: polka dots on deep red.
  () => {
    // Dots at (30,30) and (90,90) in a 120 tile make a staggered grid. Both lie wholly inside the
    // tile, so nothing has to match across its edges, and 9 by 16 tiles fill the picture exactly.
    const s = 120;
    return `<defs>${linear("g", ["#7A2430", "#5A1A2E"])}
<pattern id="d" width="${s}" height="${s}" patternUnits="userSpaceOnUse"><circle cx="${s / 4}" cy="${s / 4}" r="18" fill="#E8B9A0" opacity=".28"/><circle cx="${(s * 3) / 4}" cy="${(s * 3) / 4}" r="18" fill="#E8B9A0" opacity=".28"/></pattern></defs>
${fill("g")}<rect width="${W}" height="${H}" fill="url(#d)"/>`;
  },
  // 9: a starry night.
  () => {
    const r = rng(9);
    let stars = "";
    for (let i = 0; i < 220; i++) {
      const x = r() * W;
      const y = r() * H;
      stars +=
        i % 9 === 0
          ? `<path d="${starPath(x, y, 10 + r() * 14, 0.4)}" fill="#F3E3A3" opacity=".55"/>`
          : `<circle cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" r="${(1.5 + r() * 3).toFixed(1)}" fill="#fff" opacity="${(0.25 + r() * 0.4).toFixed(2)}"/>`;
    }
    return `<defs>${linear("g", ["#1C2150", "#2B2A66", "#3E2B5E"])}</defs>${fill("g")}${stars}
<path d="M860,1380 a130,130 0 1,0 60,190 a100,100 0 1,1 -60,-190 Z" fill="#F3E3A3" opacity=".4"/>`;
  },
  // 10: a whole sheet of papel picado in turquoise.
  () => {
    const s = 180;
    // The petals carry their own black fill, which beats the fill of the group around them. That
    // is why the colour is swapped in with `replaceAll` below, while the plain circle simply
    // inherits it.
    const petals = [0, 60, 120, 180, 240, 300]
      .map((a) => `<ellipse cx="0" cy="-34" rx="14" ry="26" transform="rotate(${a})" fill="#000"/>`)
      .join("");
    return `<defs><pattern id="p" width="${s}" height="${s}" patternUnits="userSpaceOnUse">
<rect width="${s}" height="${s}" fill="#3E8C8A"/>
<g transform="translate(${s / 2},${s / 2})" fill="#1F4D57">${petals.replaceAll("#000", "#1F4D57")}<circle r="12"/></g>
${[
  [0, 0],
  [s, 0],
  [0, s],
  [s, s],
]
  .map(
    ([x, y]) =>
      `<path d="M${x},${y - 22} L${x + 14},${y} L${x},${y + 22} L${x - 14},${y} Z" fill="#1F4D57"/>`,
  )
  .join("")}
<circle cx="${s / 2}" cy="0" r="7" fill="#1F4D57"/><circle cx="0" cy="${s / 2}" r="7" fill="#1F4D57"/></pattern></defs>
<rect width="${W}" height="${H}" fill="#1F4D57"/><rect x="40" y="40" width="${W - 80}" height="${H - 80}" fill="url(#p)"/>`;
  },
  // 11: waves.
  () => {
    let waves = "";
    const colors = ["#1E3F5A", "#24506B", "#2C5F78", "#23475F"];
    for (let row = 0; row < 26; row++) {
      const y = row * 80;
      let d = `M-40,${y}`;
      // Each step adds one whole wave of 160: the curve rises 22, half its control point's 44, and
      // `t` mirrors it into an equal trough. Eight steps take the line from -40 to 1240, past the
      // right edge.
      for (let x = -40; x < W + 120; x += 160) d += ` q40,-44 80,0 t80,0`;
      d += ` L${W + 120},${H} L-40,${H} Z`;
      // Splitting at the first " L" drops the two lines that close the shape, so the light stroke
      // follows only the wave and not the sides and bottom.
      waves += `<path d="${d}" fill="${colors[row % colors.length]}"/><path d="${d.split(" L")[0]}" stroke="#9CC9D6" stroke-width="3" fill="none" opacity=".22"/>`;
    }
    return `<rect width="${W}" height="${H}" fill="#1E3F5A"/>${waves}`;
  },
  // 12: diamonds, like an embroidered lattice.
  () => {
    const s = 150;
    return `<defs><pattern id="r" width="${s}" height="${s}" patternUnits="userSpaceOnUse">
<rect width="${s}" height="${s}" fill="#2F4A35"/>
<path d="M${s / 2},8 L${s - 8},${s / 2} L${s / 2},${s - 8} L8,${s / 2} Z" fill="none" stroke="#C9A94E" stroke-width="6" opacity=".55"/>
<path d="M${s / 2},40 L${s - 40},${s / 2} L${s / 2},${s - 40} L40,${s / 2} Z" fill="#B4553F" opacity=".6"/>
<circle cx="${s / 2}" cy="${s / 2}" r="9" fill="#E6D7A8" opacity=".6"/>
<circle cx="0" cy="0" r="8" fill="#E6D7A8" opacity=".45"/><circle cx="${s}" cy="0" r="8" fill="#E6D7A8" opacity=".45"/>
<circle cx="0" cy="${s}" r="8" fill="#E6D7A8" opacity=".45"/><circle cx="${s}" cy="${s}" r="8" fill="#E6D7A8" opacity=".45"/></pattern></defs>
<rect width="${W}" height="${H}" fill="url(#r)"/>`;
  },
];

export const backgroundCount = designs.length;

// A veil over every design: darker at the edges, so light text reads anywhere on it.
const veil = `<defs><radialGradient id="veil" cx="50%" cy="45%" r="75%"><stop offset="0" stop-color="#000" stop-opacity=".18"/><stop offset="1" stop-color="#000" stop-opacity=".42"/></radialGradient></defs>
<rect width="${W}" height="${H}" fill="url(#veil)"/>`;

/**
 * `i` must be an index into `designs`, 0 to 12; anything else throws when the missing entry is
 * called. The veil comes after the design so that it is painted on top.
 */
export function backgroundPage(i) {
  return page(
    W,
    H,
    `<svg width="${W}" height="${H}" viewBox="0 0 ${W} ${H}" xmlns="http://www.w3.org/2000/svg">${designs[i]()}${veil}</svg>`,
  );
}

/**
 * Nothing is rendered here. The caller gets one async function per design and runs each with a
 * tab; each then writes one JPEG and three AVIF files through `out`, which turns a folder and file
 * name into a path.
 */
export function jobs(out) {
  return designs.map((_, i) => async (tab) => {
    const png = await shoot(tab, backgroundPage(i), W, H);
    // A slight blur keeps the patterns calm behind text (and the files small).
    writeFileSync(
      out("assets/fondos", `${i}.jpg`),
      await jpegWithin(png, BG_MAX_BYTES - 4096, { blur: 1.2 }),
    );
    // Blurred at full size first, so every width looks the same as the JPEG.
    const soft = await sharp(png).blur(1.2).png().toBuffer();
    for (const width of BG_WIDTHS) {
      // The null height keeps the proportions, so 540 wide comes out 960 high. This only sets up
      // the pipeline; the encoding happens at `toBuffer` below.
      const avif = await sharp(soft)
        .resize(width, null, { kernel: "lanczos3" })
        .avif({ quality: 45, effort: 6 });
      writeFileSync(out("assets/fondos", `${i}-${width}.avif`), await avif.toBuffer());
    }
  });
}
