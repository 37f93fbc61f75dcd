import type { Plugin } from "vite";

export const START_LIMIT_MS: number;
export function bootPage(html: string, root: string): string;
export function firstFrameBoot(root?: string): Plugin;
