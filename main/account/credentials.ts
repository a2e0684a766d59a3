// The encrypted account credential on disk, the classification of a failed sign-in into stage,
// reason and code with the user's texts, and the secret-free description of a failed cloud call.
// Failure and event records carry only classified fields, never an error message, token or e-mail.
import { isPlainObject as isRecord } from '../../common/contracts/basics.ts';
import { writeFileAtomically } from '../files.ts';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { parseAccountUser, type AccountUser } from './user.ts';
import type { LoginFailure, LoginStage, LoginReason } from '../../common/account.ts';

export { PRODUCTION_ACCOUNT_ORIGIN } from '../../common/account.ts';

/**
 * The store saves this whole record as encrypted JSON, so its fields must survive JSON.stringify
 * and JSON.parse.
 */
export interface AccountCredential {
  issuer: string;
  refreshToken: string;
  sessionId: string;
  user: AccountUser;
}

/**
 * decrypt must return exactly the text given to encrypt, which write verifies on every save. The
 * store asks isAvailable before it uses either.
 */
export interface CredentialCipher {
  isAvailable(): boolean;
  encrypt(text: string): Uint8Array;
  decrypt(bytes: Uint8Array): string;
}

/**
 * read throws these two as plain messages, while write throws coded errors that loginFailure can
 * classify.
 */
export const STORAGE_UNAVAILABLE_MESSAGE = '安全存储不可用，请解锁系统钥匙串后重试。';
export const CREDENTIAL_INVALID_MESSAGE = '账户凭据无法读取，请重新登录。';

/** The error of a sign-in step, known by its code. */
export function loginError(code: string): Error & { code: string } {
  // The message is the same for every step, so only the code tells failures apart. A code missing
  // from CODE_REASONS is later reported as UNKNOWN.
  return Object.assign(new Error('Account login failed'), { code });
}


export class AccountCredentialStore {
  readonly path: string;
  readonly #cipher: CredentialCipher;

  constructor(path: string, cipher: CredentialCipher) {
    this.path = path;
    this.#cipher = cipher;
  }

