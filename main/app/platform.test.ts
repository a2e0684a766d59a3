/*
 * Checks that the factory keeps a clipboard and images it is given, and makes its own when given
 * none.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryClipboard } from '../shell/clipboard.ts';
import { createSharpImages } from '../shell/images.ts';
import { createPlatformServices } from './platform.ts';

describe('the platform services', () => {
  it('own the clipboard and the images, given ones kept, so the workbench can be handed them', () => {
    const clipboard = createMemoryClipboard();
    const images = createSharpImages();
    const given = createPlatformServices({}, 'Varnel', { clipboard, images });
    expect(given.clipboard).toBe(clipboard);
    expect(given.images).toBe(images);
    const made = createPlatformServices({}, 'Varnel');
    expect(typeof made.clipboard.writeText).toBe('function');
    expect(typeof made.images.createFromPath).toBe('function');
    // Neither call was given a theme or notifications, so both sets hold default ones, which are
    // the test's to dispose.
    for (const platform of [given, made]) {
      platform.notifications.dispose();
      platform.theme.dispose();
    }
  });
});
