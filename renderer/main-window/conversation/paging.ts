// History paging and scrolling of the conversation's scroll region: older pages load near the top
// without moving what the reader looks at, the view follows new output until the reader scrolls
// away, the current turn is tracked for the turn rail, and a message found by the search is centred.
import type { MessageDTO } from '../../../common/contracts/sessions.ts';
import { errorMessage } from '../ui/texts.ts';
import { entryIdOf, TimelineKeep } from './timeline-keep.ts';

export const NEAR_TOP_PX = 120;
export const AWAY_FROM_LATEST_PX = 80;
export const INTENT_MS = 750;
export const TRACKING_LINE_PX = 140;
export const SEARCH_POSITION_DELAY_MS = 100;
export const RESERVE_PROPERTY = '--conversation-history-reserve';
export const SEARCH_HIGHLIGHT_ATTRIBUTE = 'data-search-highlight';

const ANCHOR_CANDIDATES = '[data-history-item], [id^="user-content-"], [id^="assistant-content-"], [data-testid="execution-process"] > button[aria-expanded], [data-testid="tool-card"]';
const TEXT_ENTRY = 'input, textarea, select, [contenteditable=""], [contenteditable="true"], [role="menu"], [role="listbox"]';

export interface PagingView {
  loadingHistory: boolean;
  historyError: string | null;
  searchMessageId: string | null;
  showReturnToLatest: boolean;
  activeConversationTurnId: string | null;
}

/** What the paging reads of the open conversation and changes in it. */
export interface PagingHost {
  currentId(): string | null;
  viewVersion(): number;
  messages(): readonly MessageDTO[];
  setMessages(messages: readonly MessageDTO[]): void;
  setNotice(text: string): void;
  getMessagePage(sessionId: string, before: number | undefined, around: string | undefined): Promise<unknown>;
  /** The id of the last turn of the turn rail, or none. */
  latestTurnId(): string | null;
  now?(): number;
  frame?(callback: () => void): number;
  cancelFrame?(handle: number): void;
}

interface Anchor {
  element: Element | null;
  top: number;
  height: number;
  scrollTop: number;
}

const initialView: PagingView = Object.freeze({ loadingHistory: false, historyError: null, searchMessageId: null, showReturnToLatest: false, activeConversationTurnId: null });

export class HistoryPaging {
  region: HTMLElement | null = null;
  private request: { sessionId: string; viewVersion: number; before: number } | null = null;
  private anchor: Anchor | null = null;
  private bottomReserve = 0;
  private exhausted = false;
  private failed = false;
  private upIntent = 0;
  private downIntent = 0;
  private pointerHeld = false;
  private lastScrollTop = 0;
  private positioningSearch = false;
  /** A turn jump is scrolling: the view counts as away from the latest until it settles. */
  private jumping = false;
  private followQueued = false;
  /** Until when a scroll counts as the reader's own: a wheel, a key or the pointer moved the view. */
  private readerIntent = 0;
  /** The content height the follow last pinned the view to the bottom of. */
  private pinnedHeight = -1;
  /** Read by the automatic follow: the reader is away from the latest content. */
  userScrolledUp = false;
  /** The entries the virtualized timeline keeps mounted for this view's own steps. */
  readonly keep = new TimelineKeep();
  private searchTimer: ReturnType<typeof setTimeout> | undefined;
  private searchFrame: number | undefined;
  private view: PagingView = initialView;
  private readonly listeners = new Set<() => void>();
  private readonly host: PagingHost;

  constructor(host: PagingHost) {
    this.host = host;
  }

  readonly getSnapshot = (): PagingView => this.view;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(patch: Partial<PagingView>): void {
    const next = { ...this.view, ...patch };
    if ((Object.keys(patch) as Array<keyof PagingView>).every((key) => this.view[key] === next[key])) return;
    this.view = next;
    for (const listener of [...this.listeners]) listener();
  }

  private now(): number {
    return this.host.now?.() ?? performance.now();
  }

  private frame(callback: () => void): number {
    return this.host.frame ? this.host.frame(callback) : requestAnimationFrame(callback);
  }

