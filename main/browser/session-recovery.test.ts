// The recovery store and the update session over a real Secret Service (gnome-keyring on a private bus)
// and a fake clock; the cookie store is a small in-memory one that reports changes as the shell's does.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { CookieCause, CookieDetails, PartitionCookie } from '../shell/managed/partition.ts';
import type { SafeStorage } from '../shell/safe-storage.ts';
import { createKeyringSafeStorage, createMemorySafeStorage } from '../shell/safe-storage-keyring.ts';
import { startKeyringSession, type KeyringSession } from '../shell/test-support/session-bus.ts';
import {
  BROWSER_RECOVERY_FILE,
  BROWSER_UPDATE_SESSION_FILE,
  BrowserSessionRecovery,
  BrowserUpdateSession,
  browserCrypto,
  type RecoveryPartition,
} from './session-recovery.ts';

const HOUR = 3_600_000;
/**
 * 10:00 UTC on a fixed day; the clock times in the tests below count from here.
 */
const DAY_START = Date.UTC(2026, 0, 10, 10, 0, 0);

type Listener = (event: unknown, cookie: PartitionCookie, cause: CookieCause, removed: boolean) => void;

/** An in-memory partition: cookies by identity, writes that tell the listeners like the shell's poll. */
class MemoryPartition implements RecoveryPartition {
  /**
   * Tests that fill the jar directly skip the listeners and the write log, which stands for
   * cookies the partition already held.
   */
  jar = new Map<string, PartitionCookie>();
  listeners = new Set<Listener>();
  /**
   * Records only what comes through cookies.set, so it shows what the code under test wrote and
   * not what a test put in.
   */
  writes: CookieDetails[] = [];
  cleared = 0;
  readonly cookies = {
    get: async () => [...this.jar.values()].map((c) => ({ ...c })),
    set: async (details: CookieDetails) => {
      this.writes.push(details);
      // URL keeps the brackets around an IPv6 host, while the cookie's domain is stored without
      // them.
      const host = new URL(details.url).hostname.replace(/^\[|\]$/g, '');
      // A missing domain makes the cookie host-only and a missing expiry makes it a session
      // cookie. A restored cookie thus gets its kind from which fields the writer left out.
      this.put({ name: details.name ?? '', value: details.value ?? '', domain: details.domain ?? host, hostOnly: details.domain === undefined, path: details.path ?? '/', secure: details.secure ?? false, httpOnly: details.httpOnly ?? false, session: details.expirationDate === undefined, sameSite: details.sameSite ?? 'unspecified', ...(details.expirationDate === undefined ? {} : { expirationDate: details.expirationDate }) });
    },
    on: (_event: 'changed', listener: Listener) => {
      this.listeners.add(listener);
      return () => this.listeners.delete(listener);
    },
    flushStore: async () => undefined,
  };

  put(cookie: PartitionCookie): void {
    const key = JSON.stringify([cookie.domain, cookie.path, cookie.name]);
    const old = this.jar.get(key);
    this.jar.set(key, cookie);
    // Replacing a cookie tells two events, the removal of the old one and then the new one, even
    // when the value is the same. A store that took the removal at face value would lose the
    // cookie's age.
    if (old) for (const l of this.listeners) l({}, old, 'overwrite', true);
    for (const l of this.listeners) l({}, cookie, 'explicit', false);
  }

  async clearStorageData(): Promise<void> {
    this.cleared += 1;
    // The cookies are noted and the jar emptied first, so a listener that looks into the partition
    // during the removals finds nothing left.
    const gone = [...this.jar.values()];
    this.jar.clear();
    for (const cookie of gone) for (const l of this.listeners) l({}, cookie, 'explicit', true);
  }
}

const sessionCookie = (name: string, value: string, over: Partial<PartitionCookie> = {}): PartitionCookie => ({
  name, value, domain: 'app.example.test', hostOnly: true, path: '/', secure: true, httpOnly: true, session: true, sameSite: 'lax', ...over,
});

let keyring: KeyringSession;
let storage: SafeStorage;
const folders: string[] = [];

function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'varnel-recovery-'));
  folders.push(dir);
  return dir;
}

beforeAll(async () => {
  keyring = await startKeyringSession();
  storage = createKeyringSafeStorage({ env: keyring.env, timeoutMs: 60_000 });
  await storage.ready();
  // Fails the whole suite here if the keyring offers no encryption, rather than later in tests
  // whose failures would look unrelated.
  expect(storage.isEncryptionAvailable()).toBe(true);
});

