// The encrypted account credential on disk, the classification of a failed sign-in into stage,
// reason and code with the user's texts, and the secret-free description of a failed cloud call.
// Failure and event records carry only classified fields, never an error message, token or e-mail.
import { isPlainObject as isRecord } from '../../common/contracts/basics.ts';
import { writeFileAtomically } from '../files.ts';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { parseAccountUser, type AccountUser } from './user.ts';

/** The product's own cloud account origin; an HTTPS origin fixed at build time. */
export const PRODUCTION_ACCOUNT_ORIGIN = 'https://account.varnel.app';
const PRODUCTION_HOST = new URL(PRODUCTION_ACCOUNT_ORIGIN).host;

export interface AccountCredential {
  issuer: string;
  refreshToken: string;
  sessionId: string;
  user: AccountUser;
}

export interface CredentialCipher {
  isAvailable(): boolean;
  encrypt(text: string): Uint8Array;
  decrypt(bytes: Uint8Array): string;
}

export const STORAGE_UNAVAILABLE_MESSAGE = '安全存储不可用，请解锁系统钥匙串后重试。';
export const CREDENTIAL_INVALID_MESSAGE = '账户凭据无法读取，请重新登录。';

/** The error of a sign-in step, known by its code. */
export function loginError(code: string): Error & { code: string } {
  return Object.assign(new Error('Account login failed'), { code });
}


export class AccountCredentialStore {
  readonly path: string;
  readonly #cipher: CredentialCipher;

  constructor(path: string, cipher: CredentialCipher) {
    this.path = path;
    this.#cipher = cipher;
  }

