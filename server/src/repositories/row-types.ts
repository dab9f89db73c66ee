// Rows of the tables that layers above the repositories hold on to.
import type { Selectable } from 'kysely';
import type { UsersTable } from '../db/schema';

export type UserRow = Selectable<UsersTable>;

export type { MessageRow } from './messages';
