// An effect's summary made with values: the Chinese text the model, the logs and the grant records
// read, and its key and values, so that the approval card shows it in the language on screen.
import { chineseText, type KeyedText } from '../../common/i18n/keyed.ts';

export function summarized(text: KeyedText): { summary: string; summaryText: KeyedText } {
  return { summary: chineseText(text), summaryText: text };
}
