// Page observations for the agent: element references that resolve to the very element observed or
// fail as stale, the DevTools back end's per-tab control (up to 16 frames, frame stamps, element
// signatures), the page script runner with its races, and the tests that classify tool outputs.
import { randomUUID } from 'node:crypto';
import { CDP_ELEMENT_LIMIT, collectTargetsSource, containsTextSource, inspectTargetSource, observationWrapper, SNAPSHOT_TEXT_LIMIT } from './observation-scripts.ts';
import type { CollectedFrame, InspectMode, InteractiveElement, PagePoint } from './observation-scripts.ts';
import { controlEvidenceSource, controlNavigationSource, elementObjectSource, FRAME_OWNER_HIT_TEST, type PageElementEvidence } from './action-scripts.ts';

export { INTERACTION_BUSY_CODE, isInteractionBusyResult, isStaleObservationResult } from '../../common/tool-results.ts';

export const BROWSER_NAVIGATION_IN_PROGRESS = '浏览器页面正在导航，请加载完成后重新观察';
/**
 * Stale messages must keep their leading code and colon, because tool outputs are recognised as
 * stale by that text rather than by an error type.
 */
export const STALE_REFERENCE = 'STALE_BROWSER_OBSERVATION: 页面或操作会话已变化，请重新 browser_snapshot';
export const STALE_CONTROL = 'STALE_BROWSER_OBSERVATION: 浏览器控制或页面已变化，请重新观察';
export const STALE_WHILE_OBSERVING = 'STALE_BROWSER_OBSERVATION: 页面在观察时发生变化，请重新调用 browser_snapshot。';
export const STALE_DURING_OBSERVATION = 'STALE_BROWSER_OBSERVATION: 观察期间页面变化，请重新观察';
export const STALE_SCOPE = 'STALE_BROWSER_OBSERVATION: 补读范围已失效，请重新观察。';
export const STALE_SCOPED_READ = 'STALE_BROWSER_OBSERVATION: 页面在观察时发生变化，请重新观察';
export const STALE_DOM_OBSERVATION = 'STALE_BROWSER_OBSERVATION: 页面、标签或操作会话已变化，当前操作未执行。请重新调用 browser_snapshot，不要重复旧引用。';
export const DOM_SCOPE_UNSUPPORTED = '当前 DOM 对照后端不支持范围补读，请读取完整页面';
export const NO_PAGE_OPEN = '托管浏览器尚未打开页面';
export const SCRIPT_PAGE_CLOSED = '浏览器页面已关闭';
export const SCRIPT_PAGE_GONE = '浏览器页面已关闭或渲染进程已退出';
export const SCRIPT_NAVIGATED = '浏览器页面已导航，请重新观察；已派发动作不得重复执行';
/**
 * The outcome is open because ending the wait does not stop code that already runs in the page, so
 * a dispatched action may still have taken effect.
 */
export const SCRIPT_TIMED_OUT = '浏览器页面脚本超时，结果未知；已派发动作不得重复执行';
export const FRAME_CHANGED_NOTE = '[Frame 已变化，请重新观察]';
export const FRAME_UNREADABLE_NOTE = '[Frame 无法读取，请重新观察或人工操作]';
export const FRAMES_CUT_NOTE = '[Frame 数量已截断；请明确目标页或人工操作]';
export const ELEMENTS_CUT_NOTE = '[交互节点已截断]';
export const TEXT_CUT_NOTE = '[正文已截断]';
export const NODE_GONE = '目标节点已失效';
export const TARGET_MOVING = '目标位置仍在变化，请重新观察';
export const TARGET_TRANSFORMED = '当前变换后的目标暂不支持受控点击，请人工操作';
export const FRAME_TRANSFORMED = '当前变换后的 frame 暂不支持受控点击，请人工操作';
export const FRAME_COVERED = 'frame 在父页面中被遮挡或嵌套位置无法验证，未派发输入';

export const SCRIPT_TIMEOUT_MS = 8000;
/**
 * Shared by snapshot and containsText, so both look at the same leading part of the frame list.
 */
export const FRAME_READ_LIMIT = 16;
export const DOM_OBSERVATION_LIFETIME_MS = 30000;
export const OBSERVATION_WORLD = 999;
export const INPUT_LOCK_WORLD = 998;
export const ACCESSIBILITY_DEPTH = 8;
/**
 * Counted per frame, not per snapshot: 16 full frames may add 640 lines before the overall text
 * limit applies.
 */
