/*
 * Drives HistoryPaging through a fake host whose message list, view version and notice live in
 * closure variables of setup(). Each load goes through getMessagePage, which records the cursor it
 * was given and takes the next queued page. The paging writes merged messages back with
 * setMessages, and the tests then read the list. The paging tests run with no region, so anchoring
 * is skipped; the scrolling tests attach a plain object as the region and call the handlers in the
 * order a browser would.
 */
import { describe, expect, it } from 'vitest';
import type { MessageDTO } from '../../../common/contracts/sessions.ts';
import { HistoryPaging } from './paging.ts';

const message = (seq: number, sessionId = 's'): MessageDTO => ({ id: `m${seq}`, sessionId, seq, role: 'user', payload: { content: String(seq) }, createdAt: seq }) as MessageDTO;

/**
 * Pages are functions, so each promise is created only when its request is made. Once the queue is
 * used up, further requests get an empty page.
 */
function setup(pages: Array<() => Promise<unknown>>, start: MessageDTO[] = [message(80), message(81)]) {
  let messages: readonly MessageDTO[] = start;
  let version = 1;
  let notice = '';
  const requests: Array<number | undefined> = [];
  const paging = new HistoryPaging({
    currentId: () => 's',
    viewVersion: () => version,
    messages: () => messages,
    setMessages: (next) => void (messages = next),
    setNotice: (text) => void (notice = text),
    getMessagePage: (_id, before) => {
      requests.push(before);
      return pages.shift()?.() ?? Promise.resolve({ messages: [], warnings: [] });
    },
    latestTurnId: () => null,
    // The callback is never run, so the follow-up load that afterLayout() can schedule near the
    // top does not add requests.
    frame: () => 0,
  });
  return { paging, requests, messages: () => messages, notice: () => notice, bumpVersion: () => void (version += 1), replace: (next: MessageDTO[]) => void (messages = next) };
}

describe('older pages', () => {
  it('puts an older page in front and stops for good on an empty page', async () => {
    const { paging, requests, messages, notice } = setup([async () => ({ messages: [message(78), message(79)], warnings: ['已跳过损坏的历史消息（序号 77）：消息字段不完整'] })]);
    await paging.loadOlderMessages();
    expect(messages().map((item) => item.seq)).toEqual([78, 79, 80, 81]);
    expect(notice()).toContain('序号 77');
    // The merged page keeps its request in flight until this call; without it the next load would
    // return at once.
    paging.afterLayout();
    await paging.loadOlderMessages();
    await paging.loadOlderMessages();
    // The second load asks before 78 and gets the empty default page, which marks the history as
    // exhausted, so the third sends nothing.
    expect(requests).toEqual([80, 78]);
  });

  it('waits for Retry after a failure, and a retry clears the error', async () => {
    const { paging, requests } = setup([async () => Promise.reject(new Error('offline')), async () => ({ messages: [message(79)], warnings: [] })]);
    await paging.loadOlderMessages();
    expect(paging.getSnapshot().historyError).toBe('offline');
    // The failure flag stops a plain load before it reaches the host, hence still one request.
    await paging.loadOlderMessages();
    expect(requests).toHaveLength(1);
    await paging.loadOlderMessages(true);
    expect(paging.getSnapshot().historyError).toBeNull();
    expect(paging.getSnapshot().loadingHistory).toBe(false);
  });

  it('drops a page that no longer fits: another view, or loaded messages replaced meanwhile', async () => {
    let release!: (value: unknown) => void;
    const context = setup([() => new Promise((resolve) => (release = resolve)), () => new Promise((resolve) => (release = resolve))]);
    // The host is called before the first await, so release is already assigned when this returns.
    let loading = context.paging.loadOlderMessages();
    // The first seq goes from 80 to 90 and no longer matches the cursor of the pending request.
    context.replace([message(90), message(91)]);
    release({ messages: [message(70)], warnings: [] });
    await loading;
    expect(context.messages().map((item) => item.seq)).toEqual([90, 91]);
    loading = context.paging.loadOlderMessages();
    context.bumpVersion();
    release({ messages: [message(70)], warnings: [] });
    await loading;
    expect(context.messages()[0]!.seq).toBe(90);
  });

  it('never asks when the first loaded message is the first there is', async () => {
    const { paging, requests } = setup([], [message(0), message(1)]);
    await paging.loadOlderMessages();
    expect(requests).toEqual([]);
  });
});

describe('following the latest content', () => {
  function region() {
    const box = { scrollTop: 0, scrollHeight: 1000, clientHeight: 400, style: { setProperty() {}, removeProperty() {} }, querySelectorAll: () => [], getBoundingClientRect: () => ({ top: 0 }), scrollTo() {} };
    return box as unknown as HTMLElement & { scrollTop: number; scrollHeight: number };
  }

  it('a scroll the layout caused (entries measured taller) keeps the view on the latest; the reader scrolling away does not', () => {
    let now = 0;
    const { paging } = setup([]);
    // setup() passes no clock, so one is put on the private host to step past the intent window by
    // hand.
    (paging as unknown as { host: { now(): number } }).host.now = () => now;
    const view = region();
    paging.region = view;
    paging.followNow();
    expect(view.scrollTop).toBe(1000);
    // The entries at the end are measured taller than their estimates; the scroll that follows is not the reader's.
    view.scrollHeight = 1900;
    // The distance is 1900 - 1000 - 400 = 500, over the limit of 80, but the height differs from
    // the pinned 1000 and no reader intent is set, so the view is pinned again.
    paging.handleScroll();
    expect(paging.userScrolledUp).toBe(false);
    expect(paging.getSnapshot().showReturnToLatest).toBe(false);
    expect(view.scrollTop).toBe(1900);

    // A wheel turn up, then its scroll: the reader left the latest.
    paging.handleWheel({ deltaY: -120 });
    view.scrollTop = 1200;
    paging.handleScroll();
    expect(paging.userScrolledUp).toBe(true);
    expect(paging.getSnapshot().showReturnToLatest).toBe(true);

    // Back at the bottom by the button; later a scroll with the content unchanged (the page's find
    // moving to a match) still counts as leaving.
    paging.returnToLatest();
    view.scrollTop = 1900;
    paging.handleScroll();
    // This passes the 750 ms intent window, leaving the unchanged height of 1900 as what marks the
    // next scroll as the reader's.
    now += 1000;
    view.scrollTop = 300;
    paging.handleScroll();
    expect(paging.userScrolledUp).toBe(true);
  });
});
