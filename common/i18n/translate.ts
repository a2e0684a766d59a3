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
