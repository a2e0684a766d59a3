// The workspace's commands: the tab and page menu actions on tabs (new, duplicate, close, find,
// export, quote, save), the six shortcuts, the bookmark star, quoting and saving to the library,
// export to PDF and starting a page annotation. Every failure lands in the surface's error or
// notice line; nothing here fails outward.
import { useCallback, useEffect, useRef, useState } from 'react';
import { screenText } from '../../common/i18n/screen-text.ts';
import { bridge } from '../main-window/shell/bridge.ts';
import { openPdfDialog, PDF_DIALOG_POPUP } from '../main-window/pdf/export-dialog.tsx';
import { POPUP_EVENT, type PopupAnnouncement } from '../main-window/ui/popup-event.ts';
import { errorMessage } from '../main-window/ui/texts.ts';
import type { BrowserAnnotationCapture, BrowserAnnotationResult } from './annotation.tsx';
import {
  bookmarkAddedNotice,
  decideKey,
  liveText,
  pdfExportRequest,
  quoteEmptyMessage,
  quoteText,
  saveKind,
  saveNotice,
  selectionContent,
  SELECTION_LIMIT,
  SHORTCUT_KEYS,
  type LiveText,
  type PageSelection,
  type ShortcutKey,
} from './commands.ts';
import { entryControl } from './control.ts';
import type { BrowserWorkspaceState } from './state.ts';
import type { WorkspaceTab } from './tab-store.ts';

/**
 * What the surface hands the hook on each render. Callbacks and listeners read it through a ref,
 * so the functions passed in need not be stable between renders.
 */
export interface BrowserCommandsInput {
  sessionId: string | null;
  tabs: readonly WorkspaceTab[];
  activeTab: WorkspaceTab | undefined;
  state: BrowserWorkspaceState;
  english: boolean;
  /**
   * While true, neither the window's key listener nor the shortcut subscription on the bridge is
   * in place.
   */
  suspended: boolean;
  expanded: boolean;
  /** The active page is locked to the agent. */
  locked: boolean;
  hintOpen: boolean;
  findOpen: boolean;
  showControlHint(): void;
  setNotice(text: string | LiveText | null): void;
  setError(text: string | null): void;
  openFind(): void;
  closeFind(): void;
  focusAddress(): void;
  leaveAddress(): void;
  reloadBookmarks(): void;
  onNewTab(): void;
  /**
   * A rejection is shown in the error line, and it stops a running series of closes.
   */
  onCloseTab(id: string): Promise<void>;
  onOpenUrl(url: string, startTabId?: string): Promise<void>;
  onToggleExpanded(): void;
  /**
   * Without it, a quote with content ends without any effect or message.
   */
  onQuote?(text: string): void;
  /**
   * Without it, adding an annotation fails with a notice. A rejection is shown and also passed on
   * to whoever called `add`.
   */
  onAnnotate?(result: BrowserAnnotationResult): Promise<void>;
}

/** The actions this hook carries out; the others (panels, bookmarks, settings) are the surface's. */
export const TAB_ACTIONS = new Set(['export-pdf', 'new-tab', 'close', 'close-others', 'close-right', 'find', 'quote', 'save-library', 'duplicate']);

const SCREEN = 'browser/use-commands';

/**
 * Keeps its callbacks stable by reading input from `latest` instead of depending on it. Work that
 * crosses an await can therefore pick up the newest callbacks and language, while a value that
 * must not move is copied before the await.
 */
