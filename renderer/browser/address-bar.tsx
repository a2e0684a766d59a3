// The address field of the location row with its Go button and up to six suggestions (open pages,
// then history, then library links): it opens a web address, a search with the chosen engine, the
// bookmarks tab, or on a file tab another workspace file.
import { ArrowRight, Loader2, Search } from 'lucide-react';
import { forwardRef, useEffect, useImperativeHandle, useRef, useState, type ReactNode } from 'react';
import { bridge } from '../main-window/shell/bridge.ts';
import { WebsiteIcon } from '../main-window/ui/site-icons.tsx';
import {
  ADDRESS_SCHEME_UNSUPPORTED,
  LocalFileAddressError,
  SUGGESTION_DELAY_MS,
  addressValue,
  browserDomain,
  browserSearchQuery,
  combineSuggestions,
  fileAddressPath,
  pageSuggestions,
  resolveBrowserAddress,
  type LibraryCandidate,
  type SearchEngineId,
  type Suggestion,
} from './address.ts';
import type { BrowserWorkspaceState } from './state.ts';
import { BOOKMARKS_ADDRESS, type WorkspaceTab } from './tab-store.ts';
import './bars.css';
import { screenText } from '../../common/i18n/screen-text.ts';

const SCREEN = 'browser/address-bar';

export interface AddressBarHandle {
  /** Puts the focus in the field and selects its text (⌘/Ctrl+L, the start page's button). */
  focus(): void;
  /** Gives up the focus. */
  blur(): void;
}

export interface AddressBarProps {
  tab: WorkspaceTab | undefined;
  state: BrowserWorkspaceState;
  english: boolean;
  /** The page is locked to the agent. */
  locked: boolean;
  /** An annotation is open: the field and Go are off. */
  annotating?: boolean;
  engine: SearchEngineId;
  /** Typed texts per tab id (not used for start tabs); they outlive tab switches. */
  drafts: ReadonlyMap<string, string>;
  setDraft(tabId: string, text: string | null): void;
  setError(text: string | null): void;
  /** The error line shows an error: the field reports itself invalid. */
  invalid: boolean;
  showControlHint(): void;
  onFocusChange(focused: boolean): void;
  onOpenUrl(url: string, startTabId?: string): Promise<void>;
  onOpenBookmarks(): void;
  onOpenFileAddress?(tab: WorkspaceTab, path: string): Promise<void>;
  onChangeTabContent(id: string, content: string): void;
  /** Drawn at the field's right end: the bookmark star of web tabs. */
  star?: ReactNode;
}


