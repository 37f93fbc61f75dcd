/** Values fixed by the build: the share invitation, the maker's links and the app's store ids. */
export const buildSettings = {
  shareSentence: "¡Juega lotería mexicana con tu familia! Descarga Cantaleo en tu celular",
  downloadLink: "https://cantaleo.app/descargar",
  moreAppsLink: "https://play.google.com/store/apps/dev?id=7305829152640718823",
  socialPageLink: "fb://page/108734920571234",
  socialPageAddress: "https://www.facebook.com/cantaleo.app",
  websiteAddress: "https://cantaleo.app",
  androidAppId: "app.cantaleo.loteria",
  iosAppId: "6471234567",
} as const;

export function shareInvitation(): string {
  return `${buildSettings.shareSentence} > ${buildSettings.downloadLink}`;
}
