// A failed run's error text (often a provider's raw status line and JSON body) turned into one short
// sentence in the user's language that says what went wrong and what to do.
import { uiLanguage } from '../ui/texts.ts';
import { translateUi } from '../../../common/i18n/translate.ts';
import { OUT_OF_SPACE_MESSAGE } from '../../../common/storage-failure.ts';
import { fixedText, screenFormat, screenText } from '../../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'main-window/conversation/run-failure';

/**
 * What providerFailure could read out of a raw message. A missing status means the text did not
 * begin with a recognised 4xx or 5xx prefix.
 */
export interface ProviderFailure {
  status?: number;
  /**
   * The text after the status prefix, or the message from the JSON body when there is one. Without
   * a prefix it is the whole trimmed text.
   */
  detail: string;
  /**
   * The provider's error code from the JSON body, or an empty string when there is none.
   */
  code: string;
  /**
   * Set only for a request the body says was not dispatched. The amounts are already in the given
   * unit, so MiB values may be fractions.
   */
  capacity?: { unit: 'images' | 'MiB'; actual: number; limit: number };
}

type Pair = string;

/**
 * These sentences are constants because the rules in labelText return them directly, and several
 * also serve as entries in the status table below.
 */
const interrupted: Pair = fixedText('连接在收到完整回复前中断。请检查网络或代理设置，再在当前对话中继续。');
const timeout: Pair = fixedText('等待服务响应超时。请稍后在当前对话中继续。');
const unavailable: Pair = fixedText('服务暂时无法完成请求。请稍后再试。');
const credentials: Pair = fixedText('服务未接受当前凭据。请检查登录状态或模型连接中的 API Key。');
const largeInput: Pair = fixedText('本次请求内容过大。请减少附件、缩小图片或缩短输入后再试。');
const quota: Pair = fixedText('当前可用额度不足。请检查服务余额和用量限额后再试。');
const safetyStop: Pair = fixedText('模型服务的内容安全检查中断了回复。');
const contextTooLong: Pair = fixedText('对话内容超过模型可读取的长度。请压缩当前对话，或新建对话后只带上必要材料。');
const noDetails: Pair = fixedText('未收到服务的错误说明。请检查网络和服务配置后再试。');
const rejectedWithoutReason: Pair = fixedText('服务拒绝了请求，未提供具体原因。请查看任务过程并核对服务配置。');
const cannotConnect: Pair = fixedText('无法连接到服务。请检查网络、代理设置和服务地址后再试。');

/**
 * Statuses missing from this table are settled in labelText: from 500 upwards they get the general
 * unavailable sentence, and other ones depend on whether the response gave a reason.
 */
export const statusMessages: Readonly<Record<number, Pair>> = {
  400: fixedText('服务无法处理本次输入。请检查输入内容和模型连接配置。'),
  401: credentials,
  402: fixedText('服务要求检查付款状态。请查看账户余额和计费记录。'),
  403: fixedText('服务拒绝了访问。请确认当前账户有权使用所选服务。'),
  404: fixedText('找不到请求的服务或模型。请核对接口地址和模型名称。'),
  408: timeout,
  413: largeInput,
  415: fixedText('服务不支持本次输入格式。请更换附件格式或选择支持该格式的模型。'),
  422: fixedText('服务无法处理本次输入。请检查附件格式和模型支持的输入类型。'),
  429: fixedText('服务暂时限制了请求。请稍后再试。如果反复出现，请检查用量限额。'),
  499: interrupted,
  504: timeout,
};

/**
 * The alternatives are joined into one pattern that ignores case. The optional separator class
 * lets "invalid api key", "Invalid_API-Key" and "invalidapikey" all match, anywhere in the text.
 */
const credentialPattern = new RegExp(
  [
    '鉴权失败',
    '认证失败',
    '(?:invalid|incorrect|missing)[_ .-]?api[_ .-]?key',
    'api key (?:is )?(?:missing|required|invalid)',
    'authentication[_ .-]?(?:fail|error|required)',
    'unauthorized',
    '(?:未配置|请检查|请配置)\\s*API Key',
  ].join('|'),
  'i',
);

export function credentialFailure(detail: string): boolean {
  return credentialPattern.test(detail);
}

/**
 * Matches a form such as "OpenAI API error (429): " and captures the 429. It is tried before the
 * plain prefix, which only recognises a status at the very start.
 */
