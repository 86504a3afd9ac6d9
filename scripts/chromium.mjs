// Finds the Chromium that the browser tests, the benchmarks and the scripts
// drive: CHROMIUM_PATH when set, else the headless Chromium of the npm package
// @sparticuz/chromium, unpacked into the temporary folder at first use. The
// package pins the build in the lock file, so every machine runs the same one.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** Flags every launch passes (Playwright adds `--no-sandbox` itself: its sandbox option is off by default). */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function chromiumPath() {
  const env = process.env.CHROMIUM_PATH;
  if (env) {
    if (!existsSync(env)) throw new Error(`CHROMIUM_PATH=${env} n’existe pas`);
    return env;
  }
  // The package unpacks asynchronously; a child process lets this stay a plain
  // call for the configs that need the path at once.
  let path;
  try {
    path = execFileSync(
      process.execPath,
      ['--input-type=module', '-e', "const c = (await import('@sparticuz/chromium')).default; process.stdout.write(await c.executablePath());"],
      { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] },
    ).trim();
  } catch (e) {
    throw new Error(`Chromium introuvable : lancez npm install, ou définissez CHROMIUM_PATH (${e.message})`);
  }
  if (!path || !existsSync(path)) throw new Error('Chromium introuvable : lancez npm install, ou définissez CHROMIUM_PATH');
  // Child processes (test workers, servers) reuse the path instead of unpacking again.
  process.env.CHROMIUM_PATH = path;
  return path;
}