afterAll(async () => {
  // The optional call covers a keyring that did not start; the folders are still removed then.
  await keyring?.stop();
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

const stores: BrowserSessionRecovery[] = [];
afterEach(() => {
  // splice empties the list while handing out its stores, so a store is not stopped again after
  // the next test.
  for (const store of stores.splice(0)) store.stop();
});

/** Lets the write that follows a burst of changes happen (it runs once the burst is told). */
const written = () => new Promise<void>((resolve) => setImmediate(resolve));

function recovery(userData: string, partition: MemoryPartition, clock: { now: number }, crypto = browserCrypto(storage)): BrowserSessionRecovery {
  // The clock is an object read on each call, so a test moves time for a running store by
  // assigning clock.now.
  const store = new BrowserSessionRecovery({ partition, userData, crypto, now: () => clock.now });
  stores.push(store);
  return store;
}

describe('the recovery store', () => {
  it('keeps a session cookie 24 hours from when its value was set, not from when it was re-set', async () => {
    const userData = folder();
    const clock = { now: DAY_START };
    const first = new MemoryPartition();
    const store = recovery(userData, first, clock);
    await store.start(true);
    expect(store.capturing).toBe(true);
    expect(existsSync(join(userData, BROWSER_RECOVERY_FILE))).toBe(false);
    first.put(sessionCookie('same', 'v1'));
    first.put(sessionCookie('changed', 'old'));
    await written();
    const file = join(userData, BROWSER_RECOVERY_FILE);
    // Only the owner may read or write the file, and the next check shows that no temporary file
    // is left beside it.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(readdirSync(userData).filter((name) => name.endsWith('.tmp'))).toEqual([]);
    clock.now = DAY_START + 10 * HOUR; // 20:00
    // The same value again at 20:00 must not renew the cookie's 24 hours; the new value of the
    // other cookie starts a fresh period.
    first.put(sessionCookie('same', 'v1'));
    first.put(sessionCookie('changed', 'new'));
    await written();

    // The next start, at 09:59 the next day: both come back.
    clock.now = DAY_START + 24 * HOUR - 60_000;
    // An empty partition stands for the restarted browser: session cookies are gone from it, so
    // whatever appears was restored.
    let next = new MemoryPartition();
    await recovery(userData, next, clock).start(true);
    expect([...next.jar.values()].map((c) => `${c.name}=${c.value}`).sort()).toEqual(['changed=new', 'same=v1']);
    expect(next.writes.find((w) => w.name === 'same')).toMatchObject({ url: 'https://app.example.test/', path: '/', secure: true, httpOnly: true, sameSite: 'lax' });
    // A host-only cookie has to be written without a domain; with one it would come back as a
    // domain cookie and be sent to subdomains too.
    expect(next.writes[0]).not.toHaveProperty('domain');

    // At 10:00 the unchanged one is gone, the one with a new value stays until 20:00.
    for (const [at, expected] of [[24 * HOUR, ['changed=new']], [34 * HOUR - 1, ['changed=new']], [34 * HOUR, []]] as const) {
      clock.now = DAY_START + at;
      next = new MemoryPartition();
      // Each start writes the file back without what is no longer fresh; the probes go forward in time.
      const probe = recovery(userData, next, clock);
      await probe.start(true);
      // "changed" got its value at +10 h, so it lives until +34 h: still there one millisecond
      // before, gone at exactly that time. "same" dates from +0 h and is already missing at +24 h.
      expect([...next.jar.values()].map((c) => `${c.name}=${c.value}`).sort(), `at +${at}`).toEqual([...expected]);
      probe.stop();
    }
  });

  it('writes a burst of changes once, right after it, holding every change of the burst', async () => {
    const userData = folder();
    const clock = { now: DAY_START };
    const partition = new MemoryPartition();
    const base = browserCrypto(storage);
    let encryptions = 0;
    // Wraps the real encryption and counts its calls, with one encryption standing for one write
    // of the file.
    const counting = { ...base, encrypt: (text: string) => (encryptions += 1, base.encrypt(text)) };
    const store = recovery(userData, partition, clock, counting);
    await store.start(true);
    // Start may have encrypted something itself, so counting begins with the burst.
    encryptions = 0;
    // As a poll tells them: overwrites (a removal and an insertion each) and new cookies, in one turn.
    for (let i = 0; i < 50; i += 1) partition.put(sessionCookie(`c${i % 10}`, `v${i}`));
    // Nothing is written while the changes are still being told; the single write comes after the
    // turn ends.
    expect(encryptions).toBe(0);
    await written();
    expect(encryptions).toBe(1);
    store.stop();
    const next = new MemoryPartition();
    await recovery(userData, next, clock).start(true);
    // Cookie c0 was set by rounds 0, 10, 20, 30 and 40, so its last value is v40, and c9 ends with
    // v49. An earlier value here would mean the write missed part of the burst.
    expect([...next.jar.values()].map((c) => `${c.name}=${c.value}`).sort()).toEqual(Array.from({ length: 10 }, (_, i) => `c${i}=v${40 + i}`).sort());
  });

  it('never writes persistent, partitioned or over-long cookies, and drops a cookie when it is removed', async () => {
    const userData = folder();
    const clock = { now: DAY_START };
    const partition = new MemoryPartition();
    const store = recovery(userData, partition, clock);
    await store.start(true);
    partition.put(sessionCookie('persistent', 'p', { session: false, expirationDate: DAY_START / 1000 + 3600 }));
    partition.put(sessionCookie('partitioned', 'p', { partitionKey: { topLevelSite: 'https://a.test' } }));
    // Name and value come to 4 + 16,381 = 16,385 characters.
    partition.put(sessionCookie('long', 'x'.repeat(16_381)));
    expect(existsSync(join(userData, BROWSER_RECOVERY_FILE))).toBe(false);
    partition.put(sessionCookie('kept', 'k', { domain: '.example.test', hostOnly: false }));
    // One entry after four cookies: the persistent, partitioned and long ones were not taken up.
    expect(store.entries.size).toBe(1);
    // Tells the removal to the listeners without touching the jar, which shows that the store
    // follows the events.
    for (const l of partition.listeners) l({}, sessionCookie('kept', 'k', { domain: '.example.test', hostOnly: false }), 'explicit', true);
    expect(store.entries.size).toBe(0);
    expect(existsSync(join(userData, BROWSER_RECOVERY_FILE))).toBe(false);
  });

  it('discards a file of another data folder or a damaged one, skips cookies the partition holds, and is off outside development', async () => {
    const userData = folder();
    const clock = { now: DAY_START };
    const writer = new MemoryPartition();
    await recovery(userData, writer, clock).start(true);
    writer.put(sessionCookie('a', '1'));
    writer.put(sessionCookie('b', '2'));
    await written();
    const file = join(userData, BROWSER_RECOVERY_FILE);

    // The same folder through a link is the same profile: the cookie already there is not written again.
    const link = join(folder(), 'link');
    // The path differs but leads to the same folder, so the file must still be accepted as this
    // profile's own.
    symlinkSync(userData, link);
    const holder = new MemoryPartition();
    holder.jar.set(JSON.stringify(['app.example.test', '/', 'a']), sessionCookie('a', 'current'));
    const linked = recovery(link, holder, clock);
    await linked.start(true);
    // Only "b" is written back. The partition's current "a" is newer than the saved one and must
    // not be overwritten by it.
    expect(holder.writes.map((w) => w.name)).toEqual(['b']);
    expect(holder.jar.get(JSON.stringify(['app.example.test', '/', 'a']))!.value).toBe('current');
    expect([...linked.entries.values()].map((e) => e.cookie.name)).toEqual(['b']);
    linked.stop();

    // Another data folder's file (copied over): deleted at start, nothing restored.
    const other = folder();
    // The bytes are intact and the keyring is the same, so the folder is the only thing that
    // differs from the accepted file.
    writeFileSync(join(other, BROWSER_RECOVERY_FILE), readFileSync(file));
    const foreign = new MemoryPartition();
    const store = recovery(other, foreign, clock);
    await store.start(true);
    expect(store.failure).toBe('invalid');
    expect(foreign.writes).toEqual([]);
    expect(existsSync(join(other, BROWSER_RECOVERY_FILE))).toBe(false);

    writeFileSync(join(other, BROWSER_RECOVERY_FILE), 'not encrypted');
    const damaged = recovery(other, new MemoryPartition(), clock);
    await damaged.start(true);
    expect(damaged.failure).toBe('invalid');

    // Formal profile (or the switch off): the file goes at start, nothing is followed.
    const off = recovery(userData, new MemoryPartition(), clock);
    await off.start(false);
    expect(existsSync(file)).toBe(false);
    expect(off.capturing).toBe(false);
    // A start with the switch off uses up the one permitted start as well.
    await expect(off.start(false)).rejects.toThrow('Browser session recovery already started');
  });

  it('plain-text storage fails the store "unavailable"; clearing site data forgets the store and clears the partition', async () => {
    const clock = { now: DAY_START };
    // The storage reports itself as available, yet its basic_text backend gives no real
    // protection, so availability alone must not be enough.
    const plain = recovery(folder(), new MemoryPartition(), clock, browserCrypto(createMemorySafeStorage({ available: true, backend: 'basic_text' })));
    await plain.start(true);
    expect(plain.failure).toBe('unavailable');

    const userData = folder();
    const partition = new MemoryPartition();
    const store = recovery(userData, partition, clock);
    await store.start(true);
    partition.put(sessionCookie('s', '1'));
    await written();
    expect(existsSync(join(userData, BROWSER_RECOVERY_FILE))).toBe(true);
    // Both calls are made before either is awaited and must share one promise; the count of 1
    // below shows that the partition was cleared once.
    const [a, b] = [store.clearSiteData(), store.clearSiteData()];
    expect(a).toBe(b);
    await a;
    expect(partition.cleared).toBe(1);
    expect(existsSync(join(userData, BROWSER_RECOVERY_FILE))).toBe(false);
    // Clearing does not end the capture: a cookie set afterwards is followed again, as the last
    // check shows.
    expect(store.capturing).toBe(true);
    expect(store.lifetimes.size).toBe(0);
    partition.put(sessionCookie('after', '1'));
    expect(store.entries.size).toBe(1);
  });
});

describe('the update session', () => {
  const session = (userData: string, partition: MemoryPartition, clock: { now: number }, crypto = browserCrypto(storage), enabled = true) =>
    new BrowserUpdateSession({ partition, userData, crypto, enabled, now: () => clock.now });

  it('hands the session cookies to the next version within 30 minutes, once', async () => {
    const userData = folder();
    const clock = { now: DAY_START };
    const before = new MemoryPartition();
    // Written straight into the jar, because capture is meant to read the cookies present and not
    // to depend on change events.
    before.jar.set('s', sessionCookie('sid', 'signed-in'));
    before.jar.set('p', sessionCookie('pref', 'x', { session: false, expirationDate: DAY_START / 1000 + 999 }));
    await session(userData, before, clock).capture('1.0.0');
    const file = join(userData, BROWSER_UPDATE_SESSION_FILE);
    expect(statSync(file).mode & 0o777).toBe(0o600);

    // The same version, or another previous one: nothing, and the file is gone (or kept for the right one).
    expect(await session(userData, new MemoryPartition(), clock).restore('1.0.1', '1.0.1')).toBe(false);
    expect(existsSync(file)).toBe(false);
    // A refused restore has deleted the file, so each further attempt needs a fresh capture.
    await session(userData, before, clock).capture('1.0.0');
    expect(await session(userData, new MemoryPartition(), clock).restore('0.9.0', '1.0.1')).toBe(false);
    expect(existsSync(file)).toBe(false);

    await session(userData, before, clock).capture('1.0.0');
    // One minute inside the 30-minute limit; the next test uses 31 minutes for the other side.
    clock.now += 29 * 60_000;
    const after = new MemoryPartition();
    expect(await session(userData, after, clock).restore('1.0.0', '1.0.1')).toBe(true);
    // "pref" is missing because it has an expiry date: only session cookies are handed over.
    expect([...after.jar.values()].map((c) => `${c.name}=${c.value}`)).toEqual(['sid=signed-in']);
    expect(existsSync(file)).toBe(false);
    // The successful restore used up the file, so repeating it finds nothing.
    expect(await session(userData, new MemoryPartition(), clock).restore('1.0.0', '1.0.1')).toBe(false);

    // A cookie the partition already holds the same is not written again.
    await session(userData, before, clock).capture('1.0.0');
    const same = new MemoryPartition();
    same.jar.set('s', sessionCookie('sid', 'signed-in'));
    // False although the file was valid: the result tells whether a cookie was written, and here
    // the partition already held the same one.
    expect(await session(userData, same, clock).restore('1.0.0', '1.0.1')).toBe(false);
  });

  it('restores nothing after 31 minutes; without a Secret Service capture fails "browser-save-failed" only while session cookies exist', async () => {
    const userData = folder();
    const clock = { now: DAY_START };
    const before = new MemoryPartition();
    before.jar.set('s', sessionCookie('sid', 'signed-in'));
    await session(userData, before, clock).capture('1.0.0');
    clock.now += 31 * 60_000;
    const after = new MemoryPartition();
    expect(await session(userData, after, clock).restore('1.0.0', '1.0.1')).toBe(false);
    // Shows that the late file was not restored in part either: no write reached the partition.
    expect(after.writes).toEqual([]);
    expect(existsSync(join(userData, BROWSER_UPDATE_SESSION_FILE))).toBe(false);

    const plain = browserCrypto(createMemorySafeStorage({ available: true, backend: 'basic_text' }));
    // With a session cookie that would be lost, the missing encryption is an error, and no file is
    // left behind in plain text.
    await expect(session(userData, before, clock, plain).capture('1.0.0')).rejects.toThrow('browser-save-failed');
    expect(existsSync(join(userData, BROWSER_UPDATE_SESSION_FILE))).toBe(false);
    // The same storage with an empty partition succeeds, because there is nothing to save.
    await expect(session(userData, new MemoryPartition(), clock, plain).capture('1.0.0')).resolves.toBeUndefined();
    // Switched off: nothing is written, nothing restored.
    await session(userData, before, clock, browserCrypto(storage), false).capture('1.0.0');
    expect(existsSync(join(userData, BROWSER_UPDATE_SESSION_FILE))).toBe(false);
  });
});
