// The run dialogs' own lookup: their English rows first, then the shared table. Several of their
// Chinese texts carry another English on other screens (“拒绝” is Deny elsewhere, Reject on the
// permission card; “引用” is Quote elsewhere, Reference in the recap), and the shared table holds
// one English per text.
import { rows } from '../../../common/i18n/rows/run-dialogs.ts';
import { templateKey } from '../../../common/i18n/translate.ts';
import { fill } from '../../../common/text.ts';
import { tr as sharedTr, uiLanguage } from '../ui/texts.ts';

export function tr(text: string): string;
export function tr(parts: TemplateStringsArray, ...values: unknown[]): string;
export function tr(text: string | TemplateStringsArray, ...values: unknown[]): string {
  const key = typeof text === 'string' ? text : templateKey([...text]);
  const own = uiLanguage() === 'en-US' ? rows[key] : undefined;
  if (own === undefined) return typeof text === 'string' ? sharedTr(text) : sharedTr(text, ...values);
  return typeof text === 'string' ? own : fill(own, ...values);
}
