// The floating preview of the agent's browsing: while a run drives a page of the current conversation
// that is not in view, a small panel over the conversation column shows a picture of the page each
// second, the state of the agent's control, and open, pause-and-use and hide.
import { ExternalLink, GripVertical, Pause, X } from 'lucide-react';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { bridge } from '../main-window/shell/bridge.ts';
import type { AgentTarget } from './host.ts';
import type { BrowserControl, BrowserWorkspaceState } from './state.ts';
import { screenText } from '../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'browser/agent-preview';

/**
 * Gap in pixels kept to the container's edges and to the composer.
 */
export const PREVIEW_MARGIN = 10;
/**
 * Usual smallest top offset; previewBounds goes below it only when the container is too short.
 */
export const PREVIEW_TOP = 48;
export const PREVIEW_REFRESH_MS = 1000;
export const PREVIEW_KEY_STEP = 16;
export const PREVIEW_WIDTH = 300;
export const PREVIEW_COMPACT_WIDTH = 260;
/**
 * Under this container width, or with less height than COMPACT_BELOW_ROOM above the composer, the
 * panel drops its picture.
 */
const COMPACT_BELOW_WIDTH = 340;
const COMPACT_BELOW_ROOM = 300;

/**
 * There is no minX because the left limit is always PREVIEW_MARGIN. previewBounds keeps maxX at or
 * above that margin and maxY at or above minY.
 */
export interface PreviewBounds {
  maxX: number;
  minY: number;
  maxY: number;
}

/** Where the panel's top-left corner may stand inside its container, clear of the composer. */
export function previewBounds(container: { width: number; height: number } | null, panel: { width: number; height: number } | null, composerTop: number | null): PreviewBounds {
  // With nothing to measure, the range shrinks to the single point (10, 48).
  if (!container || !panel) return { maxX: PREVIEW_MARGIN, minY: PREVIEW_TOP, maxY: PREVIEW_TOP };
  const { width: wc, height: hc } = container;
  const { width: w, height: h } = panel;
  const room = composerTop ?? hc;
  // The top gives way in a short container, but not past the margin: height 120 with a panel of 90
  // gives 120 - 90 - 10 = 20 in place of 48.
  const minY = Math.min(PREVIEW_TOP, Math.max(PREVIEW_MARGIN, hc - h - PREVIEW_MARGIN));
  const maxX = Math.max(PREVIEW_MARGIN, wc - w - PREVIEW_MARGIN);
  // The lower of the two limits wins, but never above minY. With height 700, panel 220 and
  // composer at 560 that is min(470, 330) = 330. With the composer at 250 it would be 20, so minY
  // 48 is used and the panel overlaps the composer.
  const maxY = Math.max(minY, Math.min(hc - h - PREVIEW_MARGIN, room - h - PREVIEW_MARGIN));
  return { maxX, minY, maxY };
}

export function clampPreview(point: { x: number; y: number }, bounds: PreviewBounds): { x: number; y: number } {
  // The upper limit is applied last, which is harmless as long as the bounds come from
  // previewBounds, where no maximum lies under its minimum.
  return { x: Math.min(Math.max(point.x, PREVIEW_MARGIN), bounds.maxX), y: Math.min(Math.max(point.y, bounds.minY), bounds.maxY) };
}

export interface PreviewConditions {
  currentId: string | undefined;
  state: BrowserWorkspaceState;
  /**
   * Names a run as well as a conversation, so a later run in the same conversation shows its
   * preview again.
   */
  dismissed: { sessionId: string; runId: string } | null;
  /** The chat module is shown and no settings, setup guide, global search, feedback or trace view covers it, and the composer is not expanded. */
  chatInView: boolean;
  permissionPending: boolean;
  questionPending: boolean;
  formPending: boolean;
  /** A workspace slide is running, or the workspace fills the work area. */
  workspaceBusy: boolean;
  workspaceShown: boolean;
  selectedTabId: string | undefined;
}

