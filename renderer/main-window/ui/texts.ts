// The page's shared texts and small helpers: the interface language and its lookup `tr`, the one
// way a failure becomes a sentence for the user, fixed notices and labels, token arithmetic, the
// thinking-level mapping, the account snapshot store, the greetings and their memory.
import { useSyncExternalStore } from 'react';
import { failureKeyed, keyedText, translateKeyed, translateUi, type KeyedText } from '../../../common/i18n/translate.ts';
import { modelConnectionService } from '../../../common/models/services.ts';
import { OUT_OF_SPACE_MESSAGE } from '../../../common/storage-failure.ts';
import { setUiLanguage, tr, uiLanguage } from './ui-language.ts';
import { screenText } from '../../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'main-window/ui/texts';

export { translateUi };

/** The page-to-main protocol version this page was built for. */
export const VARNEL_PROTOCOL_VERSION = 145;
export const CHAT_SIDEBAR_WIDTH = Object.freeze({ min: 180, default: 216, max: 420 });
export const RIGHT_SIDEBAR_WIDTH = Object.freeze({ min: 260, default: 300, max: 520 });

export type UiLanguage = 'zh-CN' | 'en-US';

export { setUiLanguage, tr, uiLanguage };

export function isEnglish(value: string = uiLanguage()): boolean {
  return value === 'en-US';
}

/**
 * A text kept to be shown later, in whichever interface language is on screen then, so that a
 * language switch turns a notice already showing: a keyed text (its key and values), or a plain
 * text that has no key and is always shown exactly as it came (a failure's own sentence, a stored
 * notice).
 */
export type ShownText = string | KeyedText;

/** `shownLater('…')` or shownLater`…${x}`: the key (and values) to keep, looked up only when shown. */
export function shownLater(text: string): ShownText;
export function shownLater(parts: TemplateStringsArray, ...values: unknown[]): ShownText;
export function shownLater(text: string | TemplateStringsArray, ...values: unknown[]): ShownText {
  return typeof text === 'string' ? keyedText(text) : keyedText([...text], ...values);
}

/** A kept text in the current interface language; a plain text shows as it came, its values too. */
export function shownText(text: ShownText): string {
  return typeof text === 'string' ? text : translateKeyed(uiLanguage(), text);
}

// ---- Failures -----------------------------------------------------------------------------------

/** The texts the main process raises untranslated when a send or plan no longer fits its project. */
export const projectBoundaryErrors: readonly string[] = Object.freeze([
  '该计划缺少完整的原项目环境记录，请重新生成计划。',
  '该计划生成时的项目或文件夹与当前对话不同，请切回原项目或重新生成计划。',
  '对话的项目或文件夹已变化，请确认后重新发送。',
  '检测期间对话的项目或文件夹已变化，请确认后重新发送。',
  '请先结束此对话及临时对话的任务',
]);

const NETWORK_FAILURES = new Set(['failed to fetch', 'fetch failed', 'networkerror when attempting to fetch resource', 'net::err_internet_disconnected']);
const REMOTE_PREFIX = /^Error invoking remote method '[^']+':\s*/;
const ERROR_PREFIX = /^Error:\s*/;

function failureText(failure: unknown): string {
  if (failure instanceof Error) return typeof failure.message === 'string' ? failure.message : '';
  if (failure === undefined || failure === null) return '';
  try {
    return String(failure);
  } catch {
    return '';
  }
}

/** One sentence for the user from any failure; never fails and never gives empty text. */
export function errorMessage(failure: unknown): string {
  // A failure made in this page with its key (the bridge's own refusals) is shown in the page's language.
  const keyed = failureKeyed(failure);
  if (keyed) return translateKeyed(uiLanguage(), keyed);
  let text = failureText(failure);
  for (let pass = 0; pass < 8; pass++) {
    const next = text.replace(ERROR_PREFIX, '').replace(REMOTE_PREFIX, '').trim();
    if (next === text) break;
    text = next;
  }
  const bare = text.toLowerCase().replace(/\.$/, '');
  if (NETWORK_FAILURES.has(bare)) return tr('网络连接失败，请检查网络后重试。');
  if (text.startsWith('ENOENT:')) return tr('文件或文件夹已被移动或删除，请重新选择。');
  if (text.startsWith('EACCES:') || text.startsWith('EPERM:')) return tr('没有访问权限，请检查文件或系统权限后重试。');
  if (text.startsWith('ENOSPC:') || text === OUT_OF_SPACE_MESSAGE) return tr(OUT_OF_SPACE_MESSAGE);
  if (projectBoundaryErrors.includes(text)) return tr(text);
  return text === '' ? tr('操作未完成，请重试。') : text;
}

