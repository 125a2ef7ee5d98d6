// Mainland China's provinces, their prefecture-level cities and those cities' districts, from
// regions.txt: a province alone on a line, then its cities, each a line "-city district district ...".
// A city that has no districts (it governs its towns directly) is a line with the city alone.
import { readFileSync } from 'node:fs';

export interface Province {
  name: string;
  cities: { name: string; districts: string[] }[];
}

/** The list in the area picker's own form; the codes are positions (province, city, district), not official codes. */
export interface AreaList {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
}

export function parseRegions(text: string): Province[] {
  const provinces: Province[] = [];
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    if (!line.startsWith('-')) {
      provinces.push({ name: line, cities: [] });
      continue;
    }
    const [name, ...districts] = line.slice(1).trim().split(/\s+/);
    const province = provinces.at(-1);
    if (!province) throw new Error(`regions: city ${name} before any province`);
    province.cities.push({ name, districts });
  }
  return provinces;
}

// Two digits per level counting from 10 ("00" for a level not reached): every code reads as a
// six-digit whole number, and JSON objects keep such keys in numeric order, so the picker lists
// the regions as written.
const code = (...positions: number[]) =>
  [...positions, -10, -10]
    .slice(0, 3)
    .map((n) => String(n + 10).padStart(2, '0'))
    .join('');

export function toAreaList(provinces: Province[]): AreaList {
  const list: AreaList = { province_list: {}, city_list: {}, county_list: {} };
  provinces.forEach((province, p) => {
    list.province_list[code(p)] = province.name;
    province.cities.forEach((city, c) => {
      list.city_list[code(p, c)] = city.name;
      city.districts.forEach((district, d) => (list.county_list[code(p, c, d)] = district));
    });
  });
  return list;
}

interface Regions {
  areaList: AreaList;
  /** "province/city/district", the district empty for a city without districts */
  triples: Set<string>;
}

let loaded: Regions | undefined;

// Read on first use: most processes never serve an address.
function regions(): Regions {
  if (loaded) return loaded;
  const provinces = parseRegions(readFileSync(new URL('./regions.txt', import.meta.url), 'utf8'));
  const triples = new Set<string>();
  for (const province of provinces)
    for (const city of province.cities)
      for (const district of city.districts.length ? city.districts : [''])
        triples.add(`${province.name}/${city.name}/${district}`);
  loaded = { areaList: toAreaList(provinces), triples };
  return loaded;
}

export const areaList = (): AreaList => regions().areaList;

export const isRegion = (province: string, city: string, district: string) =>
  regions().triples.has(`${province}/${city}/${district}`);