  private cancelFrame(handle: number): void {
    if (this.host.cancelFrame) this.host.cancelFrame(handle);
    else cancelAnimationFrame(handle);
  }

  /** Everything of the previous conversation goes when another is opened. */
  reset(): void {
    this.request = null;
    this.anchor = null;
    this.setReserve(0);
    this.exhausted = false;
    this.failed = false;
    this.upIntent = 0;
    this.downIntent = 0;
    this.pointerHeld = false;
    this.positioningSearch = false;
    this.jumping = false;
    this.lastScrollTop = 0;
    this.readerIntent = 0;
    this.pinnedHeight = -1;
    this.userScrolledUp = false;
    this.cancelSearchPositioning();
    this.keep.clear(true);
    this.set({ ...initialView });
  }

  private setReserve(pixels: number): void {
    this.bottomReserve = pixels;
    if (!this.region) return;
    if (pixels > 0) this.region.style.setProperty(RESERVE_PROPERTY, `${pixels}px`);
    else this.region.style.removeProperty(RESERVE_PROPERTY);
  }

  private distanceFromLatest(region: HTMLElement): number {
    return region.scrollHeight - region.scrollTop - region.clientHeight;
  }

  private guardOf(request: { sessionId: string; viewVersion: number }): boolean {
    return this.host.currentId() === request.sessionId && this.host.viewVersion() === request.viewVersion;
  }

  async loadOlderMessages(retry = false): Promise<void> {
    const sessionId = this.host.currentId();
    const first = this.host.messages()[0];
    if (sessionId === null || !first || first.sessionId !== sessionId || first.seq <= 0) return;
    if (this.request || this.exhausted || (this.failed && !retry)) return;
    const request = { sessionId, viewVersion: this.host.viewVersion(), before: first.seq };
    this.request = request;
    this.failed = false;
    this.set({ historyError: null, loadingHistory: true });
    try {
      const page = (await this.host.getMessagePage(sessionId, request.before, undefined)) as { messages?: MessageDTO[]; warnings?: string[] } | null;
      if (this.request !== request || !this.guardOf(request)) return;
      if (this.host.messages()[0]?.seq !== request.before) {
        this.request = null;
        return;
      }
      const warnings = Array.isArray(page?.warnings) ? page.warnings : [];
      if (warnings.length > 0) this.host.setNotice(warnings.join('\n'));
      const older = Array.isArray(page?.messages) ? page.messages : [];
      if (older.length === 0) {
        this.exhausted = true;
        this.request = null;
        return;
      }
      this.recordAnchor();
      const ids = new Set(older.map((message) => message.id));
      // The request stays in flight until the merged messages are laid out.
      this.host.setMessages([...older, ...this.host.messages().filter((message) => !ids.has(message.id))]);
    } catch (failure) {
      if (this.request === request && this.guardOf(request)) {
        this.request = null;
        this.failed = true;
        this.set({ historyError: errorMessage(failure) });
      }
    } finally {
      if (this.guardOf(request)) this.set({ loadingHistory: false });
    }
  }

  private recordAnchor(): void {
    const region = this.region;
    if (!region) return;
    if (!this.userScrolledUp && region.scrollHeight - region.clientHeight > NEAR_TOP_PX) return;
    this.userScrolledUp = true;
    const column = region.firstElementChild as HTMLElement | null;
    const empty = Math.max(0, region.clientHeight - (column?.offsetHeight ?? region.scrollHeight));
    if (empty > 0 && this.bottomReserve === 0) this.setReserve(Math.ceil(empty));
    const box = region.getBoundingClientRect();
    const candidates = [...region.querySelectorAll(ANCHOR_CANDIDATES)].filter((element) => {
      const rect = element.getBoundingClientRect();
      return rect.bottom > box.top && rect.top < box.top + region.clientHeight;
    });
    const element = candidates.find((candidate) => candidate.getBoundingClientRect().top >= box.top) ?? candidates[candidates.length - 1] ?? null;
    // Its entry stays mounted while the older entries in front of it are laid out.
    this.keep.set('anchor', entryIdOf(element));
    this.anchor = { element, top: element ? element.getBoundingClientRect().top : 0, height: region.scrollHeight, scrollTop: region.scrollTop };
  }

