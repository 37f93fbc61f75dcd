// The headers every response carries. The page's policy is written once, in index.html's meta tag; the
// header repeats it so it also covers the worker and every other file, and adds what a meta tag cannot say.

/** The Content-Security-Policy of the page's meta tag; throws when the page has none. */
export function pagePolicy(indexHtml: string): string {
  for (const tag of indexHtml.match(/<meta\b[^>]*>/gi) ?? []) {
    if (!/http-equiv\s*=\s*["']?Content-Security-Policy["'\s>]/i.test(tag)) continue;
    const content = /\bcontent\s*=\s*(?:"([^"]*)"|'([^']*)')/i.exec(tag);
    const policy = decodeEntities(content?.[1] ?? content?.[2] ?? "")
      .trim()
      .replace(/;\s*$/, "");
    if (policy) return policy;
  }
  throw new Error("index.html has no Content-Security-Policy meta tag");
}

export function securityHeaders(policy: string): Record<string, string> {
  return {
    // A frame of the app on another site could trick a host into ending a round: no frames at all.
    "Content-Security-Policy": `${policy}; frame-ancestors 'none'`,
    "X-Content-Type-Options": "nosniff",
    // A room's link carries its id: it never goes along to another site.
    "Referrer-Policy": "no-referrer",
  };
}

function decodeEntities(text: string): string {
  return text.replace(/&(quot|#39|apos|lt|gt|amp);/g, (_, name: string) =>
    name === "quot" ? '"' : name === "lt" ? "<" : name === "gt" ? ">" : name === "amp" ? "&" : "'",
  );
}
