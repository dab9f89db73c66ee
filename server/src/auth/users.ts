// The record the client keeps of a user ("userCont"); never a hash in a reply. The rows and
// their queries are in repositories/.
import type { UserRecord } from '../../../contract/records';
import { findCity, findProvince } from './districts';
import type { UserRow } from '../repositories/row-types';

export type { UserRow } from '../repositories/row-types';
export { groupMainId } from '../repositories/groups';

/** `fileUrl` turns the stored avatar (a file name) into its address */
export function userRecord(row: UserRow, fileUrl: (stored: string) => string): UserRecord {
  return {
    id: row.id,
    nickName: row.nick_name,
    company: row.company,
    mobile: row.mobile,
    avatar: fileUrl(row.avatar),
    parentId: row.parent_id ?? '',
    inviteCode: row.invite_code,
    provinceId: row.province_id,
    cityId: row.city_id,
    provinceName: findProvince(row.province_id)?.district ?? '',
    cityName: findCity(row.province_id, row.city_id)?.district ?? '',
  };
}