const ACCESSIBILITY_LINES = 40;
const ACCESSIBILITY_NAME_LIMIT = 120;
const ACCESSIBLE_ROLES = new Set(['button', 'textbox', 'combobox', 'link']);

export interface BrowserSnapshot {
  url: string;
  title: string;
  text: string;
  interactive: InteractiveElement[];
  loading?: boolean;
  interactionDeferred?: boolean;
  sessionId: string | null;
  tabId: string;
  receipt?: unknown;
}

/** A reference without the square brackets the tools show it in. */
export function normalizeBrowserRef(raw: string): string {
  // Strips at most one pair of brackets, and only around letters, digits and hyphens.
  // "[abc-f0-e1]" becomes "abc-f0-e1", while "[a b]" stays as it is and simply finds no record
  // later.
  const trimmed = String(raw).trim();
  const bracketed = /^\[([A-Za-z0-9-]+)\]$/.exec(trimmed);
  return bracketed ? bracketed[1]! : trimmed;
}

// --- the page script runner -------------------------------------------------------------------------

type Remove = () => void;

/** What the script runner needs of a tab's page. */
export interface ScriptPage {
  isDestroyed(): boolean;
  /**
   * Optional: where it is absent, a failed script is judged by isDestroyed() alone.
   */
  isCrashed?(): boolean;
  isLoadingMainFrame(): boolean;
  executeJavaScriptInIsolatedWorld(world: number, code: string, userGesture?: boolean): Promise<unknown>;
  on(event: 'destroyed', listener: () => void): Remove;
  on(event: 'render-process-gone', listener: (details: unknown) => void): Remove;
  on(event: 'did-start-navigation', listener: (details: { isMainFrame: boolean; isSameDocument: boolean }) => void): Remove;
}

/** Runs code in a numbered isolated world; the page's loss, a navigation away or 8 s end the wait. */
export async function browserScript(page: ScriptPage | undefined, world: number, code: string, userGesture = false): Promise<unknown> {
  // Both refusals come before any listener or timer exists, so they leave nothing to clean up and
  // the code has certainly not run.
  if (!page || page.isDestroyed()) throw new Error(SCRIPT_PAGE_CLOSED);
  if (page.isLoadingMainFrame()) throw new Error(BROWSER_NAVIGATION_IN_PROGRESS);
  // Declared outside the promise so that the finally block can reach the removers and the timer
  // whichever way the race ends.
  const removers: Remove[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    // The first outcome to settle the promise wins; later resolve or reject calls have no effect.
    return await new Promise<unknown>((resolve, reject) => {
      removers.push(
        page.on('destroyed', () => reject(new Error(SCRIPT_PAGE_GONE))),
        page.on('render-process-gone', () => reject(new Error(SCRIPT_PAGE_GONE))),
        page.on('did-start-navigation', (details) => {
          // Only a main frame that leaves its document ends the wait. Subframe loads and in-page
          // changes such as a hash update keep the script's context alive.
          if (details.isMainFrame && !details.isSameDocument) reject(new Error(SCRIPT_NAVIGATED));
        }),
      );
      timer = setTimeout(() => reject(new Error(SCRIPT_TIMED_OUT)), SCRIPT_TIMEOUT_MS);
      page.executeJavaScriptInIsolatedWorld(world, code, userGesture).then(resolve, (error: unknown) => {
        // A script error caused by the page's loss is replaced by the page-gone message, so
        // callers need not interpret the engine's own wording.
        reject(page.isDestroyed() || page.isCrashed?.() ? new Error(SCRIPT_PAGE_GONE) : error);
      });
    });
  } finally {
    // Runs on success as well as failure; without it each call would leave three listeners on a
    // long-lived page.
    if (timer !== undefined) clearTimeout(timer);
    for (const remove of removers) remove();
  }
}

/** Runs an expression in world 999 as a user gesture; a page-side failure fails with its own message. */
export async function observationScript(page: ScriptPage | undefined, expression: string): Promise<unknown> {
  // The wrapper turns a throw inside the page into an answer with ok and error, so a page-side
  // failure arrives as a normal result and is raised again here.
  const answer = (await browserScript(page, OBSERVATION_WORLD, observationWrapper(expression), true)) as { ok?: boolean; value?: unknown; error?: string } | undefined;
  if (!answer || answer.ok !== true) throw new Error(answer?.error || '网页观察失败');
  return answer.value;
}

