import { expect, test } from "@playwright/test";
import { HARNESS_URL as HARNESS } from "./ports";

test("the strip follows its newest card by one card's width, and not before it was laid out", async ({
  page,
}) => {
  await page.goto(HARNESS);
  const offsets = await page.evaluate(async () => {
    const load = (path: string) => import(/* @vite-ignore */ path);
    const { HistoryStripScroll, STRIP_STEP } = await load("/src/ui/cards/strip_scroll.ts");
    const strip = document.createElement("div");
    strip.style.cssText = "width: 200px; overflow-x: auto; direction: rtl";
    const track = document.createElement("div");
    track.style.cssText = "display: flex; width: max-content";
    strip.append(track);
    const addCard = () => {
      const card = document.createElement("div");
      card.style.cssText = `flex: none; width: ${STRIP_STEP}px; height: 40px`;
      track.append(card);
    };
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const scroll = new HistoryStripScroll();
    scroll.attach(strip, track);
    for (let i = 0; i < 4; i++) addCard();
    // Not in the document yet, so never laid out: there is nothing to follow.
    scroll.followNewest();
    document.body.append(strip);
    scroll.apply();
    await frame();
    const unlaid = Math.abs(scroll.offset);
    scroll.followNewest();
    addCard();
    scroll.apply();
    // Placed in the next frame, before it is drawn.
    const before = Math.abs(scroll.offset);
    await frame();
    const followed = scroll.offset;
    scroll.dispose();
    return { unlaid, before, followed, step: STRIP_STEP };
  });
  // Four cards of 90 px in 200 px: the greatest offset is 160; the fifth card is followed to 250.
  expect(offsets).toEqual({ unlaid: 0, before: 0, followed: 250, step: 90 });
});
