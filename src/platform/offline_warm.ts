import { dropped } from "./dev_log";

// The page's side of the offline copy's second tier: the worker takes the optional parts when asked.

/**
 * Asks the worker to take the rest of the offline copy now (the boards, the check, the presenter, the
 * recorder's writer and encoder, the other sizes of the pictures), which it otherwise takes at each one's
 * first use; or only the `tiers` named, such as the pictures the boards print or the English clips. Resolves true once all of it
 * is there; false when no worker is active yet or a file could not be fetched (offline), so that a later
 * call tries again.
 */
export async function warmOfflineCopy(tiers?: ("card-jpeg" | "print" | "english")[]): Promise<boolean> {
  // Until the first install is done there is nothing to add to, and the native shell has no worker.
  const registration = await navigator.serviceWorker?.getRegistration(import.meta.env.BASE_URL);
  const worker = registration?.active;
  if (!worker) return false;
  const channel = new MessageChannel();
  const reply = new Promise<boolean>((resolve) => {
    channel.port1.onmessage = (event: MessageEvent<{ complete?: boolean }>) =>
      resolve(event.data.complete === true);
  });
  worker.postMessage({ type: "warm", tiers }, [channel.port2]);
  return reply;
}

let warmed = false;
let warming: Promise<boolean> | undefined;

/**
 * Takes the rest of the offline copy at a quiet moment (a round has ended), unless it is already in or on
 * its way; resolves true once it is all there.
 */
export function warmOfflineCopyNow(): Promise<boolean> {
  if (warmed) return Promise.resolve(true);
  warming ??= warmOfflineCopy()
    .then((complete) => (warmed = complete))
    .catch((error: unknown) => {
      dropped("taking the rest of the offline copy", error);
      return false;
    })
    .finally(() => (warming = undefined));
  return warming;
}
