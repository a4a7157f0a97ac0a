// Where the journeys find their browser: Debian's Chromium on PATH, or the one CHROMIUM_PATH names.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** What to do where no Chromium is found; npm cannot install it. */
export const NO_CHROMIUM = `Chromium not found: the browser journeys (npm run test:e2e) need it, and npm cannot install it.
On a fresh machine run, as root, the command that installs what npm cannot and then runs every test:
  bash .ci/run
or install Debian's chromium and the Chinese fonts (apt-get install chromium fonts-noto-cjk), or set
CHROMIUM_PATH to a Chromium, then run npm test again.`;

/** The Chromium to drive, or undefined when there is none. */
export function chromiumPath(): string | undefined {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
      if (p) return p;
    } catch {
      // not on PATH
    }
  }
  return undefined;
}

export function findChromium(): string {
  const p = chromiumPath();
  if (!p) throw new Error(NO_CHROMIUM);
  return p;
}
