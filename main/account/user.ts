// The account records as the cloud service sends them and as the credential keeps them, and the
// checks of the account actions a page may ask for.
import { validAccountName } from '../../common/account.ts';
import { isPlainObject as isRecord } from '../../common/contracts/basics.ts';

/**
 * The username has three forms: no key when the answer did not mention it, null when it was sent
 * as null, and a checked string. parseAccountUser keeps the first two apart.
 */
export interface AccountUser {
  id: string;
  email: string;
  name: string;
  avatarUrl: string | null;
  username?: string | null;
  avatarEditable?: true;
}

export type AccountAction =
  | { type: 'state' | 'login' | 'cancel' | 'refresh' | 'logout' | 'devices' }
  | { type: 'update-profile'; name: string }
  | { type: 'update-username'; username: string }
  | { type: 'update-avatar'; avatarUrl: string | null }
  | { type: 'revoke'; id: string };

export interface AccountDevice {
  id: string;
  label: string;
  lastSeen: string;
  current: boolean;
  [field: string]: unknown;
}


export { validAccountName };

export function validAccountUsername(value: unknown): value is string {
  return typeof value === 'string' && /^[a-z0-9_.-]{3,20}$/.test(value.trim());
}

const AVATAR = /^data:image\/png;base64,[A-Za-z0-9+/]*={0,2}$/;
/**
 * Counts the characters of the whole data URL, including its 22-character prefix, so the longest
 * accepted payload decodes to about 131 KB.
 */
const AVATAR_LIMIT = 175_000;

const PLAIN_TYPES = new Set(['state', 'login', 'cancel', 'refresh', 'logout', 'devices']);

/**
 * Checks the fields that the given type needs; other fields neither fail the check nor are removed
 * by it. An unknown type is refused.
 */
export function validAccountAction(value: unknown): value is AccountAction {
  if (!isRecord(value) || typeof value.type !== 'string') return false;
  if (PLAIN_TYPES.has(value.type)) return true;
  switch (value.type) {
    case 'update-profile':
      return validAccountName(value.name);
    case 'update-username':
      return validAccountUsername(value.username);
    case 'update-avatar':
      // Null passes without further checks. For a string the length is compared first, so the
      // pattern does not scan an oversized one.
      return value.avatarUrl === null
        || (typeof value.avatarUrl === 'string' && value.avatarUrl.length <= AVATAR_LIMIT && AVATAR.test(value.avatarUrl));
    case 'revoke':
      return typeof value.id === 'string' && value.id.length > 0 && value.id.length <= 200;
    default:
      return false;
  }
}

function text(value: unknown, limit: number): value is string {
  return typeof value === 'string' && value.length <= limit;
}

/** The user of a service answer or a stored credential; other fields are dropped. */
export function parseAccountUser(value: unknown): AccountUser {
  // A missing avatarUrl is refused while null passes. The limits are upper bounds, so an empty
  // name is accepted.
  if (!isRecord(value) || !text(value.id, 200) || !text(value.email, 254) || !text(value.name, 200)
    || !(value.avatarUrl === null || typeof value.avatarUrl === 'string')) {
    throw new Error('Invalid account response');
  }
  const user: AccountUser = { id: value.id, email: value.email, name: value.name, avatarUrl: value.avatarUrl };
  // Tests for the key, not the value: without it the user gets no username, while a key holding
  // undefined is neither null nor valid and throws.
  if ('username' in value) {
    if (value.username !== null && !validAccountUsername(value.username)) throw new Error('Invalid username');
    user.username = value.username as string | null;
  }
  if (value.avatarEditable === true) user.avatarEditable = true;
  return user;
}

/**
 * An empty list is valid, and one bad entry refuses the whole list.
 */
export function validDevices(value: unknown): value is AccountDevice[] {
  return Array.isArray(value) && value.every((entry) => isRecord(entry) && typeof entry.id === 'string'
    && typeof entry.label === 'string' && typeof entry.lastSeen === 'string' && typeof entry.current === 'boolean');
}
