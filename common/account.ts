// Account words and checks both sides use: the sign-in stages and the user's text of a failed
// sign-in, the display-name rule, and the one way credit amounts (millionths, as digit strings) are
// written. Amounts are computed as BigInt, never as floating-point numbers.

import { ENGLISH_LANGUAGE, translateUi } from './i18n/translate.ts';

/** The product's own cloud account origin; an HTTPS origin fixed at build time. */
export const PRODUCTION_ACCOUNT_ORIGIN = 'https://account.varnel.app';
const PRODUCTION_HOST = new URL(PRODUCTION_ACCOUNT_ORIGIN).host;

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

// The texts below are Chinese keys of the message table, put into the language on screen when they
// are asked for, so the account page, the feedback dialog and the service say them alike.
const STAGE_TEXTS: Record<LoginStage, string> = {
  discovery: '正在连接账户服务',
  prepare: '正在准备安全登录',
  'callback-listen': '正在准备本机登录回调',
  'browser-open': '正在打开系统浏览器',
  'callback-wait': '等待浏览器登录',
  'token-exchange': '正在验证登录结果',
  profile: '正在读取账户信息',
  device: '正在登记登录设备',
  'secure-storage': '正在安全保存登录状态',
};

/** A text of this table in English or, else, as written. */
function worded(text: string | readonly string[], english: boolean, ...values: unknown[]): string {
  return translateUi(english ? ENGLISH_LANGUAGE : undefined, text, ...values);
}

/** The progress line of a sign-in stage; an unknown stage reads as the first one. */
export function accountLoginStageText(stage: unknown, english = false): string {
  return worded(STAGE_TEXTS[(typeof stage === 'string' && stage in STAGE_TEXTS ? stage : 'discovery') as LoginStage], english);
}

const PREFIXES: Partial<Record<LoginStage, string>> = {
  discovery: '无法连接账户服务。',
  profile: '无法读取账户信息。',
  device: '无法登记登录设备。',
  prepare: '无法准备安全登录。',
};
const OTHER_PREFIX = '未能完成登录验证。';

/** Each reason's sentence (the production host stands for {0}) and whether the stage's prefix leads it. */
const REASON_TEXTS: Record<LoginReason, [string, boolean]> = {
  dns: ['无法解析 {0}，请检查网络、DNS 或代理设置，也可切换网络后重试。', true],
  tls: ['安全连接验证失败，请检查系统日期和时间，以及代理或安全软件的证书设置。请勿关闭证书验证。', true],
  network: ['网络连接失败，请检查网络及代理是否允许 Varnel 访问 {0}，或切换网络后重试。', true],
  timeout: ['请求超时，请检查网络或代理后重试。', true],
  'rate-limit': ['请求过于频繁，请稍后重试。', true],
  server: ['账户服务暂时异常，请稍后重试；若持续失败，请提供下方诊断信息。', true],
  denied: ['登录授权未通过或已失效。请重新发起登录，并使用本次新打开的浏览器页面完成验证。', false],
  'invalid-response': ['账户服务响应或登录结果未通过安全校验。请更新 Varnel 后重试；若仍失败，请提供下方诊断信息。', false],
  expired: ['', true],
  unknown: ['请重试；若仍失败，请提供下方诊断信息，以便定位具体步骤。', true],
};

export function accountLoginFailureText(failure: Pick<LoginFailure, 'stage' | 'reason'>, english = false): string {
  if (failure.stage === 'browser-open') {
    return worded('无法打开系统浏览器。请检查默认浏览器能否正常启动，或将默认浏览器切换为 Safari、Edge 或 Chrome 后重试。', english);
  }
  if (failure.stage === 'callback-listen') {
    return worded('无法建立本机登录回调。请重启 Varnel；若仍失败，请检查安全软件或设备管理策略是否限制 Varnel 监听本机地址 127.0.0.1。', english);
  }
  if (failure.stage === 'secure-storage') {
    return worded('无法安全保存登录状态，本次未完成登录。请确认系统钥匙串或凭据存储可用，并检查磁盘空间和应用资料目录的写入权限后重试。', english);
  }
  if (failure.reason === 'expired') {
    return worded('十分钟内未收到浏览器登录结果。请重新登录；若浏览器已显示完成，请检查代理或安全软件是否阻止访问本机地址 127.0.0.1。', english);
  }
  const [sentence, prefixed] = REASON_TEXTS[failure.reason] ?? REASON_TEXTS.unknown;
  const prefix = prefixed ? worded(PREFIXES[failure.stage] ?? OTHER_PREFIX, english) : '';
  return prefix + worded(sentence.split('{0}'), english, PRODUCTION_HOST);
}

/**
 * The diagnostic a user copies from a failed sign-in: only the classified fields, in a fixed order,
 * so no token, code or address of the attempt can reach it, and the same text in every language.
 */
export function accountLoginDiagnostic(failure: LoginFailure): string {
  const record: Record<string, unknown> = {
    appVersion: failure.appVersion,
    platform: failure.platform,
    attemptId: failure.attemptId,
    stage: failure.stage,
    reason: failure.reason,
    code: failure.code,
  };
  if (failure.httpStatus !== undefined) record.httpStatus = failure.httpStatus;
  record.at = new Date(failure.at).toISOString();
  return JSON.stringify(record, null, 2);
}

const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/** The display-name rule: 1 to 40 code points once trimmed, and no control character anywhere. */
export function validAccountName(value: unknown): value is string {
  if (typeof value !== 'string' || CONTROL.test(value)) return false;
  const points = [...value.trim()].length;
  return points >= 1 && points <= 40;
}

/** A credit amount in millionths as the pages show it: "12001500" → "12.0015"; anything else "—". */
export function formatCredits(value: unknown): string {
  if (typeof value !== 'string' || !/^\d+$/.test(value)) return '—';
  const amount = BigInt(value);
  const whole = amount / 1_000_000n;
  const fraction = (amount % 1_000_000n).toString().padStart(6, '0').replace(/0+$/, '');
  return fraction ? `${whole}.${fraction}` : `${whole}`;
}
