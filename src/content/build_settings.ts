// Values fixed by the build. Each is its own export, so a screen carries only the ones it shows.

/** The share invitation: a sentence, then the download link. */
export const shareSentence = "¡Juega lotería mexicana con tu familia! Descarga Cantaleo en tu celular";
export const downloadLink = "https://cantaleo.app/descargar";

export function shareInvitation(): string {
  return `${shareSentence} > ${downloadLink}`;
}

/** The maker's links and the app's store ids. */
export const buildSettings = {
  moreAppsLink: "https://play.google.com/store/apps/dev?id=7305829152640718823",
  socialPageLink: "fb://page/108734920571234",
  socialPageAddress: "https://www.facebook.com/cantaleo.app",
  websiteAddress: "https://cantaleo.app",
  androidAppId: "app.cantaleo.loteria",
  iosAppId: "6471234567",
  /**
   * The room server's address ("https://…"), for a build with no web origin of its own (the phone
   * app); empty: the rooms are on the origin the app was loaded from.
   */
  roomServer: "",
} as const;
