// `tr`: the main process's text lookup in the interface language of the settings. The language is
// read once and then follows every settings save, so a change applies to the next text made.
import { translateUi } from '../../common/i18n/translate.ts';
import { loadSettings, onSettingsSaved } from './store.ts';

let heldLanguage = '';

onSettingsSaved((_previous, next) => {
  heldLanguage = next.language;
});

/** The interface language of the settings ("" before the settings store is configured). */
export function interfaceLanguage(): string {
  return language();
}

function language(): string {
  if (heldLanguage) return heldLanguage;
  try {
    heldLanguage = loadSettings().language;
  } catch {
    // Before the store is configured there is no choice yet: the texts stay as written.
    return '';
  }
  return heldLanguage;
}

/** `tr('中文')` or tr`模板 ${value}`: the text in the interface language, made now. */
export function tr(text: string | TemplateStringsArray, ...values: unknown[]): string {
  return translateUi(language(), text, ...values);
}
