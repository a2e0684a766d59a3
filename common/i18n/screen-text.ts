import { fill } from '../text.ts';
import { englishMessages } from './messages.ts';
import { screenRows } from './screen-rows.ts';

/**
 * The folder a screen belongs to: "main-window/search" for "main-window/search/global-search-dialog",
 * "settings/model" for "settings/model/provider-editor", "browser" for "browser/panels/history-panel".
 */
export function folderScreen(screen: string): string {
  const parts = fileOfScreen(screen).split('/');
  return (parts[0] === 'main-window' || parts[0] === 'settings') && parts.length > 2 ? `${parts[0]}/${parts[1]}` : parts[0]!;
}

/** The file a screen is, without the element named after "#" ("browser/panels/history-panel"). */
export function fileOfScreen(screen: string): string {
  const at = screen.indexOf('#');
  return at < 0 ? screen : screen.slice(0, at);
}

/**
 * One element of a screen that words a text otherwise than the rest of its screen, by what it names
 * there: the history panel is "Browsing history" as its label and "History" as its heading, so the
 * heading is looked up as screenPart(SCREEN, 'heading'), "browser/panels/history-panel#heading".
 * Each key of a screen or an element has one English text.
 */
export function screenPart(screen: string, part: string): string {
  return `${fileOfScreen(screen)}#${part}`;
}

/**
 * A page's fixed text in its language: in English, the screen's own row where its Parts word it
 * differently (the element's, then the file's, then its folder's), else the shared table's; a text
 * without a row, and every text in Chinese, as written. `screen` is the page file's path under
 * renderer/, without its ending ("main-window/conversation/tool-card"), or an element of it made by
 * `screenPart`.
 */
export function screenText(screen: string, english: boolean, text: string): string {
  if (!english) return text;
  const file = fileOfScreen(screen);
  const chain = screen === file ? [screenRows[file], screenRows[folderScreen(file)]] : [screenRows[screen], screenRows[file], screenRows[folderScreen(file)]];
  for (const rows of chain) {
    const own = rows?.[text];
    if (typeof own === 'string') return own;
  }
  return englishMessages.get(text) ?? text;
}

/**
 * A page's text made from a template, by its key with the values put in once ("归档“{0}”的所有对话？"):
 * the format is looked up as `screenText` looks a fixed text up; the values themselves never are.
 */
export function screenFormat(screen: string, english: boolean, key: string, ...values: unknown[]): string {
  return fill(screenText(screen, english, key), ...values);
}

/**
 * Marks a page's fixed text kept in a table to be looked up by its screen when it is shown
 * (`STATUS = { running: fixedText('进行中') }`, later `pick(STATUS.running)`): the text as written, so
 * that the row check finds it.
 */
export function fixedText(text: string): string {
  return text;
}
