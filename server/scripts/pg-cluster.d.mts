// Types of pg-cluster.mjs, for the tests that start a cluster of their own.
export interface Cluster {
  url: string;
  port: number;
  /** Kills the server as a crash would (its data stays), to be started again with start(). */
  halt(): void;
  /** Starts the server again on the same data and port, once it accepts connections. */
  start(): void;
  /** Stops the server and removes its data. */
  stop(): void;
}

export function findPgBin(): string | null;
export function startCluster(bin?: string | null): Promise<Cluster>;
