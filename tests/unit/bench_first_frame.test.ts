/*
 * Tests two benchmark tools: the one that strips the app's request from a built page, and the
 * plain static host that serves files for measuring. For the first, the page's inline script is
 * really run against a stub document, and what it appends to the head shows whether the app is
 * still asked for. For the second, a real server on a local port answers raw requests from a
 * temporary folder. The folder is filled while the tests are collected; the server listens only
 * from `beforeAll`.
 */
import { createHash } from "node:crypto";
import { mkdtempSync, writeFileSync } from "node:fs";
import { createServer, get, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bootPage } from "../../tools/first_frame_boot.mjs";
import { filesNamed, withoutTheApp } from "../../tools/bench/first_frame.mjs";
import { plainFiles } from "../../tools/bench/plain_host.mjs";

/**
 * A small page to feed `bootPage`: a policy, two inlined font weights and one module script, whose
 * address the tests later look for.
 */
const source = `<!doctype html><html><head>
<meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self' 'wasm-unsafe-eval'" />
<link rel="icon" href="/favicon.svg" type="image/svg+xml" />
<style>@font-face{font-family:Roboto first frame;font-weight:400;src:url(data:font/woff2;base64,AAAA)format("woff2")}
@font-face{font-family:Roboto first frame;font-weight:700;src:url(data:font/woff2;base64,BBBB)format("woff2")}</style>
<script type="module" crossorigin src="/app/index-abc.js"></script>
</head><body><div id="first-frame"></div></body></html>`;

/**
 * Matches only a bare `<script>` tag, so a module script with attributes is passed over.
 */
const inlineScript = (html: string) => /<script>([\s\S]*?)<\/script>/.exec(html)![1]!;
/**
 * Base64 because that is how a policy's `sha256-` source writes a digest.
 */
const hashOf = (code: string) => createHash("sha256").update(code).digest("base64");

/** Runs a start script in a page that has no background, so it starts at once: what it appends to <head>. */
function appendedBy(code: string): unknown[] {
  const appended: unknown[] = [];
  const document = {
    fonts: { add: () => undefined },
    // A plain object keeps whatever the script assigns, so `src` and `type` can be compared
    // afterwards.
    createElement: () => ({}),
    head: { append: (element: unknown) => appended.push(element) },
    // Calls the listener at once, whatever the event, so nothing waits for a page that never
    // loads.
    addEventListener: (_: string, listener: () => void) => listener(),
    querySelector: () => null,
  };
  // The parameter names shadow the globals, so the script sees the stubs instead. The `setTimeout`
  // stub drops its callback: work put off by a timer leaves no trace in the result.
  const run = new Function("document", "PerformanceObserver", "FontFace", "atob", "setTimeout", code);
  run(
    document,
    { supportedEntryTypes: [] },
    class {},
    (s: string) => s,
    () => undefined,
  );
  return appended;
}

