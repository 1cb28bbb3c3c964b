// Region labels ↔ the picker's codes: the form keeps labels, the picker wants a district code.
export interface AreaList {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
}

/** The district code whose three labels are these, or '' when there is none. */
export function regionCode(list: AreaList, province: string, city: string, area: string): string {
  for (const [code, label] of Object.entries(list.county_list)) {
    if (label !== area) continue;
    if (list.city_list[`${code.slice(0, 4)}00`] !== city) continue;
    if (list.province_list[`${code.slice(0, 2)}0000`] === province) return code;
  }
  return '';
}
