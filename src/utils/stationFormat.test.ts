/*
 * Pins the on-screen texts for distances, cluster counts, prices and bands, with cases at rounding
 * edges, at ten thousand and for unusable input.
 */
import { describe, expect, it } from 'vitest';
import { bandLabel, cardDistance, clusterCount, listDistance, totalPrice } from './stationFormat';

describe('distances', () => {
  // 0.15 is stored just below the tie and goes down; 2.25 is stored exactly and goes up.
  it.each([
    [0, '0.0 Km'],
    [0.05, '0.1 Km'],
    [0.15, '0.1 Km'],
    [2.25, '2.3 Km'],
    [12.34, '12.3 Km'],
    [3, '3.0 Km'],
    ['4.56', '4.6 Km'],
    [undefined, '0.0 Km'],
  ])('a list entry shows %s as %s', (km, text) => {
    expect(listDistance(km)).toBe(text);
  });

  it.each([
    [3, '3.00KM'],
    [0.125, '0.13KM'],
    [12.3456, '12.35KM'],
    ['abc', '0.00KM'],
  ])('the map card shows %s as %s', (km, text) => {
    expect(cardDistance(km)).toBe(text);
  });
});

describe('counts in a map cluster', () => {
  it.each([
    [8, '8'],
    [9999, '9999'],
    [10000, '1万'],
    [10025, '1万'],
    [19999, '1.9万'],
    [123456, '12.3万'],
  ])('%s shows as %s', (n, text) => {
    expect(clusterCount(n)).toBe(text);
  });
});

describe('prices', () => {
  // Strings must become numbers before the sum, or '0.98' and '0.6' would be joined as text.
  it.each([
    [1.2, 0.8, '2.00'],
    ['0.98', '0.6', '1.58'],
    [0, 0, '0.00'],
    [0.1, 0.2, '0.30'],
  ])('%s + %s per kWh totals %s', (a, b, sum) => {
    expect(totalPrice(a, b)).toBe(sum);
  });

  // Number('') is 0, so without its own check an empty type would read as 尖.
  it.each([
    [0, '尖'],
    ['3', '谷'],
    ['峰', '峰'],
    ['', ''],
    [7, ''],
  ])('rule type %s is band %s', (t, label) => {
    expect(bandLabel(t)).toBe(label);
  });
});
