/*
 * Checks the city table itself, then the search and the short-name lookup that run over it. The
 * nested `cityList` is used in three shapes: flattened for counts, as a map from name to key, and
 * paired with its letters as the groups `filterCities` takes. Exact totals are pinned, so adding
 * or removing a city means changing the numbers here as well.
 */
import { describe, expect, it } from 'vitest';
import { CITY_LETTERS, cityList } from './cities';
import { cityPinyin } from './cityPinyin';
import { cityInTable, filterCities } from '@/utils/cityFilter';

const all = cityList.flat();
const byName = new Map(all.map((c) => [c.name, c.value]));
/**
 * Letters and lists are paired by position alone, so both arrays must keep the same length and
 * order.
 */
const groups = cityList.map((list, i) => ({ letter: CITY_LETTERS[i]!, list }));

describe('city table', () => {
  it('holds 22 letter groups and 370 entries whose keys are unique', () => {
    expect(CITY_LETTERS.join('')).toBe('ABCDEFGHJKLMNPQRSTWXYZ');
    expect(cityList).toHaveLength(22);
    expect(all).toHaveLength(370);
    expect(new Set(all.map((c) => c.value)).size).toBe(370);
    expect(new Set(all.map((c) => c.name)).size).toBe(370);
    for (const c of all) expect(c.value).toMatch(/^\d{3,4}$/);
    // Exactly these ten cities have three-digit keys; the other 360 have four. Both sides are
    // sorted, so their order in the table does not matter.
    expect(all.filter((c) => c.value.length === 3).map((c) => c.name).sort()).toEqual(
      ['北京市', '广州市', '上海市', '天津市', '重庆市', '沈阳市', '南京市', '武汉市', '成都市', '西安市'].sort(),
    );
  });

  it.each([
    ['大连市', '0411'],
    ['阿克苏地区', '0997'],
    ['阿拉尔市', '1997'],
    ['海口市', '0898'],
    ['万宁市', '1898'],
    ['三沙市', '2898'],
    ['延边朝鲜族自治州', '1433'],
    ['北京市', '010'],
    ['西安市', '029'],
  ])('%s has the key %s', (name, value) => {
    // Keys are strings because the leading digit counts: 0898, 1898 and 2898 are three different
    // places, and as a number 0411 would lose its zero.
    expect(byName.get(name)).toBe(value);
  });

  it('keeps the stored order inside a group', () => {
    const j = cityList[CITY_LETTERS.indexOf('J')]!;
    expect(j).toHaveLength(22);
    expect([j[0]!.name, j.at(-1)!.name]).toEqual(['鸡西市', '酒泉市']);
    const c = cityList[CITY_LETTERS.indexOf('C')]!.map((x) => x.name);
    expect(c[0]).toBe('重庆市');
    expect(c.slice(-4)).toEqual(['长春市', '长沙市', '长治市', '楚雄彝族自治州']);
    expect(cityList[CITY_LETTERS.indexOf('Z')]![0]!.name).toBe('儋州市');
  });
});

describe('city search', () => {
  it.each([
    ['', 370],
    ['  ', 370],
    ['大连', 1],
    ['大 连', 1],
    ['州', all.filter((c) => c.name.includes('州')).length],
    ['j', 22],
    ['J', 22],
    ['火星', 0],
  ])('"%s" leaves %i cities', (text, count) => {
    // Blank text leaves the whole table and spaces inside a word are ignored. A single letter in
    // either case leaves 22, the size of the J group. The count for 州 is worked out from the
    // table.
    expect(filterCities(groups, text).flatMap((g) => g.list)).toHaveLength(count);
  });

  it('keeps matches under their own letters, in table order', () => {
    expect(filterCities(groups, '长')).toEqual([
      { letter: 'C', list: [{ name: '长春市', value: '0431' }, { name: '长沙市', value: '0731' }, { name: '长治市', value: '0355' }] },
    ]);
    // Letters without a match are dropped altogether, not returned with an empty list.
    expect(filterCities(groups, '庆').map((g) => [g.letter, g.list.map((c) => c.name)])).toEqual([
      ['A', ['安庆市']],
      ['C', ['重庆市']],
      ['D', ['大庆市', '迪庆藏族自治州']],
      ['Q', ['庆阳市']],
      ['Z', ['肇庆市']],
    ]);
  });
});

describe('city search by pinyin', () => {
  const names = (text: string) => filterCities(groups, text).flatMap((g) => g.list.map((c) => c.name));

  // Initials, full pinyin and characters all work, whatever the case or spacing. DLS also takes in
  // the initial of 市.
  it.each(['dl', 'dalian', 'DaLian', '大连', 'da lian', 'DLS'])('"%s" finds 大连市', (text) => {
    expect(names(text)).toContain('大连市');
  });

  // Characters with several readings follow the city's name, so 重庆 is found by cq. The apostrophe
  // may be typed, and ü may be written as v.
  it.each([
    ['cq', '重庆市'],
    ['xiamen', '厦门市'],
    ["xi'an", '西安市'],
    ['lvliang', '吕梁市'],
    ['lüliang', '吕梁市'],
    ['bengbu', '蚌埠市'],
  ])('"%s" reads the city as it is spoken: %s', (text, name) => {
    expect(names(text)).toContain(name);
  });

  it('matches the beginning only, so "dl" leaves out cities that merely hold those letters', () => {
    expect(names('dl')).toEqual(['大理白族自治州', '大连市']);
    expect(names('zzz')).toEqual([]);
  });

  it('every city of the table has its pinyin', () => {
    // Comparing with an empty array makes a failure list the cities that lack an entry.
    expect(all.filter((c) => !cityPinyin[c.name])).toEqual([]);
  });
});

describe("a backend's short city name", () => {
  it.each([
    ['大连', '大连市'],
    ['北京', '北京市'],
    ['大连市', '大连市'],
    ['香港', '香港特别行政区'],
    ['阿克苏', '阿克苏地区'],
    ['火星', '火星'],
    ['', ''],
  ])('%s is shown as %s', (name, shown) => {
    // The ending comes from the table, so 香港 gains 特别行政区 and not 市. A name without a match comes
    // back unchanged, and an empty one stays empty although every name begins with it.
    expect(cityInTable(cityList, name)).toBe(shown);
  });
});
