/*
 * Types for the plain JavaScript install helpers, so that TypeScript callers are checked against
 * them.
 */
import type { SpawnSyncOptions } from 'node:child_process';

export const projectRoot: string;
export function installMatchesLock(root?: string): boolean;
export function ensureInstall(): void;
export function run(command: string, args: string[], options?: SpawnSyncOptions): number;
