/*
 * Gives TypeScript importers the signatures of the plain JavaScript boot module.
 */
import type { Plugin } from "vite";

export function bootPage(html: string, root: string): string;
export function firstFrameBoot(root?: string): Plugin;
