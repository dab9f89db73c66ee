// The four session entries of the app; besides them only the checklist form's recovery copy
// of unsaved answers lives in persistent storage, under a key of its own.
import type { KeyValueStore } from '../platform/types';
import type { UserRecord } from '../../contract/records';

export type SessionKey = 'token' | 'userCont' | 'path' | 'typelogin';

export interface SessionStore {
  token(): string;
  setToken(token: string): void;
  removeToken(): void;
  /** the stored user record, or null when absent or unreadable */
  user(): UserRecord | null;
  /** the stored user's id as text, or '' when there is none */
  userId(): string;
  setUser(user: UserRecord): void;
  has(key: SessionKey): boolean;
  get(key: SessionKey): unknown;
  set(key: SessionKey, value: unknown): void;
  remove(key: SessionKey): void;
}

export function createSessionStore(store: KeyValueStore): SessionStore {
  const session: SessionStore = {
    token() {
      const t = store.get('token');
      return typeof t === 'string' ? t : '';
    },
    setToken(token) {
      store.set('token', token);
    },
    removeToken() {
      store.remove('token');
    },
    user() {
      const u = store.get('userCont');
      return u && typeof u === 'object' && !Array.isArray(u) ? (u as UserRecord) : null;
    },
    userId() {
      // a kept record may come from an older version of the app
      const id: unknown = session.user()?.id;
      return id === undefined || id === null || id === '' ? '' : String(id);
    },
    setUser(user) {
      store.set('userCont', user);
    },
    has(key) {
      const v = store.get(key);
      return v !== '' && v !== undefined && v !== null;
    },
    get: (key) => store.get(key),
    set: (key, value) => store.set(key, value),
    remove: (key) => store.remove(key),
  };
  return session;
}
