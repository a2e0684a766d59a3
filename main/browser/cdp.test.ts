/*
 * Runs BrowserCdp against a scripted debugger connection and checks attaching, command time-outs,
 * isolated worlds, frame stamps and evaluation. A test changes the fake's shared state, emits
 * protocol or page events through it, then reads both the session's public state and the log of
 * sent commands. Frame trees have to be in place before contexts() is asked for targets, because
 * the fake answers from whatever the state holds at that moment. Stamps come from those targets
 * and are checked again after each event that should or should not make them stale.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  BrowserCdp,
  COMMAND_TIMEOUT_FAULT,
  CONTROL_WORLD,
  DEBUGGER_BUSY_MESSAGE,
  DEBUGGER_DETACHED_FAULT,
  MAIN_FRAME_CHANGING_MESSAGE,
  PAGE_CLOSED_MESSAGE,
  type CdpPage,
} from './cdp.ts';

/**
 * A returned promise keeps the command open until it settles, which is how a test delays an answer
 * or makes it fail.
 */
type Answer = (params: Record<string, unknown>, sessionId: string | undefined) => unknown;

interface Tree {
  frame: { id: string; parentId?: string; loaderId?: string };
  childFrames?: Tree[];
}

/**
 * A page and its debugger over a fake connection: commands are answered by method (and session), the
 * frame trees are the test's, and an isolated world announces its context before its answer, as
 * Chromium does.
 */
function fakePage() {
  // The page and its debugger share this one table, so emit reaches a listener whichever of the
  // two it was registered on.
  const listeners = new Map<string, Array<(...args: unknown[]) => void>>();
  const emit = (event: string, ...args: unknown[]) => {
    for (const listener of listeners.get(event) ?? []) listener(...args);
  };
  // Context ids are never reused within a fake, so a recreated world can be told from the one it
  // replaces.
  let nextContext = 1;
  const sent: Array<[string, string | undefined]> = [];
  // Read at each call, so a test can change the connection's behaviour between two commands.
  // `elsewhere` makes isAttached() true without this session having attached.
  const state = {
    elsewhere: false,
    attached: false,
    destroyed: false,
    trees: new Map<string | undefined, Tree>(),
    failWorld: new Set<string>(),
    answers: new Map<string, Answer>(),
  };
  const message = (method: string, params: Record<string, unknown>, sessionId?: string) => emit('message', method, params, sessionId);
  const debug = {
    isAttached: () => state.elsewhere || state.attached,
    attach: async () => {
      state.attached = true;
    },
    // The command is logged before it is answered, so refused and unanswered commands also appear
    // in `sent`.
    sendCommand: (method: string, params: Record<string, unknown> = {}, sessionId?: string) => {
      sent.push([method, sessionId]);
      // An answer for one session wins over one for the method: 'Page.enable@broken' affects only
      // the session 'broken', while a plain 'Runtime.evaluate' serves every session.
      const custom = state.answers.get(`${method}@${sessionId ?? ''}`) ?? state.answers.get(method);
      // Called inside then(), so a custom answer that throws becomes a rejected command instead of
      // a synchronous error.
      if (custom) return Promise.resolve().then(() => custom(params, sessionId)) as Promise<Record<string, unknown>>;
      if (method === 'Page.getFrameTree') return Promise.resolve({ frameTree: state.trees.get(sessionId) });
      if (method === 'Page.createIsolatedWorld') {
        const frameId = String(params.frameId);
        // Rejects before an id is taken or a context is announced, so a failed world leaves no
        // trace in the events.
        if (state.failWorld.has(frameId)) return Promise.reject(new Error('no world'));
        const id = nextContext++;
        message('Runtime.executionContextCreated', { context: { id, name: CONTROL_WORLD, auxData: { frameId } } }, sessionId);
        return Promise.resolve({ executionContextId: id });
      }
      return Promise.resolve({});
    },
    on: (event: string, listener: (...args: unknown[]) => void) => {
      // The returned function removes nothing, so events emitted after dispose() still reach the
      // registered listeners.
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
      return () => undefined;
    },
  };
  const page = {
    debugger: debug,
    isDestroyed: () => state.destroyed,
    on: debug.on,
  };
  return { page: page as unknown as CdpPage, state, sent, message, emit };
}

