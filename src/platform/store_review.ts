import { openUrl } from "./url_opener";

function isApple(): boolean {
  return (
    /iPhone|iPad|iPod/.test(navigator.userAgent) ||
    (navigator.platform === "MacIntel" && navigator.maxTouchPoints > 1)
  );
}

/** Opens this app's page in the phone's store, on its review form where the store has one. */
export async function launchStoreReview(
  androidId: string,
  iosId: string,
  writeReview: boolean,
  iosBeta: boolean,
): Promise<void> {
  if (isApple()) {
    const host = iosBeta ? "beta.itunes.apple.com" : "apps.apple.com";
    await openUrl(`https://${host}/app/id${iosId}${writeReview ? "?action=write-review" : ""}`);
    return;
  }
  await openUrl(`https://play.google.com/store/apps/details?id=${encodeURIComponent(androidId)}`);
}
