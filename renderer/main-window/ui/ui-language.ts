// The page's interface language and its lookup, on their own so that the splash and the crash panel
// need nothing else of the page's texts.
import { translateUi } from '../../../common/i18n/translate.ts';

let language: string = 'zh-CN';

export function uiLanguage(): string {
  return language;
}

/** Only the settings subscription calls this, before the page shows the record it accepted. */
export function setUiLanguage(next: string): void {
  language = next;
}

/**
 * The text in the interface language. Called with one text it translates it as it stands; used as a
 * template tag (tr`无法加载设置：${x}`) it looks the format up first and then fills in the values.
 */
export function tr(text: string): string;
export function tr(parts: TemplateStringsArray, ...values: unknown[]): string;
export function tr(text: string | TemplateStringsArray, ...values: unknown[]): string {
  if (typeof text === 'string') return translateUi(language, text);
  return translateUi(language, [...text], ...values);
}
