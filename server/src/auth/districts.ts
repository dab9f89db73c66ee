// Provinces and cities from the area data package; ids are the package's area codes.
import { areaList } from '@vant/area-data';
import type { DistrictProvince } from '../../../contract/records';

let cache: DistrictProvince[] | null = null;

/**
 * The list is built on the first call and that same array goes to every later caller, so a change
 * made to it by one shows up for all.
 */
export function districtList(): DistrictProvince[] {
  if (cache) return cache;
  const provinces = Object.entries(areaList.province_list as Record<string, string>);
  const cities = Object.entries(areaList.city_list as Record<string, string>);
  // A city goes under the province whose code has the same first two digits: 110100 belongs to
  // 110000.
  cache = provinces.map(([code, name]) => ({
    id: code,
    district: name,
    cityList: cities.filter(([c]) => c.slice(0, 2) === code.slice(0, 2)).map(([c, n]) => ({ id: c, district: n })),
  }));
  return cache;
}

export function findProvince(id: string) {
  return id ? districtList().find((p) => String(p.id) === id) : undefined;
}

/**
 * Looks only inside the given province, so a city paired with another province's id gives
 * undefined, as an empty id does.
 */
export function findCity(provinceId: string, cityId: string) {
  return cityId ? findProvince(provinceId)?.cityList.find((c) => String(c.id) === cityId) : undefined;
}
