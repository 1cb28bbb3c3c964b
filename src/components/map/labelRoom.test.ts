/*
 * Places pins, clusters and labels at pixel positions and checks which station keys keep their
 * label. The positions sit close to where the boxes meet, so changing a box size or a character
 * width can change the results.
 */
import { describe, expect, it } from 'vitest';
import { labelsWithRoom, labelWidth, type PlacedMarker } from './labelRoom';

/**
 * The default label comes to 85.5, rounded up to 86 wide, so it spans x + 18 to x + 104. A pin at
 * 60 starts at 44 and is hit; one at 124 starts at 108 and is clear.
 */
const station = (key: string, x: number, y: number, label = '快 1/2 慢 1/2'): PlacedMarker => ({ key, kind: 'station', x, y, label });
const cluster = (key: string, x: number, y: number): PlacedMarker => ({ key, kind: 'cluster', x, y });

describe('labels with room', () => {
  it.each<[string, PlacedMarker[], string[]]>([
    ['a station alone keeps its label', [station('a', 0, 0)], ['a']],
    ['stations far apart both keep theirs', [station('a', 0, 0), station('b', 300, 0)], ['a', 'b']],
    ['a label that would run under the next pin waits; the next keeps its own', [station('a', 0, 0), station('b', 60, 0)], ['b']],
    ['the same, whichever comes first', [station('b', 60, 0), station('a', 0, 0)], ['b']],
    ['a label that would run over a cluster waits', [station('a', 0, 0), cluster('c', 70, -30)], []],
    ['a longer label reaches further', [station('a', 0, 0, '快 10/12 慢 10/12'), station('b', 118, 0)], ['b']],
    ['a short one stops before the pin', [station('a', 0, 0, '快 1/2 慢 1/2'), station('b', 124, 0)], ['a', 'b']],
  ])('%s', (_what, markers, shown) => {
    // Sorted because the set keeps the order of the markers, which one case turns round.
    expect([...labelsWithRoom(markers)].sort()).toEqual(shown);
  });

  it('takes the width of a label on the wide side of its text', () => {
    expect(labelWidth('快 1/2 慢 1/2')).toBeGreaterThan(labelWidth('快 1/2'));
    expect(labelWidth('快 10/12 慢 10/12')).toBeGreaterThan(labelWidth('快 1/2 慢 1/2'));
  });
});
