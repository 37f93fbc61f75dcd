// The headers the server sends. A browser reads a page's policy (CSP, which powerful features it may use,
// whether another window may hold it) from documents and workers only: those headers go on the pages and
// the offline worker's script, and on nothing else, where they would be bytes for nothing in the first
// window. The headers that matter on any response go on every one.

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

export interface SecurityHeaders {
  /** On every response. */
  all: Readonly<Record<string, string>>;
  /** On documents and the offline worker's script, besides `all`. */
  documents: Readonly<Record<string, string>>;
}

export function securityHeaders(policy: string, { behindHttps }: { behindHttps: boolean }): SecurityHeaders {
  return {
    all: {
      "X-Content-Type-Options": "nosniff",
      // The app's files are for its own pages.
      "Cross-Origin-Resource-Policy": "same-origin",
      ...(behindHttps ? { "Strict-Transport-Security": "max-age=31536000" } : {}),
    },
    documents: {
      // The page's policy is written once, in index.html's meta tag; the header adds what a meta tag cannot
      // say. A frame of the app on another site could trick a host into ending a round: no frames at all.
      "Content-Security-Policy": `${policy}; frame-ancestors 'none'`,
      // The camera reads printed boards, the microphone records voices, fullscreen is the TV's.
      "Permissions-Policy": "camera=(self), microphone=(self), fullscreen=(self)",
      "Cross-Origin-Opener-Policy": "same-origin",
      // A page's address goes along to no one. A stylesheet would send its own, which says nothing.
      "Referrer-Policy": "no-referrer",
    },
  };
}

/**
 * Whether a request for `pathname` is for a document or the worker: the pages (a folder's index.html and
 * any .html, which sirv also serves for a path without an extension) and the offline worker's script.
 */
export function isDocumentPath(pathname: string): boolean {
  const last = pathname.slice(pathname.lastIndexOf("/") + 1);
  return last === "" || !last.includes(".") || /\.html?$/.test(last) || pathname === "/sw.js";
}

function decodeEntities(text: string): string {
  return text.replace(/&(quot|#39|apos|lt|gt|amp);/g, (_, name: string) =>
    name === "quot" ? '"' : name === "lt" ? "<" : name === "gt" ? ">" : name === "amp" ? "&" : "'",
  );
}
