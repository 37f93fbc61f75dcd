/*
 * Types the static file handler for TypeScript importers.
 */
import type { IncomingMessage, ServerResponse } from "node:http";

/**
 * The handler answers misses itself with 404; there is no fall-through.
 */
export function plainFiles(dir: string): (request: IncomingMessage, response: ServerResponse) => void;
