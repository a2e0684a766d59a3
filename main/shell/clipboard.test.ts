/*
 * Covers the clipboard in three layers: choosing a tool from the environment, the in-memory
 * variant, and real xclip processes on a virtual X display. The first two need no external
 * program, while the last is skipped unless both Xvfb and xclip are installed. Its tests share one
 * display, so whatever one test leaves on the clipboard is still there for the next, and their
 * order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { chooseClipboardBackend, CLIPBOARD_UNAVAILABLE, createCommandClipboard, createMemoryClipboard } from './clipboard.ts';
import { hasCommand } from './test-support/session-bus.ts';
import { startXvfb, type VirtualDisplay } from './test-support/xvfb.ts';

describe('choosing the clipboard tool', () => {
  const all = (name: string) => `/usr/bin/${name}`;
  // With wl-paste and wl-copy missing, the Wayland branch falls through, and DISPLAY then decides:
  // ':0' gives x11, while no DISPLAY gives none even though xclip is found.
  const onlyXclip = (name: string) => (name === 'xclip' ? '/usr/bin/xclip' : null);
  it.each([
    ['Wayland with wl-clipboard', { WAYLAND_DISPLAY: 'wayland-0', DISPLAY: ':0' }, all, 'wayland'],
    ['Wayland without wl-clipboard falls back to XWayland', { WAYLAND_DISPLAY: 'wayland-0', DISPLAY: ':0' }, onlyXclip, 'x11'],
    ['X11', { DISPLAY: ':0' }, all, 'x11'],
    ['Wayland only, no tool', { WAYLAND_DISPLAY: 'wayland-0' }, onlyXclip, 'none'],
    ['no session', {}, all, 'none'],
  ] as const)('%s', (_name, env, find, kind) => {
    expect(chooseClipboardBackend(env, find).kind).toBe(kind);
  });

  it('refuses clearly without a tool or session', async () => {
    // Passing the backend skips detection, so the refusal comes from the operations themselves,
    // whatever is installed on the machine.
    const clipboard = createCommandClipboard({ env: {}, backend: { kind: 'none' } });
    await expect(clipboard.readText()).rejects.toThrow(CLIPBOARD_UNAVAILABLE);
    await expect(clipboard.writeText('x')).rejects.toThrow(CLIPBOARD_UNAVAILABLE);
    await expect(clipboard.availableFormats()).rejects.toThrow(CLIPBOARD_UNAVAILABLE);
  });
});

describe('memory clipboard', () => {
  it('keeps formats and replaces them on a text write', async () => {
    const c = createMemoryClipboard({ 'text/uri-list': 'file:///tmp/a\n' });
    expect(await c.availableFormats()).toEqual(['text/uri-list']);
    expect(new TextDecoder().decode(await c.readBuffer('text/uri-list'))).toBe('file:///tmp/a\n');
    // A text write clears the map first. If the old entry survived, a reader could still see the
    // file list beside newer text.
    await c.writeText('hi');
    expect(await c.readText()).toBe('hi');
    expect(await c.availableFormats()).toEqual(['text/plain']);
  });
});

describe.skipIf(!hasCommand('Xvfb') || !hasCommand('xclip'))('xclip on a real X display', () => {
  let x: VirtualDisplay;
  let env: NodeJS.ProcessEnv;
  // The module's own deadline and the server's start are not under test: a loaded machine gets time.
  const timeoutMs = 60_000;
  beforeAll(async () => {
    x = await startXvfb(120_000);
    // WAYLAND_DISPLAY is left out on purpose of the choice: even when the tests run inside a
    // Wayland session, xclip on the virtual display is used.
    env = { PATH: process.env.PATH, DISPLAY: x.display, HOME: '/nonexistent' };
  }, 180_000);
  // The optional call covers a failed start, where x was never assigned.
  afterAll(async () => { await x?.stop(); });

  // Plays the part of another program that copies data under a single format, which writeText
  // cannot do because it offers text only.
  async function offer(target: string, data: string): Promise<void> {
    await new Promise<void>((resolve, reject) => {
      const child = spawn('xclip', ['-selection', 'clipboard', '-i', '-t', target], { env, stdio: ['pipe', 'ignore', 'ignore'] });
      child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`xclip ${code}`))));
      child.stdin.end(data);
    });
    // xclip's helper takes the clipboard only after xclip has exited: the offer stands once it is listed.
    const clipboard = createCommandClipboard({ env, timeoutMs });
    const deadline = Date.now() + timeoutMs;
    while (!(await clipboard.availableFormats()).includes(target)) {
      if (Date.now() > deadline) throw new Error(`the clipboard never offered ${target}`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  it('an empty clipboard reads as nothing', async () => {
    const clipboard = createCommandClipboard({ env, timeoutMs });
    // Must run before the tests that copy something. With no owner xclip fails, and its message is
    // matched as an empty answer, so read gives null and the format list is [].
    expect(await clipboard.availableFormats()).toEqual([]);
    expect(await clipboard.readText()).toBe('');
    expect(await clipboard.readBuffer('text/uri-list')).toEqual(new Uint8Array());
  });

  it('writes and reads text, including non-ASCII and large text', async () => {
    const clipboard = createCommandClipboard({ env, timeoutMs });
    expect(chooseClipboardBackend(env).kind).toBe('x11');
    // The samples catch a wrong decoding, a trimmed final newline, and output too long to arrive
    // in one piece.
    for (const text of ['对话标题 · Title ✓', 'line 1\nline 2\n', 'x'.repeat(300_000)]) {
      await clipboard.writeText(text);
      expect(await clipboard.readText()).toBe(text);
    }
    expect(await clipboard.availableFormats()).toContain('UTF8_STRING');
    // A write is done when it resolves: the next read has it, write after write.
    for (let i = 0; i < 20; i += 1) {
      // writeText polls until the text reads back. Without that wait, the read after writing "copy
      // 5" could still return "copy 4".
      await clipboard.writeText(`copy ${i}`);
      expect(await clipboard.readText()).toBe(`copy ${i}`);
    }
    // Only offered formats are read, however the owner answers other requests.
    expect(await clipboard.readBuffer('text/uri-list')).toEqual(new Uint8Array());
  });

  it('reads a file URI list copied by another program', async () => {
    const list = '# copied\r\nfile:///tmp/a%20b.txt\r\nfile:///tmp/c.txt\r\n';
    await offer('text/uri-list', list);
    const clipboard = createCommandClipboard({ env, timeoutMs });
    expect(await clipboard.availableFormats()).toContain('text/uri-list');
    // The comment line and CRLF endings must survive, since readBuffer hands over bytes without
    // interpreting them.
    expect(new TextDecoder().decode(await clipboard.readBuffer('text/uri-list'))).toBe(list);
    // None of the known text targets is offered here, so readText answers "" without requesting
    // the content.
    expect(await clipboard.readText()).toBe('');
  });

  it('a display that is gone is a read failure, not an empty clipboard', async () => {
    // No server answers on :999, so xclip fails with a message that is not among the empty
    // answers. The error arises while listing formats, and readText passes it on.
    const clipboard = createCommandClipboard({ env: { ...env, DISPLAY: ':999' }, timeoutMs });
    await expect(clipboard.readText()).rejects.toThrow('无法读取剪贴板');
  });
});
