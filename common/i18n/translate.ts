import { fill } from '../text.ts';
import { englishMessages } from './messages.ts';
import { isKeyedText, templateKey, type KeyedText } from './keyed.ts';

export { chineseText, failureKeyed, flatKeyed, isKeyedText, keyed, KeyedFailure, keyedFailure, keyedFromFlat, keyedText, templateKey, type KeyedText } from './keyed.ts';

/** The only interface language that translates; every other value shows the Chinese text. */
export const ENGLISH_LANGUAGE = 'en-US';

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
 * A keyed text in the interface language: the row of its key (the key itself without one), with the
 * values put in once; keyed values are translated the same way, other values are never looked up.
 */
export function translateKeyed(language: string | undefined, text: KeyedText): string {
  const english = language === ENGLISH_LANGUAGE;
  const format = (english ? englishMessages.get(text.key) : undefined) ?? text.key;
  if (text.values.length === 0) return format;
  return fill(format, ...text.values.map((value) => (isKeyedText(value) ? translateKeyed(language, value) : value)));
}
