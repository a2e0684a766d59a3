import { fill } from '../text.ts';
import { englishMessages } from './messages.ts';

/** The only interface language that translates; every other value shows the Chinese text. */
export const ENGLISH_LANGUAGE = 'en-US';

/** The table key of a template: its literal parts joined by {0}, {1}, … in order. */
export function templateKey(parts: readonly string[]): string {
  let key = parts[0] ?? '';
  for (let i = 1; i < parts.length; i += 1) key += `{${i - 1}}${parts[i]}`;
  return key;
}

/**
 * Looks a Chinese text up for the interface language. `text` is one string (returned as it stands
 * when there is no row; nothing in it is replaced) or the literal parts of a template, whose values
 * are inserted into the English or Chinese format in one pass, so inserted texts are never scanned
 * again and a placeholder without a value stays as written. Null reads "null", as a template would
 * insert it; only an absent value gives empty text.
 */
export function translateUi(language: string | undefined, text: string | readonly string[], ...values: unknown[]): string {
  const english = language === ENGLISH_LANGUAGE;
  if (typeof text === 'string') return (english ? englishMessages.get(text) : undefined) ?? text;
  const key = templateKey(text);
  const format = (english ? englishMessages.get(key) : undefined) ?? key;
  return fill(format, ...values);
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

/**
 * A keyed text in the interface language: the row of its key (the key itself without one), with the
 * values put in once; keyed values are translated the same way, other values are never looked up.
 */
export function translateKeyed(language: string | undefined, text: KeyedText): string {
  const english = language === ENGLISH_LANGUAGE;
  const format = (english ? englishMessages.get(text.key) : undefined) ?? text.key;
  if (text.values.length === 0) return format;
  return fill(format, ...text.values.map((value) => (isKeyedText(value) ? translateKeyed(language, value) : value)));
}

/**
 * A failure that keeps the key and values of its sentence beside the Chinese message it carries, so
 * that whoever shows it (the handler registrar, for a page) can put it into the language on screen
 * while a model or a log reads the message as made.
 */
export class KeyedFailure extends Error {
  readonly keyed: KeyedText;
  constructor(keyed: KeyedText, options?: ErrorOptions) {
    super(translateKeyed(undefined, keyed), options);
    this.keyed = keyed;
  }
}

/** keyedFailure`附加目录不存在：${path}`: the failure, its message in Chinese, its key kept. */
export function keyedFailure(parts: TemplateStringsArray, ...values: unknown[]): KeyedFailure {
  return new KeyedFailure(keyedText([...parts], ...values));
}
