// The agent feedback overlay: a drawn pointer, a ring that pulses on a click and an outline around
// a field being typed into, shown in the agent's target page while the agent holds control and the
// user is looking at that page. It lives in world 999, draws above the page and never takes input.
import { appearanceProperties, type AppearanceInput } from '../../common/appearance.ts';
import { observationScript, type ScriptPage } from './observation.ts';

/**
 * Travels into the page as JSON. The colours are optional because a configure call changes only
 * the values it is given, so an update of enabled and displayWidth keeps the colours already
 * painted.
 */
export interface FeedbackConfig {
  enabled: boolean;
  displayWidth: number;
  accent?: string;
  outline?: string;
}

/**
 * Counted from the latest show or showRect; the first frame drawn after it hides the overlay.
 */
export const FEEDBACK_LIFETIME_MS = 1800;
/**
 * Both the length of the pulse animation and the time the ring may stay visible. It is shorter
 * than the lifetime, so the pointer can stay for another 1200 ms after the ring is gone.
 */
export const FEEDBACK_RING_MS = 600;

export interface FeedbackInspection {
  enabled: boolean;
  visible: boolean;
  kind: string;
  sequence: number;
  point: { x: number; y: number; scale: number } | null;
  field: string;
  ring: string;
  pointerEvents: string;
  /** The colours it paints with now. */
  accent: string;
  outline: string;
}

