/*
 * Pins how an address from the settings becomes an origin: scheme in lower case, port kept, path
 * dropped, `{s}` turned into `*`, and null without http or https.
 */
import { describe, expect, it } from 'vitest';
import { originOf } from './securityHeaders';

describe('picture origins of the settings', () => {
  it.each([
    ['https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://*.tile.openstreetmap.org'],
    ['https://img.kestova.example/base', 'https://img.kestova.example'],
    ['HTTP://cdn.example:8443', 'http://cdn.example:8443'],
    ['/same/origin', null],
    ["javascript:alert('x')", null],
  ])('%s → %s', (address, origin) => {
    expect(originOf(address)).toBe(origin);
  });
});
