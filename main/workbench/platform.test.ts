import { afterEach, describe, expect, it } from 'vitest';
import { createPlatformServices } from '../app/platform.ts';
import { createMemoryClipboard } from '../shell/clipboard.ts';
import { createSharpImages } from '../shell/images.ts';
import { configureWorkbenchPlatform, platformClipboard, platformDialogs, platformImages, platformOpener, resetWorkbenchPlatform } from './platform.ts';

afterEach(() => resetWorkbenchPlatform());

describe('the workbench platform', () => {
  it('makes no facility of its own: it uses the instances the composition root hands in', () => {
    for (const member of [platformClipboard, platformImages, platformDialogs, platformOpener]) expect(member).toThrow('工作台的桌面服务尚未初始化');
    const clipboard = createMemoryClipboard();
    const images = createSharpImages();
    const platform = createPlatformServices({}, 'Varnel', { clipboard, images });
    expect(platform.clipboard).toBe(clipboard);
    expect(platform.images).toBe(images);
    platform.notifications.dispose();
    platform.theme.dispose();
    configureWorkbenchPlatform({ clipboard: platform.clipboard, images: platform.images });
    expect(platformClipboard()).toBe(clipboard);
    expect(platformImages()).toBe(images);
  });
});
