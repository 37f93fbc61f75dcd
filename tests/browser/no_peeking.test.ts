import { test, expect, openApp, seedSettings } from "./fixtures";

// Whoever sees the host's requests (a shared network, a proxy) must not read the next cards in them.
test("a host on a cold cache asks for every card's picture and clip as the game opens, in number order, and for none as it comes up", async ({
  page,
}) => {
  const asked: { kind: "picture" | "clip"; n: number }[] = [];
  page.on("request", (request) => {
    const card = new URL(request.url()).pathname.match(
      /\/assets\/(drawable|raw)\/b(\d+)(?:-\d+)?\.(?:avif|jpg|mp3)$/,
    );
    // The cover and the opening call are no card's.
    if (card && card[2] !== "0")
      asked.push({ kind: card[1] === "raw" ? "clip" : "picture", n: Number(card[2]) });
  });
  // The cards made ready ahead: a picture decoded, known by its address.
  await page.addInitScript(() => {
    const decoded: string[] = [];
    (window as unknown as { __decoded: string[] }).__decoded = decoded;
    const decode = HTMLImageElement.prototype.decode;
    HTMLImageElement.prototype.decode = function (this: HTMLImageElement) {
      decoded.push(this.getAttribute("src") ?? "");
      return decode.call(this);
    };
  });
  await page.clock.install();
  await seedSettings(page, { corre: false, auto: false, cantadas: true });
  await openApp(page);
  await page.locator("home-screen .start-button").click();
  const counter = page.locator("playing-screen .counter");
  await expect(counter).toHaveText("54/54 cartas");

  const everyCard = Array.from({ length: 54 }, (_, i) => i + 1);
  const firstAsked = (kind: "picture" | "clip") => [
    ...new Set(asked.filter((a) => a.kind === kind).map((a) => a.n)),
  ];
  await expect.poll(() => firstAsked("picture")).toEqual(everyCard);
  await expect.poll(() => firstAsked("clip")).toEqual(everyCard);
  const atOpening = asked.length;

  /** The round as kept, once it has caught up with `draws` draws. */
  const round = async (draws: number) => {
    let kept = { deck: [] as number[], drawn: [] as number[], current: 0 };
    await expect
      .poll(async () => {
        const text = await page.evaluate(() => localStorage.getItem("CapacitorStorage.round"));
        if (text) kept = JSON.parse(text) as typeof kept;
        return kept.drawn.length + (kept.current === 0 ? 0 : 1);
      })
      .toBe(draws);
    return kept;
  };
  const decoded = () => page.evaluate(() => (window as unknown as { __decoded: string[] }).__decoded);
  for (let draws = 1; draws <= 6; draws++) {
    await page.locator("playing-screen .main-button").click();
    await expect(counter).toHaveText(`${54 - draws}/54 cartas`);
    // The card turns; then the next one is made ready.
    await page.clock.runFor(600);
    const { deck, drawn, current } = await round(draws);
    await expect.poll(decoded).toContain(`/assets/drawable/b${deck.at(-1)}.jpg`);
    // Since the opening, only cards already called were asked for: the strip's copies of them.
    const called = [...drawn, current];
    expect(asked.slice(atOpening).filter((a) => !called.includes(a.n))).toEqual([]);
  }
});
