// What the two-column province/city picker shows and hands back, apart from its drawing.
import type { DistrictCity, DistrictProvince } from '../../../contract/records';

export interface PickerOption {
  text: string;
  value: string;
  children?: PickerOption[];
}

/** cascading columns: the second column follows the province chosen in the first */
export function districtColumns(districts: DistrictProvince[]): PickerOption[] {
  return districts.map((p) => ({
    text: p.district,
    value: String(p.id),
    children: p.cityList.map((c) => ({ text: c.district, value: String(c.id) })),
  }));
}

export interface DistrictChoice {
  province: DistrictProvince;
  city: DistrictCity;
}

/** the entries behind the picker's selected values; null when they name no province and city */
export function districtChoice(districts: DistrictProvince[], values: readonly unknown[]): DistrictChoice | null {
  const province = districts.find((p) => String(p.id) === String(values[0]));
  const city = province?.cityList.find((c) => String(c.id) === String(values[1]));
  return province && city ? { province, city } : null;
}
