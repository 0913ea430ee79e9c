import { execFileSync } from 'child_process';

/** Debian's chromium (or CHROMIUM_PATH), or null when there is none: we never download a browser. */
export function findChromium(): string | null {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  return null;
}

export function chromiumPath(): string {
  const found = findChromium();
  if (found === null) throw new Error('chromium was not found on PATH; set CHROMIUM_PATH');
  return found;
}