const COMPACTION_NOTICES: Readonly<Record<string, string>> = Object.freeze({
  'too-small': '当前对话内容较少，暂时无需压缩。',
  'already-compacted': '上下文已经压缩，无需重复操作。',
  busy: '请等待当前任务完成后再压缩上下文。',
  unsupported: '当前智能体暂不支持手动压缩上下文。',
});

/** The Chinese notice for a manual compaction that left the context unchanged, or nothing. */
export function compactionNoticeText(reason: unknown): string | undefined {
  return typeof reason === 'string' && Object.hasOwn(COMPACTION_NOTICES, reason) ? COMPACTION_NOTICES[reason] : undefined;
}

/** The notice for a manual compaction that left the context unchanged, or nothing. */
export function compactionNotice(reason: unknown): string | undefined {
  const text = compactionNoticeText(reason);
  return text === undefined ? undefined : tr(text);
}

// The ordinary pay-per-use API of Z.AI, on either of its public hosts.
const ZAI_API = /^https:\/\/(open\.bigmodel\.cn|api\.z\.ai)\/api\/paas\/v4\/?$/;

/** The billing badge of a model connection kind. */
export function connectionBillingLabel(kind: string, english = false, credentialType?: string, baseUrl?: string): string {
  if (kind === 'varnel-cloud') return screenText(SCREEN, english, '积分');
  const service = modelConnectionService(kind);
  const full = credentialType !== undefined || baseUrl !== undefined;
  if (full && (kind === 'zai' || kind === 'zai-coding-cn') && typeof baseUrl === 'string' && ZAI_API.test(baseUrl)) return 'API';
  if (service?.billing === 'subscription' || (full && service?.oauthSubscription === true && credentialType === 'oauth')) return screenText(SCREEN, english, '订阅');
  return 'API';
}

// ---- Token usage --------------------------------------------------------------------------------

export interface TokenUsage {
  inputTokens: number;
  cacheReadTokens: number;
  outputTokens: number;
  cacheWriteTokens?: number;
  reasoningTokens?: number;
}

export function emptyTokenUsage(): TokenUsage {
  return { inputTokens: 0, cacheReadTokens: 0, cacheWriteTokens: 0, outputTokens: 0, reasoningTokens: 0 };
}

export function inputTokenTotal(usage: TokenUsage): number {
  return usage.inputTokens + usage.cacheReadTokens + (usage.cacheWriteTokens ?? 0);
}

export function tokenTotal(usage: TokenUsage): number {
  return inputTokenTotal(usage) + usage.outputTokens;
}

export function addTokenUsage(a: TokenUsage, b: TokenUsage): TokenUsage {
  const separate = a.cacheWriteTokens !== undefined && b.cacheWriteTokens !== undefined;
  const sum: TokenUsage = {
    inputTokens: a.inputTokens + b.inputTokens,
    outputTokens: a.outputTokens + b.outputTokens,
    cacheReadTokens: separate
      ? a.cacheReadTokens + b.cacheReadTokens
      : a.cacheReadTokens + b.cacheReadTokens + (a.cacheWriteTokens ?? 0) + (b.cacheWriteTokens ?? 0),
  };
  if (separate) sum.cacheWriteTokens = a.cacheWriteTokens! + b.cacheWriteTokens!;
  if (a.reasoningTokens !== undefined && b.reasoningTokens !== undefined) sum.reasoningTokens = a.reasoningTokens + b.reasoningTokens;
  return sum;
}

export const THINKING_LEVELS = ['off', 'minimal', 'low', 'medium', 'high', 'xhigh', 'max'] as const;
export type ThinkingLevel = (typeof THINKING_LEVELS)[number];

export function resolveNativeThinkingLevel(level: unknown, fallback: ThinkingLevel): ThinkingLevel {
  if (level === 'default') return 'off';
  return (THINKING_LEVELS as readonly unknown[]).includes(level) ? (level as ThinkingLevel) : fallback;
}

// ---- Names and greetings ------------------------------------------------------------------------

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** A name cut to 16 user-perceived characters, followed by "…" when longer. */
export function shortName(name: string): string {
  const parts = [...graphemes.segment(name)].map((part) => part.segment);
  return parts.length > 16 ? `${parts.slice(0, 16).join('')}…` : name;
}

