/*
 * Checks what the production server sends along with its files: encodings, types, cache rules and
 * security headers. The first three tests make plain HTTP requests without opening a page. The
 * last one loads the page in a browser with its meta policy removed, to show that the header's
 * policy does the work alone. entryChunk takes the script's address from the served HTML, because
 * part of its name varies.
 */
import { test, expect, type APIRequestContext } from "@playwright/test";

/** The entry chunk that index.html's start script asks for. */
async function entryChunk(request: APIRequestContext): Promise<string> {
  const html = await (await request.get("/")).text();
  // Without a match src is undefined and the expectation below fails, so the non-null return is
  // never reached with nothing in it.
  const src = /"(\/app\/index-[^"]+\.js)"/.exec(html)?.[1];
  expect(src).toMatch(/^\/app\/.+\.js$/);
  return src!;
}

test.describe("the production server", () => {
  test("sends the entry chunk in the encoding asked for, cached for a year", async ({ request }) => {
    const entry = await entryChunk(request);
    // The first row accepts both encodings and must get br; with identity the content-encoding
    // header must be missing altogether.
    for (const [asked, sent] of [
      ["br, gzip", "br"],
      ["gzip", "gzip"],
      ["identity", undefined],
    ] as const) {
      const response = await request.get(entry, { headers: { "accept-encoding": asked } });
      expect(response.status(), asked).toBe(200);
      expect(response.headers()["content-encoding"], asked).toBe(sent);
      expect(response.headers()["content-type"]).toMatch(/^text\/javascript/);
      expect(response.headers()["cache-control"]).toBe("public, max-age=31536000, immutable");
    }
  });

  test("has the page, the worker and the manifest checked again, with their types", async ({ request }) => {
    for (const [path, type] of [
      ["/", /^text\/html/],
      ["/sw.js", /^text\/javascript/],
      ["/manifest.webmanifest", /^application\/manifest\+json/],
    ] as const) {
      const response = await request.get(path, { headers: { "accept-encoding": "br" } });
      expect(response.status(), path).toBe(200);
      expect(response.headers()["content-type"], path).toMatch(type);
      // no-cache still lets the browser store the file, but it must ask the server before using it
      // again, so a new release is noticed.
      expect(response.headers()["cache-control"], path).toBe("no-cache");
    }
  });

  test("sends the page's own policy as a header, with no framing, no sniffing and no referrer", async ({
    request,
  }) => {
    const response = await request.get("/sw.js");
    const page = await (await request.get("/")).text();
    const policy = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(page)?.[1];
    expect(policy).toContain("default-src 'self'");
    // The header must repeat the meta policy word for word. frame-ancestors is added only here
    // because browsers ignore it in a meta tag.
    expect(response.headers()).toMatchObject({
      "content-security-policy": `${policy}; frame-ancestors 'none'`,
      "x-content-type-options": "nosniff",
      "referrer-policy": "no-referrer",
    });
  });

  test("the page's policy as a header alone runs the page's own start script and refuses any other", async ({
    page,
  }) => {
    // The page without its meta tag: only the header's policy is left to keep scripts out.
    await page.route("/", async (route) => {
      const response = await route.fetch();
      const html = await response.text();
      const body = html.replace(/<meta[^>]*http-equiv="Content-Security-Policy"[^>]*>/, "");
      // Guards the test itself: if the pattern stopped matching, the meta policy would remain and
      // the header would not be tested alone.
      expect(body).not.toEqual(html);
      // Passing the fetched response keeps its status and headers, the policy among them; only the
      // body is replaced.
      await route.fulfill({ response, body });
    });
    await page.goto("/");
    await expect(page.locator("home-screen .start-button")).toBeVisible();
    const injected = await page.evaluate(async () => {
      // Listens before the script is added so that the event cannot be missed. If the script were
      // allowed, this promise would never settle and the test would time out.
      const refused = new Promise<string>((done) =>
        document.addEventListener("securitypolicyviolation", (e) => done(e.effectiveDirective), {
          once: true,
        }),
      );
      const script = document.createElement("script");
      script.textContent = "window.__injected = true";
      document.head.append(script);
      return { refused: await refused, ran: "__injected" in window };
    });
    expect(injected).toEqual({ refused: "script-src-elem", ran: false });
  });
});
