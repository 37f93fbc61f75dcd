// An own card drawn as a lotería card, in the look of the classic ones (tools/assets/cards.mjs): a coloured
// frame around cream paper, the photo in its panel, the number in a disc at the top left corner and the
// name in a notched band at the foot. Lengths are those of a 640 × 1024 card, scaled to the one drawn.

type Context = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** A card is 5 : 8, as the classic ones. */
export const CARD_ASPECT = 640 / 1024;

/** Where the photo goes, as fractions of the card: it is all of the card that is not drawn here. */
export const PANEL = { x: 40 / 640, y: 40 / 1024, width: 560 / 640, height: 796 / 1024 } as const;

const FRAME_COLORS = ["#D81B60", "#F57C00", "#00897B", "#8E24AA", "#E53935", "#43A047", "#1E88E5", "#6D4C41"];
const PAPER = "#FFF8EC";
export const CARD_FONT = "Roboto, sans-serif";
export const CARD_FONT_WEIGHT = 700;

/** The part of a decoded picture that fills the panel. */
export interface FramedPhoto {
  readonly image: CanvasImageSource;
  readonly sx: number;
  readonly sy: number;
  readonly sw: number;
  readonly sh: number;
}

function roundRect(c: Context, x: number, y: number, w: number, h: number, r: number): void {
  c.beginPath();
  c.roundRect(x, y, w, h, r);
}

function band(c: Context): void {
  // The notched band of the classic cards: 572 × 126 at (34, 858), cut in by 5 % at each end.
  c.beginPath();
  c.moveTo(34, 858);
  c.lineTo(606, 858);
  c.lineTo(577.4, 921);
  c.lineTo(606, 984);
  c.lineTo(34, 984);
  c.lineTo(62.6, 921);
  c.closePath();
}

/** The name in lines that fit the band: one as large as fits, or two where one would come out too small. */
export function nameLines(c: Context, name: string): { lines: string[]; size: number } {
  const widest = 470;
  const fit = (text: string, max: number) => {
    c.font = `${CARD_FONT_WEIGHT} 100px ${CARD_FONT}`;
    return Math.min(max, (100 * widest) / Math.max(1, c.measureText(text).width));
  };
  const one = fit(name, 64);
  const words = name.split(" ");
  if (one >= 40 || words.length < 2) return { lines: [name], size: Math.max(one, 22) };
  let best = { lines: [name], size: one };
  for (let i = 1; i < words.length; i++) {
    const lines = [words.slice(0, i).join(" "), words.slice(i).join(" ")];
    const size = Math.min(...lines.map((line) => fit(line, 46)));
    if (size > best.size) best = { lines, size };
  }
  return best;
}

/** Draws card n over the whole of a canvas of the card's shape. */
export function drawCard(c: Context, width: number, photo: FramedPhoto, n: number, name: string): void {
  const color = FRAME_COLORS[(n - 1) % FRAME_COLORS.length];
  c.save();
  c.scale(width / 640, width / 640);
  c.fillStyle = color;
  c.fillRect(0, 0, 640, 1024);
  c.fillStyle = PAPER;
  roundRect(c, 16, 16, 608, 992, 26);
  c.fill();
  c.globalAlpha = 0.35;
  c.strokeStyle = color;
  c.lineWidth = 2;
  roundRect(c, 24, 24, 592, 976, 20);
  c.stroke();
  c.globalAlpha = 1;
  // The panel's rings: a shadow's edge, the paper, the frame's colour.
  for (const [grow, fill] of [
    [9, "rgba(0,0,0,0.15)"],
    [7, PAPER],
    [4, color],
  ] as const) {
    c.fillStyle = fill;
    roundRect(c, 40 - grow, 40 - grow, 560 + 2 * grow, 796 + 2 * grow, 20 + grow);
    c.fill();
  }
  c.save();
  roundRect(c, 40, 40, 560, 796, 20);
  c.clip();
  c.fillStyle = PAPER;
  c.fillRect(40, 40, 560, 796);
  c.imageSmoothingQuality = "high";
  c.drawImage(photo.image, photo.sx, photo.sy, photo.sw, photo.sh, 40, 40, 560, 796);
  c.restore();
  // The number's disc covers the same corner of the panel on every card: drawn again, it hides the old one.
  c.fillStyle = PAPER;
  c.beginPath();
  c.arc(74, 74, 52, 0, 2 * Math.PI);
  c.fill();
  c.fillStyle = color;
  c.beginPath();
  c.arc(74, 74, 46, 0, 2 * Math.PI);
  c.fill();
  c.fillStyle = "#fff";
  c.textAlign = "center";
  c.textBaseline = "middle";
  c.font = `${CARD_FONT_WEIGHT} 50px ${CARD_FONT}`;
  c.fillText(String(n), 74, 77);
  c.fillStyle = color;
  band(c);
  c.fill();
  c.strokeStyle = "rgba(255,255,255,0.45)";
  c.lineWidth = 3;
  c.beginPath();
  c.moveTo(68, 866);
  c.lineTo(572, 866);
  c.moveTo(68, 976);
  c.lineTo(572, 976);
  c.stroke();
  const { lines, size } = nameLines(c, name.toLocaleUpperCase("es-MX"));
  c.font = `${CARD_FONT_WEIGHT} ${size}px ${CARD_FONT}`;
  c.shadowColor = "rgba(0,0,0,0.28)";
  c.shadowOffsetY = 3 * (width / 640);
  c.fillStyle = "#fff";
  const step = size * 1.1;
  lines.forEach((line, i) => c.fillText(line, 320, 921 + (i - (lines.length - 1) / 2) * step, 490));
  c.restore();
}

/** The panel of a card already drawn, in its picture's pixels: the photo it was drawn from. */
export function panelOf(width: number, height: number): Omit<FramedPhoto, "image"> {
  return { sx: PANEL.x * width, sy: PANEL.y * height, sw: PANEL.width * width, sh: PANEL.height * height };
}
