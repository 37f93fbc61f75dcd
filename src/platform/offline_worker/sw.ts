/// <reference lib="webworker" />
// The offline copy of the app, in two tiers. What a game, the voices and the settings need is taken at
// install; the rest (the encoder, the PDF library, the QR reader, the boards, the presenter, other sizes of
// the pictures, the English clips) is taken at its first use, or all at once when the page asks (the
// English clips once a call in two languages is chosen). tools/offline_tiers.mjs marks each file of the
// build with its tier.
import { clientsClaim } from "workbox-core";
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  matchPrecache,
  precacheAndRoute,
} from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { CacheFirst } from "workbox-strategies";
import { ROOM_PICTURE_PATH, roomPicturesCache } from "./room_pictures_cache";

type Tier =
  "core" | "background" | "card" | "card-jpeg" | "jpeg-background" | "print" | "english" | "optional";

interface Entry {
  url: string;
  revision: string | null;
  tier?: Tier;
  width?: number;
}

declare let self: ServiceWorkerGlobalScope;

// Entries the build added after marking the tiers (the web manifest) have none: they are core.
const entries = (self.__WB_MANIFEST as unknown as Entry[]).map((entry) => ({
  ...entry,
  href: new URL(entry.url, self.location.href).href,
}));
type Held = (typeof entries)[number];

// The page gives the width in device pixels its full-screen background needs (see service_worker.ts); of
// the backgrounds' AVIF copies the install takes only the narrowest that covers it.
const widths = [...new Set(entries.flatMap((e) => (e.tier === "background" ? [e.width!] : [])))].sort(
  (a, b) => a - b,
);
const needed = Number(new URL(self.location.href).searchParams.get("w")) || Infinity;
const backgroundWidth = widths.find((w) => w >= needed) ?? widths[widths.length - 1];

const atInstall = (e: Held) =>
  !e.tier || e.tier === "core" || (e.tier === "background" && e.width === backgroundWidth);
const later = new Map(entries.filter((e) => !atInstall(e)).map((e) => [e.href, e]));

// A 1 x 1 AVIF picture: whether it decodes tells which copies of the pictures this browser can show.
const AVIF_PROBE =
  "AAAAHGZ0eXBhdmlmAAAAAG1pZjFhdmlmbWlhZgAAANZtZXRhAAAAAAAAACFoZGxyAAAAAAAAAABwaWN0AAAAAAAAAAAAAAAAAAAAAA5waXRtAAAAAAABAAAAImlsb2MAAAAAREAAAQABAAAAAAD6AAEAAAAAAAAAFwAAACNpaW5mAAAAAAABAAAAFWluZmUCAAAAAAEAAGF2MDEAAAAAVmlwcnAAAAA4aXBjbwAAAAxhdjFDgSACAAAAABRpc3BlAAAAAAAAAAEAAAABAAAAEHBpeGkAAAAAAwgICAAAABZpcG1hAAAAAAAAAAEAAQOBAgMAAAAfbWRhdBIACgc4AAYQENBpMgoYAAAAQACwEpqY";
let avifProbe: Promise<boolean> | undefined;
function avifShows(): Promise<boolean> {
  if (typeof createImageBitmap !== "function") return Promise.resolve(false);
  const bytes = Uint8Array.from(atob(AVIF_PROBE), (c) => c.charCodeAt(0));
  avifProbe ??= createImageBitmap(new Blob([bytes], { type: "image/avif" })).then(
    (bitmap) => (bitmap.close(), true),
    () => false,
  );
  return avifProbe;
}

/** The later tier's files this browser can use, which the install takes or the page's warm-up asks for. */
function wanted(e: Held, avif: boolean, install: boolean): boolean {
  switch (e.tier) {
    case "card":
      return avif;
    case "card-jpeg":
      // The printed boards always take the JPEGs; the screens only where AVIF does not show.
      return install ? !avif : true;
    case "jpeg-background":
      return !install && !avif;
    case "background":
      return !install && avif;
    default:
      return !install;
  }
}