// --- the DevTools back end --------------------------------------------------------------------------

export interface FrameTarget {
  frameId: string;
  contextId: number;
  /**
   * Set for a frame reached through a DevTools session of its own; prepare then treats its
   * coordinates as relative to that frame's viewport.
   */
  sessionId?: string;
}

/** What the control needs of the tab's DevTools page session. */
export interface ControlCdp<Stamp> {
  contexts(): Promise<FrameTarget[]>;
  /**
   * Null means that the frame cannot be stamped now, which snapshot handles like a frame that
   * changed.
   */
  frameStamp(target: FrameTarget): Stamp | null;
  isFrameStampCurrent(stamp: Stamp): boolean;
  /**
   * With byValue false the answer is a remote object handle instead of a copied value; prepare
   * needs this to name the element in DOM commands.
   */
  evaluate(expression: string, contextId?: number, sessionId?: string, byValue?: boolean): Promise<unknown>;
  send(method: string, params?: Record<string, unknown>, sessionId?: string): Promise<Record<string, unknown>>;
}

/** A prepared click point in CSS pixels of the main frame's viewport, with the reference's frame. */
export interface PreparedPoint {
  x: number;
  y: number;
  target: FrameTarget;
}

/** The DevTools back end's element evidence, with its inner identity. */
export interface ControlEvidence {
  url: string;
  title: string;
  name: string;
  role: string;
  sensitive: boolean;
  submits: boolean;
  innerIdentity: string;
}

/**
 * The pause between the two position readings in prepare, long enough for a running animation or
 * scroll to show as movement.
 */
const POSITION_SETTLE_MS = 32;
/**
 * In CSS pixels; it bounds both the drift between two readings and the skew accepted in a content
 * quad.
 */
const POSITION_TOLERANCE = 1;

export interface ReferenceRecord<Stamp> {
  target: FrameTarget;
  stamp: Stamp;
  /**
   * A reference works just for the owner that took the snapshot; another owner gets the stale
   * error even while the page is unchanged.
   */
  owner: string;
  /**
   * Ties the record to one snapshot, since every snapshot sets a new token.
   */
  token: string;
}

export interface ControlSnapshot {
  url: string;
  title: string;
  text: string;
  interactive: InteractiveElement[];
}

interface KeptFrame<Stamp> {
  /**
   * Position in the frame list, also used in the frame's reference prefix; a scoped read uses 0
   * whichever frame it reads.
   */
  index: number;
  target: FrameTarget;
  stamp: Stamp;
  data: CollectedFrame;
  accessibility: string;
}

function sameTarget(a: FrameTarget, b: FrameTarget): boolean {
  // All three parts must match: a frame that kept its id but got a new execution context counts as
  // a different target.
  return a.frameId === b.frameId && a.contextId === b.contextId && a.sessionId === b.sessionId;
}

/** One tab's references of the DevTools back end, each bound to its frame's stamp and its element's signature. */
export class BrowserControl<Stamp = unknown> {
  readonly cdp: ControlCdp<Stamp>;
  readonly sensitiveSelector: string;
  /**
   * Filled at the end of a successful snapshot and emptied by invalidate; every other method that
   * takes a reference looks it up here through get.
   */
  readonly refs = new Map<string, ReferenceRecord<Stamp>>();
  token = '';
  /**
   * Set by snapshot and left alone by invalidate; prepare uses it to tell main-frame points from
   * those in child frames.
   */
  rootFrame: FrameTarget | null = null;
  /**
   * The rectangle, in main-viewport coordinates, of each reference's latest prepared point; it
   * lives no longer than the references themselves.
   */
  readonly actionRects = new Map<string, { x: number; y: number; width: number; height: number }>();

  constructor(cdp: ControlCdp<Stamp>, sensitiveSelector: string) {
    this.cdp = cdp;
    this.sensitiveSelector = sensitiveSelector;
  }

  invalidate(): void {
    this.refs.clear();
    this.actionRects.clear();
    this.token = '';
  }

  get(rawRef: string, owner: string): ReferenceRecord<Stamp> {
    const ref = normalizeBrowserRef(rawRef);
    const record = this.refs.get(ref);
    // An unknown reference, another owner, an older snapshot and a changed frame all give the same
    // stale error, as the remedy is the same: observe again.
    if (!record || record.owner !== owner || record.token !== this.token || !this.cdp.isFrameStampCurrent(record.stamp)) throw new Error(STALE_REFERENCE);
    return record;
  }

