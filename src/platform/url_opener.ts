import { AppLauncher } from "@capacitor/app-launcher";
import { Capacitor } from "@capacitor/core";

function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === "https:" || protocol === "http:";
  } catch {
    return false;
  }
}

/** A browser, where app links (a social network's own scheme) never open. */
export function inBrowser(): boolean {
  return !Capacitor.isNativePlatform();
}

export async function canOpenUrl(url: string): Promise<boolean> {
  if (Capacitor.isNativePlatform()) return (await AppLauncher.canOpenUrl({ url })).value;
  // A browser cannot hand a custom scheme to another app, so only web addresses count.
  return isWebAddress(url);
}

export async function openUrl(url: string): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    await AppLauncher.openUrl({ url });
    return;
  }
  if (!isWebAddress(url)) return;
  window.open(url, "_blank", "noopener,noreferrer");
}
