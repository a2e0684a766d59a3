/*
 * Checks the credential snapshot and the file lock against a real temporary folder, with real
 * timers and nothing mocked. The snapshot tests put something at the credential path and expect
 * its exact text, nothing at all, or a message that tells a wrong kind of file, a wrong format and
 * a vanished file apart. The race tests start a snapshot inside the work of a held lock, change
 * the path, and await the result only after the lock is released. The last group drives the lock
 * directly, with waits and stale times short enough for a test run.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MCP_CREDENTIAL_LOCK_BUSY_MESSAGE, credentialLockPath, fileSystemNow, withCredentialFileLock } from './credential-lock.ts';
import {
  MCP_AUTH_FILE_NAME,
  MCP_SNAPSHOT_CHANGED_MESSAGE,
  MCP_SNAPSHOT_FORMAT_MESSAGE,
  MCP_SNAPSHOT_NOT_FILE_MESSAGE,
  snapshotMcpCredentials,
} from './credential-snapshot.ts';

let folder: string;
let file: string;
beforeEach(() => {
  // The working folder sits one level below the temporary one, so a link's target can lie outside
  // it and still go when the cleanup removes the parent.
  folder = join(mkdtempSync(join(tmpdir(), 'varnel-mcp-snapshot-')), 'native-runtime');
  mkdirSync(folder);
  file = join(folder, MCP_AUTH_FILE_NAME);
});
afterEach(() => rmSync(join(folder, '..'), { recursive: true, force: true }));

const envelope = JSON.stringify({ format: 'varnel-native-auth-v1', data: 'AAECAwQ=' });

describe('snapshotMcpCredentials', () => {
  it('answers nothing without a file, and the envelope byte for byte without changing it', async () => {
    expect(await snapshotMcpCredentials(folder)).toBeUndefined();
    // An empty object passes although it has neither format nor data. The padded envelope shows
    // that the text is not trimmed or serialized again: either would lose the two leading spaces
    // and the newline.
    for (const text of [envelope, '{}', `  ${envelope}\n`]) {
      writeFileSync(file, text);
      expect(await snapshotMcpCredentials(folder)).toBe(text);
      expect(readFileSync(file, 'utf8')).toBe(text);
    }
    expect(existsSync(credentialLockPath(file))).toBe(false);
  });

  it.each([
    ['not JSON', 'not json'],
    ['another format', JSON.stringify({ format: 'other', data: 'x' })],
    ['data that is no text', JSON.stringify({ format: 'varnel-native-auth-v1', data: 5 })],
    ['a list', '[]'],
    ['a JSON text', '"x"'],
    ['bytes that are no UTF-8', Buffer.from([0x7b, 0xff, 0x7d])],
    // Decoded leniently these would be a valid envelope, but not the bytes of the file.
    ['an envelope with bytes that are no UTF-8 in its data', Buffer.concat([Buffer.from('{"format":"varnel-native-auth-v1","data":"'), Buffer.from([0xff]), Buffer.from('"}')])],
    ['an envelope after a byte order mark', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(envelope)])],
  ])('refuses %s', async (_name, content) => {
    // Rows given as a Buffer reach the disk byte for byte; as strings, their invalid bytes could
    // not be written at all.
    writeFileSync(file, content);
    await expect(snapshotMcpCredentials(folder)).rejects.toThrow(MCP_SNAPSHOT_FORMAT_MESSAGE);
  });

  it('refuses a link, a folder and a socket; an empty file is no credential envelope', async () => {
    const elsewhere = join(folder, '..', 'elsewhere.json');
    writeFileSync(elsewhere, envelope);
    // The target holds a valid envelope, so the refusal can only come from the link itself, not
    // from what it leads to.
    symlinkSync(elsewhere, file);
    await expect(snapshotMcpCredentials(folder)).rejects.toThrow(MCP_SNAPSHOT_NOT_FILE_MESSAGE);
    rmSync(file);
    mkdirSync(file);
    await expect(snapshotMcpCredentials(folder)).rejects.toThrow(MCP_SNAPSHOT_NOT_FILE_MESSAGE);
    rmSync(file, { recursive: true });
    // Nor anything else that is no file: a socket opens as no file at all (and a pipe would wait for a writer).
    const socket = createServer();
    // Listening on a path instead of a port makes a socket entry at that path.
    await new Promise<void>((resolve) => socket.listen(file, resolve));
    try {
      await expect(snapshotMcpCredentials(folder)).rejects.toThrow(MCP_SNAPSHOT_NOT_FILE_MESSAGE);
    } finally {
      await new Promise((resolve) => socket.close(resolve));
    }
    // Closing the server may already have removed the socket's path; force accepts that.
    rmSync(file, { force: true });
    writeFileSync(file, '');
    await expect(snapshotMcpCredentials(folder)).rejects.toThrow(MCP_SNAPSHOT_FORMAT_MESSAGE);
  });

  it('refuses a link or a folder a writer put in place of the file while the snapshot waited for the lock', async () => {
    const elsewhere = join(folder, '..', 'elsewhere.json');
    writeFileSync(elsewhere, envelope);
    for (const swap of [() => symlinkSync(elsewhere, file), () => mkdirSync(file)]) {
      // Each round starts from a regular file, so the snapshot gets past its first look and the
      // swap happens behind its back.
      writeFileSync(file, envelope);
      let snapshot: Promise<string | undefined> | undefined;
      await withCredentialFileLock(file, async () => {
        // Started but not awaited here: it needs the lock this callback holds, so awaiting it
        // would stall both until the snapshot's wait ran out.
        snapshot = snapshotMcpCredentials(folder, { retryMs: 5 });
        // Its refusal may come before the expectation below is set up: a handler now keeps it from counting as unhandled.
        snapshot.catch(() => undefined);
        // The snapshot has looked at the file and now waits for the lock.
        await new Promise((resolve) => setTimeout(resolve, 40));
        await rm(file);
        swap();
      });
      await expect(snapshot).rejects.toThrow(MCP_SNAPSHOT_NOT_FILE_MESSAGE);
      rmSync(file, { recursive: true });
    }
  });

  it('reads under the file lock: a writer holding it finishes first, and a file it removes reads as changed', async () => {
    // The old content is acceptable too, so a snapshot that read before the writer finished would
    // resolve to it and fail the comparison below instead of being refused.
    writeFileSync(file, '{}');
    let snapshot: Promise<string | undefined> | undefined;
    await withCredentialFileLock(file, async () => {
      snapshot = snapshotMcpCredentials(folder, { retryMs: 5 });
      await new Promise((resolve) => setTimeout(resolve, 80));
      await writeFile(file, envelope);
    });
    expect(await snapshot).toBe(envelope);

    let second: Promise<string | undefined> | undefined;
    await withCredentialFileLock(file, async () => {
      second = snapshotMcpCredentials(folder, { retryMs: 5 });
      second.catch(() => undefined);
      // The pause lets the snapshot see the file before it goes. A file missing from the start is
      // answered with undefined, not with this refusal.
      await new Promise((resolve) => setTimeout(resolve, 40));
      await rm(file);
    });
    await expect(second).rejects.toThrow(MCP_SNAPSHOT_CHANGED_MESSAGE);
  });
});

describe('the credential file lock', () => {
  it('excludes a second holder until released, also when the work fails', async () => {
    writeFileSync(file, '{}');
    const order: string[] = [];
    let started!: () => void;
    // Settles once the first holder is inside its work. Without it, the two attempts to make the
    // lock folder could finish in either order.
    const firstHolds = new Promise<void>((resolve) => {
      started = resolve;
    });
    const first = withCredentialFileLock(file, async () => {
      order.push('first:start');
      started();
      await new Promise((resolve) => setTimeout(resolve, 60));
      order.push('first:end');
      throw new Error('work failed');
    });
    await firstHolds;
    const second = withCredentialFileLock(file, () => order.push('second'), { retryMs: 5 });
    await expect(first).rejects.toThrow('work failed');
    await second;
    // The second entry follows the first holder's end although that work threw: the release sits
    // in a finally block, and the error still reaches the caller.
    expect(order).toEqual(['first:start', 'first:end', 'second']);
    expect(existsSync(credentialLockPath(file))).toBe(false);
  });

  it('takes over a lock left untouched past the stale time, and gives up on a fresh one', async () => {
    // A bare folder acts as a holder that never refreshes. At first it is only some 60 ms old when
    // the wait ends, far below the default stale time of 10,000 ms, so the attempt gives up.
    mkdirSync(credentialLockPath(file));
    await expect(withCredentialFileLock(file, () => 'never', { waitMs: 60, retryMs: 10 })).rejects.toThrow(MCP_CREDENTIAL_LOCK_BUSY_MESSAGE);
    // Untouched for a minute by the file system's own clock, whatever this process's clock says.
    const old = new Date((await fileSystemNow(credentialLockPath(file))) - 60_000);
    // Now the age is about 60,000 ms, over the 10,000 ms limit, so the first attempt removes the
    // folder and makes its own.
    utimesSync(credentialLockPath(file), old, old);
    expect(await withCredentialFileLock(file, () => 'taken', { waitMs: 60, retryMs: 10 })).toBe('taken');
  });

  it('reports a lock it cannot make as that failure, not as a busy lock', async () => {
    // The parent folder does not exist and the lock's mkdir is not recursive. Only EEXIST counts
    // as a lock in the way; another error ends the call at once, without retries.
    await expect(withCredentialFileLock(join(folder, 'missing', 'mcp-auth.encrypted.json'), () => 'never', { waitMs: 60, retryMs: 10 })).rejects.toThrow(/ENOENT/);
  });

  it('is kept fresh while held past the stale time, so nobody takes it over from a live holder', async () => {
    // A stale time of 300 ms makes the holder touch the lock every 150 ms. Without those touches
    // the contender, looking about every 20 ms, would take the lock soon after 300 ms, well within
    // its 1,200 ms wait.
    const options = { staleMs: 300, retryMs: 20 };
    let contender!: Promise<string>;
    let contenderRan = false;
    // The holder works until the contender, waiting four stale times, has given up or got in.
    const held = withCredentialFileLock(file, async () => {
      contender = withCredentialFileLock(file, () => {
        contenderRan = true;
        return 'taken';
      }, { ...options, waitMs: 1_200 });
      // Waiting for a contender from inside the lock ends only because the contender's own wait is
      // limited. Its expected rejection is swallowed here so that the holder's work can finish,
      // and is asserted below on the same promise.
      await contender.catch(() => undefined);
      return contenderRan;
    }, options);
    expect(await held).toBe(false);
    await expect(contender).rejects.toThrow(MCP_CREDENTIAL_LOCK_BUSY_MESSAGE);
    expect(existsSync(credentialLockPath(file))).toBe(false);
  });
});