/** The target the panel stands for, when it is to be shown; otherwise undefined. */
export function agentPreviewTarget(input: PreviewConditions): AgentTarget | undefined {
  const { state, currentId } = input;
  // The browser state may belong to another conversation than the one on screen; its page must not
  // appear there.
  if (!currentId || state.sessionId !== currentId) return undefined;
  // Finds nothing when the controlled tab is no longer listed, and then there is no preview.
  const tab = state.tabs.find((page) => page.id === state.controlledTabId);
  if (!tab || !state.controllingRunId || state.agentPreviewAvailable !== true || state.control === 'idle') return undefined;
  if (input.dismissed && input.dismissed.sessionId === currentId && input.dismissed.runId === state.controllingRunId) return undefined;
  if (!input.chatInView) return undefined;
  // A question blocks the preview except under 'waiting-user', where the user is expected to act
  // on the page and needs the way to it. Permissions and forms block it in every case.
  if (input.permissionPending || input.formPending || (input.questionPending && state.control !== 'waiting-user')) return undefined;
  if (input.workspaceBusy) return undefined;
  // The page itself is already in view. With another tab selected the preview stays.
  if (input.workspaceShown && input.selectedTabId === tab.id) return undefined;
  // A tab without a version counts as version 0, and a picture is accepted later only if its
  // answer carries the same number.
  return { sessionId: currentId, runId: state.controllingRunId, tabId: tab.id, documentVersion: tab.documentVersion ?? 0 };
}

export interface BrowserAgentPreviewProps {
  target: AgentTarget;
  title: string;
  url: string;
  loading: boolean;
  control: BrowserControl;
  english: boolean;
  container: RefObject<HTMLElement | null>;
  /**
   * A function and not an element, so each placing looks up the composer that exists at that
   * moment.
   */
  composer(): HTMLElement | null;
  onOpen(target: AgentTarget): Promise<void>;
  onPause(target: AgentTarget): Promise<void>;
  onHide(target: AgentTarget): void;
}

function siteLabel(url: string, title: string, browser: string): string {
  try {
    const host = new URL(url).hostname;
    if (host) return host;
  } catch {
    // Not an address: the title stands in.
  }
  return title || browser;
}

/**
 * Resolves only once the picture can be painted, so the old frame stays until then. Broken image
 * data rejects, which the refresh cycle treats as a failure.
 */
async function decodedFrame(image: string): Promise<string> {
  const element = new Image();
  element.src = image;
  await element.decode();
  return image;
}

