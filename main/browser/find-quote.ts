// Finding text in a page of the managed browser and quoting the user's selection. The find marks its
// matches without touching the selection, so a quote right after it still reads what the user chose.
import type { ManagedPage } from '../shell/managed/page.ts';
import { SCRIPT_TIMED_OUT, SCRIPT_TIMEOUT_MS } from './observation.ts';

export const FIND_INVALID_MESSAGE = '无效的页面查找';
export const PAGE_CLOSED_MESSAGE = '网页已关闭';
export const FIND_TEXT_LIMIT = 500;
export const FIND_RESULT_MS = 2000;
export const QUOTE_LIMIT = 32_000;

export interface FindResult {
  matches: number;
  active: number;
}

export interface QuoteResult {
  title: string;
  url: string;
  text: string;
}

/** Finds `text` in the page; "" stops finding and clears the selection. No answer within 2 s is 0/0. */
export async function findInPage(page: ManagedPage | undefined, text: unknown, forward: unknown = true, next: unknown = false): Promise<FindResult> {
  if (!page || page.isDestroyed() || typeof text !== 'string' || text.length > FIND_TEXT_LIMIT) throw new Error(FIND_INVALID_MESSAGE);
  let remove: () => void = () => undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (text === '') {
    // Answered once the page has cleared its highlights (within the same limit), so whoever looks
    // at the page next sees them gone.
    try {
      await new Promise<void>((resolve) => {
        timer = setTimeout(resolve, FIND_RESULT_MS);
        void page.stopFindInPage().then(resolve);
      });
    } finally {
      clearTimeout(timer);
    }
    return { matches: 0, active: 0 };
  }
  try {
    return await new Promise<FindResult>((resolve) => {
      let requestId = -1;
      const early: Array<{ requestId: number; matches: number; activeMatchOrdinal: number; finalUpdate: boolean }> = [];
      const take = (result: { requestId: number; matches: number; activeMatchOrdinal: number; finalUpdate: boolean }) => {
        if (result.requestId === requestId && result.finalUpdate) resolve({ matches: result.matches, active: result.activeMatchOrdinal });
      };
      remove = page.on('found-in-page', (result) => (requestId < 0 ? early.push(result) : take(result)));
      timer = setTimeout(() => resolve({ matches: 0, active: 0 }), FIND_RESULT_MS);
      requestId = page.findInPage(text, { forward: forward !== false, findNext: next === true });
      for (const result of early) take(result);
    });
  } finally {
    remove();
    clearTimeout(timer);
  }
}

/** The page's selected text, at most 32,000 characters, with its title and address. */
export async function selectedText(page: ManagedPage | undefined): Promise<QuoteResult> {
  if (!page || page.isDestroyed()) throw new Error(PAGE_CLOSED_MESSAGE);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(SCRIPT_TIMED_OUT)), SCRIPT_TIMEOUT_MS);
  });
  let text: unknown;
  try {
    text = await Promise.race([page.selectedText(), timeout]);
  } finally {
    clearTimeout(timer);
  }
  return { title: page.getTitle(), url: page.getURL(), text: typeof text === 'string' ? text.slice(0, QUOTE_LIMIT) : '' };
}