const PROVIDER_PREFIX = /^[\w .-]+ API error \(([45]\d\d)\):\s*/i;
/**
 * Accepts "500 text", "HTTP 500: text" and a bare "418". The word boundary keeps a longer number
 * such as 5000 from being read as status 500.
 */
const STATUS_PREFIX = /^(?:HTTP\s+)?([45]\d\d)\b[\s:]*/i;
/**
 * Says whether a limit counts images or bytes. A dimension that is not listed gives no capacity,
 * and the error is then labelled by the ordinary rules.
 */
const CAPACITY_DIMENSIONS: Readonly<Record<string, 'images' | 'MiB'>> = {
  imageCount: 'images', singleImageBytes: 'MiB', totalImageBytes: 'MiB', requestBytes: 'MiB', nonImageBytes: 'MiB',
};

/**
 * Rejects fractions, NaN, numeric strings and integers too large to be exact, so the amounts can
 * be divided and printed without further checks.
 */
function wholeNumber(value: unknown, min: number): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= min;
}

/**
 * Splits a raw message into status, detail and code without throwing. It strips the status prefix
 * first, then reads the rest as JSON if it looks like an object; runErrorLabel and
 * isCredentialError both start from its result.
 */
export function providerFailure(message: string): ProviderFailure {
  const text = String(message ?? '').trim();
  let status: number | undefined;
  let detail = text;
  const provider = PROVIDER_PREFIX.exec(text);
  if (provider) {
    status = Number(provider[1]);
    detail = text.slice(provider[0].length);
    // Some texts repeat the status after the provider prefix, as in "API error (429): 429 {...}".
    // The copy has to go, or the detail would not start with a brace and the JSON would stay
    // unread.
    const repeated = new RegExp(`^${provider[1]}\\b[\\s:]*`).exec(detail);
    if (repeated) detail = detail.slice(repeated[0].length);
  } else {
    const plain = STATUS_PREFIX.exec(text);
    if (plain) {
      status = Number(plain[1]);
      detail = text.slice(plain[0].length);
    }
  }
  const failure: ProviderFailure = { detail, code: '' };
  if (status !== undefined) failure.status = status;
  // JSON is read only behind a status prefix. A bare JSON text keeps its raw form as the detail.
  if (status !== undefined && detail.startsWith('{')) {
    let body: unknown;
    try {
      body = JSON.parse(detail);
    } catch {
      // A body that does not parse leaves the raw text as the detail with an empty code, so the
      // label can still be chosen by status.
      return failure;
    }
    const container = body !== null && typeof body === 'object' ? (body as Record<string, unknown>) : undefined;
    // The reason may sit under "error" or at the top level. If "error" holds a plain string, there
    // is no reason object and the detail stays the raw JSON.
    const reasonValue = container && 'error' in container ? container.error : body;
    const reason = reasonValue !== null && typeof reasonValue === 'object' ? (reasonValue as Record<string, unknown>) : undefined;
    if (typeof reason?.message === 'string') failure.detail = reason.message;
    if (typeof reason?.code === 'string') failure.code = reason.code;
    const dimension = typeof reason?.dimension === 'string' ? reason.dimension : '';
    // Every condition must hold before the label may say that nothing was sent. In particular,
    // dispatched must be exactly false; a missing field is not enough. The limit must be at least
    // 1, while the actual amount may be 0.
    if (
      reason !== undefined &&
      reason.dispatched === false &&
      (failure.code === 'image_limit_exceeded' || failure.code === 'request_too_large') &&
      wholeNumber(reason.actual, 0) &&
      wholeNumber(reason.limit, 1) &&
      Object.hasOwn(CAPACITY_DIMENSIONS, dimension)
    ) {
      const unit = CAPACITY_DIMENSIONS[dimension]!;
      // Bytes are divided by 1,048,576, so 12,582,912 becomes 12; image counts keep their value.
      const scale = unit === 'MiB' ? 1048576 : 1;
      failure.capacity = { unit, actual: reason.actual / scale, limit: reason.limit / scale };
    }
  }
  return failure;
}

/**
 * Finds a phrase only between non-word characters or the ends of the text, ignoring case.
 * Underscore is a word character, so "insufficient_quota" does not match inside
 * "insufficient_quota_x". The phrase is escaped first, so its punctuation is taken literally.
 */
function holdsWord(text: string, phrases: readonly string[]): boolean {
  return phrases.some((phrase) => new RegExp(`(?:^|\\W)${phrase.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?:$|\\W)`, 'i').test(text));
}

const HAN = /\p{Script=Han}/u;

