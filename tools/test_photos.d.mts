/**
 * Types the photo generator; a seed fixes the shapes, not the grain.
 */
export function makePhoto(options: {
  width: number;
  height: number;
  format?: "jpeg" | "png";
  seed?: number;
}): Promise<Buffer>;
