/*
 * Drives a real CredentialStore through the life of its credentials: a window must be added before
 * a load can be minted, and a newer main-frame load or the window's removal ends the older ones.
 * Masking is registered with the log module, outside the store, so each test disposes its store
 * when done. Checks go through return values, the revoke listener and redact.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CredentialStore, DISMISSAL_GRACE_MS } from './credentials.ts';
import { redact } from './log.ts';

afterEach(() => {
  vi.useRealTimers();
});

describe('credential store', () => {
  it('ends a main-frame load and every frame load when the main frame loads again', () => {
    const store = new CredentialStore();
    store.addWindow(1);
    const revoked: number[] = [];
    store.onRevoke((load) => revoked.push(load.loadId));
    const first = store.mintLoad(1, 7, 'workspace', true, 'u')!;
    const frame = store.mintLoad(1, 7, 'workspace', false, 'f')!;
    const second = store.mintLoad(1, 7, 'workspace', true, 'u')!;
    expect(store.load(first.token)).toBeUndefined();
    expect(store.load(frame.token)).toBeUndefined();
    expect(store.load(second.token)).toBe(second);
    // The old main load is revoked before the frames, and the listener runs synchronously inside
    // the third mintLoad, so the order is fixed.
    expect(revoked).toEqual([first.loadId, frame.loadId]);
    expect(second.pageId).toBe(7);
    store.dispose();
  });

  it('lets an ended load send dismissal messages only for the grace period', () => {
    vi.useFakeTimers();
    const store = new CredentialStore();
    store.addWindow(1);
    const old = store.mintLoad(1, 1, 'workspace', true, 'u')!;
    store.mintLoad(1, 1, 'workspace', true, 'u');
    expect(store.load(old.token)).toBeUndefined();
    expect(store.dismissalLoad(old.token)).toBe(old);
    expect(store.liveSecrets()).toContain(old.token);
    // No timer drops the ended load: lookups compare its end time with Date.now(), which the fake
    // clock also moves.
    vi.advanceTimersByTime(DISMISSAL_GRACE_MS + 1);
    expect(store.dismissalLoad(old.token)).toBeUndefined();
    expect(store.liveSecrets()).not.toContain(old.token);
    store.dispose();
  });

  it('ends everything of a window with it, and masks live secrets in logs until they die', () => {
    const store = new CredentialStore();
    const secret = store.addWindow(3);
    const code = store.addLaunchCode(3);
    const load = store.mintLoad(3, 3, 'browser-menu', true, 'u')!;
    expect(redact(`a ${secret} b ${load.token} c ${code}`)).toBe('a •••• b •••• c ••••');
    store.removeWindow(3);
    expect(store.verifyWindow(3, secret)).toBe(false);
    expect(store.redeemLaunchCode(code)).toBeUndefined();
    expect(store.load(load.token)).toBeUndefined();
    expect(store.mintLoad(3, 3, 'browser-menu', true, 'u')).toBeUndefined();
    // Removing the window unmasks its secret at once, while an ended load's token stays masked
    // through its grace period.
    expect(redact(secret)).toBe(secret);
    store.dispose();
    expect(redact(store.browserSecret)).toBe(store.browserSecret);
  });

  it('redeems a launch code once and compares window secrets exactly', () => {
    const store = new CredentialStore();
    const secret = store.addWindow(2);
    const code = store.addLaunchCode(2);
    expect(store.redeemLaunchCode(code)).toBe(2);
    expect(store.redeemLaunchCode(code)).toBeUndefined();
    expect(store.verifyWindow(2, secret)).toBe(true);
    // A length mismatch must answer false before timingSafeEqual, which throws on buffers of
    // unequal length.
    expect(store.verifyWindow(2, `${secret}x`)).toBe(false);
    expect(store.verifyWindow(2, '')).toBe(false);
    expect(store.verifyWindow(9, secret)).toBe(false);
    store.dispose();
  });
});
