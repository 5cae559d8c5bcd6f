/*
 * Types for the module that builds the refresh test pages and serves a folder of them over local
 * HTTP.
 */
import type { Server } from 'node:http';

export function buildTestPages(outDir: string): void;
export function serveFolder(outDir: string, options?: { port?: number; gzip?: boolean }): Promise<{ server: Server; base: string }>;