  read(): AccountCredential | null {
    let bytes: Buffer;
    try {
      bytes = readFileSync(this.path);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
    if (!this.#cipher.isAvailable()) throw new Error(STORAGE_UNAVAILABLE_MESSAGE);
    const record: unknown = JSON.parse(this.#cipher.decrypt(new Uint8Array(bytes)));
    if (!isRecord(record) || typeof record.issuer !== 'string' || typeof record.refreshToken !== 'string'
      || record.refreshToken.length === 0 || typeof record.sessionId !== 'string') {
      throw new Error(CREDENTIAL_INVALID_MESSAGE);
    }
    return { ...(record as unknown as AccountCredential), user: parseAccountUser(record.user) };
  }

  write(credential: AccountCredential): void {
    if (!this.#cipher.isAvailable()) throw loginError('LOGIN_STORAGE_UNAVAILABLE');
    const folder = dirname(this.path);
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    const text = JSON.stringify(credential);
    const encrypted = this.#cipher.encrypt(text);
    if (this.#cipher.decrypt(encrypted) !== text) throw loginError('LOGIN_STORAGE_VERIFICATION');
    // Flushed before it replaces the old file, and the folder after: the service has already retired
    // the previous refresh token, so losing the new one to a crash would sign the user out.
    writeFileAtomically(this.path, encrypted);
  }

  clear(): void {
    rmSync(this.path, { force: true });
  }
}

// ---- Sign-in failures ----------------------------------------------------------------------------

export type LoginStage = 'discovery' | 'prepare' | 'callback-listen' | 'browser-open' | 'callback-wait' | 'token-exchange' | 'profile' | 'device' | 'secure-storage';
export type LoginReason = 'dns' | 'tls' | 'network' | 'timeout' | 'rate-limit' | 'server' | 'denied' | 'invalid-response' | 'expired' | 'unknown';

export interface LoginFailure {
  attemptId: string;
  stage: LoginStage;
  reason: LoginReason;
  code: string;
  httpStatus?: number;
  at: number;
  appVersion?: string;
  platform?: string;
}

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

export function loginFailure(error: unknown, stage: LoginStage, attemptId: string): LoginFailure {
  let code = 'UNKNOWN';
  let reason: LoginReason = 'unknown';
  let httpStatus: number | undefined;
  const seen = new Set<unknown>();
  let level: unknown = error;
  for (let depth = 0; depth < 6 && isRecord(level) && !seen.has(level); depth++) {
    seen.add(level);
    const status = level.status;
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
  if (reason === 'unknown' && httpStatus !== undefined) {
    reason = httpStatus === 429 ? 'rate-limit' : httpStatus >= 500 ? 'server' : httpStatus === 401 || httpStatus === 403 ? 'denied' : 'invalid-response';
    if (code === 'UNKNOWN') code = 'HTTP_ERROR';
  }
  const failure: LoginFailure = { attemptId, stage, reason, code, at: Date.now() };
  if (httpStatus !== undefined) failure.httpStatus = httpStatus;
  return failure;
}

const PREFIXES: Partial<Record<LoginStage, [string, string]>> = {
  discovery: ['无法连接账户服务。', 'Could not connect to the account service. '],
  profile: ['无法读取账户信息。', 'Could not load account information. '],
  device: ['无法登记登录设备。', 'Could not register this device. '],
  prepare: ['无法准备安全登录。', 'Could not prepare secure sign-in. '],
};
const OTHER_PREFIX: [string, string] = ['未能完成登录验证。', 'Could not complete sign-in verification. '];

const REASON_TEXTS: Record<LoginReason, [string, string, boolean]> = {
  dns: [`无法解析 ${PRODUCTION_HOST}，请检查网络、DNS 或代理设置，也可切换网络后重试。`, `Could not resolve ${PRODUCTION_HOST}. Check your network, DNS or proxy settings, or try another network.`, true],
  tls: ['安全连接验证失败，请检查系统日期和时间，以及代理或安全软件的证书设置。请勿关闭证书验证。', 'Secure connection verification failed. Check your system date and time and the certificate settings of your proxy or security software. Keep certificate verification enabled.', true],
  network: [`网络连接失败，请检查网络及代理是否允许 Varnel 访问 ${PRODUCTION_HOST}，或切换网络后重试。`, `The network connection failed. Check that your network and proxy allow Varnel to reach ${PRODUCTION_HOST}, or try another network.`, true],
  timeout: ['请求超时，请检查网络或代理后重试。', 'The request timed out. Check your network or proxy and retry.', true],
  'rate-limit': ['请求过于频繁，请稍后重试。', 'Too many requests. Please try again later.', true],
  server: ['账户服务暂时异常，请稍后重试；若持续失败，请提供下方诊断信息。', 'The account service is temporarily unavailable. Retry later; if this continues, share the diagnostic information below.', true],
  denied: ['登录授权未通过或已失效。请重新发起登录，并使用本次新打开的浏览器页面完成验证。', 'Sign-in authorization was denied or has expired. Start sign-in again and complete verification in the newly opened browser page.', false],
  'invalid-response': ['账户服务响应或登录结果未通过安全校验。请更新 Varnel 后重试；若仍失败，请提供下方诊断信息。', 'The account response or sign-in result failed security validation. Update Varnel and retry; if it still fails, share the diagnostic information below.', false],
  expired: ['', '', true],
  unknown: ['请重试；若仍失败，请提供下方诊断信息，以便定位具体步骤。', 'Retry; if it still fails, share the diagnostic information below to identify the failing step.', true],
};

export function accountLoginFailureText(failure: Pick<LoginFailure, 'stage' | 'reason'>, english = false): string {
  const pick = (pair: readonly [string, string]) => (english ? pair[1] : pair[0]);
  if (failure.stage === 'browser-open') {
    return pick(['无法打开系统浏览器。请检查默认浏览器能否正常启动，或将默认浏览器切换为 Safari、Edge 或 Chrome 后重试。', 'Could not open your browser. Check that your default browser starts normally, or switch it to Safari, Edge or Chrome and retry.']);
  }
  if (failure.stage === 'callback-listen') {
    return pick(['无法建立本机登录回调。请重启 Varnel；若仍失败，请检查安全软件或设备管理策略是否限制 Varnel 监听本机地址 127.0.0.1。', 'Could not start the local sign-in callback. Restart Varnel. If it still fails, check whether security software or device policies block Varnel from listening on 127.0.0.1.']);
  }
  if (failure.stage === 'secure-storage') {
    return pick(['无法安全保存登录状态，本次未完成登录。请确认系统钥匙串或凭据存储可用，并检查磁盘空间和应用资料目录的写入权限后重试。', 'Could not securely save sign-in; you are not signed in. Check your system keychain or credential storage, free disk space and write access to the app data folder, then retry.']);
  }
  if (failure.reason === 'expired') {
    return pick(['十分钟内未收到浏览器登录结果。请重新登录；若浏览器已显示完成，请检查代理或安全软件是否阻止访问本机地址 127.0.0.1。', 'No browser sign-in result arrived within ten minutes. Sign in again. If the browser showed completion, check whether a proxy or security software blocks access to 127.0.0.1.']);
  }
  const [zh, en, prefixed] = REASON_TEXTS[failure.reason] ?? REASON_TEXTS.unknown;
  const prefix = prefixed ? pick(PREFIXES[failure.stage] ?? OTHER_PREFIX) : '';
  return prefix + (english ? en : zh);
}

// ---- Failed cloud calls --------------------------------------------------------------------------

export type TransportPhase = 'admission' | 'authentication' | 'request' | 'response-body';

export interface TransportFailure {
  phase: TransportPhase;
  errorName: string;
  codes: string[];
}

const ERROR_NAMES = new Set(['Error', 'TypeError', 'AggregateError', 'AbortError', 'TimeoutError']);
const TRANSPORT_CODES = new Set([
  'ENOTFOUND', 'EAI_AGAIN', 'ECONNREFUSED', 'ECONNRESET', 'ENETUNREACH', 'EHOSTUNREACH', 'EPIPE', 'ETIMEDOUT',
  'UND_ERR_SOCKET', 'UND_ERR_CONNECT_TIMEOUT', 'UND_ERR_HEADERS_TIMEOUT', 'UND_ERR_BODY_TIMEOUT', 'UND_ERR_ABORTED',
  'ABORT_ERR', 'OAUTH_TIMEOUT', 'ERR_INVALID_STATE', 'CERT_HAS_EXPIRED', 'CERT_NOT_YET_VALID', 'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN', 'UNABLE_TO_VERIFY_LEAF_SIGNATURE', 'UNABLE_TO_GET_ISSUER_CERT_LOCALLY', 'ERR_TLS_CERT_ALTNAME_INVALID',
]);

export function transportFailure(error: unknown, phase: TransportPhase): TransportFailure {
  const failure: TransportFailure = { phase, errorName: 'Unknown', codes: [] };
  const seen = new Set<unknown>();
  let named = false;
  const visit = (value: unknown, depth: number): void => {
    if (!isRecord(value) || seen.has(value) || seen.size >= 16 || depth > 5) return;
    seen.add(value);
    if (!named && typeof value.name === 'string' && ERROR_NAMES.has(value.name)) {
      failure.errorName = value.name;
      named = true;
    }
    if (typeof value.code === 'string' && TRANSPORT_CODES.has(value.code) && !failure.codes.includes(value.code)) failure.codes.push(value.code);
    visit(value.cause, depth + 1);
    if (Array.isArray(value.errors)) for (const inner of value.errors.slice(0, 8)) visit(inner, depth + 1);
  };
  visit(error, 0);
  return failure;
}

export function transportFailureFields(failure: TransportFailure | undefined): Record<string, string> {
  if (!failure) return {};
  return { transportPhase: failure.phase, transportErrorName: failure.errorName, transportErrorCodes: failure.codes.join(',') };
}