export function BrowserAgentPreview(props: BrowserAgentPreviewProps) {
  const { control, english } = props;
  // The panel is made afresh for every target, so the first one stands for its whole life.
  const [target] = useState(props.target);
  const pick = (zh: string) => screenText(SCREEN, english, zh);
  const panelRef = useRef<HTMLElement | null>(null);
  const [frame, setFrame] = useState<string | null>(null);
  const [unavailable, setUnavailable] = useState(false);
  // Null until the first placing; the style then falls back to the top right corner.
  const [position, setPosition] = useState<{ x: number; y: number } | null>(null);
  const [compact, setCompact] = useState(false);
  const [busy, setBusy] = useState(false);
  // Blocks a second click at once, whereas the busy state takes effect only with the next render.
  const busyRef = useRef(false);
  // Holds the panel's position and the pointer's position at the start of a drag; null when no
  // drag is running.
  const drag = useRef<{ pointerId: number; origin: { x: number; y: number }; start: { x: number; y: number } } | null>(null);
  const requests = useRef(0);
  // Lets callbacks that outlive a render, such as the placing and a late picture answer, read the
  // current props without being made again.
  const latest = useRef(props);
  latest.current = props;

  // Waiting for the user forces the compact layout even in a large room, but the narrower width
  // follows the measured flag alone.
  const compactView = compact || control === 'waiting-user';
  // Pictures are asked for only while the agent drives a loaded http or https page and there is
  // space to show one.
  const captureAllowed = !compactView && control === 'agent' && !props.loading && /^https?:\/\//i.test(props.url);
  // Read by the refresh timer: set before the page is painted, so no picture is asked for once the
  // compact view is on screen, even before the capture effect's cleanup has run.
  const allowed = useRef(captureAllowed);
  // Must stay ahead of the placing effect. Layout effects run in the order they are declared, so
  // on the first render this writes the allowed value and place can still overrule it with false.
  useLayoutEffect(() => {
    allowed.current = captureAllowed;
  }, [captureAllowed]);

  const bounds = useCallback((): PreviewBounds => {
    const container = latest.current.container.current;
    const panel = panelRef.current;
    // A detached container has no useful measurements, so the fixed fallback is used.
    if (!container || !panel || !container.isConnected) return previewBounds(null, null, null);
    const box = container.getBoundingClientRect();
    const own = panel.getBoundingClientRect();
    const composer = latest.current.composer();
    // Both tops are relative to the viewport; their difference is the composer's top inside the
    // container.
    const composerTop = composer && composer.isConnected ? composer.getBoundingClientRect().top - box.top : null;
    return previewBounds({ width: box.width, height: box.height }, { width: own.width, height: own.height }, composerTop);
  }, []);

  // Placing: at the start, on every size change of the container, the panel or the composer, and when
  // the compact flag or the control changes.
  const place = useCallback(() => {
    const container = latest.current.container.current;
    if (!container) return;
    const box = container.getBoundingClientRect();
    const composer = latest.current.composer();
    const room = composer && composer.isConnected ? composer.getBoundingClientRect().top - box.top : box.height;
    // A container 1280 wide and 200 high is compact because of its height alone.
    const short = box.width < COMPACT_BELOW_WIDTH || room < COMPACT_BELOW_ROOM;
    // A panel made in a short room is compact from its first paint: the refresh effect of the render
    // before that state lands must not ask for a picture.
    if (short) allowed.current = false;
    setCompact(short);
    const limits = bounds();
    // An existing position is only pulled back into the limits, so a dragged panel stays where the
    // user put it if it fits. The first placing picks the bottom right, or the top right while
    // waiting for the user.
    setPosition((previous) => (previous ? clampPreview(previous, limits) : { x: limits.maxX, y: latest.current.control === 'waiting-user' ? limits.minY : limits.maxY }));
  }, [bounds]);
  // Runs again after a change of the compact flag because the panel then has another size to
  // measure. It runs before paint, and the position is not a dependency, so setting it does not
  // start another round.
  useLayoutEffect(() => place(), [place, compact, control]);
  useEffect(() => {
    // Without the observer the window listener is skipped too; the panel is then placed only by
    // the layout effect.
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(() => place());
    const container = props.container.current;
    const composer = props.composer();
    for (const element of [container, panelRef.current, composer]) if (element) observer.observe(element);
    window.addEventListener('resize', place);
    return () => {
      observer.disconnect();
      window.removeEventListener('resize', place);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the elements stay for the panel's life
  }, [place]);

  // The refresh cycle: one picture request 1000 ms after the previous answer, only while capture is allowed and the window is visible.
  useEffect(() => {
    // Clears the old picture and failure, so neither comes back when capturing is allowed again.
    if (!captureAllowed) {
      setFrame(null);
      setUnavailable(false);
      return;
    }
    // Belongs to this run of the effect. After the cleanup, a late answer sees false and changes
    // nothing.
    let running = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // While a request is out, no timer is set, so a visibility change could otherwise start a
    // second one beside it.
    let inFlight = false;
    const hidden = () => document.visibilityState === 'hidden';
    // Called after an answer and not on a fixed beat: an answer that takes 400 ms puts 1400 ms
    // between two requests. A hidden window sets no timer; onVisibility starts the cycle again.
    const schedule = () => {
      if (running && !hidden()) timer = setTimeout(refresh, PREVIEW_REFRESH_MS);
    };
    const fail = () => {
      setFrame(null);
      setUnavailable(true);
    };
    const refresh = () => {
      // Marks that no timer is waiting, which onVisibility relies on when it decides whether to
      // refresh.
      timer = undefined;
      if (!running || !allowed.current || hidden() || inFlight) return;
      inFlight = true;
      requests.current += 1;
      // Written straight to the element, so counting causes no render.
      if (panelRef.current) panelRef.current.dataset.requests = String(requests.current);
      // Starting from a resolved promise turns an error thrown by the bridge call itself into a
      // rejection, so it reaches the same catch.
      Promise.resolve()
        .then(() => bridge().getBrowserAgentPreview(target))
        .then(async (reply) => {
          // An answer that arrives while hidden is dropped, or it would put back the frame that
          // hiding has just removed.
          if (!running || hidden()) return;
          const answer = reply as { image?: unknown; url?: unknown; documentVersion?: unknown } | null;
          // The picture must show the document this panel stands for. If the target has version 3
          // and the answer says 4, or the addresses differ, the preview is shown as unavailable.
          if (!answer || typeof answer.image !== 'string' || answer.documentVersion !== target.documentVersion || answer.url !== latest.current.url) return fail();
          const image = await decodedFrame(answer.image);
          // Checked again because the panel may have gone or the window been hidden during the
          // decoding.
          if (!running || hidden()) return;
          setFrame(image);
          setUnavailable(false);
        })
        .catch(() => {
          if (running) fail();
        })
        .finally(() => {
          // Runs after success, failure and the early returns alike, so one bad answer does not
          // end the cycle. The flag is cleared before the next request is planned.
          inFlight = false;
          schedule();
        });
    };
    // Hiding cancels the waiting timer and drops the frame. Showing asks at once; if a request is
    // still out, refresh returns early and that request plans the next one.
    const onVisibility = () => {
      if (hidden()) {
        if (timer) clearTimeout(timer);
        timer = undefined;
        setFrame(null);
      } else if (!timer) refresh();
    };
    document.addEventListener('visibilitychange', onVisibility);
    refresh();
    return () => {
      running = false;
      if (timer) clearTimeout(timer);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [captureAllowed, target]);

  // Shared by the open and pause buttons: one action at a time for the whole panel. A failure is
  // swallowed here, and the buttons are enabled again either way.
  const run = (work: (target: AgentTarget) => Promise<void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    Promise.resolve()
      .then(() => work(target))
      .catch(() => undefined)
      .finally(() => {
        busyRef.current = false;
        setBusy(false);
      });
  };

  const browserText = pick('浏览器');
  const site = siteLabel(props.url, props.title, browserText);
  // The first match wins: the states of control come before loading, and loading before a failed
  // picture.
  const stateText =
    control === 'taking-over'
      ? pick('正在等待当前操作收尾…')
      : control === 'paused'
        ? pick('已暂停')
        : control === 'waiting-user'
          ? pick('等待你操作')
          : props.loading
            ? pick('正在加载网页…')
            : unavailable
              ? pick('暂时无法预览')
              : browserText;
  // Also tests the permission, because the stored frame is cleared by an effect and can outlast it
  // by one render.
  const frameShown = captureAllowed && frame !== null;
  const width = compact ? PREVIEW_COMPACT_WIDTH : PREVIEW_WIDTH;

  const onKey = (event: React.KeyboardEvent) => {
    const step: Record<string, [number, number]> = { ArrowLeft: [-PREVIEW_KEY_STEP, 0], ArrowRight: [PREVIEW_KEY_STEP, 0], ArrowUp: [0, -PREVIEW_KEY_STEP], ArrowDown: [0, PREVIEW_KEY_STEP] };
    const limits = bounds();
    // Home returns the panel to its bottom right corner.
    if (event.key === 'Home') {
      event.preventDefault();
      setPosition({ x: limits.maxX, y: limits.maxY });
      return;
    }
    const move = step[event.key];
    // Keys without a step keep their default action, so Tab still moves the focus on.
    if (!move) return;
    event.preventDefault();
    setPosition((previous) => {
      // Before any placing, a step counts from the bottom right corner.
      const from = previous ?? { x: limits.maxX, y: limits.maxY };
      return clampPreview({ x: from.x + move[0], y: from.y + move[1] }, limits);
    });
  };

  return (
    <section
      ref={panelRef}
      id="browser-agent-preview"
      aria-label={pick('Agent 浏览器预览')}
      data-compact={compactView ? 'true' : 'false'}
      data-frame={frameShown ? 'shown' : 'none'}
      data-control={control}
      data-x={position ? Math.round(position.x) : ''}
      data-y={position ? Math.round(position.y) : ''}
      className="browser-agent-preview"
      style={{
        width: `min(${width}px, calc(100% - 20px))`,
        ...(position ? { left: position.x, top: position.y } : { top: PREVIEW_TOP, right: PREVIEW_MARGIN }),
      }}
    >
      <header className="flex items-center border-b border-[var(--varnel-border-subtle)]">
        <div
          role="button"
          tabIndex={0}
          id="browser-agent-preview-handle"
          className="browser-agent-preview-handle"
          title={pick('拖动或使用方向键移动预览')}
          aria-label={pick('移动浏览器预览')}
          onKeyDown={onKey}
          onPointerDown={(event) => {
            // Only the main button of the primary pointer starts a drag; a second finger is
            // ignored.
            if (event.button !== 0 || !event.isPrimary) return;
            const limits = bounds();
            drag.current = { pointerId: event.pointerId, origin: position ?? { x: limits.maxX, y: limits.maxY }, start: { x: event.clientX, y: event.clientY } };
            // Keeps the moves coming to the handle when the pointer leaves it. The call is
            // optional for environments that lack the method.
            event.currentTarget.setPointerCapture?.(event.pointerId);
          }}
          onPointerMove={(event) => {
            const held = drag.current;
            if (!held || held.pointerId !== event.pointerId) return;
            // Measured from the start of the drag and not from the last move: origin 490, pressed
            // at 600, now at 550 gives 440. After a push beyond an edge the panel therefore lines
            // up with the pointer again on the way back.
            setPosition(clampPreview({ x: held.origin.x + event.clientX - held.start.x, y: held.origin.y + event.clientY - held.start.y }, bounds()));
          }}
          onPointerUp={() => (drag.current = null)}
          onPointerCancel={() => (drag.current = null)}
          onLostPointerCapture={() => (drag.current = null)}
        >
          <GripVertical size={13} aria-hidden="true" className="shrink-0 text-[var(--varnel-text-tertiary)]" />
          <span className="truncate">{site}</span>
        </div>
        <button type="button" id="browser-agent-preview-hide" className="browser-icon-button mr-1" title={pick('本次任务隐藏预览')} aria-label={pick('隐藏浏览器预览')} onClick={() => props.onHide(target)}>
          <X size={14} />
        </button>
      </header>
      {!compactView ? (
        <button type="button" id="browser-agent-preview-open-page" className="browser-agent-preview-body" aria-label={`${pick('打开浏览器：')}${site}`} disabled={busy} onClick={() => run(props.onOpen)}>
          {frameShown ? <img src={frame!} alt={pick('当前浏览器页面')} /> : <span role="status" className="px-3 text-xs text-[var(--varnel-text-secondary)]">{stateText}</span>}
        </button>
      ) : null}
      {compactView || frameShown || control === 'agent' ? (
        <footer className="browser-agent-preview-footer">
          {compactView || frameShown ? <span id="browser-agent-preview-state" className="min-w-0 flex-1 truncate text-[var(--varnel-text-secondary)]">{stateText}</span> : <span className="flex-1" />}
          {compactView ? (
            <button type="button" id="browser-agent-preview-open" className="browser-panel-button" disabled={busy} onClick={() => run(props.onOpen)}>
              <ExternalLink size={12} aria-hidden="true" />
              {pick('打开')}
            </button>
          ) : null}
          {control === 'agent' ? (
            <button type="button" id="browser-agent-preview-pause" className="browser-panel-button" disabled={busy} onClick={() => run(props.onPause)}>
              <Pause size={12} aria-hidden="true" />
              {pick('暂停并操作')}
            </button>
          ) : null}
        </footer>
      ) : null}
    </section>
  );
}

export interface AgentPreviewHostProps extends Omit<PreviewConditions, 'dismissed'> {
  english: boolean;
  container: RefObject<HTMLElement | null>;
  composer(): HTMLElement | null;
  onOpen(target: AgentTarget): Promise<void>;
  onPause(target: AgentTarget): Promise<void>;
}

/** The main window's side: the one remembered dismissal, and a fresh panel for every new target or page state. */
export function AgentPreviewHost(props: AgentPreviewHostProps) {
  // Held outside the panel, which is remade too often to remember it. A new dismissal replaces the
  // one before.
  const [dismissed, setDismissed] = useState<{ sessionId: string; runId: string } | null>(null);
  const target = agentPreviewTarget({ ...props, dismissed });
  if (!target) return null;
  // Surely found, since agentPreviewTarget took the tab id from this same list.
  const page = props.state.tabs.find((tab) => tab.id === target.tabId)!;
  // A change in any of these parts makes a new panel, which resets its position, frame and failure
  // state. The title is left out, so a new title only renders again. The separator keeps
  // neighbouring parts from running together into an equal key.
  const key = [target.sessionId, target.runId, target.tabId, target.documentVersion, page.url, page.loading ? 1 : 0, props.state.control].join('\u0000');
  return (
    <BrowserAgentPreview
      key={key}
      target={target}
      title={page.title}
      url={page.url}
      loading={page.loading}
      control={props.state.control}
      english={props.english}
      container={props.container}
      composer={props.composer}
      onOpen={props.onOpen}
      onPause={props.onPause}
      onHide={(hidden) => setDismissed({ sessionId: hidden.sessionId, runId: hidden.runId })}
    />
  );
}
