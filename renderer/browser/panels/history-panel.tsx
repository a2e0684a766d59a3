// The browsing history, searched 120 ms after the last keystroke, with removal of one page, of a
// whole site or of everything, and the conversation browser's recently closed tabs.
import { Trash2, X } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { bridge } from '../../main-window/shell/bridge.ts';
import { errorMessage } from '../../main-window/ui/texts.ts';
import { screenPart, screenText } from '../../../common/i18n/screen-text.ts';

/**
 * The key this panel's texts are looked up under; screenPart builds the separate keys of the
 * heading and the tooltip from it.
 */
const SCREEN = 'browser/panels/history-panel';

export const HISTORY_DELAY_MS = 120;
/**
 * Limits only what is drawn; the whole list received stays in state.
 */
const CLOSED_SHOWN = 5;

export interface BrowserHistoryEntry {
  id: string;
  url: string;
  title: string;
  /**
   * Milliseconds since the epoch, as handed to the Date constructor.
   */
  visitedAt: number;
}

export interface ClosedBrowserTab {
  url: string;
  title: string;
  /**
   * Used here only to tell list rows apart, since the same address can be closed more than once.
   */
  closedAt: number;
}

function hostOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return '';
  }
}

export interface BrowserHistoryPanelProps {
  language: string;
  onClose(): void;
  /**
   * Its promise decides what happens to the panel: resolved closes it, rejected keeps it open with
   * the message.
   */
  onOpenUrl(url: string): Promise<void>;
}

