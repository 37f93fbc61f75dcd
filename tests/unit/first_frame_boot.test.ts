/*
 * Runs the build step on a small page and reads the HTML it returns. The step swaps the entry's
 * script tag for one inline script, moves the font data into it and adds that script's hash to the
 * policy. Taking away a part it relies on must make it throw.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { bootPage } from "../../tools/first_frame_boot.mjs";

// The shape of the built page where the boot step works on it.
const page = `<!doctype html><html><head>
<meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; object-src 'none'" />
<link rel="icon" href="/favicon.svg" type="image/svg+xml" />
<style>@font-face{font-family:Roboto first frame;font-weight:400;src:url(data:font/woff2;base64,AAAA)format("woff2")}
@font-face{font-family:Roboto first frame;font-weight:700;src:url(data:font/woff2;base64,BBBB)format("woff2")}
#first-frame{font-family:Roboto first frame}</style>
<script type="module" crossorigin src="/app/index-abc.js"></script>
</head><body><div id="first-frame"></div></body></html>`;

describe("the built page's start", () => {
  it("starts from one inline script that the page's policy allows by its hash", () => {
    const built = bootPage(page, process.cwd());
    const scripts = [...built.matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/g)];
    expect(scripts).toHaveLength(1);
    const [, attributes, code] = scripts[0]!;
    expect(attributes).toBe("");
    // A browser hashes the exact text between the tags, so the captured code goes in untouched;
    // one changed space would give another hash and the script would be blocked.
    const hash = createHash("sha256").update(code!).digest("base64");
    expect(built).toContain(`script-src 'self' 'sha256-${hash}' 'wasm-unsafe-eval'`);
    // It names the entry, and carries the first frame's glyphs in place of the font rules.
    expect(code).toContain('"/app/index-abc.js"');
    expect(code).toContain('[["400","AAAA"],["700","BBBB"]]');
    expect(built).not.toContain("@font-face");
    expect(built).toContain("#first-frame{font-family:Roboto first frame}");
    expect(built).toMatch(/<link rel="icon" href="data:image\/svg\+xml,%3Csvg/);
  });

  // Each case removes one part. The font pattern cannot cross a closing brace, so it takes out the
  // 700 rule and leaves the 400 one.
  it.each([
    ["no entry module", page.replace(/<script type="module"[^]*?<\/script>/, "")],
    ["no policy", page.replace(/script-src 'self'/, "script-src *")],
    ["one font rule only", page.replace(/@font-face\{[^}]*700[^}]*\}/, "")],
  ])("fails the build on a page with %s", (_, html) => {
    // Matching the message shows that the step itself refused the page, and not some chance error
    // further on.
    expect(() => bootPage(html, process.cwd())).toThrow(/first-frame boot/);
  });
});