/** In the page (world 999): installs the overlay once per document, or reconfigures the one there. */
function installBrowserFeedback(config: FeedbackConfig, lifetime: number, ringTime: number): void {
  // Only the source text of this function reaches the page, so its body may use nothing from the
  // module's scope. That is why the two times arrive as parameters and the helper types are
  // declared inside.
  type Rect = { left: number; top: number; width: number; height: number };
  type Feedback = {
    host: HTMLElement;
    configure(next: Partial<FeedbackConfig>): void;
    show(element: Element, action: string): void;
    showRect(rect: Rect, action: string): void;
    hide(): void;
    capture(flag: boolean): void;
    inspect(): unknown;
  };
  const g = globalThis as unknown as { __varnelAgentFeedback?: Feedback };
  const existing = g.__varnelAgentFeedback;
  // A host the page has removed from its document does not count: a new overlay is then built and
  // takes over the global.
  if (existing && existing.host.isConnected) {
    existing.configure(config);
    return;
  }
  const host = document.createElement('div');
  host.setAttribute('data-varnel-agent-feedback', '');
  host.setAttribute('aria-hidden', 'true');
  host.inert = true;
  // Inline declarations marked important win over the page's own style sheets. The order matters:
  // 'all' resets the other properties, so it has to be set before them.
  const forced: Array<[string, string]> = [
    ['all', 'initial'],
    ['position', 'fixed'],
    ['inset', '0'],
    ['width', '100vw'],
    ['height', '100vh'],
    ['z-index', '2147483647'],
    ['pointer-events', 'none'],
    ['user-select', 'none'],
    ['contain', 'strict'],
    ['display', 'block'],
  ];
  for (const [name, value] of forced) host.style.setProperty(name, value, 'important');
  // With a closed root the host's shadowRoot reads as null, so the code below keeps its own
  // references to the parts. The page's selectors do not match inside it.
  const shadow = host.attachShadow({ mode: 'closed' });
  const style = document.createElement('style');
  style.textContent = `
    .layer { position: fixed; inset: 0; pointer-events: none; visibility: hidden;
      --varnel-feedback-accent: #3b82f6; --varnel-feedback-outline: #111827;
      --varnel-feedback-stroke: 2px; --varnel-feedback-radius: 6px; --varnel-feedback-halo: 2px; }
    .field { position: fixed; display: none; box-sizing: border-box;
      border: var(--varnel-feedback-stroke) solid var(--varnel-feedback-accent);
      border-radius: var(--varnel-feedback-radius);
      box-shadow: 0 0 0 var(--varnel-feedback-halo) color-mix(in srgb, var(--varnel-feedback-accent) 16%, transparent); }
    .ring { position: fixed; visibility: hidden; box-sizing: border-box; border-radius: 50%;
      border: 2px solid var(--varnel-feedback-accent); }
    .pointer { position: fixed; width: 26px; height: 30px; transform-origin: 0 0;
      filter: drop-shadow(0 1px 1px var(--varnel-feedback-outline)); }
    .pointer polygon { fill: var(--varnel-feedback-accent); stroke: var(--varnel-feedback-outline); stroke-width: 1.6; stroke-linejoin: round; }
    @media print { .layer { display: none !important; } }`;
  const layer = document.createElement('div');
  layer.className = 'layer';
  const field = document.createElement('div');
  field.className = 'field';
  const ring = document.createElement('div');
  ring.className = 'ring';
  const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
  svg.setAttribute('class', 'pointer');
  svg.setAttribute('viewBox', '0 0 26 30');
  const polygon = document.createElementNS('http://www.w3.org/2000/svg', 'polygon');
  polygon.setAttribute('points', '2,2 3,24 9,18 14,27 18,25 13,16 22,15');
  svg.appendChild(polygon);
  layer.append(field, ring, svg);
  shadow.append(style, layer);
  document.documentElement.appendChild(host);

  // Shared by all the functions below. At most one of target and rect is set, since hide clears
  // both before a new one is stored. A frame of 0 means none is scheduled; expires and ringEnds
  // are Date.now() times.
  const state = {
    enabled: false,
    captured: false,
    displayWidth: 0,
    target: null as Element | null,
    rect: null as Rect | null,
    kind: '' as string,
    sequence: 0,
    frame: 0,
    expires: 0,
    ringEnds: 0,
    point: null as { x: number; y: number; scale: number } | null,
    pulse: null as Animation | null,
  };
  const cancelFrame = () => {
    if (state.frame) cancelAnimationFrame(state.frame);
    state.frame = 0;
  };
  // Ends the current display but keeps enabled, captured and sequence. The animation has to be
  // cancelled too, because its forwards fill would otherwise hold the ring at opacity 0 for the
  // next click.
  const hide = () => {
    state.target = null;
    state.rect = null;
    state.kind = '';
    state.point = null;
    layer.style.visibility = 'hidden';
    ring.style.visibility = 'hidden';
    field.style.display = 'none';
    cancelFrame();
    state.pulse?.cancel();
    state.pulse = null;
  };
  // Draws one frame and schedules the next, so the overlay follows an element that moves or
  // resizes. Every early exit goes through hide, which ends the loop.
  const render = () => {
    state.frame = 0;
    const target = state.target;
    if (!state.enabled || (!(target && target.isConnected) && !state.rect) || !host.isConnected || Date.now() > state.expires) {
      hide();
      return;
    }
    // A fixed rect is used as given, while an element is measured anew on each frame. The box is
    // then clipped to the viewport: in one 800 wide, a box at left -20 with width 100 runs from 0
    // to 80, which puts the pointer at x 40.
    const box = state.rect ?? target!.getBoundingClientRect();
    const left = Math.max(0, box.left);
    const top = Math.max(0, box.top);
    const right = Math.min(innerWidth, box.left + box.width);
    const bottom = Math.min(innerHeight, box.top + box.height);
    // True for a box wholly outside the viewport and for one without width or height.
    if (right <= left || bottom <= top) {
      hide();
      return;
    }
    if (!state.rect && target) {
      const computed = getComputedStyle(target);
      if (computed.visibility === 'hidden' || computed.display === 'none') {
        hide();
        return;
      }
    }
    // Window pixels per page pixel. Sizes are divided by it so they look the same at any zoom: a
    // page 1280 wide shown at 640 gives 0.5, so the ring is 68 page pixels across and 34 on
    // screen. The lower bound of 0.05 also prevents a division by zero when displayWidth is 0.
    const scale = Math.max(0.05, state.displayWidth / Math.max(1, innerWidth));
    const x = (left + right) / 2;
    const y = (top + bottom) / 2;
    state.point = { x, y, scale };
    // During a capture the loop goes on measuring and only the drawing is hidden, so the position
    // is current when the capture ends.
    layer.style.visibility = state.captured ? 'hidden' : 'visible';
    svg.style.left = `${x}px`;
    svg.style.top = `${y}px`;
    svg.style.transform = `scale(${1 / scale})`;
    const diameter = 34 / scale;
    ring.style.width = `${diameter}px`;
    ring.style.height = `${diameter}px`;
    ring.style.left = `${x - diameter / 2}px`;
    ring.style.top = `${y - diameter / 2}px`;
    ring.style.borderWidth = `${2 / scale}px`;
    ring.style.visibility = !state.captured && state.kind === 'click' && Date.now() < state.ringEnds ? 'visible' : 'hidden';
    if (state.kind === 'type') {
      field.style.display = 'block';
      field.style.left = `${left}px`;
      field.style.top = `${top}px`;
      field.style.width = `${right - left}px`;
      field.style.height = `${bottom - top}px`;
    } else {
      field.style.display = 'none';
    }
    layer.style.setProperty('--varnel-feedback-stroke', `${2 / scale}px`);
    layer.style.setProperty('--varnel-feedback-radius', `${6 / scale}px`);
    layer.style.setProperty('--varnel-feedback-halo', `${2 / scale}px`);
    state.frame = requestAnimationFrame(render);
  };
  // Actions other than click and type get an empty kind, which shows the pointer alone. The
  // sequence grows with each display and is not reset by hide, so inspect can tell two equal
  // displays apart.
  const begin = (action: string) => {
    state.kind = action === 'click' || action === 'type' ? action : '';
    state.sequence += 1;
    state.expires = Date.now() + lifetime;
    state.ringEnds = Date.now() + ringTime;
  };
  const feedback: Feedback = {
    host,
    // Applies only the valid values present. An empty colour is skipped, which keeps the previous
    // one or the style sheet's default. Disabling hides the display at once; enabling again does
    // not bring it back.
    configure(next) {
      if (typeof next.enabled === 'boolean') state.enabled = next.enabled;
      if (typeof next.displayWidth === 'number' && Number.isFinite(next.displayWidth)) state.displayWidth = next.displayWidth;
      if (typeof next.accent === 'string' && next.accent) layer.style.setProperty('--varnel-feedback-accent', next.accent);
      if (typeof next.outline === 'string' && next.outline) layer.style.setProperty('--varnel-feedback-outline', next.outline);
      if (!state.enabled) hide();
    },
    show(element, action) {
      if (!state.enabled || !element || !element.isConnected) return;
      // Clears the earlier display first, so its frame loop and pulse cannot run on beside the new
      // one.
      hide();
      state.target = element;
      begin(action);
      render();
      // The first render may already have hidden the overlay, for example for an element scrolled
      // out of view. That empties the kind, so no pulse starts. Users who prefer reduced motion
      // get a ring that does not move.
      if (state.kind === 'click' && !matchMedia('(prefers-reduced-motion: reduce)').matches) {
        state.pulse = ring.animate(
          [
            { opacity: 1, transform: 'scale(0.55)' },
            { opacity: 0, transform: 'scale(1.3)' },
          ],
          { duration: ringTime, fill: 'forwards' },
        );
      }
    },
    // For a place known only by its viewport coordinates. The numbers are copied, so later changes
    // to the caller's object have no effect.
    showRect(rect, action) {
      if (!state.enabled || !rect) return;
      hide();
      state.rect = { left: rect.left, top: rect.top, width: rect.width, height: rect.height };
      begin(action);
      render();
    },
    hide,
    capture(flag) {
      state.captured = flag === true;
      if (state.captured) {
        // The ring sets its own visibility, and a visible child shows even inside a hidden parent,
        // so hiding the layer alone would not be enough.
        layer.style.visibility = 'hidden';
        ring.style.visibility = 'hidden';
      } else if (state.target || state.rect) {
        // Drops the scheduled frame before drawing at once; otherwise two loops would run side by
        // side.
        cancelFrame();
        render();
      }
    },
    inspect() {
      return {
        enabled: state.enabled,
        visible: layer.style.visibility === 'visible',
        kind: state.kind,
        sequence: state.sequence,
        point: state.point,
        field: field.style.display,
        ring: ring.style.visibility,
        pointerEvents: getComputedStyle(host).pointerEvents,
        accent: getComputedStyle(layer).getPropertyValue('--varnel-feedback-accent').trim(),
        outline: getComputedStyle(layer).getPropertyValue('--varnel-feedback-outline').trim(),
      };
    },
  };
  // An element is measured again on each frame, but a fixed rect no longer matches its content
  // after a scroll. Listening in the capture phase also catches scrolling inside inner containers,
  // whose scroll events do not bubble.
  addEventListener('scroll', () => {
    if (state.rect) hide();
  }, true);
  g.__varnelAgentFeedback = feedback;
  feedback.configure(config);
}