/**
 * Picks the fixed sentence, and the first matching rule wins. Specific causes come first, then the
 * status, then network and credential phrases. Undefined means that no rule fits and the caller
 * should show the original message.
 */
function labelText(failure: ProviderFailure): Pair | undefined {
  const { detail, status } = failure;
  // Code and detail are searched together, since the telling phrase may be in either. This is how
  // a 429 with "insufficient_quota" becomes a quota message and not a rate limit.
  const reason = `${failure.code} ${detail}`;
  if (/^Output data may contain inappropriate content\.?$/i.test(detail)) return safetyStop;
  if (holdsWord(reason, ['insufficient_quota', 'insufficient_credit', 'insufficient_balance', 'billing_hard_limit_reached', 'exceeded your current quota'])) return quota;
  if (holdsWord(reason, ['context_length_exceeded', 'maximum context length', 'context window exceeded', 'input is too long'])) return contextTooLong;
  if (holdsWord(reason, ['image_limit_exceeded', 'request_too_large'])) return largeInput;
  if (/^\(no status code or body\)$/i.test(detail)) return noDetails;
  // This block returns in every case, so the rules below it see only failures without a status.
  // "500 ECONNRESET" is therefore labelled as an unavailable service, not as a broken connection.
  if (status !== undefined) {
    const row = Object.hasOwn(statusMessages, status) ? statusMessages[status] : status >= 500 ? unavailable : undefined;
    if (row !== undefined) return row;
    return detail === '' || /^status code \(no body\)$/i.test(detail) ? rejectedWithoutReason : undefined;
  }
  if (holdsWord(detail, ['ETIMEDOUT', 'UND_ERR_CONNECT_TIMEOUT', 'UND_ERR_HEADERS_TIMEOUT', 'UND_ERR_BODY_TIMEOUT', 'request timed out', 'connection timed out'])) return timeout;
  if (holdsWord(detail, ['stream ended before', 'stream ended without', 'stream disconnected before completion', 'upstream_stream_read_error', 'ECONNRESET', 'UND_ERR_SOCKET', 'socket hang up', 'other side closed'])) return interrupted;
  if (/^(?:connection error|fetch failed|failed to fetch|network error)\b/i.test(detail) || holdsWord(detail, ['ENOTFOUND', 'EAI_AGAIN', 'ECONNREFUSED', 'ENETUNREACH', 'EHOSTUNREACH'])) return cannotConnect;
  if (credentialFailure(detail)) return credentials;
  return undefined;
}

/** One short sentence for a run's failure, with the HTTP status appended when there was one. */
export function runErrorLabel(message: string, english: boolean = uiLanguage() === 'en-US'): string {
  // Compared exactly and before any parsing. This message is Chinese, so the check for Han
  // characters below would otherwise return it untranslated to an English reader.
  if (message === OUT_OF_SPACE_MESSAGE) return translateUi(english ? 'en-US' : 'zh-CN', OUT_OF_SPACE_MESSAGE);
  const failure = providerFailure(message);
  // Comes before the general rules because the same codes would also match the large input
  // sentence, which lacks the amounts. No HTTP status is appended here.
  if (failure.capacity !== undefined) {
    const { unit, actual, limit } = failure.capacity;
    const amounts = unit === 'images' ? `${actual} / ${limit}` : `${actual.toFixed(2)} / ${limit.toFixed(2)}`;
    const usage = amounts + (unit === 'images' ? screenText(SCREEN, english, ' 张') : ` ${unit}`);
    return screenFormat(SCREEN, english, "本次输入超过该渠道的限额（{0}），尚未发送给模型。调整本轮材料后可在当前对话继续。", usage);
  }
  // A detail containing Chinese is taken as already readable and returned in either language,
  // without the status. Text that starts with a brace is excluded, so raw JSON that happens to
  // hold Chinese is not shown this way.
  if (HAN.test(failure.detail) && !failure.detail.startsWith('{')) return failure.detail;
  const text = labelText(failure);
  // Returns the message untouched, including its status prefix and surrounding spaces, and not the
  // trimmed detail.
  if (text === undefined) return message;
  const sentence = screenText(SCREEN, english, text);
  return failure.status !== undefined ? `${sentence} (HTTP ${failure.status})` : sentence;
}

/**
 * Status 401 is enough whatever the text says. With another status or none, the detail must match
 * the credential pattern; the provider's code field is not consulted.
 */
export function isCredentialError(message: string): boolean {
  const failure = providerFailure(message);
  return failure.status === 401 || credentialFailure(failure.detail);
}