  /**
   * Returns null only when there is no file. Anything else that prevents a complete credential
   * throws, so callers can tell a signed-out state from a broken one.
   */
  read(): AccountCredential | null {
    let bytes: Buffer;
    try {
      bytes = readFileSync(this.path);
    } catch (error) {
      // Other errors, such as a denied permission, pass through, because treating them as null
      // would look like being signed out.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
    if (!this.#cipher.isAvailable()) throw new Error(STORAGE_UNAVAILABLE_MESSAGE);
    const record: unknown = JSON.parse(this.#cipher.decrypt(new Uint8Array(bytes)));
    if (!isRecord(record) || typeof record.issuer !== 'string' || typeof record.refreshToken !== 'string'
      || record.refreshToken.length === 0 || typeof record.sessionId !== 'string') {
      throw new Error(CREDENTIAL_INVALID_MESSAGE);
    }
    // The user part is checked separately by parseAccountUser, which throws on a bad record, and
    // its result replaces the stored value.
    return { ...(record as unknown as AccountCredential), user: parseAccountUser(record.user) };
  }

  write(credential: AccountCredential): void {
    if (!this.#cipher.isAvailable()) throw loginError('LOGIN_STORAGE_UNAVAILABLE');
    const folder = dirname(this.path);
    // The mode applies to folders created here; one that already exists keeps its permissions.
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    const text = JSON.stringify(credential);
    const encrypted = this.#cipher.encrypt(text);
    // Decrypting before the write proves the new bytes can be read back. On a mismatch the
    // previous file is still untouched.
    if (this.#cipher.decrypt(encrypted) !== text) throw loginError('LOGIN_STORAGE_VERIFICATION');
    // Flushed before it replaces the old file, and the folder after: the service has already retired
    // the previous refresh token, so losing the new one to a crash would sign the user out.
    writeFileAtomically(this.path, encrypted);
  }

  clear(): void {
    // With force, a missing file is not an error, so clearing twice works.
    rmSync(this.path, { force: true });
  }
}

// ---- Sign-in failures ----------------------------------------------------------------------------

export type { LoginFailure, LoginReason, LoginStage } from '../../common/account.ts';
export { accountLoginFailureText } from '../../common/account.ts';

export interface LoginEvent {
  attemptId: string;
  stage: LoginStage;
  outcome: 'started' | 'succeeded' | 'failed' | 'cancelled';
  elapsedMs: number;
  at: number;
  reason?: LoginReason;
  code?: string;
  httpStatus?: number;
}

/**
 * Turns the grouped lists into one lookup by code, so ENOTFOUND and EAI_AGAIN both map to 'dns'.
 * The codes under 'unknown' are listed on purpose: EACCES gives no better reason, but being in the
 * map lets loginFailure report it instead of UNKNOWN.
 */
const CODE_REASONS: ReadonlyMap<string, LoginReason> = new Map(
  ([
    ['dns', ['ENOTFOUND', 'EAI_AGAIN']],
    ['network', ['ECONNREFUSED', 'ECONNRESET', 'ENETUNREACH', 'EHOSTUNREACH', 'UND_ERR_SOCKET']],
    ['timeout', ['OAUTH_TIMEOUT', 'ETIMEDOUT', 'UND_ERR_CONNECT_TIMEOUT', 'UND_ERR_HEADERS_TIMEOUT', 'UND_ERR_BODY_TIMEOUT', 'LOGIN_BROWSER_TIMEOUT']],
    ['tls', ['CERT_HAS_EXPIRED', 'CERT_NOT_YET_VALID', 'DEPTH_ZERO_SELF_SIGNED_CERT', 'SELF_SIGNED_CERT_IN_CHAIN', 'UNABLE_TO_VERIFY_LEAF_SIGNATURE', 'UNABLE_TO_GET_ISSUER_CERT_LOCALLY', 'ERR_TLS_CERT_ALTNAME_INVALID']],
    ['expired', ['LOGIN_EXPIRED']],
    ['invalid-response', ['LOGIN_INVALID_METADATA', 'LOGIN_INVALID_PROFILE', 'OAUTH_INVALID_RESPONSE', 'OAUTH_JSON_ATTRIBUTE_COMPARISON_FAILED', 'OAUTH_JWT_CLAIM_COMPARISON_FAILED', 'OAUTH_JWT_TIMESTAMP_CHECK_FAILED', 'OAUTH_KEY_SELECTION_FAILED', 'OAUTH_INVALID_SERVER_METADATA']],
    ['unknown', ['EACCES', 'EPERM', 'EADDRINUSE', 'EADDRNOTAVAIL', 'ENOSPC', 'EROFS', 'LOGIN_STORAGE_UNAVAILABLE', 'LOGIN_STORAGE_VERIFICATION']],
  ] as const).flatMap(([reason, codes]) => codes.map((code) => [code, reason] as const)),
);

const DENIED_ERRORS = new Set(['access_denied', 'invalid_grant', 'login_required']);

/**
 * Walks from the error down its causes and lets each match overwrite the last, so the deepest
 * recognised level decides: ECONNRESET caused by LOGIN_INVALID_PROFILE ends as 'invalid-response'.
 * Messages are never copied.
 */
export function loginFailure(error: unknown, stage: LoginStage, attemptId: string): LoginFailure {
  let code = 'UNKNOWN';
  let reason: LoginReason = 'unknown';
  let httpStatus: number | undefined;
  const seen = new Set<unknown>();
  let level: unknown = error;
  // Stops after six levels, at a value that is not an object, or at one already seen, which ends a
  // looping chain.
  for (let depth = 0; depth < 6 && isRecord(level) && !seen.has(level); depth++) {
    seen.add(level);
    const status = level.status;
    // Unlike the code, the first status found is kept, and numbers outside 400 to 599 are ignored.
    if (httpStatus === undefined && typeof status === 'number' && Number.isInteger(status) && status >= 400 && status <= 599) httpStatus = status;
    const known = typeof level.code === 'string' ? CODE_REASONS.get(level.code) : undefined;
    if (known) {
      code = level.code as string;
      reason = known;
    } else if (level.name === 'TimeoutError') {
      code = 'TIMEOUT';
      reason = 'timeout';
    } else if (typeof level.error === 'string' && DENIED_ERRORS.has(level.error)) {
      code = 'AUTHORIZATION_REJECTED';
      reason = 'denied';
    }
    level = level.cause;
  }
  // The status supplies a reason only when the walk found none: 503 gives 'server', 404 gives
  // 'invalid-response'. A listed code such as EACCES stays, since only UNKNOWN is replaced by
  // HTTP_ERROR.
  if (reason === 'unknown' && httpStatus !== undefined) {
    reason = httpStatus === 429 ? 'rate-limit' : httpStatus >= 500 ? 'server' : httpStatus === 401 || httpStatus === 403 ? 'denied' : 'invalid-response';
    if (code === 'UNKNOWN') code = 'HTTP_ERROR';
  }
  const failure: LoginFailure = { attemptId, stage, reason, code, at: Date.now() };
  // Set whenever a status was found, even if the reason came from a code; otherwise the key stays
  // absent.
  if (httpStatus !== undefined) failure.httpStatus = httpStatus;
  return failure;
}

// ---- Failed cloud calls --------------------------------------------------------------------------

export type TransportPhase = 'admission' | 'authentication' | 'request' | 'response-body';

export interface TransportFailure {
  phase: TransportPhase;
  errorName: string;
  codes: string[];
}

/**
 * Names and codes are copied only if listed here or in the next set, so free text placed in those
 * fields cannot reach a record.
 */
const ERROR_NAMES = new Set(['Error', 'TypeError', 'AggregateError', 'AbortError', 'TimeoutError']);
const TRANSPORT_CODES = new Set([
  'ENOTFOUND', 'EAI_AGAIN', 'ECONNREFUSED', 'ECONNRESET', 'ENETUNREACH', 'EHOSTUNREACH', 'EPIPE', 'ETIMEDOUT',
  'UND_ERR_SOCKET', 'UND_ERR_CONNECT_TIMEOUT', 'UND_ERR_HEADERS_TIMEOUT', 'UND_ERR_BODY_TIMEOUT', 'UND_ERR_ABORTED',
  'ABORT_ERR', 'OAUTH_TIMEOUT', 'ERR_INVALID_STATE', 'CERT_HAS_EXPIRED', 'CERT_NOT_YET_VALID', 'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN', 'UNABLE_TO_VERIFY_LEAF_SIGNATURE', 'UNABLE_TO_GET_ISSUER_CERT_LOCALLY', 'ERR_TLS_CERT_ALTNAME_INVALID',
]);

/**
 * Gathers names and codes depth first from an error, its causes and its grouped errors. A value
 * that is not an object, such as a thrown string, gives 'Unknown' and no codes.
 */
export function transportFailure(error: unknown, phase: TransportPhase): TransportFailure {
  const failure: TransportFailure = { phase, errorName: 'Unknown', codes: [] };
  const seen = new Set<unknown>();
  let named = false;
  const visit = (value: unknown, depth: number): void => {
    // The seen set is shared by the whole walk, so it breaks loops and also caps the total at 16
    // objects; depth 0 to 5 allows six levels.
    if (!isRecord(value) || seen.has(value) || seen.size >= 16 || depth > 5) return;
    seen.add(value);
    // The first listed name wins, so an outer error's name is preferred to those of its causes.
    if (!named && typeof value.name === 'string' && ERROR_NAMES.has(value.name)) {
      failure.errorName = value.name;
      named = true;
    }
    if (typeof value.code === 'string' && TRANSPORT_CODES.has(value.code) && !failure.codes.includes(value.code)) failure.codes.push(value.code);
    // Causes go before grouped errors, which fixes the order of the codes. At most eight errors of
    // a group are visited.
    visit(value.cause, depth + 1);
    if (Array.isArray(value.errors)) for (const inner of value.errors.slice(0, 8)) visit(inner, depth + 1);
  };
  visit(error, 0);
  return failure;
}

/**
 * Flattens the failure to strings, joining two codes as 'UND_ERR_SOCKET,ECONNREFUSED' and none as
 * an empty string. Without a failure the result has no keys, so it adds nothing when merged into a
 * record.
 */
export function transportFailureFields(failure: TransportFailure | undefined): Record<string, string> {
  if (!failure) return {};
  return { transportPhase: failure.phase, transportErrorName: failure.errorName, transportErrorCodes: failure.codes.join(',') };
}
