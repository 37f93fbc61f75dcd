// Whether this browser shows AVIF, found out as the app starts: the only part of the pictures' code the
// start needs.

// A 1 x 1 AVIF picture: whether it decodes tells whether this browser shows AVIF.
const AVIF_PROBE =
  "AAAAHGZ0eXBhdmlmAAAAAG1pZjFhdmlmbWlhZgAAANZtZXRhAAAAAAAAACFoZGxyAAAAAAAAAABwaWN0AAAAAAAAAAAAAAAAAAAAAA5waXRtAAAAAAABAAAAImlsb2MAAAAAREAAAQABAAAAAAD6AAEAAAAAAAAAFwAAACNpaW5mAAAAAAABAAAAFWluZmUCAAAAAAEAAGF2MDEAAAAAVmlwcnAAAAA4aXBjbwAAAAxhdjFDgSACAAAAABRpc3BlAAAAAAAAAAEAAAABAAAAEHBpeGkAAAAAAwgICAAAABZpcG1hAAAAAAAAAAEAAQOBAgMAAAAfbWRhdBIACgc4AAYQENBpMgoYAAAAQACwEpqY";
let avif = false;
let probe: Promise<boolean> | undefined;

/** Finds out once whether AVIF shows here; until it is known, `showsAvif` says no. */
export function probeAvif(): Promise<boolean> {
  probe ??= (async () => {
    try {
      const bytes = Uint8Array.from(atob(AVIF_PROBE), (c) => c.charCodeAt(0));
      (await createImageBitmap(new Blob([bytes], { type: "image/avif" }))).close();
      return (avif = true);
    } catch {
      return false;
    }
  })();
  return probe;
}

export const showsAvif = (): boolean => avif;
