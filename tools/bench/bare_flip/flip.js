// The bare page's one behaviour: a tap shows the next card, decoded beforehand, and turns it with the
// game screen's keyframes (card_flip.ts): 51 samples of the turn over 500 ms, then the card held flat.
const TURN_MS = 500;
const REST_MS = 1000;
const SAMPLES = 50;
const CARDS = 54;

const turn = (v) =>
  `translateY(50%) rotate(${-v}rad) translateY(50%) scaleY(${Math.cos(v)}) translateY(-100%)`;
const share = TURN_MS / (TURN_MS + REST_MS);
const keyframes = [];
for (let i = 0; i <= SAMPLES; i++) {
  const t = i / SAMPLES;
  keyframes.push({ offset: t * share, transform: turn((Math.PI / 2) * (1 - t * t)) });
}
keyframes.push({ offset: 1, transform: turn(0) });

const box = document.querySelector(".card-box");
const counter = document.querySelector(".counter");
const picture = (n) => {
  const img = new Image();
  img.decoding = "async";
  img.src = `./b${n}-800.avif`;
  img.decode().catch(() => undefined);
  return img;
};
let drawn = 0;
let next = picture(1);
let animation;

document.querySelector(".main-button").addEventListener("click", () => {
  drawn = (drawn % CARDS) + 1;
  box.replaceChildren(next);
  next = picture((drawn % CARDS) + 1);
  counter.textContent = `${CARDS - drawn}/${CARDS}`;
  animation?.cancel();
  animation = box.animate(keyframes, { duration: TURN_MS + REST_MS, easing: "linear" });
  const now = document.timeline.currentTime;
  if (now !== null) animation.startTime = now;
});
