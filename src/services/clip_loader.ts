// Each card's clip, fetched and decoded: the user's recording where there is one, else the shipped clip,
// else none, where the phone's voice says the name instead.
import type { ClipLanguage } from "../game/deck";
import { clipIfAny, clipOf, spokenName } from "./card_clips";
import type { ClipRecordings } from "./clip_recordings";
import type { AssetLoader, ClipParts } from "./sound_parts";

export interface ClipSources extends ClipParts {
  loadAsset: AssetLoader;
  recordings: Pick<ClipRecordings, "recordedPath">;
}

export class ClipLoader {
  constructor(private readonly _sources: ClipSources) {}

  /** Fetches the shipped clip of every card of the deck, in number order, and holds its bytes. */
  fetchEvery(inEnglishToo: boolean): void {
    const { cache, recordings, loadAsset, dropped } = this._sources;
    const deck = this._sources.deck();
    const languages: ClipLanguage[] = inEnglishToo ? ["es", "en"] : ["es"];
    for (const language of languages) {
      for (const card of deck?.cards ?? []) {
        const key = clipIfAny(deck, card.n, language)?.src;
        if (!key || cache.has(key) || recordings.recordedPath(card.n, language) !== undefined) continue;
        const bytes = loadAsset(key);
        // A clip not fetched now is fetched when it is played.
        bytes.catch((error: unknown) => dropped(`Card ${card.n} could not be fetched with the rest`, error));
        cache.hold(key, bytes);
      }
    }
  }

  /** Fetches card n's clip ahead without decoding it; one clip is kept this way at a time. */
  fetchAhead(n: number): void {
    const { cache, documents, loadAsset, dropped } = this._sources;
    const recorded = this._sources.recordings.recordedPath(n);
    const key = recorded ?? clipOf(this._sources.deck(), n, "es")?.src;
    if (key === undefined || cache.has(key)) return;
    const bytes = recorded !== undefined ? documents.read(recorded) : loadAsset(key);
    bytes.catch((error: unknown) => dropped(`Card ${n} could not be fetched ahead`, error));
    cache.fetchedAhead(key, bytes);
  }

  /** Card n's clip in a language, decoded; none where the phone's voice is to say its name instead. */
  async decoded(n: number, language: ClipLanguage = "es"): Promise<AudioBuffer | undefined> {
    const { cache, documents, loadAsset, dropped } = this._sources;
    const clip = clipOf(this._sources.deck(), n, language);
    const recorded = this._sources.recordings.recordedPath(n, language);
    if (recorded !== undefined) {
      try {
        return await cache.decoded(recorded, () => documents.read(recorded));
      } catch (error) {
        dropped(`The recording of card ${n} cannot be played; using the shipped clip`, error);
      }
    }
    const src = clip?.src;
    const spoken = spokenName(this._sources.deck(), n, language);
    if (src === undefined) {
      if (spoken === undefined) throw new RangeError(`Card ${n} has no clip`);
      return undefined;
    }
    const decoded = cache.decoded(src, () => loadAsset(src));
    if (spoken === undefined) return decoded;
    try {
      return await decoded;
    } catch (error) {
      dropped(`The clip of card ${n} cannot be played; the phone says its name`, error);
      return undefined;
    }
  }
}
