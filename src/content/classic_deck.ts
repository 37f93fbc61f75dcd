// The classic deck: the 54 cards that ship with the app, their pictures, clips and verses. The one module
// that knows their names and where their files are; everything else is given the deck value.
import { CLASSIC_DECK_ID, CLASSIC_DECK_NAME, makeDeck, type Deck, type Picture } from "../game/deck";
import { cardVerses } from "./verses";

/** Name of card n at index n - 1, shown exactly so: capitals, no accent marks. */
export const cardNames: readonly string[] = [
  "EL GALLO",
  "EL DIABLITO",
  "LA DAMA",
  "EL CATRIN",
  "EL PARAGUAS",
  "LA SIRENA",
  "LA ESCALERA",
  "LA BOTELLA",
  "EL BARRIL",
  "EL ARBOL",
  "EL MELON",
  "EL VALIENTE",
  "EL GORRITO",
  "LA MUERTE",
  "LA PERA",
  "LA BANDERA",
  "EL BANDOLON",
  "EL VIOLONCELLO",
  "LA GARZA",
  "EL PAJARO",
  "LA MANO",
  "LA BOTA",
  "LA LUNA",
  "EL COTORRO",
  "EL BORRACHO",
  "EL NEGRITO",
  "EL CORAZON",
  "LA SANDIA",
  "EL TAMBOR",
  "EL CAMARON",
  "LAS JARAS",
  "EL MUSICO",
  "LA ARAÑA",
  "EL SOLDADO",
  "LA ESTRELLA",
  "EL CAZO",
  "EL MUNDO",
  "EL APACHE",
  "EL NOPAL",
  "EL ALACRAN",
  "LA ROSA",
  "LA CALAVERA",
  "LA CAMPANA",
  "EL CANTARITO",
  "EL VENADO",
  "EL SOL",
  "LA CORONA",
  "LA CHALUPA",
  "EL PINO",
  "EL PESCADO",
  "LA PALMA",
  "LA MACETA",
  "EL ARPA",
  "LA RANA",
];

/**
 * The English name of card n at index n - 1, ours, for a call in two languages: what an English speaker
 * calls the thing on the card, in capitals like the Spanish names. Where a card's traditional name speaks
 * of a people or of skin, it is named by what our picture shows.
 */
export const englishNames: readonly string[] = [
  "THE ROOSTER",
  "THE DEVIL",
  "THE LADY",
  "THE DANDY",
  "THE UMBRELLA",
  "THE MERMAID",
  "THE LADDER",
  "THE BOTTLE",
  "THE BARREL",
  "THE TREE",
  "THE MELON",
  "THE BRAVE MAN",
  "THE LITTLE HAT",
  "DEATH",
  "THE PEAR",
  "THE FLAG",
  "THE MANDOLIN",
  "THE CELLO",
  "THE HERON",
  "THE BIRD",
  "THE HAND",
  "THE BOOT",
  "THE MOON",
  "THE PARROT",
  "THE DRUNKARD",
  "THE GENTLEMAN",
  "THE HEART",
  "THE WATERMELON",
  "THE DRUM",
  "THE SHRIMP",
  "THE ARROWS",
  "THE MUSICIAN",
  "THE SPIDER",
  "THE SOLDIER",
  "THE STAR",
  "THE SAUCEPAN",
  "THE WORLD",
  "THE WARRIOR",
  "THE CACTUS",
  "THE SCORPION",
  "THE ROSE",
  "THE SKULL",
  "THE BELL",
  "THE LITTLE JUG",
  "THE DEER",
  "THE SUN",
  "THE CROWN",
  "THE CANOE",
  "THE PINE TREE",
  "THE FISH",
  "THE PALM TREE",
  "THE FLOWERPOT",
  "THE HARP",
  "THE FROG",
];

/** The classic deck's cards are numbered 1 to 54; 0 is its cover. */
export const CARD_COUNT = 54;

/**
 * The widths of each card's AVIF copies ("b12-800.avif", ...), made by the asset generator: the thumbnails,
 * the phone's card, and the presenter's large card. The offline copy holds the first two from the start.
 */
export const cardWidths: readonly number[] = [320, 800, 1280];

// The app's files are served below its base. Outside a build there is none (the browser tests read the
// names in Node), and the root stands for it.
const assets = `${import.meta.env?.BASE_URL ?? "/"}assets/`;

/** Card n's picture: its AVIF copies by width, and the JPEG, which prints and shows where AVIF cannot. */
function picture(n: number): Picture {
  const copies = cardWidths.map((width) => ({ url: `${assets}drawable/b${n}-${width}.avif`, width }));
  return { src: `${assets}drawable/b${n}.jpg`, sized: { type: "image/avif", copies } };
}

export const classicDeck: Deck = makeDeck({
  id: CLASSIC_DECK_ID,
  name: CLASSIC_DECK_NAME,
  cover: { label: "Portada de la lotería", picture: picture(0) },
  cards: cardNames.map((name, i) => {
    const n = i + 1;
    return {
      n,
      name,
      picture: picture(n),
      print: `${assets}print/b${n}.jpg`,
      // A path below the app's base, as the voice loads its files; the recording's name is the file a
      // user's recordings have always been kept in.
      clip: { src: `assets/raw/b${n}.mp3`, recording: `blps${n}.mp4` },
      verse: cardVerses[i] ?? "",
      english: {
        name: englishNames[i],
        // The user's own recording of it is kept beside the Spanish one's.
        clip: { src: `assets/raw/en/b${n}.mp3`, recording: `blps${n}-en.mp4` },
      },
    };
  }),
});
