// The origin's storage as a whole: whether the browser keeps it for good, and whether it has room left.

/** Asks the browser to keep the origin's storage through its clean-ups; false when it will not say. */
export async function requestPersistence(): Promise<boolean> {
  try {
    return (await navigator.storage.persisted()) || (await navigator.storage.persist());
  } catch {
    return false;
  }
}

/** Whether `bytes` more fit in the origin's quota, as far as the browser tells. */
export async function hasRoomFor(bytes: number): Promise<boolean> {
  try {
    const { usage = 0, quota } = await navigator.storage.estimate();
    return quota === undefined || quota - usage >= bytes;
  } catch {
    // Not knowing is no reason to refuse; a full disk still fails the write cleanly.
    return true;
  }
}
