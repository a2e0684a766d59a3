/*
 * Checks the navigation queue with fake windows and IPC events that are linked only by a page id;
 * the pending map belongs to the module and is not reset between tests, so each test uses ids of
 * its own.
 */
import { describe, expect, it } from 'vitest';
import type { IpcInvokeEvent } from '../shell/ipc.ts';
import { forgetSessionNavigation, navigationTakeHandler, queueSessionNavigation, type NavigationWindow } from './navigation.ts';

function window(pageId: number): NavigationWindow & { pushes: unknown[][] } {
  const pushes: unknown[][] = [];
  return { page: { id: pageId }, pushes, isDestroyed: () => false, send: (...args) => pushes.push(args) };
}

/**
 * The handler reads only `sender.pageId`; the other fields satisfy the type.
 */
const from = (pageId: number): IpcInvokeEvent => ({
  sender: { pageId, windowId: pageId, pageKind: 'workspace', loadId: 1, mainFrame: true, url: '/index.html' },
});

describe('navigation queue', () => {
  it('answers the queued id once, then null, and pushes an empty "workbench:navigate" each time', () => {
    const target = window(101);
    queueSessionNavigation(target, 'first');
    // Replaces 'first' under page 101 but still pushes, so two pushes lead to one delivery.
    queueSessionNavigation(target, 'second');
    expect(target.pushes).toEqual([['workbench:navigate'], ['workbench:navigate']]);
    expect(navigationTakeHandler(from(101))).toBe('second');
    expect(navigationTakeHandler(from(101))).toBeNull();
  });

  it('keeps one entry per page; another page takes nothing', () => {
    queueSessionNavigation(window(201), 'a');
    queueSessionNavigation(window(202), 'b');
    expect(navigationTakeHandler(from(203))).toBeNull();
    expect(navigationTakeHandler(from(202))).toBe('b');
    // 'a' was never taken, so the null below comes from forgetting it.
    forgetSessionNavigation(201);
    expect(navigationTakeHandler(from(201))).toBeNull();
  });
});
