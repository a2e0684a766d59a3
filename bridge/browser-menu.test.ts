/*
 * Exercises the popup-menu bridge against a fake primitive that records outgoing calls and lets a
 * test push channel messages by hand. The first test follows values out and the reply back; the
 * other two follow pushes in, to a listener already present and to one that subscribes late. Each
 * test builds its own primitive and bridge, so no held menu carries over from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserMenuApi } from './browser-menu.ts';
import { fakePrimitive } from './test-support/members.ts';

describe('the popup-menu bridge', () => {
  it('has four frozen members that carry every value unchanged', async () => {
    const primitive = fakePrimitive();
    const menu = createBrowserMenuApi(primitive);
    expect(Object.keys(menu).sort()).toEqual(['choose', 'layout', 'onShow', 'ready']);
    expect(Object.isFrozen(menu)).toBe(true);
    const answer = { zoom: 1.1 };
    primitive.reply = () => answer;
    menu.ready('m1');
    menu.layout('m1', 'not a number');
    // `toBe` compares identity, so a bridge that copied the reply would fail here even with equal
    // fields.
    expect(await menu.choose('m1', 'zoom-in')).toBe(answer);
    expect(await menu.choose('m1', null)).toBe(answer);
    expect(primitive.calls).toEqual([
      { kind: 'send', channel: 'browser-menu:ready', args: ['m1'] },
      { kind: 'send', channel: 'browser-menu:layout', args: ['m1', 'not a number'] },
      { kind: 'invoke', channel: 'browser-menu:choose', args: ['m1', 'zoom-in'] },
      { kind: 'invoke', channel: 'browser-menu:choose', args: ['m1', null] },
    ]);
  });

  it('shows every payload, null included, until its remover runs', () => {
    const primitive = fakePrimitive();
    const menu = createBrowserMenuApi(primitive);
    const shown: unknown[] = [];
    const remove = menu.onShow((payload) => shown.push(payload));
    const request = { request: { requestId: 'm2', kind: 'tab' }, zoom: 1, width: 200, height: 300 };
    primitive.push('browser-menu:show', request);
    primitive.push('browser-menu:show', null);
    remove();
    primitive.push('browser-menu:show', request);
    expect(shown).toEqual([request, null]);
    expect(shown[0]).toBe(request);
  });

  it('hands the menu still open to a page that subscribes late, and nothing once it ended', async () => {
    const primitive = fakePrimitive();
    const menu = createBrowserMenuApi(primitive);
    const request = { request: { requestId: 'm3', kind: 'page' }, zoom: 1, width: 200, height: 300 };
    // Nobody has subscribed yet, so only the bridge's own listener receives this push and holds
    // the menu.
    primitive.push('browser-menu:show', request);
    const late: unknown[] = [];
    menu.onShow((payload) => late.push(payload));
    // `onShow` hands over the held menu in a microtask; this await resumes behind it, so the
    // callback has already run.
    await Promise.resolve();
    expect(late).toEqual([request]);
    primitive.push('browser-menu:show', null);
    const after: unknown[] = [];
    menu.onShow((payload) => after.push(payload));
    await Promise.resolve();
    expect(after).toEqual([]);
  });
});
