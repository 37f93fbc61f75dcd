/**
 * Types for buildFirstFrame, which strips the page through withoutTheApp, then copies what
 * filesNamed finds.
 */
export function withoutTheApp(html: string): string;
export function filesNamed(html: string): string[];
export function buildFirstFrame(appOut: string, out: string): { out: string; files: string[] };