/** The installer with its configuration, to run in world 999 of the agent's page. */
export function browserFeedbackScript(config: FeedbackConfig): string {
  // JSON text is also a valid JavaScript expression, so the configuration can stand directly as
  // the first argument.
  return `(${installBrowserFeedback.toString()})(${JSON.stringify(config)}, ${FEEDBACK_LIFETIME_MS}, ${FEEDBACK_RING_MS})`;
}

/** Reconfigures the page's overlay, when the page has one. */
export function feedbackConfigureScript(config: Partial<FeedbackConfig>): string {
  // Answers true with or without an overlay, so the result does not tell whether anything changed.
  return `(() => { const f = globalThis.__varnelAgentFeedback; if (f && f.host.isConnected) f.configure(${JSON.stringify(config)}); return true; })()`;
}

/** A call on the page's overlay (show, showRect, hide, capture, inspect); null without one. */
export function feedbackCallScript(call: string): string {
  // The call is the source of a function that takes the overlay, such as (f) => f.inspect(). A
  // method that returns nothing also gives null, the same answer as a page without an overlay.
  return `(() => { const f = globalThis.__varnelAgentFeedback; if (!f || !f.host.isConnected) return null; return (${call})(f) ?? null; })()`;
}

// --- the main process's side ----------------------------------------------------------------------

