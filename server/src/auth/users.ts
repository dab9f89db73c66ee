// User rows and the record the client keeps ("userCont"); never a hash in a reply. The
// queries are in repositories/accounts.ts.
import { randomBytes } from 'node:crypto';
import type { Db } from '../db/connection';
import type { UserRecord } from '../../../src/http/records';
import { hashPasswordSync } from './passwords';
import { findCity, findProvince } from './districts';

export interface UserRow {
  id: number;
  mobile: string;
  password_hash: string;
  nick_name: string;
  company: string;
  avatar: string;
  parent_id: number | null;
  invite_code: string;
  province_id: string;
  city_id: string;
  status: string;
  created_at: number;
}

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

// --- an account made on a SQLite file directly, for a browser journey that still opens the
// database file (the service itself makes accounts through repositories/accounts.ts); goes
// once that journey makes its accounts through the routes

function newInviteCode(db: Db): string {
  for (;;) {
    const code = randomBytes(6).toString('base64url').replace(/[-_]/g, 'x').slice(0, 8).toUpperCase();
    if (!db.prepare('SELECT 1 FROM users WHERE invite_code = ?').get(code)) return code;
  }
}

export interface NewUser {
  mobile: string;
  password: string;
  nickName?: string;
  company?: string;
  parentId?: number | null;
  provinceId?: string;
  cityId?: string;
  avatar?: string;
}

export function createUser(db: Db, u: NewUser, now = Date.now()): number {
  const info = db
    .prepare(
      `INSERT INTO users (mobile, password_hash, nick_name, company, avatar, parent_id, invite_code, province_id, city_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      u.mobile,
      hashPasswordSync(u.password),
      u.nickName ?? `用户${u.mobile.slice(-4)}`,
      u.company ?? '',
      u.avatar ?? '',
      u.parentId ?? null,
      newInviteCode(db),
      u.provinceId ?? '',
      u.cityId ?? '',
      now,
    );
  return Number(info.lastInsertRowid);
}
