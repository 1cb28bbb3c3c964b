// The platform in use. The web build installs the browser implementation at boot; tests install
// the fake. Kept behind a setter so each test can start from a fresh one.
import type { Platform } from './types';

let active: Platform | null = null;

export function setPlatform(platform: Platform): void {
  active = platform;
}

export function platform(): Platform {
  if (!active) throw new Error('platform not installed');
  return active;
}
