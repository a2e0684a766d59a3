// Judging the one real generation request that proves a model connection works: the add flow's
// validation and the connection check send "Reply with OK." and read the answer with
// `modelValidationFailure`, which turns a failed answer into a reason the user can act on.

/** The user message of a validation request. */
export const VALIDATION_PROMPT = 'Reply with OK.';
/** A validation answer never needs more tokens than this. */
export const VALIDATION_MAX_TOKENS = 1024;
/** How long a validation request may take. */
export const VALIDATION_TIMEOUT_MS = 30_000;

export const VALIDATION_FAILED_PREFIX = '验证未通过：';

/** What the judge reads of an answer of the model runtime. */
export interface ValidationAnswer {
  stopReason?: string;
  errorMessage?: string;
  content?: ReadonlyArray<{ type: string; text?: string }>;
}

import { CREDENTIAL_REDIRECT_MESSAGE } from '../credential-fetch.ts';

// The separator between words of an error code: nothing, "_", a blank, "." or "-".
const S = '[_ .-]?';

const REASONS: ReadonlyArray<{ test: (error: string, stop: string) => boolean; reason: string }> = [
  // The refusal to follow a redirect keeps its own words: the fix is the address, not the network.
  { test: (error) => error.includes(CREDENTIAL_REDIRECT_MESSAGE), reason: CREDENTIAL_REDIRECT_MESSAGE },
  {
    test: (error, stop) => stop === 'aborted' || /timeout|timed out/i.test(error),
    reason: '请求超时或已中断，请重试。',
  },
  {
    test: (error) =>
      new RegExp(`model${S}not${S}(?:found|supported)`, 'i').test(error)
      || new RegExp(`invalid${S}model`, 'i').test(error)
      || /model[\s\S]{0,100}?(?:does not exist|not found|not supported|not available|no access)/i.test(error)
      || /not[\s\S]{0,20}?(?:support|access)[\s\S]{0,60}?model/i.test(error),
    reason: '所选模型不存在或当前套餐无权使用，请更换默认模型后重试。',
  },
  {
    test: (error) =>
      /\b401\b/.test(error) || new RegExp(`invalid${S}api${S}key`, 'i').test(error) || /authentication_error|unauthorized/i.test(error),
    reason: '认证失败，请检查是否使用当前服务或套餐的专用 API Key。',
  },
  {
    test: (error) => /\b403\b/.test(error) || /forbidden/i.test(error) || /(?:access|permission).?denied/i.test(error),
    reason: '当前凭据没有访问权限，请检查套餐支持的模型并更换默认模型。',
  },
  {
    test: (error) => /\b429\b/.test(error) || /quota|insufficient.?balance|rate.?limit/i.test(error),
    reason: '额度不足或请求过于频繁，请检查套餐额度后重试。',
  },
  { test: (error) => /\b404\b/.test(error), reason: '接口或所选模型不存在，请核对 API 地址和默认模型。' },
  {
    test: (error) => /\b400\b/.test(error) || new RegExp(`invalid${S}parameter`, 'i').test(error) || /invalid_request/i.test(error),
    reason: '服务拒绝了请求参数，请更换默认模型或检查接口配置。',
  },
  { test: (error) => /\b5\d\d\b/.test(error), reason: '模型服务暂时不可用，请稍后重试。' },
  {
    test: (error) => /fetch failed|connection|ECONN|ENOTFOUND|EAI_AGAIN|network/i.test(error),
    reason: '无法连接模型服务，请检查网络和 API 地址。',
  },
  { test: (_error, stop) => stop === 'length', reason: '模型达到验证输出上限，尚未返回正文，请更换默认模型后重试。' },
  { test: (_error, stop) => stop !== 'error', reason: '模型未返回正文，请更换默认模型后重试。' },
];

const FALLBACK_REASON = '模型请求失败，请检查网络、凭据及所选模型权限后重试。';

/**
 * Absent when the answer proves the connection (a normal stop and some text); otherwise
 * "验证未通过：" followed by the first matching reason.
 */
export function modelValidationFailure(answer: ValidationAnswer): string | undefined {
  const stop = typeof answer.stopReason === 'string' ? answer.stopReason : '';
  const texts = Array.isArray(answer.content) ? answer.content : [];
  const answered = texts.some((part) => part?.type === 'text' && typeof part.text === 'string' && part.text.trim() !== '');
  if (stop !== 'error' && stop !== 'aborted' && answered) return undefined;
  const error = typeof answer.errorMessage === 'string' ? answer.errorMessage : '';
  const reason = REASONS.find((row) => row.test(error, stop))?.reason ?? FALLBACK_REASON;
  return `${VALIDATION_FAILED_PREFIX}${reason}`;
}

/** The output limit of a validation request for a model with the given maximum output. */
export function validationMaxTokens(maxTokens: number | undefined): number {
  return typeof maxTokens === 'number' && maxTokens > 0 ? Math.min(VALIDATION_MAX_TOKENS, maxTokens) : VALIDATION_MAX_TOKENS;
}