/**
 * Replaces the main session's tree, held under the key undefined. Calling it again brings back
 * 'root' after a test has swapped in another main frame.
 */
function withRoot(fake: ReturnType<typeof fakePage>, children: string[] = []): void {
  fake.state.trees.set(undefined, { frame: { id: 'root', loaderId: 'L1' }, childFrames: children.map((id) => ({ frame: { id, parentId: 'root' } })) });
}

// Puts the real clock back even when the test that installed the fake one fails midway.
afterEach(() => {
  vi.useRealTimers();
});

describe('the page session', () => {
  it('refuses a debugger held elsewhere without attaching, and attaches once it is free', async () => {
    const fake = fakePage();
    const cdp = new BrowserCdp(fake.page, () => undefined);
    fake.state.elsewhere = true;
    await expect(cdp.ready()).rejects.toThrow(DEBUGGER_BUSY_MESSAGE);
    expect(cdp.attached).toBe(false);
    // The refused attempt must not stay behind as the pending initialization, since the ready()
    // below has to start a new one.
    expect(cdp.initializing).toBeNull();
    fake.state.elsewhere = false;
    await cdp.ready();
    expect(cdp.attached).toBe(true);
    // The exact list covers both calls: the refused one sent nothing, and the second enabled the
    // domains in this order.
    expect(fake.sent.map(([method]) => method)).toEqual(['Page.enable', 'Runtime.enable', 'DOM.enable', 'Target.setAutoAttach']);
    fake.state.destroyed = true;
    await expect(cdp.ready()).rejects.toThrow(PAGE_CLOSED_MESSAGE);
    await expect(cdp.send('Runtime.evaluate')).rejects.toThrow(PAGE_CLOSED_MESSAGE);
  });

  it('times out at 8 s, keeps the input counted until its answer, and blocks observation meanwhile', async () => {
    vi.useFakeTimers();
    const fake = fakePage();
    let changed = 0;
    const cdp = new BrowserCdp(fake.page, () => { changed += 1; });
    await cdp.ready();
    withRoot(fake);
    let answer: (value: unknown) => void = () => undefined;
    // Keeps the resolver, so the click stays unanswered past its time-out and can be answered
    // late.
    fake.state.answers.set('Input.dispatchMouseEvent', () => new Promise((resolve) => { answer = resolve; }));
    const click = cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed' });
    // The handler is attached before the clock moves, so the time-out's rejection is never
    // unhandled.
    const failed = click.catch((error: Error) => error.message);
    await vi.advanceTimersByTimeAsync(8000);
    expect(await failed).toBe(COMMAND_TIMEOUT_FAULT);
    // The caller has already been given the failure, but the input may still take effect in the
    // page, so it counts until the debugger answers.
    expect(cdp.pendingInput).toBe(1);
    await expect(cdp.ready()).rejects.toThrow(COMMAND_TIMEOUT_FAULT);
    await expect(cdp.send('Input.insertText', { text: 'x' })).rejects.toThrow(COMMAND_TIMEOUT_FAULT);
    // The second input was refused before it reached the debugger, not sent and then failed.
    expect(fake.sent.filter(([m]) => m === 'Input.insertText')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    answer({});
    // Advancing by 0 ms lets the promise callbacks of the late answer run before the count is
    // read.
    await vi.advanceTimersByTimeAsync(0);
    expect(cdp.pendingInput).toBe(0);
    expect(changed).toBe(1);
    // With the late answer in, contexts() works again and the time-out fault is gone afterwards.
    const targets = await cdp.contexts();
    expect(cdp.fault).toBeNull();
    expect(targets.map((t) => t.frameId)).toEqual(['root']);
  });

  it('lists the main frame first with stampable contexts, and leaves out a child session that cannot be enabled', async () => {
    const fake = fakePage();
    const cdp = new BrowserCdp(fake.page, () => undefined);
    withRoot(fake, ['same-process']);
    await cdp.ready();
    fake.state.answers.set('Page.enable@broken', () => Promise.reject(new Error('refused')));
    fake.message('Target.attachedToTarget', { sessionId: 'good', targetInfo: { type: 'iframe', targetId: 'oopif-good' } });
    fake.message('Target.attachedToTarget', { sessionId: 'broken', targetInfo: { type: 'iframe', targetId: 'oopif-broken' } });
    fake.message('Target.attachedToTarget', { sessionId: 'worker', targetInfo: { type: 'worker', targetId: 'w' } });
    fake.state.trees.set('good', { frame: { id: 'oopif-good', parentId: 'root' } });
    fake.state.trees.set('broken', { frame: { id: 'oopif-broken', parentId: 'root' } });
    const targets = await cdp.contexts();
    // 'broken' has a tree, yet its frame is missing from the targets, and its failure does not
    // spoil the other frames.
    expect(targets.map((t) => [t.frameId, t.sessionId])).toEqual([['root', undefined], ['same-process', undefined], ['oopif-good', 'good']]);
    // The failed session stays registered although it gives no targets; the worker is not
    // registered at all.
    expect([...cdp.sessions.keys()]).toEqual(['good', 'broken']);
    const stamp = cdp.frameStamp(targets[2]!)!;
    // The lineage runs from the frame up to the main frame, crossing from the child session into
    // the main one through parentId.
    expect(stamp.lineage.map((l) => l.frameId)).toEqual(['oopif-good', 'root']);
    expect(cdp.isFrameStampCurrent(stamp)).toBe(true);
  });

  it('keeps each frame\'s control world for the life of its document', async () => {
    const fake = fakePage();
    const cdp = new BrowserCdp(fake.page, () => undefined);
    withRoot(fake, ['child']);
    await cdp.ready();
    const worlds = () => fake.sent.filter(([method]) => method === 'Page.createIsolatedWorld').length;
    const first = await cdp.contexts();
    expect(worlds()).toBe(2);
    expect(await cdp.contexts()).toEqual(first);
    expect(worlds()).toBe(2);
    // The child's document is replaced: its world goes with it and a new one is made, for it alone.
    fake.message('Runtime.executionContextDestroyed', { executionContextId: first[1]!.contextId });
    const next = await cdp.contexts();
    // Two worlds existed and only the child's is remade, giving 3; remaking both would give 4.
    expect(worlds()).toBe(3);
    expect(next[0]).toEqual(first[0]);
    expect(next[1]!.contextId).not.toBe(first[1]!.contextId);
  });

  it('fails when the main frame gets no world, even when child frames do', async () => {
    const fake = fakePage();
    const cdp = new BrowserCdp(fake.page, () => undefined);
    withRoot(fake, ['child']);
    fake.state.failWorld.add('root');
    await expect(cdp.contexts()).rejects.toThrow(MAIN_FRAME_CHANGING_MESSAGE);
  });

  it('makes stamps stale at a hash navigation, a frame swap, the 4097th frame, a new main frame and a detach', async () => {
    const fake = fakePage();
    let changed = 0;
    const cdp = new BrowserCdp(fake.page, () => { changed += 1; });
    withRoot(fake, ['child']);
    // Takes new stamps from the present frames. The tree needs a child, because the second target
    // is stamped too.
    const fresh = async () => {
      const targets = await cdp.contexts();
      return { root: cdp.frameStamp(targets[0]!)!, child: cdp.frameStamp(targets[1]!)! };
    };

    let stamps = await fresh();
    fake.emit('did-start-navigation', { url: 'http://x/#a', isMainFrame: true, isSameDocument: true });
    expect(cdp.mainNavigating).toBe(true);
    // No stamp is given out while the main frame navigates, even for a context that still exists.
    expect(cdp.frameStamp({ frameId: 'root', contextId: stamps.root.contextId })).toBeNull();
    fake.emit('did-navigate-in-page', 'http://x/#a', true);
    expect(cdp.mainNavigating).toBe(false);
    // The document and its context survived the hash change, but the stamp from before it is stale
    // all the same.
    expect(cdp.isFrameStampCurrent(stamps.root)).toBe(false);

    stamps = await fresh();
    fake.message('Page.frameDetached', { frameId: 'child', reason: 'swap' });
    // A swap keeps the frame in the table and does not mark it as navigating; only the child's
    // stamp goes stale, not its parent's.
    expect(cdp.frames.get('child')!.navigating).toBe(false);
    expect(cdp.isFrameStampCurrent(stamps.child)).toBe(false);
    expect(cdp.isFrameStampCurrent(stamps.root)).toBe(true);

    stamps = await fresh();
    // Counts from the present size, so the table ends at exactly 4096 frames, the most it holds
    // without a reset.
    for (let i = cdp.frames.size; i < 4096; i += 1) fake.message('Page.frameAttached', { frameId: `f${i}`, parentFrameId: 'root' });
    expect(cdp.frames.size).toBe(4096);
    expect(cdp.isFrameStampCurrent(stamps.root)).toBe(true);
    // One frame over the limit drops the table to a single entry and forgets the main frame, which
    // makes the earlier stamps stale.
    fake.message('Page.frameAttached', { frameId: 'one-too-many', parentFrameId: 'root' });
    expect(cdp.frames.size).toBe(1);
    expect(cdp.rootFrameId).toBeNull();
    expect(cdp.isFrameStampCurrent(stamps.root)).toBe(false);

    stamps = await fresh();
    const before = cdp.documentRevision;
    fake.state.trees.set(undefined, { frame: { id: 'new-root' } });
    await cdp.contexts();
    expect(cdp.documentRevision).toBeGreaterThan(before);
    expect(cdp.frames.has('root')).toBe(false);
    expect(cdp.isFrameStampCurrent(stamps.root)).toBe(false);

    // The previous step left a tree without children, and fresh() needs a child to stamp.
    withRoot(fake, ['child']);
    stamps = await fresh();
    fake.emit('detach', 'target_closed');
    expect(cdp.fault).toBe(DEBUGGER_DETACHED_FAULT);
    expect(changed).toBe(1);
    expect(cdp.isFrameStampCurrent(stamps.root)).toBe(false);
    await expect(cdp.send('Input.dispatchKeyEvent')).rejects.toThrow(DEBUGGER_DETACHED_FAULT);
    cdp.dispose();
    // The listener still runs here, but a disposed session must not report another change.
    fake.emit('detach', 'target_closed');
    expect(changed).toBe(1);
  });

  it('ends a cross-document navigation only at its own commit, and evaluates with the page exception as the failure', async () => {
    const fake = fakePage();
    const cdp = new BrowserCdp(fake.page, () => undefined);
    withRoot(fake);
    await cdp.contexts();
    fake.message('Page.frameStartedNavigating', { frameId: 'root', loaderId: 'L2' });
    // A same-document event arriving during the load of L2 must not end it; the commit that
    // carries L2 does.
    fake.message('Page.navigatedWithinDocument', { frameId: 'root' });
    expect(cdp.frames.get('root')!.navigating).toBe(true);
    fake.message('Page.frameNavigated', { frame: { id: 'root', loaderId: 'L2' } });
    expect(cdp.frames.get('root')!.navigating).toBe(false);

    fake.state.answers.set('Runtime.evaluate', (params) => (params.expression === 'boom' ? { exceptionDetails: { text: 'Uncaught', exception: { description: 'Error: boom' } } } : { result: { value: 42, type: 'number' } }));
    expect(await cdp.evaluate('40 + 2', 7)).toBe(42);
    // With false as the last argument the whole result object comes back instead of its bare
    // value.
    expect(await cdp.evaluate('40 + 2', 7, undefined, false)).toEqual({ value: 42, type: 'number' });
    // The error carries the exception's description, not the general text 'Uncaught'.
    await expect(cdp.evaluate('boom')).rejects.toThrow('Error: boom');
  });
});
