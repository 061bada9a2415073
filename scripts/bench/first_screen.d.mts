/**
 * Types for building the app, then measuring and checking its start-up files.
 */
export function ensureBuilt(root: string): { built: boolean; ok: boolean; output?: string };
export function gzipBytes(file: string): number;
export function brotliBytes(file: string): number;
export function firstScreenFiles(dist: string): {
  files: { file: string; why: string; gzip: number; brotli: number; raw: number }[];
  lazy: Record<string, string[]>;
  entries: string[];
};
/**
 * A missing `entry-modules.json` is returned as the sole fault, before any asset is read.
 */
export function entryGuard(dist: string): string[];
