/*
 * Checks how the window back end is picked from an environment object: the resulting mode, the
 * reason given with a url fallback, and the requests that throw. Two temporary directories serve
 * as PATH, one holding an executable named chromium and one empty, so an installed browser cannot
 * change a result. Both are created while the module loads, because the case tables use their
 * paths before any hook runs.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { chooseBackend, findChromium } from './find.ts';

const dir = mkdtempSync(join(tmpdir(), 'varnel-find-'));
const fake = join(dir, 'chromium');
writeFileSync(fake, '#!/bin/sh\n');
// findChromium wants a regular file with execute permission, which writeFileSync does not grant by
// default.
chmodSync(fake, 0o755);
const empty = mkdtempSync(join(tmpdir(), 'varnel-find-empty-'));
afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
  rmSync(empty, { recursive: true, force: true });
});

describe('choosing the window back end', () => {
  it.each([
    ['a display and a Chromium', { DISPLAY: ':1', PATH: dir }, 'chromium', undefined],
    ['a Wayland display', { WAYLAND_DISPLAY: 'wayland-0', PATH: dir }, 'chromium', undefined],
    ['no display', { PATH: dir }, 'url', '没有图形显示'],
    ['no Chromium', { DISPLAY: ':1', PATH: empty }, 'url', '找不到 Chromium'],
    ['a VARNEL_CHROMIUM that is not there', { DISPLAY: ':1', PATH: dir, VARNEL_CHROMIUM: '/nope/chromium' }, 'url', 'VARNEL_CHROMIUM 指向的不是可执行的 Chromium'],
    ['VARNEL_SHELL=headless without a display', { VARNEL_SHELL: 'headless', PATH: dir }, 'headless', undefined],
    ['VARNEL_SHELL=url with everything there', { VARNEL_SHELL: 'url', DISPLAY: ':1', PATH: dir }, 'url', undefined],
  ])('with %s', (_name, env, mode, reason) => {
    const choice = chooseBackend(env);
    expect(choice.mode).toBe(mode);
    if (reason) expect(choice.reason).toContain(reason);
    else expect(choice.reason).toBeUndefined();
  });

  it.each([
    [{ VARNEL_SHELL: 'electron', PATH: dir }, '未知的 VARNEL_SHELL 值：electron'],
    [{ VARNEL_SHELL: 'headless', PATH: empty }, '找不到 Chromium'],
    [{ VARNEL_SHELL: 'chromium', PATH: dir }, '没有图形显示'],
  ])('refuses %o', (env, message) => {
    // The last case does find a Chromium, so it gets past that check and fails on the display.
    expect(() => chooseBackend(env)).toThrow(message);
  });

  it('takes VARNEL_CHROMIUM before PATH', () => {
    expect(findChromium({ VARNEL_CHROMIUM: fake, PATH: empty })).toBe(fake);
    expect(findChromium({ PATH: `${empty}:${dir}` })).toBe(fake);
    // A relative setting ends the search: PATH holds a usable Chromium here, yet it is not
    // consulted.
    expect(findChromium({ VARNEL_CHROMIUM: 'relative/chromium', PATH: dir })).toBeUndefined();
  });
});
