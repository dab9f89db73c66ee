// User rows and the record the client keeps ("userCont"); never a hash in a reply. The
// queries are in repositories/accounts.ts.
import type { Selectable } from 'kysely';
import type { UserRecord } from '../../../contract/records';
import type { UsersTable } from '../db/schema';
import { findCity, findProvince } from './districts';

export type UserRow = Selectable<UsersTable>;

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

/** the main account of a user's company group (the user itself for a main account) */
export function groupMainId(user: Pick<UserRow, 'id' | 'parent_id'>): number {
  return user.parent_id ?? user.id;
}
