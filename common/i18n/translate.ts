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

interface MadeTemplate {
  pattern: RegExp;
  english: string;
}

const HAN = /[\u3400-\u4dbf\u4e00-\u9fff]/;
const GAP = /\{(\d+)\}/g;
let madeTemplates: readonly MadeTemplate[] | undefined;
const madeCache = new Map<string, string>();
const MADE_CACHE_LIMIT = 500;

/**
 * The templates of the table whose literal text holds a Chinese character and whose placeholders run
 * {0}, {1}, … in order, most literal text first, so that the most specific one wins.
 */
function templatesOfTable(): readonly MadeTemplate[] {
  if (madeTemplates) return madeTemplates;
  const found: Array<MadeTemplate & { literal: number }> = [];
  for (const [key, english] of englishMessages) {
    const order = [...key.matchAll(GAP)].map((match) => Number(match[1]));
    if (order.length === 0 || order.some((index, at) => index !== at)) continue;
    const parts = key.split(/\{\d+\}/);
    const literal = parts.join('');
    if (!HAN.test(literal)) continue;
    const escaped = parts.map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
    found.push({ pattern: new RegExp(`^${escaped.join('([\\s\\S]*?)')}$`), english, literal: literal.length });
  }
  found.sort((a, b) => b.literal - a.literal);
  madeTemplates = found;
  return found;
}

/**
 * A Chinese text already made elsewhere (the main process fills its templates before a page sees
 * them) in the interface language: its own row, else the row of the template it was made from with
 * the values it carries, else the text as it came.
 */
export function translateMade(language: string | undefined, text: string): string {
  if (language !== ENGLISH_LANGUAGE || !HAN.test(text)) return text;
  const fixed = englishMessages.get(text);
  if (fixed !== undefined) return fixed;
  const cached = madeCache.get(text);
  if (cached !== undefined) return cached;
  let result = text;
  for (const template of templatesOfTable()) {
    const match = template.pattern.exec(text);
    if (match) {
      result = fill(template.english, ...match.slice(1));
      break;
    }
  }
  if (madeCache.size >= MADE_CACHE_LIMIT) madeCache.delete(madeCache.keys().next().value!);
  madeCache.set(text, result);
  return result;
}