  /** After the loaded messages changed and were laid out, before they are shown. */
  afterLayout(): void {
    const request = this.request;
    if (!request || this.host.messages()[0]?.seq === request.before) return;
    const anchor = this.anchor;
    this.anchor = null;
    this.request = null;
    const region = this.region;
    if (!region || !this.guardOf(request)) return;
    if (anchor) {
      if (anchor.element && anchor.element.isConnected && region.contains(anchor.element)) {
        region.scrollTop += anchor.element.getBoundingClientRect().top - anchor.top;
      } else region.scrollTop = anchor.scrollTop + (region.scrollHeight - anchor.height);
      this.lastScrollTop = region.scrollTop;
    }
    const overflows = region.scrollHeight > region.clientHeight;
    if (region.scrollTop <= NEAR_TOP_PX && (anchor !== null || !overflows)) {
      this.frame(() => {
        if (this.region !== region || !this.guardOf(request) || region.scrollTop > NEAR_TOP_PX) return;
        void this.loadOlderMessages();
      });
    }
  }

  handleScroll(): void {
    const region = this.region;
    if (!region) return;
    const previous = this.lastScrollTop;
    this.lastScrollTop = region.scrollTop;
    const now = this.now();
    if (!this.positioningSearch && (this.pointerHeld || now < this.upIntent) && region.clientHeight > 0 && region.scrollTop <= NEAR_TOP_PX && region.scrollTop < previous) {
      void this.loadOlderMessages();
    }
    let distance = this.distanceFromLatest(region);
    if (
      !this.userScrolledUp &&
      !this.jumping &&
      !this.positioningSearch &&
      !this.pointerHeld &&
      now >= this.readerIntent &&
      region.clientHeight > 0 &&
      region.scrollHeight !== this.pinnedHeight &&
      distance >= AWAY_FROM_LATEST_PX
    ) {
      // The content changed size under a view that follows (entries measured in place of their
      // estimates, a resize): the scroll is the layout's, not the reader's, and the view stays on
      // the latest content.
      this.pin(region);
      distance = this.distanceFromLatest(region);
    }
    if (this.bottomReserve > 0 && (this.pointerHeld || now < this.downIntent) && region.scrollTop - previous > 1 && distance < AWAY_FROM_LATEST_PX) {
      this.setReserve(0);
      region.scrollTop = region.scrollHeight;
      this.lastScrollTop = region.scrollTop;
      distance = this.distanceFromLatest(region);
    }
    const away = this.jumping || distance >= AWAY_FROM_LATEST_PX;
    this.userScrolledUp = away;
    this.set({ showReturnToLatest: away });
    if (!away) {
      this.set({ activeConversationTurnId: this.host.latestTurnId() });
      return;
    }
    this.set({ activeConversationTurnId: this.trackedTurn(region) });
  }

  private trackedTurn(region: HTMLElement): string | null {
    const line = region.getBoundingClientRect().top + Math.min(TRACKING_LINE_PX, region.clientHeight / 4);
    let current: string | null = null;
    for (const mark of region.querySelectorAll('[data-conversation-turn-id]')) {
      const id = mark.getAttribute('data-conversation-turn-id');
      if (current === null) current = id;
      if (mark.getBoundingClientRect().top <= line) current = id;
      else break;
    }
    return current;
  }

  private gesture(up: boolean): void {
    const region = this.region;
    if (!region) return;
    this.readerIntent = this.now() + INTENT_MS;
    if (up) {
      this.downIntent = 0;
      this.upIntent = this.now() + INTENT_MS;
      if (region.scrollTop <= NEAR_TOP_PX) void this.loadOlderMessages();
    } else {
      this.upIntent = 0;
      this.downIntent = this.now() + INTENT_MS;
      if (this.bottomReserve > 0 && this.distanceFromLatest(region) < AWAY_FROM_LATEST_PX) {
        this.setReserve(0);
        region.scrollTop = region.scrollHeight;
      }
    }
  }

