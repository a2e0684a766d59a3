// Building blocks of every record check. Checks are pure, never throw, never copy or change the
// value and keep fields they do not know, so an accepted value reaches the page exactly as it
// arrived. A key holding undefined counts as absent; optional fields refuse null.

import { keyed, KeyedFailure, keyedText, type KeyedText } from '../i18n/keyed.ts';

/** A refused value's `error` is the check's Chinese sentence; `keyed` its key, when it was filled with values. */
export type ParseResult<T> = { ok: true; value: T } | { ok: false; error: string; keyed?: KeyedText };

export type Rec = Record<string, unknown>;

export function ok<T>(value: T): ParseResult<T> {
  return { ok: true, value };
}

export function fail<T = never>(error: string): ParseResult<T> {
  return { ok: false, error };
}

/** failKeyed`会话列表第 ${n} 项格式错误`: a refusal filled with values, its key kept for the screen. */
export function failKeyed<T = never>(parts: TemplateStringsArray, ...values: unknown[]): ParseResult<T> {
  const text = keyedText([...parts], ...values);
  // The key travels beside the sentence without changing the result's shape (its copies, its equality).
  return Object.defineProperty({ ok: false as const, error: new KeyedFailure(text).message }, 'keyed', { value: text, enumerable: false });
}

/** Whether the value is of object kind and neither null nor a list. */
export function isPlainObject(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value itself when it is of object kind and neither null nor a list, else null. */
export function record(value: unknown): Rec | null {
  return isPlainObject(value) ? value : null;
}

/** The value itself when it is of object kind and neither null nor a list, else an empty object. */
export function recordOrEmpty(value: unknown): Rec {
  return record(value) ?? {};
}

/** Whether the value has a `then` method, as a promise has. */
export function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (typeof value === 'object' || typeof value === 'function') && value !== null && typeof (value as { then?: unknown }).then === 'function';
}

export function string(value: unknown): value is string {
  return typeof value === 'string';
}

export function nonEmptyString(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

/** A number that is neither NaN nor infinite, of any sign. */
export function finiteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

export function boolean(value: unknown): value is boolean {
  return value === true || value === false;
}

/** Absent, or a text. */
export function optionalString(value: unknown): boolean {
  return value === undefined || typeof value === 'string';
}

/** Absent, or a finite number. */
export function optionalFiniteNumber(value: unknown): boolean {
  return value === undefined || finiteNumber(value);
}

export function optionalBoolean(value: unknown): boolean {
  return value === undefined || value === true || value === false;
}

/** A text equal to one of the listed values, case-sensitive. */
export function oneOf<T extends string>(value: unknown, values: readonly T[]): value is T {
  return typeof value === 'string' && (values as readonly string[]).includes(value);
}

/** A whole number (no fraction). */
export function integer(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/** A whole number of at least `min`. */
export function integerAtLeast(value: unknown, min: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min;
}

/** A whole number of magnitude at most 2^53 − 1, at least `min`. */
export function safeIntegerAtLeast(value: unknown, min: number): value is number {
  return Number.isSafeInteger(value) && (value as number) >= min;
}

/** A finite number of at least 0. */
export function nonNegativeNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

/** Absent, null or a finite number of at least 0 (token counts that a runtime may not report). */
export function optionalNullableCount(value: unknown): boolean {
  return value === undefined || value === null || nonNegativeNumber(value);
}

/** Present and null, or a text ("required, may be null"). */
export function nullableString(value: unknown): boolean {
  return value === null || typeof value === 'string';
}

/** Present and null, or a finite number. */
export function nullableNumber(value: unknown): boolean {
  return value === null || finiteNumber(value);
}

/** A list whose every element passes; an empty list passes. */
export function listOf(value: unknown, element: (item: unknown) => boolean): boolean {
  if (!Array.isArray(value)) return false;
  for (let i = 0; i < value.length; i++) if (!element(value[i])) return false;
  return true;
}

/** Absent, or a list whose every element passes. */
export function optionalListOf(value: unknown, element: (item: unknown) => boolean): boolean {
  return value === undefined || listOf(value, element);
}

/** A list with at least one element, every element passing. */
export function nonEmptyListOf(value: unknown, element: (item: unknown) => boolean): boolean {
  return Array.isArray(value) && value.length > 0 && listOf(value, element);
}

export function stringList(value: unknown): boolean {
  return listOf(value, string);
}

export function optionalStringList(value: unknown): boolean {
  return value === undefined || listOf(value, string);
}

/** Absent, or passing the check. */
export function optional(value: unknown, check: (value: unknown) => boolean): boolean {
  return value === undefined || check(value);
}

/** Present and null, or passing the check. */
export function nullable(value: unknown, check: (value: unknown) => boolean): boolean {
  return value === null || (value !== undefined && check(value));
}

const SECRET_QUERY_NAME =
  /^(?:api[-_]?key|access[-_]?token|authorization|auth|token|key|signature|sig|credential|awsaccesskeyid|x-(?:amz|goog)-(?:credential|signature|security-token))$/i;

/**
 * An outside web address made safe to keep and show: trimmed, absolute http or https, without a
 * user name or password and without a query parameter named like a credential; answered in its
 * WHATWG serialisation without the fragment, or null when refused.
 */
export function normalizeExternalHttpUrl(raw: unknown): string | null {
  if (typeof raw !== 'string') return null;
  let url: URL;
  try {
    url = new URL(raw.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.username !== '' || url.password !== '') return null;
  for (const name of url.searchParams.keys()) if (SECRET_QUERY_NAME.test(name)) return null;
  url.hash = '';
  return url.href;
}

/** A text that `normalizeExternalHttpUrl` accepts. */
export function safeHttpUrl(value: unknown): value is string {
  return typeof value === 'string' && normalizeExternalHttpUrl(value) !== null;
}

const ACP_ENGINE_ID = /^acp:[a-z0-9-]{1,80}$/;

/** "varnel-native", "codex", "claude-code", or "acp:" followed by 1 to 80 of a-z, 0-9 and "-". */
export function isExecutionEngineId(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  return value === 'varnel-native' || value === 'codex' || value === 'claude-code' || ACP_ENGINE_ID.test(value);
}

/** The message `invokeValidated` raises for a reply its parser refused. */
export function validationErrorMessage(channel: string, error: string): string {
  return `IPC 数据校验失败（${channel}）：${error}`;
}

/** The failure of a refused reply: the message above, keyed so that the page shows it in its language. */
export function validationFailure(channel: string, result: { error: string; keyed?: KeyedText }): KeyedFailure {
  return new KeyedFailure(keyed`IPC 数据校验失败（${channel}）：${result.keyed ?? keyedText(result.error)}`);
}

/**
 * The reply step of `invokeValidated`: the parser's value, or a thrown error naming the channel and
 * the parser's message. The refused reply itself is neither logged nor reported.
 */
export function validatedReply<T>(channel: string, parser: (value: unknown) => ParseResult<T>, reply: unknown): T {
  const result = parser(reply);
  if (!result.ok) throw validationFailure(channel, result);
  return result.value;
}

/** A keyed text as it travels: a key and plain values, or keyed ones (a purpose inside a title). */
export function keyedTextValue(value: unknown, depth = 0): boolean {
  const r = record(value);
  return (
    r !== null &&
    string(r.key) &&
    Array.isArray(r.values) &&
    r.values.every((item) => typeof item === 'string' || (typeof item === 'number' && Number.isFinite(item)) || (depth < 2 && keyedTextValue(item, depth + 1)))
  );
}
