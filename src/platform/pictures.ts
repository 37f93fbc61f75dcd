const warmed = new Set<string>();

/** Fetches and decodes a picture ahead of time so it shows the moment it is needed. */
export function preloadPicture(url: string): void {
  if (warmed.has(url)) return;
  warmed.add(url);
  const img = new Image();
  img.decoding = "async";
  img.src = url;
  img.decode().catch(() => warmed.delete(url));
}