export interface FeedbackTab {
  id: string;
  page: ScriptPage;
  /**
   * JSON text of the configuration last sent, without colours, which syncFeedback compares to
   * avoid sending the same one twice.
   */
  feedbackState?: string;
  /** Set once the overlay is installed in the tab's current document; a new document clears it. */
  feedbackInstalled?: boolean;
}

export interface FeedbackHost<Tab extends FeedbackTab> {
  readonly selected: boolean;
  readonly isOpen: boolean;
  readonly viewportVisible: boolean;
  readonly activeTabId: string | null;
  readonly agentTabId: string | null;
  readonly control: string;
  readonly controllingRunId: string | null;
  liveTab(tabId: string | null | undefined): Tab | undefined;
  targetTabId(owner: string): string | null;
  /** The tab's page view width in window pixels. */
  displayWidth(tab: Tab): number;
  /** The overlay's accent and outline colours, as the theme last set them. */
  palette(): FeedbackPalette;
}

export interface FeedbackPalette {
  accent: string;
  outline: string;
}

/** The accent and outline the main window's page paints with, for these settings and this darkness. */
export function feedbackPalette(settings: AppearanceInput, systemDark: boolean): FeedbackPalette {
  const { properties } = appearanceProperties(settings, systemDark);
  // A property the theme does not define becomes an empty string, which the overlay ignores.
  return { accent: properties['--color-blue-500'] ?? '', outline: properties['--varnel-text-primary'] ?? '' };
}

/** Gives every installed overlay of these tabs the new colours; an overlay not yet installed takes them when it is. */
export function repaintFeedback(tabs: Iterable<FeedbackTab>, palette: FeedbackPalette): void {
  const script = feedbackConfigureScript(palette);
  for (const tab of tabs) {
    if (!tab.feedbackInstalled || tab.page.isDestroyed()) continue;
    observationScript(tab.page, script).catch(() => {
      // A document on its way out gets a fresh overlay with the colours of the moment.
    });
  }
}

/**
 * Leaves the colours out: they come with the installation and later through repaintFeedback.
 */
export function feedbackConfig<Tab extends FeedbackTab>(host: FeedbackHost<Tab>, tab: Tab): FeedbackConfig {
  // The tab's own conditions first: the workspace's (`isOpen` looks at every tab) only for the one
  // tab they can enable, since each state push asks this of every tab.
  const enabled = tab.id === host.activeTabId && tab.id === host.agentTabId && host.control === 'agent' && host.selected && host.isOpen && host.viewportVisible;
  return { enabled, displayWidth: host.displayWidth(tab) };
}

/**
 * Sends the configuration only when its text differs from the last one. A page that is destroyed
 * or loading its main frame is skipped with feedbackState untouched, so a later call can still
 * send it.
 */
export function syncFeedback<Tab extends FeedbackTab>(host: FeedbackHost<Tab>, tab: Tab): void {
  if (tab.page.isDestroyed() || tab.page.isLoadingMainFrame()) return;
  const text = JSON.stringify(feedbackConfig(host, tab));
  if (tab.feedbackState === text) return;
  // Recorded before the page answers, so further calls in the meantime do not send it again. A
  // failure clears it for another try, unless a newer configuration has replaced it by then.
  tab.feedbackState = text;
  observationScript(tab.page, feedbackConfigureScript(JSON.parse(text) as FeedbackConfig)).catch(() => {
    if (tab.feedbackState === text) delete tab.feedbackState;
  });
}

/**
 * Acts only for the run that holds control, on that run's target tab. Unlike syncFeedback, it
 * passes a failed installation on to the caller.
 */
export async function ensureFeedback<Tab extends FeedbackTab>(host: FeedbackHost<Tab>, owner: string): Promise<void> {
  if (owner !== host.controllingRunId) return;
  const tab = host.liveTab(host.targetTabId(owner));
  if (!tab || tab.page.isLoadingMainFrame()) return;
  // Installed once per document; afterwards only its configuration follows the workspace.
  if (tab.feedbackInstalled) {
    syncFeedback(host, tab);
    return;
  }
  const config = { ...feedbackConfig(host, tab), ...host.palette() };
  await observationScript(tab.page, browserFeedbackScript(config));
  tab.feedbackState = JSON.stringify(feedbackConfig(host, tab));
  // Reached only when the script has succeeded, so a failed installation is tried again on the
  // next call.
  tab.feedbackInstalled = true;
}
