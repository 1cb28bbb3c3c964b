// What the journeys' set-up does about a machine: nothing when all is there, Debian's packages
// when it may install them, and otherwise the one command that would.
import { describe, expect, it } from 'vitest';
import { nextStep, type MachineState } from './browserSetup';

/**
 * The base machine, for which nextStep returns null. Each row below names just the fields in which
 * its machine differs from this one.
 */
const ready: MachineState = { chromium: '/usr/bin/chromium', fonts: 'present', root: true, apt: true };

describe('browser set-up', () => {
  // The third column takes its type from nextStep itself, so a change to the step's shape breaks
  // the table at type checking. Texts are compared whole, so a reworded message in nextStep has to
  // be changed here too.
  it.each<[string, Partial<MachineState>, ReturnType<typeof nextStep>]>([
    ['all there, as root', {}, null],
    ['all there, as a user', { root: false, apt: false }, null],
    [
      'a fresh Debian machine as root',
      { chromium: null, fonts: 'missing' },
      { install: ['chromium', 'fonts-noto-cjk'] },
    ],
    ['no fontconfig to ask about fonts', { fonts: 'unknown' }, { install: ['fontconfig', 'fonts-noto-cjk'] }],
    [
      'a Debian user without the browser',
      { chromium: null, root: false },
      { tell: 'The browser tests need a Chromium. Run: sudo apt-get install -y chromium' },
    ],
    [
      'a Debian user without the fonts',
      { fonts: 'missing', root: false },
      { tell: 'The browser tests need CJK fonts. Run: sudo apt-get install -y fonts-noto-cjk' },
    ],
    [
      'root on a machine without apt-get',
      { chromium: null, fonts: 'missing', apt: false },
      {
        tell: "The browser tests need a Chromium and CJK fonts. Install chromium and fonts-noto-cjk (Debian's package names), or set CHROMIUM_PATH to a Chromium.",
      },
    ],
  ])('%s', (_name, state, step) => {
    // The row is spread last and so wins over the base. With chromium null and fonts missing, root
    // and apt stay true, which gives an install step with two packages.
    expect(nextStep({ ...ready, ...state })).toEqual(step);
  });
});
