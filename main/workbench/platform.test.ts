/*
 * Checks that each platform accessor throws until an instance is handed in, and then returns that
 * very instance.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryClipboard } from '../shell/clipboard.ts';
import { createSharpImages } from '../shell/images.ts';
import { configureWorkbenchPlatform, platformClipboard, platformDialogs, platformImages, platformOpener, resetWorkbenchPlatform } from './platform.ts';

// The instances sit in module state, so without this reset those of one test would still be
// configured in the next.
afterEach(() => resetWorkbenchPlatform());

describe('the workbench platform', () => {
  it('makes no facility of its own: it uses the instances the composition root hands in', () => {
    for (const member of [platformClipboard, platformImages, platformDialogs, platformOpener]) expect(member).toThrow('工作台的桌面服务尚未初始化');
    const clipboard = createMemoryClipboard();
    const images = createSharpImages();
    configureWorkbenchPlatform({ clipboard, images });
    expect(platformClipboard()).toBe(clipboard);
    expect(platformImages()).toBe(images);
  });
});
