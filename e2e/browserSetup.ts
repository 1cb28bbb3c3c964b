// What the browser journeys need of the machine: a Chromium (CHROMIUM_PATH wins) and the CJK
// fonts the app's text is set in. Run as root on Debian, the journeys install what is missing
// themselves; anywhere else they name the one command that does. Quiet when all is there.
// Run on its own (`tsx e2e/browserSetup.ts`) it also prints the Chromium the journeys drive.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const BROWSERS = ['chromium', 'chromium-browser', 'google-chrome'];
// the face the app's stylesheet asks for first among those Debian has
const CJK_FACE = 'Noto Sans CJK SC';

export interface MachineState {
  /** the Chromium found, from CHROMIUM_PATH or the PATH */
  chromium: string | null;
  /** 'unknown' when fontconfig's `fc-list` is not there to ask */
  fonts: 'present' | 'missing' | 'unknown';
  root: boolean;
  apt: boolean;
}

export type SetupStep = { install: string[] } | { tell: string } | null;

/** What to do about a machine: nothing, install Debian packages, or tell the driver of the tests. */
export function nextStep(m: MachineState): SetupStep {
  const packages = [
    ...(m.chromium ? [] : ['chromium']),
    ...(m.fonts === 'unknown' ? ['fontconfig'] : []),
    ...(m.fonts === 'present' ? [] : ['fonts-noto-cjk']),
  ];
  if (!packages.length) return null;
  if (m.root && m.apt) return { install: packages };
  const needs = [m.chromium ? '' : 'a Chromium', m.fonts === 'present' ? '' : 'CJK fonts'].filter(Boolean);
  const what = `The browser tests need ${needs.join(' and ')}.`;
  if (m.apt) return { tell: `${what} Run: sudo apt-get install -y ${packages.join(' ')}` };
  return {
    tell: `${what} Install ${packages.join(' and ')} (Debian's package names)${m.chromium ? '' : ', or set CHROMIUM_PATH to a Chromium'}.`,
  };
}

function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const file = join(dir, name);
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // not in this folder
    }
  }
  return null;
}

function findChromium(): string | null {
  const chosen = process.env.CHROMIUM_PATH;
  if (chosen) {
    if (!existsSync(chosen)) throw new Error(`CHROMIUM_PATH is ${chosen}, where there is no file.`);
    return resolve(chosen);
  }
  for (const name of BROWSERS) {
    const found = onPath(name);
    if (found) return found;
  }
  return null;
}

function fontsState(): MachineState['fonts'] {
  if (!onPath('fc-list')) return 'unknown';
  const r = spawnSync('fc-list', [CJK_FACE, 'family'], { encoding: 'utf8' });
  return r.status === 0 && r.stdout.trim() ? 'present' : 'missing';
}

function machine(): MachineState {
  return {
    chromium: findChromium(),
    fonts: fontsState(),
    root: process.getuid?.() === 0,
    apt: onPath('apt-get') !== null,
  };
}

function run(command: string, args: string[]): void {
  const r = spawnSync(command, args, {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (r.status !== 0) throw new Error(`${command} ${args.join(' ')} failed (exit ${r.status ?? r.signal})`);
}

/** The Chromium the journeys drive, once the machine has all they need. */
export function ensureBrowser(): string {
  const step = nextStep(machine());
  if (step && 'tell' in step) throw new Error(step.tell);
  if (step) {
    console.error(`Installing ${step.install.join(' ')} for the browser tests …`);
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', ...step.install]);
    const still = nextStep(machine());
    if (still)
      throw new Error(`Still missing after apt-get: ${'tell' in still ? still.tell : still.install.join(' ')}`);
  }
  return chromiumPath();
}

/** The Chromium the journeys drive; without one, the way to get it. */
export function chromiumPath(): string {
  const found = findChromium();
  if (found) return found;
  const step = nextStep({ chromium: null, fonts: 'present', root: false, apt: onPath('apt-get') !== null });
  throw new Error(step && 'tell' in step ? step.tell : 'No Chromium found for the browser tests.');
}

export function chromiumVersion(path: string): string {
  // Debian's wrapper script talks on stderr before the browser answers
  const r = spawnSync(path, ['--version'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
  return r.stdout.trim() || `unknown version (${path} --version said nothing)`;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const path = ensureBrowser();
  console.log(`Browser tests run on ${chromiumVersion(path)} (${path})`);
}