export const AddressBar = forwardRef<AddressBarHandle, AddressBarProps>(function AddressBar(props, handle) {
  const { tab, english } = props;
  const pick = (zh: string) => screenText(SCREEN, english, zh);
  const inputRef = useRef<HTMLInputElement | null>(null);
  const formRef = useRef<HTMLFormElement | null>(null);
  const [focused, setFocusedState] = useState(false);
  const [suggestions, setSuggestions] = useState<Suggestion[]>([]);
  const [index, setIndex] = useState(-1);
  const [opening, setOpeningState] = useState<string | null>(null);
  const openingRef = useRef<string | null>(null);
  // Raised on every focus: an opening that ends after the user came back to the field leaves it focused.
  const focusCount = useRef(0);
  const latest = useRef(props);
  latest.current = props;

  const focusedRef = useRef(false);
  const setFocused = (value: boolean) => {
    focusedRef.current = value;
    setFocusedState(value);
    latest.current.onFocusChange(value);
  };
  const setOpening = (value: string | null) => {
    openingRef.current = value;
    setOpeningState(value);
  };

  useImperativeHandle(handle, () => ({
    focus() {
      const input = inputRef.current;
      if (!input || input.disabled) return;
      input.focus();
      input.select();
    },
    blur() {
      inputRef.current?.blur();
      setFocused(false);
    },
  }));

  const isFile = tab?.kind === 'file';
  const draft = tab && tab.kind !== 'start' ? props.drafts.get(tab.id) : undefined;
  const value = addressValue(tab, draft);
  const disabled = props.locked || props.annotating === true;

  // Suggestions: the open pages at once, then history and library 130 ms after the last change.
  // Pushed states renew the page list often (loading flags); only addresses, titles and icons matter here.
  const pagesKey = JSON.stringify(props.state.tabs.map((page) => [page.url, page.title, page.favicon ?? '']));
  const pagesRef = useRef(props.state.tabs);
  pagesRef.current = props.state.tabs;
  useEffect(() => {
    const pages = pagesRef.current;
    if (!focused || !tab || tab.kind === 'file') {
      setSuggestions([]);
      return;
    }
    const query = tab.kind === 'web' && draft === undefined ? '' : value.trim();
    const open = pageSuggestions(pages, query);
    setSuggestions(open.slice(0, 6));
    let current = true;
    const timer = setTimeout(() => {
      const history = Promise.resolve()
        .then(() => bridge().browserHistory(query))
        .then((list) => (Array.isArray(list) ? (list as Array<{ url?: unknown; title?: unknown }>) : []))
        .catch(() => []);
      const library = Promise.resolve()
        .then(() => bridge().libraryPage({ query, sort: 'updated' }))
        .then((page) => {
          const items = (page as { items?: unknown } | null)?.items;
          return Array.isArray(items) ? (items as LibraryCandidate[]) : [];
        })
        .catch(() => []);
      Promise.all([history, library])
        .then(([found, saved]) => combineSuggestions(query, open, found, saved))
        .then(
          (list) => current && setSuggestions(list),
          () => current && setSuggestions([]),
        );
    }, SUGGESTION_DELAY_MS);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [focused, tab?.id, tab?.kind, value, draft, pagesKey]);
  useEffect(() => setIndex(-1), [suggestions]);

  // Switching tabs gives up the focus before the screen is drawn (the surface's resets do it).
  const tabId = tab?.id;
  useEffect(() => {
    setSuggestions([]);
  }, [tabId]);

  const blur = () => {
    inputRef.current?.blur();
    setFocused(false);
  };

  const openAddress = async (selectedUrl?: string) => {
    const input = latest.current;
    const active = input.tab;
    if (input.locked) return input.showControlHint();
    if (!active || openingRef.current === active.id) return;
    const text = (selectedUrl ?? addressValue(active, active.kind === 'start' ? undefined : input.drafts.get(active.id))).trim();
    if (text === '') return;
    input.setError(null);
    const mine = active.id;
    const focusedAt = focusCount.current;
    const clear = () => {
      if (openingRef.current === mine) setOpening(null);
    };
    if (active.kind === 'file' && !/^https?:\/\//i.test(text)) {
      try {
        const path = fileAddressPath(text);
        setOpening(mine);
        if (!input.onOpenFileAddress) throw new Error('');
        await input.onOpenFileAddress(active, path);
        input.setDraft(mine, null);
      } catch (failure) {
        if (failure instanceof LocalFileAddressError) input.setError(pick('仅支持本地文件地址'));
        else {
          const message = failure instanceof Error ? failure.message : '';
          input.setError(message || pick('无法打开此文件'));
        }
      } finally {
        clear();
      }
      return;
    }
    if (text.replace(/\/$/, '') === BOOKMARKS_ADDRESS) {
      input.onOpenBookmarks();
      blur();
      return;
    }
    try {
      const address = resolveBrowserAddress(text, input.engine);
      setOpening(mine);
      if (active.kind === 'web') await bridge().navigateBrowserWorkspace(active.id, address);
      else await input.onOpenUrl(address, active.kind === 'start' ? active.id : undefined);
      if (focusCount.current === focusedAt) blur();
      input.setDraft(mine, null);
    } catch (failure) {
      const unsupported = failure instanceof Error && failure.message === ADDRESS_SCHEME_UNSUPPORTED;
      input.setError(unsupported ? pick('仅支持 HTTP 和 HTTPS 网页地址。') : pick('无法打开网页或搜索结果，请检查网络连接。'));
    } finally {
      clear();
    }
  };

  const expanded = focused && suggestions.length > 0;
  const goDisabled = disabled || (tab !== undefined && opening === tab.id) || value.trim() === '';
  const listId = 'browser-address-suggestions';

  return (
    <form
      ref={formRef}
      id="browser-address-form"
      className="relative flex min-w-0 flex-1 items-center gap-1"
      onBlur={(event) => {
        // Focus moving to the Go button stays within the field's form.
        if (formRef.current?.contains(event.relatedTarget as Node | null)) return;
        if (focusedRef.current) setFocused(false);
      }}
      onSubmit={(event) => {
        event.preventDefault();
        void openAddress(index >= 0 ? suggestions[index]?.url : undefined);
      }}
    >
      <div className="relative flex min-w-0 flex-1 items-center">
        <input
          ref={inputRef}
          id="browser-address"
          className="browser-address min-w-0 flex-1"
          value={value}
          disabled={disabled}
          type="text"
          inputMode="url"
          maxLength={8192}
          spellCheck={false}
          autoComplete="off"
          autoCapitalize="off"
          autoCorrect="off"
          role="combobox"
          aria-autocomplete="list"
          aria-expanded={expanded}
          aria-controls={expanded ? listId : undefined}
          aria-activedescendant={expanded && index >= 0 ? `browser-address-suggestion-${index}` : undefined}
          aria-invalid={props.invalid}
          aria-label={isFile ? pick('文件路径或网址') : pick('搜索或输入网址')}
          placeholder={isFile ? pick('输入文件路径或网址') : pick('搜索或输入网址')}
          onFocus={(event) => {
            focusCount.current += 1;
            setFocused(true);
            event.currentTarget.select();
          }}
          onChange={(event) => {
            if (!tab) return;
            props.setError(null);
            if (!focused) setFocused(true);
            setIndex(-1);
            if (tab.kind === 'start') props.onChangeTabContent(tab.id, event.target.value);
            else props.setDraft(tab.id, event.target.value);
          }}
          onKeyDown={(event) => {
            if (event.nativeEvent.isComposing || event.keyCode === 229) return;
            if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
              if (suggestions.length === 0) return;
              event.preventDefault();
              const last = suggestions.length - 1;
              if (event.key === 'ArrowDown') setIndex((at) => (at < 0 || at >= last ? 0 : at + 1));
              else setIndex((at) => (at <= 0 ? last : at - 1));
            } else if (event.key === 'Escape') {
              event.preventDefault();
              event.stopPropagation();
              event.nativeEvent.stopImmediatePropagation();
              if (tab && tab.kind !== 'start') props.setDraft(tab.id, null);
              props.setError(null);
              blur();
            }
          }}
        />
        {props.star ? <span className="absolute right-1 flex items-center">{props.star}</span> : null}
        {expanded ? (
          <ul id={listId} role="listbox" aria-label={pick('地址建议')} className="browser-suggestions">
            {suggestions.map((entry, at) => {
              const words = browserSearchQuery(entry.url);
              const domain = browserDomain(entry.url);
              const main = words ?? (entry.title || domain);
              const tip = words ?? `${entry.title || domain} · ${domain}`;
              return (
                <li
                  key={entry.url}
                  id={`browser-address-suggestion-${at}`}
                  role="option"
                  aria-selected={at === index}
                  data-url={entry.url}
                  title={tip}
                  className="browser-suggestion"
                  onMouseDown={(event) => event.preventDefault()}
                  onClick={() => void openAddress(entry.url)}
                >
                  {words !== undefined ? <Search size={14} aria-hidden="true" data-glyph="search" className="shrink-0 text-[var(--varnel-text-tertiary)]" /> : <WebsiteIcon src={entry.favicon} url={entry.url} size={14} />}
                  <span className="min-w-0 truncate text-[var(--varnel-text-primary)]">{main}</span>
                  {words === undefined ? <span className="min-w-0 shrink truncate text-[var(--varnel-text-tertiary)]">{domain}</span> : null}
                </li>
              );
            })}
          </ul>
        ) : null}
      </div>
      <button type="submit" id="browser-go" className="browser-icon-button" title={pick('前往')} aria-label={pick('前往')} disabled={goDisabled}>
        {tab !== undefined && opening === tab.id ? <Loader2 size={14} className="animate-spin" data-glyph="spinner" /> : <ArrowRight size={14} />}
      </button>
    </form>
  );
});
