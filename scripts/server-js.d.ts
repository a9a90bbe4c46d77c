// What the seed tool, the scripts and the benchmarks use of the server modules that are
// still JavaScript (allowJs is off, so tsc sees no types for them). Drop a declaration once
// its module is TypeScript and the imports name the .ts file.

declare module '*/app.js' {
  import type ParseNode from 'parse/node';

  export interface ServerOptions {
    dataDir?: string;
    port?: number;
    host?: string;
    seedOnEmpty?: boolean;
    seedItems?: number;
    logLevel?: string;
    rateLimits?: boolean;
    /** Takes the place of process.env. */
    env?: Record<string, string | undefined>;
    log?: (line: string) => void;
  }

  export interface RunningServer {
    url: string;
    port: number;
    settings: { dataDir: string; [setting: string]: unknown };
    Parse: typeof ParseNode;
    close(): Promise<void>;
  }

  export function startServer(options?: ServerOptions): Promise<RunningServer>;
}

declare module '*/database.js' {
  export function freePort(host?: string): Promise<number>;
}

// Run for its effect: starts the server and stops it on signals.
declare module '*/server/main.js' {}