export function BrowserHistoryPanel({ language, onClose, onOpenUrl }: BrowserHistoryPanelProps) {
  // Only the exact tag "en-US" selects the English texts.
  const english = language === 'en-US';
  const pick = (zh: string) => screenText(SCREEN, english, zh);
  // The panel's heading and the remove-site button's tooltip are worded shorter than the panel's and
  // the button's labels: each is looked up as its own meaning.
  const [query, setQuery] = useState('');
  const [entries, setEntries] = useState<BrowserHistoryEntry[]>([]);
  const [closed, setClosed] = useState<ClosedBrowserTab[]>([]);
  const [error, setError] = useState<string | null>(null);
  const queryRef = useRef(query);
  // Written on every render, so callbacks created once can read the present text rather than the
  // one they were created with.
  queryRef.current = query;
  const alive = useRef(true);
  const searchRef = useRef<HTMLInputElement | null>(null);

  useEffect(() => {
    alive.current = true;
    searchRef.current?.focus();
    return () => {
      alive.current = false;
    };
  }, []);

  /** Both lists for a search text; answers for a text that has changed since are dropped, failures too. */
  const load = useCallback((text: string) => {
    // Both requests are awaited together: if either fails, neither list is replaced and the error
    // is shown over the old rows. A success leaves an earlier error standing, which the actions
    // below rely on.
    return Promise.resolve()
      .then(() => Promise.all([bridge().browserHistory(text), bridge().recentClosedBrowserTabs()]))
      .then(
        ([history, recent]) => {
          // Answers may come back in another order than they were asked for. If the one for ""
          // arrives when the field already holds "beta", the texts differ and the old rows are not
          // shown.
          if (!alive.current || queryRef.current !== text) return;
          setEntries(Array.isArray(history) ? (history as BrowserHistoryEntry[]) : []);
          setClosed(Array.isArray(recent) ? (recent as ClosedBrowserTab[]) : []);
        },
        (failure: unknown) => {
          if (alive.current && queryRef.current === text) setError(errorMessage(failure));
        },
      );
  }, []);

  useEffect(() => {
    // Each change of the text cancels the timer of the one before, so only a pause of 120 ms sends
    // a request. The first load, for the empty text, waits as long. The effect depends on load
    // keeping its identity, or it would start again on every render.
    const timer = setTimeout(() => void load(query), HISTORY_DELAY_MS);
    return () => clearTimeout(timer);
  }, [query, load]);

  // Runs a removal and then reloads both lists. The reload takes the text from the ref at that
  // moment: the text as it was at the click might have changed since, and load would drop its
  // answer.
  const act = (work: () => unknown) => {
    setError(null);
    Promise.resolve()
      .then(work)
      .then(
        () => load(queryRef.current),
        (failure: unknown) => {
          if (alive.current) setError(errorMessage(failure));
          // The list is reloaded after a failure too, as part of the work may have been done; load
          // does not clear the message just set.
          return load(queryRef.current);
        },
      );
  };

  // Closes the panel only after the page has opened, so a failure still has a place to be shown.
  const openEntry = (url: string) => {
    setError(null);
    Promise.resolve()
      .then(() => onOpenUrl(url))
      .then(
        () => onClose(),
        (failure: unknown) => alive.current && setError(errorMessage(failure)),
      );
  };

  // The tab is named by its position alone, so the list has to be drawn in the order received. The
  // slice below starts at 0 and keeps the positions valid; sorting or filtering the rows would
  // reopen a different tab.
  const reopen = (index: number) => {
    setError(null);
    Promise.resolve()
      .then(() => bridge().reopenClosedBrowserTab(index))
      .then(
        () => onClose(),
        (failure: unknown) => alive.current && setError(errorMessage(failure)),
      );
  };

  const clearAll = () => {
    // A declined question leaves the history and any shown error untouched.
    if (!globalThis.confirm(pick('清空全部浏览历史？已收藏的书签会保留。'))) return;
    act(() => bridge().clearBrowserHistory());
  };

  const time = (at: number) => new Date(at).toLocaleString();
  // The closed tabs are fetched without the search text, so next to search results they would
  // stand unfiltered.
  const closedShown = query === '' && closed.length > 0;

  return (
    <section id="browser-history-panel" aria-label={pick('浏览历史')} className="browser-panel absolute inset-0 z-20 flex flex-col">
      <header className="browser-panel-header">
        <h2 className="text-sm font-medium">{screenText(screenPart(SCREEN, 'heading'), english, '浏览历史')}</h2>
        <button type="button" className="browser-icon-button" aria-label={pick('关闭历史')} title={pick('关闭历史')} onClick={onClose}>
          <X size={15} />
        </button>
      </header>
      <div className="px-3 pb-2">
        <input
          ref={searchRef}
          id="browser-history-search"
          className="browser-address w-full"
          type="search"
          value={query}
          aria-label={pick('搜索历史')}
          placeholder={pick('搜索标题或网站')}
          onChange={(event) => setQuery(event.target.value)}
          onKeyDown={(event) => {
            // While an input method is composing, Escape belongs to its candidate window and must
            // not close the panel. Key code 229 marks a key the input method is handling, also
            // where isComposing is not set.
            if (event.nativeEvent.isComposing || event.keyCode === 229) return;
            if (event.key === 'Escape') {
              // Escape in a search field would otherwise clear its text in some browsers, and
              // outer key handlers would act on the same press.
              event.preventDefault();
              event.stopPropagation();
              onClose();
            }
          }}
        />
      </div>
      {error ? <div role="alert" className="browser-panel-error">{error}</div> : null}
      <div className="min-h-0 flex-1 overflow-y-auto px-3 pb-3">
        {closedShown ? (
          <section id="browser-history-closed" aria-label={pick('最近关闭')}>
            <h3 className="browser-panel-heading">{pick('最近关闭')}</h3>
            <ul>
              {closed.slice(0, CLOSED_SHOWN).map((tab, index) => (
                <li key={`${tab.url}-${tab.closedAt}-${index}`}>
                  <button type="button" className="browser-history-row" data-closed-index={index} onClick={() => reopen(index)}>
                    <span className="truncate text-sm text-[var(--varnel-text-primary)]">{tab.title || tab.url}</span>
                    <span className="truncate text-xs text-[var(--varnel-text-tertiary)]">{tab.url}</span>
                  </button>
                </li>
              ))}
            </ul>
          </section>
        ) : null}
        <section id="browser-history-visited" aria-label={pick('访问记录')}>
          <div className="flex items-center">
            <h3 className="browser-panel-heading flex-1">{pick('访问记录')}</h3>
            {entries.length > 0 ? (
              <button type="button" id="browser-history-clear" className="browser-panel-button" onClick={clearAll}>{pick('清空历史')}</button>
            ) : null}
          </div>
          {entries.length === 0 ? <p className="browser-panel-empty">{pick('没有匹配的访问记录')}</p> : null}
          <ul>
            {entries.map((entry) => {
              // Serves both as the label in the row and as the site handed to the removal of a
              // whole site.
              const host = hostOf(entry.url);
              return (
                <li key={entry.id} data-history-id={entry.id} className="flex items-center gap-1">
                  <button type="button" className="browser-history-row min-w-0 flex-1" onClick={() => openEntry(entry.url)}>
                    <span className="truncate text-sm text-[var(--varnel-text-primary)]">{entry.title || entry.url}</span>
                    <span className="truncate text-xs text-[var(--varnel-text-tertiary)]">{`${host} · ${time(entry.visitedAt)}`}</span>
                  </button>
                  <button type="button" className="browser-icon-button" data-remove="entry" aria-label={pick('删除这条记录')} title={pick('删除这条记录')} onClick={() => act(() => bridge().deleteBrowserHistory(entry.id))}>
                    <X size={13} />
                  </button>
                  <button type="button" className="browser-icon-button" data-remove="site" aria-label={pick('删除此网站历史')} title={screenText(screenPart(SCREEN, 'tooltip'), english, '删除此网站历史')} onClick={() => act(() => bridge().deleteBrowserSiteHistory(host))}>
                    <Trash2 size={13} />
                  </button>
                </li>
              );
            })}
          </ul>
        </section>
      </div>
    </section>
  );
}