export const greetings: ReadonlyArray<{ zh: [string, string]; en: [string, string] }> = Object.freeze([
  { zh: ['很高兴见到你，${name}。我们做点什么？', '很高兴见到你，我们做点什么？'], en: ['Good to see you, ${name}. What shall we do?', 'Good to see you. What shall we do?'] },
  { zh: ['你好，${name}，今天有什么想完成的？', '你好，今天有什么想完成的？'], en: ['Hi ${name}, what would you like to get done today?', 'Hi, what would you like to get done today?'] },
  { zh: ['${name}，有什么想法想一起探索？', '有什么想法想一起探索？'], en: ['${name}, what would you like to explore together?', 'What would you like to explore together?'] },
  { zh: ['${name}，今天想从哪里开始？', '今天想从哪里开始？'], en: ['Where shall we start today, ${name}?', 'Where shall we start today?'] },
  { zh: ['准备好了，${name}。接下来做什么？', '准备好了，接下来做什么？'], en: ["Ready when you are, ${name}. What's next?", "Ready when you are. What's next?"] },
  { zh: ['${name}，有什么可以帮你处理？', '有什么可以帮你处理？'], en: ['${name}, what can I help you with?', 'What can I help you with?'] },
  { zh: ['${name}，我们来一起解决什么？', '我们来一起解决什么？'], en: ['${name}, what shall we work through together?', 'What shall we work through together?'] },
  { zh: ['你好，${name}，想把哪个想法付诸行动？', '你好，想把哪个想法付诸行动？'], en: ['Hi ${name}, which idea shall we bring to life?', 'Hi, which idea shall we bring to life?'] },
]);

export const GREETING_STORAGE_KEY = 'varnel-new-conversation-greeting';
let lastGreeting = -1;

/** The index of the greeting shown last: the stored one when it names an entry, else this page's own memory. */
export function previousGreeting(storage: Pick<Storage, 'getItem'> | undefined = globalThis.localStorage): number {
  try {
    const stored = storage?.getItem(GREETING_STORAGE_KEY);
    if (typeof stored === 'string' && /^\d+$/.test(stored) && Number(stored) < greetings.length) return Number(stored);
  } catch {
    // An unreadable store leaves the rotation to the page's memory.
  }
  return lastGreeting;
}

/** Picks the next greeting in rotation (a random one without a previous index) and remembers it. */
export function nextGreetingIndex(storage: Pick<Storage, 'getItem' | 'setItem'> | undefined = globalThis.localStorage): number {
  const previous = previousGreeting(storage);
  const index = previous < 0 ? Math.floor(Math.random() * greetings.length) : (previous + 1) % greetings.length;
  lastGreeting = index;
  try {
    storage?.setItem(GREETING_STORAGE_KEY, String(index));
  } catch {
    // Kept in the page's memory only.
  }
  return index;
}

/**
 * A greeting row in one language with the name put in exactly as given: through a function, so
 * that a "$" in a name ("Li$&") is no replacement pattern.
 */
export function greetingWithName(index: number, name: string, english: boolean): string {
  const forms = english ? greetings[index]!.en : greetings[index]!.zh;
  return name !== '' ? forms[0].replace('${name}', () => name) : forms[1];
}

/** The greeting's text in one language, with the user's name cut for display when there is one. */
export function greetingText(index: number, name: string, english: boolean): string {
  return greetingWithName(index, shortName(name), english);
}

// ---- Account snapshot ---------------------------------------------------------------------------

export interface AccountStateLike {
  revision?: number;
  [field: string]: unknown;
}

let accountState: AccountStateLike | undefined;
const accountListeners = new Set<() => void>();

/** Replaces the page-wide account state unless it is older; false tells a caller its reply is stale. */
export function publishAccountState(state: AccountStateLike): boolean {
  const current = accountState;
  if (current && Number.isInteger(current.revision) && Number.isInteger(state.revision)) {
    if (state.revision! < current.revision!) return false;
    if (state.revision === current.revision) return true;
  }
  accountState = state;
  for (const listener of [...accountListeners]) listener();
  return true;
}

/** The snapshot the page holds now (none before the first one arrived). */
export function currentAccountState(): AccountStateLike | undefined {
  return accountState;
}

function subscribeAccount(listener: () => void): () => void {
  accountListeners.add(listener);
  return () => accountListeners.delete(listener);
}

export function useAccountSnapshot(): AccountStateLike | undefined {
  return useSyncExternalStore(subscribeAccount, () => accountState, () => accountState);
}
