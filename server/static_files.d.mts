/*
 * Types the plain JavaScript handler for TypeScript callers.
 */
import type { IncomingMessage, ServerResponse } from "node:http";

/**
 * Without `next`, a missing file answers 404.
 */
export function staticFiles(
  dir: string,
): (req: IncomingMessage, res: ServerResponse, next?: () => void) => void;