  handleWheel(event: Pick<WheelEvent, 'deltaY'>): void {
    if (event.deltaY !== 0) this.gesture(event.deltaY < 0);
  }

  handleKeyDown(event: Pick<KeyboardEvent, 'key' | 'defaultPrevented' | 'target'>): void {
    if (event.defaultPrevented) return;
    const target = event.target as Element | null;
    if (target && target !== this.region && target.closest?.(TEXT_ENTRY)) return;
    if (event.key === 'ArrowUp' || event.key === 'PageUp' || event.key === 'Home') this.gesture(true);
    else if (event.key === 'ArrowDown' || event.key === 'PageDown' || event.key === 'End') this.gesture(false);
  }

  handlePointerDown(): void {
    this.pointerHeld = true;
    this.readerIntent = this.now() + INTENT_MS;
  }

  /** Any pointer release or cancel in the window, and the window losing focus. */
  releasePointer(): void {
    // A drag or a swipe may keep the view moving a little after it ends.
    if (this.pointerHeld) this.readerIntent = this.now() + INTENT_MS;
    this.pointerHeld = false;
  }

  /**
   * The automatic follow after a drawing: keeps the newest content in view unless the reader
   * scrolled away. It waits for the next frame, which lays the column out anyway, so reading its
   * height costs no layout of its own, and several drawings in one frame follow once.
   */
  follow(): void {
    if (this.followQueued) return;
    this.followQueued = true;
    this.frame(() => {
      this.followQueued = false;
      this.followNow();
    });
  }

  /** The follow when the column has just been laid out (its size changed): at once, before paint. */
  followNow(): void {
    const region = this.region;
    if (!region || this.userScrolledUp || region.clientHeight === 0) return;
    this.pin(region);
  }

  private pin(region: HTMLElement): void {
    region.scrollTop = region.scrollHeight;
    this.pinnedHeight = region.scrollHeight;
    this.lastScrollTop = region.scrollTop;
  }

  returnToLatest(): void {
    this.setReserve(0);
    this.userScrolledUp = false;
    this.pinnedHeight = this.region?.scrollHeight ?? -1;
    this.set({ showReturnToLatest: false, activeConversationTurnId: this.host.latestTurnId() });
    this.region?.scrollTo({ top: this.region.scrollHeight, behavior: 'smooth' });
  }

  /** The turn rail's jump; a turn whose history is not loaded cannot be reached. */
  scrollToConversationTurn(runId: string, framesWaited = 0): void {
    const region = this.region;
    const element = region ? [...region.querySelectorAll('[data-conversation-turn-id]')].find((mark) => mark.getAttribute('data-conversation-turn-id') === runId) : undefined;
    if (region && !element && framesWaited < 3) {
      // A turn far from the view is not mounted: have the timeline mount it, then jump.
      this.keep.set('turn', runId);
      this.frame(() => {
        if (this.region === region) this.scrollToConversationTurn(runId, framesWaited + 1);
      });
      return;
    }
    if (!region || !element) return;
    this.keep.set('turn', runId);
    this.set({ activeConversationTurnId: runId });
    if (runId === this.host.latestTurnId()) {
      this.userScrolledUp = false;
      this.set({ showReturnToLatest: false });
      region.scrollTo({ top: region.scrollHeight, behavior: 'smooth' });
      return;
    }
    this.userScrolledUp = true;
    this.set({ showReturnToLatest: true });
    const distance = element.getBoundingClientRect().top - region.getBoundingClientRect().top;
    region.scrollTo({ top: region.scrollTop + distance, behavior: 'smooth' });
    if (Math.abs(distance) <= 1) return;
    // Entries mounting on the way change the column's size; the automatic follow must not take
    // the view back to the bottom meanwhile.
    this.jumping = true;
    // Entries passed on the way are measured as they mount; once the scroll settles, the turn's
    // top is put exactly at the region's top.
    region.addEventListener(
      'scrollend',
      () => {
        this.jumping = false;
        if (this.region !== region || !element.isConnected) return;
        const offset = element.getBoundingClientRect().top - region.getBoundingClientRect().top;
        if (Math.abs(offset) > 1) region.scrollTop += offset;
      },
      { once: true },
    );
  }