export function useBrowserCommands(input: BrowserCommandsInput) {
  const latest = useRef(input);
  latest.current = input;
  // Checked after awaits, so that a late answer sets nothing once the surface is gone. The effect
  // sets it to true again because React's strict mode runs the cleanup once and then mounts again;
  // the initial value alone would leave it false.
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Text last reported through `noteSelection`, used for tabs that are not web pages. It belongs
  // to one tab, so a change of the active id empties it.
  const selected = useRef('');
  // A ref rather than state: the key handler needs the present value, and nothing drawn here
  // depends on it.
  const pdfOpen = useRef(false);

  const activeId = input.activeTab?.id;
  useEffect(() => {
    selected.current = '';
  }, [activeId]);

  // ---- Export, quote and save -------------------------------------------------------------------
  const exportPdf = useCallback((tab: WorkspaceTab) => {
    const request = pdfExportRequest(tab, latest.current.sessionId, latest.current.english);
    if (request) openPdfDialog(request);
  }, []);

  // Gathers the selection, turns it into content, then either hands a quote to the surface or
  // saves a library item. Failures reject to the caller; `runMenuAction` puts them in the error
  // line.
  const quoteOrSave = useCallback(async (tab: WorkspaceTab, save: boolean) => {
    let selection: PageSelection;
    if (tab.kind === 'web') {
      // The answer may be null or lack fields; each missing one becomes an empty string, so the
      // steps below can trim without checks.
      const answer = (await bridge().quoteBrowserSelection(tab.id)) as Partial<PageSelection> | null;
      selection = { title: String(answer?.title ?? ''), url: String(answer?.url ?? ''), text: String(answer?.text ?? '') };
    } else {
      selection = { title: tab.title, url: tab.subtitle ?? '', text: selected.current };
    }
    let captured = '';
    // The whole page is read only for a save with nothing selected. A quote never falls back to it
    // and fails with a message when its content is blank.
    if (save && tab.kind === 'web' && selection.text.trim() === '') {
      try {
        const page = (await bridge().captureBrowserPage(tab.id)) as { text?: unknown } | null;
        captured = typeof page?.text === 'string' ? page.text : '';
      } catch {
        // A page that cannot be read is saved as its link.
      }
    }
    const content = selectionContent(tab, selection, captured, save);
    const english = latest.current.english;
    if (!save) {
      if (content.trim() === '') throw new Error(quoteEmptyMessage(english));
      latest.current.onQuote?.(quoteText(selection, content, english));
      return;
    }
    const kind = saveKind(tab, selection.text, content);
    const item = (await bridge().saveLibrary({
      title: selection.title.trim() !== '' ? selection.title : screenText(SCREEN, english, '网页资料'),
      source: selection.url,
      content,
      ...(kind ? { kind } : {}),
      ...(tab.document?.sessionId ? { sessionId: tab.document.sessionId } : {}),
    })) as { kind?: unknown } | null;
    // The item is saved by now; only the messages are skipped when the surface has gone.
    if (!alive.current) return;
    latest.current.setError(null);
    // The notice is given as a function of the language, not as finished text; its `english` is
    // the parameter, not the constant above.
    latest.current.setNotice(liveText((english) => saveNotice(item?.kind, english)));
  }, []);

  // ---- Menu actions ------------------------------------------------------------------------------
  const closeSeries = useCallback(async (ids: readonly string[]) => {
    // One after another, so unsaved-file questions come one at a time; a failure stops the series.
    for (const id of ids) await latest.current.onCloseTab(id);
  }, []);

  /** Carries out one of `TAB_ACTIONS` on a tab; anything else is left to the caller. */
  const runMenuAction = useCallback(async (action: string, tab: WorkspaceTab) => {
    // One snapshot serves the whole action, so a series of closes works from the ids listed at the
    // start, even as the strip shrinks with each close.
    const current = latest.current;
    const state = current.state;
    // Comes before the switch, so on the tab under agent control each action, `new-tab` and
    // `export-pdf` included, shows the hint instead.
    if (state.controlledTabId === tab.id && (state.control === 'agent' || state.control === 'taking-over')) return current.showControlHint();
    const tabs = current.tabs;
    const at = tabs.findIndex((entry) => entry.id === tab.id);
    try {
      switch (action) {
        case 'export-pdf':
          return exportPdf(tab);
        case 'new-tab':
          return current.onNewTab();
        case 'close':
          // The `await` matters: returning the bare promise would let its rejection slip past the
          // catch below.
          return await current.onCloseTab(tab.id);
        case 'close-others':
          return await closeSeries(tabs.filter((entry) => entry.id !== tab.id).map((entry) => entry.id));
        case 'close-right':
          // With tabs a, b, c and the action on b, `at` is 1 and only c is closed. For a tab no
          // longer in the strip `at` is -1, and without the check `slice(0)` would close all of
          // them.
          return await closeSeries(at < 0 ? [] : tabs.slice(at + 1).map((entry) => entry.id));
        case 'find':
          // Opens the find bar after the current event has been handled, through whatever
          // `openFind` is the latest by then.
          return void setTimeout(() => latest.current.openFind(), 0);
        case 'quote':
          return await quoteOrSave(tab, false);
        case 'save-library':
          return await quoteOrSave(tab, true);
        case 'duplicate': {
          const page = current.state.tabs.find((entry) => entry.id === tab.id);
          // The page's own address wins. A tab without a page, or whose page has an empty address,
          // falls back to its subtitle; with neither, nothing opens.
          const address = page?.url || tab.subtitle;
          if (address) await current.onOpenUrl(address);
          return;
        }
        default:
      }
    } catch (failure) {
      if (alive.current) latest.current.setError(errorMessage(failure));
    }
  }, [closeSeries, exportPdf, quoteOrSave]);

  // ---- Shortcuts ---------------------------------------------------------------------------------
  const runShortcut = useCallback((key: ShortcutKey) => {
    const current = latest.current;
    const tab = current.activeTab;
    // Ahead of the lock and tab checks: a new tab can be opened while the active page is locked or
    // when no tab is active.
    if (key === 't') return current.onNewTab();
    if (current.locked) return current.showControlHint();
    if (!tab) return;
    switch (key) {
      case 'p':
        try {
          exportPdf(tab);
        } catch (failure) {
          current.setError(errorMessage(failure));
        }
        return;
      case 'f':
        if (tab.kind === 'web') current.openFind();
        return;
      case 'l':
        return current.focusAddress();
      case 'w':
        // A tab can be closed to the user even when `locked` is false, so the entry's own state is
        // asked as well.
        if (entryControl(current.state, tab.id).closeLocked) return current.showControlHint();
        // Not awaited, since key handlers are synchronous; the catch keeps a failed close from
        // becoming an unhandled rejection.
        void current.onCloseTab(tab.id).catch((failure: unknown) => current.setError(errorMessage(failure)));
        return;
      case 'r':
        if (tab.kind === 'bookmarks') return current.reloadBookmarks();
        // Starting from a resolved promise turns an exception thrown by the bridge call itself
        // into a rejection, so one catch covers both.
        if (tab.kind === 'web') Promise.resolve().then(() => bridge().browserWorkspaceCommand(tab.id, 'reload')).catch((failure: unknown) => current.setError(errorMessage(failure)));
        return;
      default:
    }
  }, [exportPdf]);

  useEffect(() => {
    const onPopup = (event: Event) => {
      const detail = (event as CustomEvent<PopupAnnouncement>).detail;
      // Announcements of other popups leave the flag alone.
      if (detail?.id === PDF_DIALOG_POPUP) pdfOpen.current = detail.open === true;
    };
    window.addEventListener(POPUP_EVENT, onPopup);
    return () => window.removeEventListener(POPUP_EVENT, onPopup);
  }, []);

  useEffect(() => {
    if (input.suspended) return;
    const onKey = (event: KeyboardEvent) => {
      // A key an open popup or field already took is not the workspace's.
      if (event.key === 'Escape' && event.defaultPrevented) return;
      const current = latest.current;
      const target = event.target as Element | null;
      // With focus nowhere in particular the target is the body, and that counts as the workspace.
      // `closest` is called optionally because a target such as the document has no such method.
      const inWorkspace = target === document.body || target === null || !!target.closest?.('#browser-workspace, #browser-workspace-header');
      const decision = decideKey(event, {
        hintOpen: current.hintOpen,
        findOpen: current.findOpen,
        expanded: current.expanded,
        pdfDialogOpen: pdfOpen.current,
        inWorkspace,
        inAddress: target?.id === 'browser-address',
      });
      if (decision.kind === 'ignore') return;
      if (decision.kind === 'close-find') return current.closeFind();
      if (decision.kind === 'restore-split') return current.onToggleExpanded();
      // Reached only by a shortcut: ignored keys and the two outcomes above keep their default
      // action.
      event.preventDefault();
      runShortcut(decision.key);
    };
    window.addEventListener('keydown', onKey);
    // The second source of shortcuts. These keys skip `decideKey`, so the value is checked against
    // the known list before it is used.
    const stop: unknown = bridge().onBrowserWorkspaceShortcut((key: unknown) => {
      if (typeof key === 'string' && (SHORTCUT_KEYS as readonly string[]).includes(key)) runShortcut(key as ShortcutKey);
    });
    return () => {
      window.removeEventListener('keydown', onKey);
      if (typeof stop === 'function') stop();
    };
  }, [input.suspended, runShortcut]);

  // ---- Bookmark star -----------------------------------------------------------------------------
  const activePage = input.activeTab?.kind === 'web' ? input.state.tabs.find((page) => page.id === input.activeTab!.id) : undefined;
  // Empty for anything but a web tab, which clears the star. The tab's subtitle stands in while
  // the page is missing from the state or reports no address.
  const starAddress = input.activeTab?.kind === 'web' ? (activePage?.url || input.activeTab.subtitle || '') : '';
  // Holds the address along with the id. When the page moves from /a to /b, the entry for /a no
  // longer matches and the star goes out at once, before the new lookup answers.
  const [starSaved, setStarSaved] = useState<{ id: string; address: string } | null>(null);
  const [starBusy, setStarBusy] = useState(false);
  // The state value changes only with the next render; the ref stops a second click that comes
  // before it.
  const starBusyRef = useRef(false);
  const lookup = useRef(0);
  const lookUpStar = useCallback((address: string) => {
    // Numbers the lookups so that only the newest may answer. If /a gets 1 and /b gets 2, a late
    // answer for /a finds 1 against 2 and is ignored. Counting before the empty check also
    // discards a pending answer when there is no address any more.
    const mine = ++lookup.current;
    if (!address) return setStarSaved(null);
    Promise.resolve()
      .then(() => bridge().findBookmark(address))
      .then(
        (found) => {
          if (mine !== lookup.current || !alive.current) return;
          const id = (found as { id?: unknown } | null)?.id;
          setStarSaved(typeof id === 'string' ? { id, address } : null);
        },
        () => mine === lookup.current && alive.current && setStarSaved(null),
      );
  }, []);
  useEffect(() => lookUpStar(starAddress), [starAddress, lookUpStar]);
  // Lets the library subscription below look up the present address without subscribing again on
  // each navigation.
  const starAddressRef = useRef(starAddress);
  starAddressRef.current = starAddress;
  useEffect(() => {
    const stop: unknown = bridge().onLibraryChanged(() => lookUpStar(starAddressRef.current));
    return () => {
      if (typeof stop === 'function') stop();
    };
  }, [lookUpStar]);

  const toggleBookmark = useCallback(async () => {
    const current = latest.current;
    const tab = current.activeTab;
    // Fixed before the first await, so a navigation meanwhile cannot make the click act on another
    // page.
    const address = starAddressRef.current;
    if (tab?.kind !== 'web' || !address || starBusyRef.current) return;
    starBusyRef.current = true;
    setStarBusy(true);
    current.setError(null);
    try {
      // Asks again instead of going by `starSaved`, which may be behind or still waiting for its
      // lookup.
      const found = (await bridge().findBookmark(address)) as { id?: string } | null;
      if (found?.id) {
        await bridge().removeBookmark(found.id);
        if (alive.current) latest.current.setNotice(liveText((english) => screenText(SCREEN, english, '已取消书签')));
      } else {
        const page = current.state.tabs.find((entry) => entry.id === tab.id);
        const saved = (await bridge().saveBookmark({ title: page?.title || tab.title || address, url: address })) as { collection?: unknown } | null;
        if (alive.current) latest.current.setNotice(liveText((english) => bookmarkAddedNotice(saved?.collection, english)));
      }
    } catch (failure) {
      if (alive.current) latest.current.setError(errorMessage(failure));
    } finally {
      starBusyRef.current = false;
      if (alive.current) setStarBusy(false);
      // Runs after a failure too, and for the address shown now, which may differ from the one
      // just toggled.
      lookUpStar(starAddressRef.current);
    }
  }, [lookUpStar]);

  // ---- Annotation --------------------------------------------------------------------------------
  const [capture, setCapture] = useState<BrowserAnnotationCapture | null>(null);
  const [comment, setComment] = useState('');
  const [starting, setStarting] = useState(false);
  // Set before the first await, so a second start during the same render is turned away.
  const startingRef = useRef(false);
  const [pausePrompt, setPausePrompt] = useState(false);
  // Whether the browser state has already shown the held token. The capture can arrive before the
  // state that names it; without this flag that gap would look like the main side letting the
  // capture go.
  const tokenSeen = useRef(false);
  // Gives effects, the cancel action and the unmount cleanup the present capture without making
  // them depend on it.
  const captureRef = useRef(capture);
  captureRef.current = capture;

  // Takes the overlay down first, then cancels the token in the background. A failed cancel is
  // ignored, and null only clears the state.
  const releaseCapture = useCallback((held: BrowserAnnotationCapture | null) => {
    setCapture(null);
    tokenSeen.current = false;
    if (held) Promise.resolve().then(() => bridge().cancelBrowserAnnotation(held.token)).catch(() => undefined);
  }, []);

  const startAnnotation = useCallback(async (pause: boolean) => {
    const current = latest.current;
    const tab = current.activeTab;
    if (tab?.kind !== 'web' || startingRef.current) return;
    // On a locked page the first call only raises the prompt; a call with `pause` true goes on
    // from there.
    if (current.locked && !pause) return setPausePrompt(true);
    startingRef.current = true;
    setStarting(true);
    current.leaveAddress();
    setPausePrompt(false);
    try {
      // Has to succeed before the capture is asked for: a refused pause jumps to the catch and no
      // capture starts.
      if (pause) await bridge().setBrowserControl('pause');
      const taken = (await bridge().startBrowserAnnotation(tab.id)) as BrowserAnnotationCapture;
      if (!alive.current) return;
      // The user may have switched tabs during the wait; the capture then belongs to a hidden page
      // and is given back at once.
      if (latest.current.activeTab?.id !== tab.id) {
        releaseCapture(taken);
        return;
      }
      tokenSeen.current = false;
      setCapture(taken);
    } catch (failure) {
      if (alive.current) latest.current.setNotice(errorMessage(failure));
    } finally {
      startingRef.current = false;
      if (alive.current) setStarting(false);
    }
  }, [releaseCapture]);

  // The overlay goes when the tab changes, the page navigates, or the main side let the capture go.
  const capturedPage = capture ? input.state.tabs.find((page) => page.id === capture.tabId) : undefined;
  const token = input.state.annotationToken ?? null;
  useEffect(() => {
    const held = captureRef.current;
    if (!held) return;
    if (activeId !== held.tabId) return releaseCapture(held);
    if (token === held.token) tokenSeen.current = true;
    else if (tokenSeen.current) {
      // No cancel here: the token has left the state, so there is nothing to give back.
      setCapture(null);
      tokenSeen.current = false;
    }
  }, [activeId, token, releaseCapture]);
  const pageAddress = capturedPage?.url;
  const pageVersion = capturedPage?.documentVersion;
  // Address and document version as they stood when the token was first handled; later renders are
  // compared with them.
  const firstPage = useRef<{ token: string; url?: string; version?: number } | null>(null);
  useEffect(() => {
    const held = captureRef.current;
    if (!held) {
      firstPage.current = null;
      return;
    }
    if (firstPage.current?.token !== held.token) {
      firstPage.current = { token: held.token, url: pageAddress, version: pageVersion };
      return;
    }
    // The version catches a reload at the same address: recorded with 3, now 4, the capture is
    // released. A page that vanished gives undefined for both values and is released as well.
    if (firstPage.current.url !== pageAddress || firstPage.current.version !== pageVersion) releaseCapture(held);
  }, [capture, pageAddress, pageVersion, releaseCapture]);
  // With no dependencies, the cleanup waits for the unmount and reads the ref then, so it cancels
  // the capture held at that moment rather than the one of the first render.
  useEffect(() => () => {
    const held = captureRef.current;
    if (held) Promise.resolve().then(() => bridge().cancelBrowserAnnotation(held.token)).catch(() => undefined);
  }, []);

  const addAnnotation = useCallback(async (result: BrowserAnnotationResult) => {
    const annotate = latest.current.onAnnotate;
    try {
      // A missing handler takes the same path as a failing one: notice first, then rejection.
      if (!annotate) throw new Error(screenText(SCREEN, latest.current.english, '此功能在当前版本中尚未提供'));
      await annotate(result);
    } catch (failure) {
      if (alive.current) latest.current.setNotice(errorMessage(failure));
      // Thrown on so that the caller learns the add failed; capture and comment are left as they
      // were.
      throw failure;
    }
    if (!alive.current) return;
    // The main side let the capture go with the commit; a text-only add is released by the overlay.
    if (result.image) {
      setCapture(null);
      tokenSeen.current = false;
    }
    // Reached only after a successful add, so a failed one does not cost the user the typed
    // comment.
    setComment('');
    latest.current.setNotice(liveText((english) => screenText(SCREEN, english, '已加入对话输入框')));
  }, []);

  const noteSelection = useCallback((text: string) => {
    // Keeps the beginning of an overlong selection, so the ref never holds more than the limit.
    selected.current = text.slice(0, SELECTION_LIMIT);
  }, []);

  return {
    runMenuAction,
    quoteOrSave,
    noteSelection,
    star: { saved: starSaved !== null && starSaved.address === starAddress, busy: starBusy, address: starAddress },
    toggleBookmark,
    annotation: {
      capture,
      comment,
      setComment,
      starting,
      pausePrompt,
      // Only hides the question; control stays as it is and no capture starts.
      closePausePrompt: () => setPausePrompt(false),
      start: startAnnotation,
      // Reads the ref when called, so it releases the capture held then; with none held it does no
      // harm.
      cancel: () => releaseCapture(captureRef.current),
      add: addAnnotation,
    },
  };
}

/**
 * Derived from the hook, so a change to its returned object reaches users of the type by itself.
 */
export type BrowserCommands = ReturnType<typeof useBrowserCommands>;
