/**
 * Types for finding PostgreSQL's binaries, checking whether a throw-away cluster can start, and
 * starting one; a null reason means it can.
 */
export function postgresBinDir(): string | null;
export function clusterUnavailableReason(): string | null;
export function startCluster(options?: { maxConnections?: number }): Promise<{ url: string; dir: string; stop(): void }>;
