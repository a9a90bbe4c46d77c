// The shapes the database modules share.
import type { Settings } from '../config.ts';

export type DatabaseSettings = Pick<Settings, 'dataDir' | 'databaseUri' | 'dbPort' | 'dbPassword'> &
  Partial<Pick<Settings, 'port' | 'workers'>>;

export interface Database {
  /** What Parse Server connects to. */
  uri: string;
  /** Whether this process runs the cluster (false for DATABASE_URI). */
  embedded: boolean;
  /** The embedded cluster's port. */
  port?: number;
  stop(): Promise<void>;
  /** Stops the embedded cluster and starts it again after gapMs, as a database restart would; the server reconnects by itself. */
  restart?(gapMs?: number): Promise<void>;
  /** Runs before the embedded cluster stops, also when the library stops it on a signal. */
  onBeforeStop(fn: () => Promise<void>): void;
}

export interface Cluster {
  initialise(): Promise<void>;
  start(): Promise<void>;
  stop(): Promise<void>;
}

export interface ClusterOptions {
  port: number;
  password: string;
  initdbFlags: string[];
  postgresFlags: string[];
}
