// Finds the Chromium that browser tests drive: CHROME_PATH, else one on PATH.
import { existsSync } from 'node:fs';
import path from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export function findChrome(env: NodeJS.ProcessEnv = process.env): string | null {
  if (env.CHROME_PATH) {
    if (existsSync(env.CHROME_PATH)) return env.CHROME_PATH;
    throw new Error(`CHROME_PATH is set to ${env.CHROME_PATH}, which does not exist`);
  }
  // Directory order wins over name order: a google-chrome in the first directory is taken before a
  // chromium in the second.
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    for (const name of NAMES) {
      const candidate = path.join(dir, name);
      // An empty PATH entry would join to a bare name, looked up in the working directory, so it
      // is skipped.
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return null;
}

export const MISSING_CHROME =
  'No Chromium found for the browser tests. Install one with "sudo apt-get install -y chromium" (Debian) or point CHROME_PATH at a Chromium or Chrome binary.';
