import { fill } from '../text.ts';

// Texts kept with their key, apart from the message table, so that whoever makes one (the page
// bridge, a record check) need not carry the table: the table is read only where a text is shown.

/** The table key of a template: its literal parts joined by {0}, {1}, … in order. */
export function templateKey(parts: readonly string[]): string {
  let key = parts[0] ?? '';
  for (let i = 1; i < parts.length; i += 1) key += `{${i - 1}}${parts[i]}`;
  return key;
}

/**
 * A text kept with its key, so that it can be put into whichever language is on screen when it is
 * shown: the Chinese key as its call site writes it ("无法加载会话：{0}") and the values that go into
 * it. A value may itself be a keyed text (a translated fragment); any other value is shown as it came.
 */
export interface KeyedText {
  readonly key: string;
  readonly values: readonly unknown[];
}

export function isKeyedText(value: unknown): value is KeyedText {
  return typeof value === 'object' && value !== null && typeof (value as KeyedText).key === 'string' && Array.isArray((value as KeyedText).values);
}

/** The keyed text of one fixed text, or of the literal parts of a template with its values. */
export function keyedText(text: string | readonly string[], ...values: unknown[]): KeyedText {
  return { key: typeof text === 'string' ? text : templateKey(text), values };
}

/** keyed`附加目录不存在：${path}`: the keyed text of a template as written. */
export function keyed(parts: TemplateStringsArray, ...values: unknown[]): KeyedText {
  return keyedText([...parts], ...values);
}

/** A keyed text as its key reads, in Chinese: the key with the values (keyed ones likewise) put in once. */
export function chineseText(text: KeyedText): string {
  if (text.values.length === 0) return text.key;
  return fill(text.key, ...text.values.map((value) => (isKeyedText(value) ? chineseText(value) : value)));
}

/**
 * A failure that keeps the key and values of its sentence beside the Chinese message it carries, so
 * that whoever shows it (the handler registrar, for a page; the page, for the bridge's own refusals)
 * can put it into the language on screen while a model or a log reads the message as made.
 */
export class KeyedFailure extends Error {
  readonly keyed: KeyedText;
  constructor(keyed: KeyedText, options?: ErrorOptions) {
    super(chineseText(keyed), options);
    this.keyed = keyed;
  }
}

/** keyedFailure`附加目录不存在：${path}`: the failure, its message in Chinese, its key kept. */
export function keyedFailure(parts: TemplateStringsArray, ...values: unknown[]): KeyedFailure {
  return new KeyedFailure(keyedText([...parts], ...values));
}

/**
 * The keyed text a failure carries, when it is one made as a `KeyedFailure` (told by its shape, so a
 * failure made by another bundle of the page, the bridge's, counts too).
 */
export function failureKeyed(failure: unknown): KeyedText | undefined {
  if (!(failure instanceof Error)) return undefined;
  const carried = (failure as Error & { keyed?: unknown }).keyed;
  return isKeyedText(carried) ? carried : undefined;
}

/** The most values a key takes ("{4}" is the highest placeholder of the table). */
const MAX_FLAT_VALUES = 5;

/**
 * A keyed text as flat fields of a record that holds only plain values (an event's data):
 * `messageKey` and `messageValue0`… A keyed value is kept as its Chinese text.
 */
export function flatKeyed(text: KeyedText): Record<string, string> {
  const fields: Record<string, string> = { messageKey: text.key };
  text.values.slice(0, MAX_FLAT_VALUES).forEach((value, index) => {
    fields[`messageValue${index}`] = isKeyedText(value) ? chineseText(value) : value === undefined ? '' : String(value);
  });
  return fields;
}

/** The keyed text that `flatKeyed` left in a record, or nothing when it holds none. */
export function keyedFromFlat(fields: Readonly<Record<string, unknown>> | undefined): KeyedText | undefined {
  const key = fields?.messageKey;
  if (typeof key !== 'string' || key === '') return undefined;
  const values: string[] = [];
  for (let index = 0; index < MAX_FLAT_VALUES; index += 1) {
    const value = fields![`messageValue${index}`];
    if (typeof value !== 'string') break;
    values.push(value);
  }
  return { key, values };
}
