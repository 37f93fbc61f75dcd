/**
 * Whether the page runs inside the app's native shell, told as Capacitor tells it (a custom platform, or the
 * Android or iOS bridge the shell puts into the page before any script), without loading Capacitor: the
 * adapters on the start path ask this, and load a plugin only where they need one.
 */
export function inNativeShell(): boolean {
  const page = globalThis as {
    CapacitorCustomPlatform?: { name: string } | null;
    androidBridge?: unknown;
    webkit?: { messageHandlers?: { bridge?: unknown } };
  };
  if (page.CapacitorCustomPlatform) return page.CapacitorCustomPlatform.name !== "web";
  return Boolean(page.androidBridge || page.webkit?.messageHandlers?.bridge);
}
