// What the address list and form make of a delivery address.
import type { AreaList } from 'vant';

/** the first character as the reader sees it: a name starting outside the BMP must not show half a surrogate pair */
export function firstCharacter(text: string): string {
  if (typeof Intl !== 'undefined' && 'Segmenter' in Intl) {
    const [first] = new Intl.Segmenter('zh', { granularity: 'grapheme' }).segment(text);
    return first?.segment ?? '';
  }
  return Array.from(text)[0] ?? '';
}

export const joinedRegion = (...parts: (string | undefined)[]) => parts.join(' ');

/** The address id of the route: only a positive whole number goes into the address path. */
export function addressIdOf(value: string | undefined): number | undefined {
  if (value === undefined || !/^[1-9]\d*$/.test(value)) return undefined;
  const id = Number(value);
  return Number.isSafeInteger(id) ? id : undefined;
}

/** the picker's code of a saved region, so an edited address opens the picker where it is */
export function areaCodeOf(list: AreaList, province: string, city: string, district: string): string | undefined {
  const find = (entries: Record<string, string> | undefined, name: string, prefix: string) =>
    Object.keys(entries ?? {}).find((code) => code.startsWith(prefix) && entries![code] === name);
  const provinceCode = find(list.province_list, province, '');
  const cityCode = provinceCode && find(list.city_list, city, provinceCode.slice(0, 2));
  if (!cityCode) return undefined;
  return (district && find(list.county_list, district, cityCode.slice(0, 4))) || cityCode;
}