const LATER_CACHE = "cantaleo-later";
// As the precache does: a file whose name does not change with its content is kept under its revision,
// so a new version's copy never answers for the old one's, nor the other way round.
const cacheKey = (e: Held) => (e.revision ? `${e.href}?__WB_REVISION__=${e.revision}` : e.href);
const pathOf = (url: string) => url.split(/[?#]/)[0];

// A card or a background, whatever its size or format: "drawable/b12", "fondos/3".
const pictureOf = (url: string) =>
  /\/assets\/(drawable\/b\d+|fondos\/\d+)(?:-\d+)?\.(?:avif|jpg)$/.exec(url)?.[1];

/** The picture of `url` at another size or format, if the offline copy has one: the install's first. */
async function anotherCopy(url: string): Promise<Response | undefined> {
  const picture = pictureOf(url);
  if (!picture) return undefined;
  const copies = entries.filter((e) => e.href !== url && pictureOf(e.href) === picture);
  for (const copy of copies.sort((a, b) => Number(atInstall(b)) - Number(atInstall(a)))) {
    const held = atInstall(copy)
      ? await matchPrecache(copy.href)
      : await caches.match(cacheKey(copy), { cacheName: LATER_CACHE });
    if (held) return held;
  }
  return undefined;
}

const laterTier = new CacheFirst({
  cacheName: LATER_CACHE,
  plugins: [
    {
      cacheKeyWillBeUsed: async ({ request }) => {
        const entry = later.get(pathOf(request.url));
        return entry ? cacheKey(entry) : request;
      },
    },
    {
      // Offline, a picture asked for at a size not yet taken shows at the size the offline copy has.
      handlerDidError: async ({ request }) =>
        request.destination === "image" ? anotherCopy(pathOf(request.url)) : undefined,
    },
  ],
});

/** Takes the later tier's files this browser wants into the offline copy; true when every one is there. */
async function take(event: ExtendableEvent, install: boolean, tiers?: Tier[]): Promise<boolean> {
  const avif = await avifShows();
  const queue = [...later.values()].filter(
    (e) => wanted(e, avif, install) && (!tiers || tiers.includes(e.tier!)),
  );
  let complete = true;
  // A few at a time, so the page's own requests never wait behind them.
  const worker = async () => {
    for (let e = queue.shift(); e; e = queue.shift()) {
      try {
        await Promise.all(
          laterTier.handleAll({ event, request: new Request(e.href, { credentials: "same-origin" }) }),
        );
      } catch {
        complete = false;
      }
    }
  };
  await Promise.all(Array.from({ length: 4 }, worker));
  return complete;
}

precacheAndRoute(entries.filter(atInstall).map(({ url, revision }) => ({ url, revision })));
cleanupOutdatedCaches();
registerRoute(({ url }) => later.has(url.origin + url.pathname), laterTier);
// A room's pictures never change under their names: once here, a reload or a dropped connection shows them.
registerRoute(
  ({ url }) => url.origin === self.location.origin && ROOM_PICTURE_PATH.test(url.pathname),
  async ({ request, url }) => {
    const cache = await caches.open(roomPicturesCache(ROOM_PICTURE_PATH.exec(url.pathname)![1]!));
    const held = await cache.match(request, { ignoreVary: true });
    if (held) return held;
    const answer = await fetch(request);
    if (answer.ok) await cache.put(request, answer.clone());
    return answer;
  },
);
registerRoute(
  new NavigationRoute(createHandlerBoundToURL("index.html"), {
    allowlist: [/^\/(?:index\.html)?(?:\?.*)?$/],
  }),
);

self.addEventListener("install", (event) => {
  // The cards' pictures in the one format this browser shows; a failure fails the install, as the precache's.
  event.waitUntil(
    take(event, true).then((complete) => {
      if (!complete) throw new Error("the cards' pictures could not be taken");
    }),
  );
});

self.addEventListener("activate", (event) => {
  // What an earlier version kept of the later tier, and this one does not use, goes.
  const keep = new Set([...later.values()].map(cacheKey));
  event.waitUntil(
    caches.open(LATER_CACHE).then(async (cache) => {
      for (const request of await cache.keys()) if (!keep.has(request.url)) await cache.delete(request);
    }),
  );
});

let warming: Promise<boolean> | undefined;
self.addEventListener("message", (event) => {
  const { type, tiers } = (event.data ?? {}) as { type?: string; tiers?: Tier[] };
  // An "update now" button would ask for it; the app itself never does (see service_worker.ts).
  if (type === "SKIP_WAITING") void self.skipWaiting();
  if (type !== "warm") return;
  // The whole rest at once, or the tiers a part needs (the boards print the JPEGs of all 54 cards).
  const taking = tiers
    ? take(event, false, tiers)
    : (warming ??= take(event, false).finally(() => (warming = undefined)));
  event.waitUntil(taking.then((complete) => event.ports[0]?.postMessage({ type: "warmed", complete })));
});

// The first page is served by this worker without a reload; a new version still waits for the next start.
clientsClaim();
