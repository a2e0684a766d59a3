// @vitest-environment happy-dom
// The clipper pairing panel: the line before the first status, a code kept through polls until the
// extension used it, a code made while paired staying, disabling, and the endpoint's start failure.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../test-support/fake-bridge.ts';
import { CLIPPER_POLL_MS, LibraryClipperPanel, carryCode, type ClipperState } from './clipper-panel.tsx';

let fake: FakeBridge;
/**
 * The fake's closures read this variable on each call, so a test that reassigns it decides what
 * the next poll answers.
 */
let status: ClipperState;

// Fake timers go in before any render, so the panel's setInterval is created on the fake clock and
// fires only when a test advances it.
beforeEach(() => {
  vi.useFakeTimers();
  status = { enabled: false, connected: false, port: 47831 };
  fake = installFakeBridge({
    clipperStatus: async () => ({ ...status }),
    pairClipper: async () => {
      // Storing enabled but not the code means later polls answer without one, so a code still on
      // screen must have been carried over by the panel.
      status = { ...status, enabled: true };
      return { ...status, code: '12345678', expiresAt: 1 };
    },
    disableClipper: async () => {
      status = { enabled: false, connected: false, port: 47831 };
      return { ...status };
    },
  });
});

afterEach(() => {
  // Unmounting first clears the polling interval while the bridge is still installed.
  cleanup();
  removeFakeBridge();
});

/**
 * Advancing by exactly one interval fires one poll, and the async act lets its promise settle and
 * the state update render before the assertions.
 */
const poll = () => act(async () => vi.advanceTimersByTime(CLIPPER_POLL_MS));
const line = () => screen.getByTestId('clipper-connection').textContent;

describe('the clipper pairing panel', () => {
  it('keeps a code through polls until a poll reports the connection, and disabling removes it', async () => {
    // A promise that never settles holds the panel at its null status, the state before any
    // answer.
    fake.answers.clipperStatus = () => new Promise(() => undefined);
    render(<LibraryClipperPanel onClose={() => undefined} />);
    expect(line()).toBe('连接尚未开启');
    expect(screen.getByTestId('clipper-pair').textContent).toBe('生成配对码');
    cleanup();

    fake.answers.clipperStatus = async () => ({ ...status });
    render(<LibraryClipperPanel onClose={() => undefined} />);
    // An empty async act flushes the poll that runs on mount.
    await act(async () => undefined);
    fireEvent.click(screen.getByTestId('clipper-pair'));
    await act(async () => undefined);
    expect(screen.getByTestId('clipper-code').textContent).toBe('12345678');
    expect(screen.getByTestId('clipper-pair').textContent).toBe('重新生成配对码');
    await poll();
    expect(screen.getByTestId('clipper-code').textContent).toBe('12345678');
    expect(line()).toBe('等待扩展配对');
    // Going from connected false to true counts as a fresh connection, so the next poll drops the
    // code.
    status = { ...status, connected: true };
    await poll();
    expect(screen.queryByTestId('clipper-code')).toBeNull();
    expect(line()).toBe('已有配对连接');

    // This pairing answer has connected true already, so the following poll reports no change and
    // the code stays.
    fireEvent.click(screen.getByTestId('clipper-pair'));
    await act(async () => undefined);
    await poll();
    expect(screen.getByTestId('clipper-code').textContent).toBe('12345678');
    fireEvent.click(screen.getByTestId('clipper-disable'));
    await act(async () => undefined);
    expect(screen.queryByTestId('clipper-code')).toBeNull();
    expect(screen.queryByTestId('clipper-disable')).toBeNull();
    expect(line()).toBe('连接尚未开启');
  });

  it('applies the carry-over rule to polls', () => {
    const shown = { enabled: true, connected: true, port: 1, code: '1', expiresAt: 2 };
    expect(carryCode(shown, { enabled: true, connected: true, port: 1 })).toMatchObject({ code: '1', expiresAt: 2 });
    // Same answer as above, but the shown state was unconnected, so the code goes.
    expect(carryCode({ ...shown, connected: false }, { enabled: true, connected: true, port: 1 })).not.toHaveProperty('code');
    expect(carryCode(null, { enabled: false, connected: false, port: 1 })).toEqual({ enabled: false, connected: false, port: 1 });
  });

  it('shows the endpoint start failure while the panel has no error of its own, and a failed pairing over it', async () => {
    // The error sits beside a live connection to show that the status line and the alert are
    // worked out independently.
    status = { enabled: true, connected: true, port: 47831, error: '收藏连接无法启动：EADDRINUSE' };
    fake.answers.pairClipper = async () => {
      throw new Error('收藏连接无法启动：busy');
    };
    render(<LibraryClipperPanel onClose={() => undefined} />);
    await act(async () => undefined);
    expect(screen.getByTestId('clipper-error').textContent).toBe('收藏连接无法启动：EADDRINUSE');
    expect(line()).toBe('已有配对连接');
    fireEvent.click(screen.getByTestId('clipper-pair'));
    await act(async () => undefined);
    expect(screen.getByTestId('clipper-error').textContent).toBe('收藏连接无法启动：busy');
  });
});