  /** The latest-turn rule: a new last turn becomes current while the reader follows. */
  latestTurnChanged(latest: string | null): void {
    if (!this.userScrolledUp) this.set({ activeConversationTurnId: latest });
  }

  /** The search jump: the page around a message replaces the loaded ones and is centred on it. */
  showSearchResult(messages: readonly MessageDTO[], messageId: string): void {
    this.positioningSearch = true;
    this.userScrolledUp = true;
    this.host.setMessages(messages);
    this.cancelSearchPositioning();
    this.positioningSearch = true;
    this.set({ searchMessageId: messageId });
    this.keep.set('search', messageId);
    this.searchTimer = setTimeout(() => {
      this.searchTimer = undefined;
      const region = this.region;
      const element = region?.ownerDocument.getElementById(`user-content-${messageId}`) ?? region?.ownerDocument.getElementById(`assistant-content-${messageId}`);
      if (region && element && region.contains(element)) {
        const rect = element.getBoundingClientRect();
        region.scrollTop = region.scrollTop + rect.top - region.getBoundingClientRect().top - (region.clientHeight - rect.height) / 2;
        this.lastScrollTop = region.scrollTop;
        element.setAttribute(SEARCH_HIGHLIGHT_ATTRIBUTE, 'true');
        setTimeout(() => element.removeAttribute(SEARCH_HIGHLIGHT_ATTRIBUTE), 2000);
      }
      this.searchFrame = this.frame(() => {
        this.searchFrame = undefined;
        this.positioningSearch = false;
      });
    }, SEARCH_POSITION_DELAY_MS);
  }

  private cancelSearchPositioning(): void {
    if (this.searchTimer !== undefined) clearTimeout(this.searchTimer);
    if (this.searchFrame !== undefined) this.cancelFrame(this.searchFrame);
    this.searchTimer = undefined;
    this.searchFrame = undefined;
    this.positioningSearch = false;
  }

  /**
   * The page's find-in-page found text of an entry that is not mounted (its hidden text in the
   * timeline's empty space): the entry is mounted and shown in the middle of the region.
   */
  revealFound(target: Element | null, framesWaited = 0): void {
    const region = this.region;
    const id = target?.closest('[data-find-entry]')?.getAttribute('data-find-entry');
    if (!region || !id) return;
    this.keep.set('find', id);
    this.frame(() => {
      if (this.region !== region) return;
      const entry = [...region.querySelectorAll('[data-history-item]')].find((element) => element.getAttribute('data-history-item') === id);
      if (!entry) {
        if (framesWaited < 3) this.revealFound(target, framesWaited + 1);
        return;
      }
      this.userScrolledUp = true;
      const rect = entry.getBoundingClientRect();
      const box = region.getBoundingClientRect();
      region.scrollTop += rect.top - box.top - Math.max(0, (region.clientHeight - rect.height) / 2);
    });
  }

  /** The focus moved inside the region (or left it: `null`): its entry stays mounted. */
  trackFocus(target: Node | null): void {
    this.keep.set('focus', target && this.region?.contains(target) ? entryIdOf(target) : null);
  }

  /** The page's selection changed: the entries at its two ends stay mounted while it lasts. */
  trackSelection(selection: Pick<Selection, 'anchorNode' | 'focusNode' | 'isCollapsed'> | null): void {
    const inside = (node: Node | null) => (node && !selection?.isCollapsed && this.region?.contains(node) ? entryIdOf(node) : null);
    this.keep.set('selection-start', inside(selection?.anchorNode ?? null));
    this.keep.set('selection-end', inside(selection?.focusNode ?? null));
  }

  dispose(): void {
    this.cancelSearchPositioning();
  }
}