  /** Runs an in-page function in a frame; its failure comes back with the page's own message. */
  async #run(expression: string, target: FrameTarget): Promise<unknown> {
    const answer = (await this.cdp.evaluate(observationWrapper(expression), target.contextId, target.sessionId)) as { ok?: boolean; value?: unknown; error?: string } | undefined;
    if (!answer || answer.ok !== true) throw new Error(answer?.error || '网页观察失败');
    return answer.value;
  }

  async inspect(rawRef: string, owner: string, mode: InspectMode): Promise<unknown> {
    const ref = normalizeBrowserRef(rawRef);
    const record = this.get(ref, owner);
    const result = await this.#run(inspectTargetSource(ref, mode), record.target);
    // The page may change while the in-page call is awaited, so the reference is checked again and
    // a result from a changed frame is dropped.
    this.get(ref, owner);
    return result;
  }

  async snapshot(owner: string, rawScope?: string): Promise<ControlSnapshot> {
    const scopeRef = rawScope === undefined ? undefined : normalizeBrowserRef(rawScope);
    let scope: ReferenceRecord<Stamp> | undefined;
    // The scope has to be resolved and inspected before invalidate below empties the map that
    // holds it.
    if (scopeRef !== undefined) {
      scope = this.get(scopeRef, owner);
      await this.inspect(scopeRef, owner, 'read');
    }
    // From here on the earlier references are dead, even if this snapshot fails later.
    this.invalidate();
    // The local copy lets this run notice, after each wait, that an invalidate or a newer snapshot
    // has replaced the shared token.
    const token = randomUUID();
    this.token = token;
    // Leaves no half-built state behind. The never return type lets the compiler treat the values
    // checked before each call as present afterwards.
    const fail = (message: string): never => {
      this.invalidate();
      throw new Error(message);
    };
    const targets = await this.cdp.contexts();
    // The first context is taken as the main frame, so the order of contexts() matters; an empty
    // list ends in the stale error below.
    const root = targets[0];
    const rootStamp = root ? this.cdp.frameStamp(root) : null;
    if (!root || !rootStamp || (scope && !this.cdp.isFrameStampCurrent(scope.stamp))) return fail(STALE_WHILE_OBSERVING);
    this.rootFrame = root;
    let reading: FrameTarget[];
    if (scope) {
      // A scoped read covers the one frame that holds the scope element, and fails if that exact
      // target is no longer listed.
      const own = targets.find((target) => sameTarget(target, scope.target));
      if (!own) return fail(STALE_SCOPE);
      reading = [own];
    } else {
      reading = targets.slice(0, FRAME_READ_LIMIT);
    }
    const pieces: string[] = [];
    const kept: Array<KeptFrame<Stamp>> = [];
    let captured = 0;
    // The accessibility requests need nothing from the collections: they are all sent at once and
    // answered while the frames are read in order.
    const accessibility = scope ? [] : reading.map((target) => this.#accessibility(target));
    for (const [i, target] of reading.entries()) {
      // A scoped read is never treated as the main frame, even when the scope lies in it; its
      // failures are handled by the separate scope test in the catch block.
      const index = scope ? 0 : i;
      const main = !scope && i === 0;
      try {
        // Taken before the frame is read, so that the comparison afterwards covers the whole time
        // spent collecting.
        const stamp = this.cdp.frameStamp(target);
        if (!stamp) {
          if (main) return fail(STALE_WHILE_OBSERVING);
          pieces.push(FRAME_CHANGED_NOTE);
          continue;
        }
        // The element limit is shared by all frames: if the first one yields 30 elements, the
        // second may yield 30 fewer than the limit. The floor of 0 keeps the argument from going
        // negative.
        const limit = Math.max(0, CDP_ELEMENT_LIMIT - captured);
        // The token and frame index prefix the references, so two frames, or two snapshots, cannot
        // produce the same one.
        const data = (await this.#run(collectTargetsSource(`${token}-f${index}`, limit, scope ? scopeRef! : null), target)) as CollectedFrame;
        const axText = scope ? '' : await accessibility[i]!;
        if (!this.cdp.isFrameStampCurrent(stamp)) {
          if (main) return fail(STALE_WHILE_OBSERVING);
          pieces.push(FRAME_CHANGED_NOTE);
          continue;
        }
        captured += data.interactive.length;
        kept.push({ index, target, stamp, data, accessibility: axText });
      } catch (error) {
        // Without its main frame or its scope a snapshot has no useful content, so the error goes
        // to the caller; any other frame is replaced by a note and reading goes on.
        if (main || scope) {
          // An error raised by fail lands here too, with the token already cleared, and is just
          // thrown on. The comparison also keeps this run from wiping the references of a newer
          // one.
          if (this.token === token) this.invalidate();
          throw error;
        }
        pieces.push(FRAME_UNREADABLE_NOTE);
      }
    }
    // Reading the child frames took time, so the main frame is checked once more. No wait follows,
    // which means the references below are registered in one uninterrupted step.
    if (!this.cdp.isFrameStampCurrent(rootStamp) || this.token !== token) return fail(STALE_DURING_OBSERVATION);
    let url = '';
    let title = '';
    const interactive: InteractiveElement[] = [];
    // URL and title come from the first frame still current: the main frame in a full read, the
    // scope's own frame in a scoped one.
    let first = true;
    for (const frame of kept) {
      // A frame read early may have changed while later ones were read; its text and elements are
      // then left out together, so no reference is handed out for it.
      if (!this.cdp.isFrameStampCurrent(frame.stamp)) {
        pieces.push(FRAME_CHANGED_NOTE);
        continue;
      }
      if (first) {
        url = frame.data.url;
        title = frame.data.title;
        first = false;
      }
      // Only child frames in a full read get the [Frame] heading; the main frame and a scoped read
      // start directly with their text.
      const own = frame.index === 0 && sameTarget(frame.target, root);
      const lines = [...(own || scope ? [] : ['[Frame]']), frame.data.text, ...(frame.data.truncated ? [ELEMENTS_CUT_NOTE] : [])];
      pieces.push(lines.join('\n'));
      if (frame.accessibility) pieces.push(frame.accessibility);
      for (const element of frame.data.interactive) {
        // Each reference keeps the stamp taken before its frame was read, so a later change of
        // that frame alone makes it stale while references in other frames stay usable.
        this.refs.set(element.ref, { target: frame.target, stamp: frame.stamp, owner, token });
        interactive.push(element);
      }
    }
    if (!scope && targets.length > FRAME_READ_LIMIT) pieces.push(FRAMES_CUT_NOTE);
    let text = pieces.join('\n\n');
    // The cut applies to the text alone; the interactive list stays complete. The note is added
    // after the cut, so the result is slightly longer than the limit.
    if (text.length > SNAPSHOT_TEXT_LIMIT) text = `${text.slice(0, SNAPSHOT_TEXT_LIMIT)}\n${TEXT_CUT_NOTE}`;
    return { url, title, text, interactive };
  }

  async #accessibility(target: FrameTarget): Promise<string> {
    let nodes: Array<{ ignored?: boolean; role?: { value?: unknown }; name?: { value?: unknown } }> = [];
    try {
      const answer = (await this.cdp.send('Accessibility.getFullAXTree', { depth: ACCESSIBILITY_DEPTH, frameId: target.frameId }, target.sessionId)) as { nodes?: typeof nodes };
      nodes = Array.isArray(answer.nodes) ? answer.nodes : [];
    } catch {
      // Accessibility lines are an extra, so a failed request yields no text instead of an error.
      // This also matters because the requests start together: a snapshot that ends early leaves
      // some of them unawaited.
      return '';
    }
    const lines: string[] = [];
    for (const node of nodes) {
      const role = node.role?.value;
      const name = node.name?.value;
      // Ignored nodes, other roles and nodes without a name are skipped and do not count towards
      // the line limit.
      if (node.ignored || typeof role !== 'string' || !ACCESSIBLE_ROLES.has(role) || typeof name !== 'string' || name === '') continue;
      lines.push(`${role}: ${name.slice(0, ACCESSIBILITY_NAME_LIMIT)}`);
      if (lines.length >= ACCESSIBILITY_LINES) break;
    }
    // An empty string tells snapshot to add no section, so the heading never stands alone.
    return lines.length ? ['[Accessibility]', ...lines].join('\n') : '';
  }

  /** The click point of a reference after it was scrolled into view and held still; nothing is dispatched. */
  async prepare(rawRef: string, owner: string, mode: 'click' | 'type'): Promise<PreparedPoint> {
    const ref = normalizeBrowserRef(rawRef);
    const record = this.get(ref, owner);
    await this.inspect(ref, owner, 'read');
    const { target } = record;
    // Asks for a handle to the element, because the DOM commands below work on an object id and
    // not on a reference.
    const remote = (await this.cdp.evaluate(elementObjectSource(ref), target.contextId, target.sessionId, false)) as { objectId?: unknown } | undefined;
    const objectId = typeof remote?.objectId === 'string' ? remote.objectId : undefined;
    // Thrown before the try block, as there is no handle to release yet.
    if (!objectId) throw new Error(NODE_GONE);
    try {
      // The answer is not used, but a node that can no longer be described ends the preparation
      // here, before anything scrolls.
      await this.cdp.send('DOM.describeNode', { objectId }, target.sessionId);
      await this.cdp.send('DOM.scrollIntoViewIfNeeded', { objectId }, target.sessionId);
      // Measured after the scroll, since scrolling moves the element within the viewport.
      const first = (await this.inspect(ref, owner, mode)) as PagePoint;
      await new Promise((resolve) => setTimeout(resolve, POSITION_SETTLE_MS));
      const point = (await this.inspect(ref, owner, mode)) as PagePoint;
      // Position and size must both hold still: a y of 300 followed by 340 differs by 40 and is
      // refused, while a drift of half a pixel passes.
      if ((['x', 'y', 'width', 'height'] as const).some((key) => Math.abs(first[key] - point[key]) > POSITION_TOLERANCE)) throw new Error(TARGET_MOVING);
      const quad = await this.#contentQuad({ objectId }, target.sessionId, TARGET_TRANSFORMED);
      // Carries the point's relative place in the element over to the content quad. With left 100,
      // width 200 and x 200 the share is 0.5; a quad running from 110 to 290 gives 110 + 0.5 × 180
      // = 200. The minimum divisor of 1 avoids dividing by zero for an empty box.
      let x = quad[0] + ((point.x - point.left) / Math.max(point.width, 1)) * (quad[2] - quad[0]);
      let y = quad[1] + ((point.y - point.top) / Math.max(point.height, 1)) * (quad[7] - quad[1]);
      const root = this.rootFrame;
      if (target.sessionId !== undefined) {
        // An out-of-process frame reports its own viewport: its owner's corner places it in the page.
        const owned = await this.cdp.send('DOM.getFrameOwner', { frameId: target.frameId });
        const ownerQuad = await this.#contentQuad({ backendNodeId: owned.backendNodeId }, undefined, FRAME_TRANSFORMED);
        // Moves the point from the frame's viewport to the page's: a point at 10, 20 in a frame
        // whose owner starts at 40, 120 becomes 50, 140.
        x += ownerQuad[0];
        y += ownerQuad[1];
      }
      // The main frame needs no owner test; a point in any child frame does, whether or not the
      // frame has its own session.
      if (!root || target.frameId !== root.frameId) await this.#assertFrameUncovered(target.frameId, x, y);
      // Several waits have passed since the last check, so a point is returned only if the
      // reference still holds.
      this.get(ref, owner);
      // The rectangle is centred on the point: 50, 140 with a size of 20 by 10 is stored as x 40,
      // y 135.
      this.actionRects.set(ref, { x: x - point.width / 2, y: y - point.height / 2, width: point.width, height: point.height });
      return { x, y, target };
    } finally {
      // Frees the handle on success and failure alike. Its own error is swallowed so that it
      // cannot replace the result or the original error.
      await this.cdp.send('Runtime.releaseObject', { objectId }, target.sessionId).catch(() => undefined);
    }
  }

  /** The content quad of a node, refused unless its top edge is level and its left edge upright. */
  async #contentQuad(node: Record<string, unknown>, sessionId: string | undefined, transformed: string): Promise<number[]> {
    const answer = (await this.cdp.send('DOM.getBoxModel', node, sessionId)) as { model?: { content?: unknown } };
    const quad = answer.model?.content;
    // The quad lists four corners as x, y pairs from the top left clockwise, so fewer than eight
    // finite numbers cannot be used for the arithmetic in prepare.
    if (!Array.isArray(quad) || quad.length < 8 || !quad.every((n) => typeof n === 'number' && Number.isFinite(n))) throw new Error(NODE_GONE);
    const q = quad as number[];
    // Compares the heights of the two top corners and the x of the two left ones. Top corners at
    // 10 and 14 mean a rotated or skewed box, for which the straight interpolation in prepare
    // would miss the element; plain scaling passes.
    if (Math.abs(q[1]! - q[3]!) > POSITION_TOLERANCE || Math.abs(q[0]! - q[6]!) > POSITION_TOLERANCE) throw new Error(transformed);
    return q;
  }

  /** A point inside a frame is only trusted when the main document hits that frame's owner there. */
  async #assertFrameUncovered(frameId: string, x: number, y: number): Promise<void> {
    const root = this.rootFrame;
    let objectId: string | undefined;
    try {
      if (!root) throw new Error(FRAME_COVERED);
      const owned = await this.cdp.send('DOM.getFrameOwner', { frameId });
      // The owner element is resolved in the main frame's context, because the hit test must run
      // in the document that contains the frame.
      const resolved = (await this.cdp.send('DOM.resolveNode', { backendNodeId: owned.backendNodeId, executionContextId: root.contextId })) as { object?: { objectId?: unknown } };
      objectId = typeof resolved.object?.objectId === 'string' ? resolved.object.objectId : undefined;
      if (!objectId) throw new Error(FRAME_COVERED);
      // The coordinates are those of the main viewport, so prepare must have added the frame's
      // offset before this call.
      const hit = (await this.cdp.send('Runtime.callFunctionOn', { objectId, functionDeclaration: FRAME_OWNER_HIT_TEST, arguments: [{ value: x }, { value: y }], returnByValue: true })) as { result?: { value?: unknown } };
      if (hit.result?.value !== true) throw new Error(FRAME_COVERED);
    } catch (error) {
      // Any failure on the way, a protocol error included, is reported as a covered frame: a point
      // that cannot be verified is refused.
      throw error instanceof Error && error.message === FRAME_COVERED ? error : new Error(FRAME_COVERED);
    } finally {
      if (objectId) await this.cdp.send('Runtime.releaseObject', { objectId }).catch(() => undefined);
    }
  }

  /** The URL that an action on the reference would merely load, or null. */
  async navigation(rawRef: string, owner: string, toolName: string, text = '', submit = false): Promise<string | null> {
    const ref = normalizeBrowserRef(rawRef);
    const record = this.get(ref, owner);
    await this.inspect(ref, owner, 'read');
    const url = await this.#run(controlNavigationSource(ref, toolName, text, submit), record.target);
    // The answer describes the page at the time of the call, so it is discarded if the reference
    // went stale meanwhile.
    this.get(ref, owner);
    // Anything but a non-empty string counts as no plain navigation.
    return typeof url === 'string' && url !== '' ? url : null;
  }

  /** The evidence of the reference's element, with its inner identity (frame, element path, signature). */
  async hints(rawRef: string, owner: string, submit: boolean): Promise<ControlEvidence> {
    const ref = normalizeBrowserRef(rawRef);
    const record = this.get(ref, owner);
    await this.inspect(ref, owner, 'read');
    const found = (await this.#run(controlEvidenceSource(ref, submit), record.target)) as PageElementEvidence;
    this.get(ref, owner);
    // Both flags become true only for an exact true from the page, so a missing value reads as
    // false. The identity is serialised as an array, which keeps its three parts apart whatever
    // characters they contain.
    return {
      url: found.url,
      title: found.title,
      name: found.name,
      role: found.role,
      sensitive: found.sensitive === true,
      submits: found.submits === true,
      innerIdentity: JSON.stringify([record.target.frameId, found.path, found.signature]),
    };
  }

  /** Whether the body text of one of the first 16 frames contains the text; a failing frame does not. */
  async containsText(text: string): Promise<boolean> {
    // Needs no snapshot or reference and changes no state; a failure to list the frames still
    // reaches the caller, unlike one in a single frame.
    const targets = (await this.cdp.contexts()).slice(0, FRAME_READ_LIMIT);
    for (const target of targets) {
      try {
        // Frames are asked one after another, and the first match ends the search.
        if ((await this.cdp.evaluate(containsTextSource(text), target.contextId, target.sessionId)) === true) return true;
      } catch {
        // a frame that cannot be read does not contain it
      }
    }
    return false;
  }
}