describe("the app's first frame alone", () => {
  it("does what the page's start does except ask for the app, its policy allowing the changed script", () => {
    const page = bootPage(source, process.cwd());
    const bare = withoutTheApp(page);
    expect(appendedBy(inlineScript(page))).toEqual([
      expect.objectContaining({ src: "/app/index-abc.js", type: "module" }),
    ]);
    expect(appendedBy(inlineScript(bare))).toEqual([]);
    // Removing the request changes the script's text and so its digest; under the old hash a
    // browser would block the script, which is why the new one must be there and the old one gone.
    expect(bare).toContain(`script-src 'self' 'sha256-${hashOf(inlineScript(bare))}'`);
    expect(bare).not.toContain(hashOf(inlineScript(page)));
    // Nothing else of the page changes.
    expect(bare.replace(/<script>[\s\S]*?<\/script>|'sha256-[^']+'/g, "")).toBe(
      page.replace(/<script>[\s\S]*?<\/script>|'sha256-[^']+'/g, ""),
    );
  });

  // In each case the page lacks the exact shape the tool rewrites, and it must throw rather than
  // hand back a page that measures something else.
  it.each([
    ["a page already without the request", (page: string) => withoutTheApp(page)],
    ["a page that also loads a module script", (page: string) => page.replace("</head>", `${source}</head>`)],
    ["a page whose policy does not name the script", (page: string) => page.replace(/'sha256-[^']+'/, "")],
  ])("is refused for %s", (_, change) => {
    expect(() => withoutTheApp(change(bootPage(source, process.cwd())))).toThrow(/built page should/);
  });

  it("takes every file of this origin that the page names, once, and no other", () => {
    const html = `<link rel="preload" imagesrcset="/f/0-540.avif 540w, /f/0-810.avif 810w" />
      <source srcset="/f/0-810.avif 810w,/f/0-1080.avif 1080w" /><img src="/f/0.jpg?v=2" />
      <link rel="icon" href="data:image/svg+xml,x" /><img src="https://example.org/a.png" />
      <img src="//example.org/b.png" /><a href="/icons/a.png#top">`;
    // The result is sorted and without repeats: 0-810 is named twice and listed once. The query
    // and the fragment are dropped, while `data:` addresses, other hosts and `//host` forms stay
    // out.
    expect(filesNamed(html)).toEqual([
      "/f/0-1080.avif",
      "/f/0-540.avif",
      "/f/0-810.avif",
      "/f/0.jpg",
      "/icons/a.png",
    ]);
  });
});

describe("the plain static host", () => {
  const dir = mkdtempSync(join(tmpdir(), "cantaleo-plain-host-"));
  const page = "<!doctype html><title>x</title>".repeat(20);
  writeFileSync(join(dir, "index.html"), page);
  writeFileSync(join(dir, "index.html.br"), brotliCompressSync(page));
  writeFileSync(join(dir, "card.png"), "png");
  const server = createServer(plainFiles(dir));
  let port = 0;
  beforeAll(async () => {
    // Port 0 lets the system pick a free one, which is known only once the server listens.
    await new Promise<void>((listening) => server.listen(0, "127.0.0.1", listening));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(() => new Promise((closed) => server.close(closed)));

  // The path goes out as written, as a client bent on leaving the folder would send it.
  const fetchRaw = (path: string, encoding?: string) =>
    new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>((done, failed) => {
      const headers = encoding ? { "accept-encoding": encoding } : {};
      // `path` is given apart from the host because parsing a URL would fold `/../../etc/passwd`
      // into `/etc/passwd` before it was sent.
      get({ host: "127.0.0.1", port, path, headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () =>
          done({ status: response.statusCode!, headers: response.headers, body: Buffer.concat(chunks) }),
        );
      }).on("error", failed);
    });

  it("sends the brotli copy to a browser that takes it, with no header beyond type, length and encoding", async () => {
    const compressed = await fetchRaw("/", "gzip, deflate, br, zstd");
    // `get` doesn't decompress, so the body is compared with the brotli bytes themselves.
    expect(compressed.body).toEqual(brotliCompressSync(page));
    // Node adds these three headers by itself; the rest are the host's own.
    const own = Object.keys(compressed.headers).filter(
      (h) => !["date", "connection", "keep-alive"].includes(h),
    );
    expect(own.sort()).toEqual(["content-encoding", "content-length", "content-type"]);
    const plain = await fetchRaw("/index.html", "gzip");
    expect(plain.body.toString()).toBe(page);
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect((await fetchRaw("/card.png", "br")).headers["content-type"]).toBe("image/png");
  });

  // Covers an absent file, a climb out of the folder, plain and percent-encoded, a null byte, and
  // an escape cut short, on which `decodeURIComponent` throws.
  it.each(["/nothing.png", "/../../etc/passwd", "/%2e%2e/%2e%2e/etc/passwd", "/%00", "/%E0%A4%A"])(
    "answers 404 for %s",
    async (path) => {
      expect((await fetchRaw(path)).status).toBe(404);
    },
  );
});
