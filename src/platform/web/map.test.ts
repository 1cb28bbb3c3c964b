/*
 * Checks the address webMap opens, using a fake opener that records it and a template with
 * placeholders.
 */
import { describe, expect, it } from 'vitest';
import { webMap } from './map';

describe('handing a place to the map', () => {
  it('a desktop browser gets the map site of the settings, the name encoded once', () => {
    const opened: string[] = [];
    webMap((u) => opened.push(u), 'https://maps.example/?ll={latitude},{longitude}&q={name}').openLocation({
      latitude: 38.91,
      longitude: 121.6,
      name: '星海 A&B',
    });
    // The '&' in the name must arrive as %26, or it would start a new query parameter.
    expect(opened).toEqual([`https://maps.example/?ll=38.91,121.6&q=${encodeURIComponent('星海 A&B')}`]);
  });
});
