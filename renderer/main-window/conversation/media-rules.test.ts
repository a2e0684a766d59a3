/*
 * Pins down which references in a message count as local files, which endings turn an image into a
 * player, and which data addresses are accepted. The path cases run through two tables, one of
 * references that must give nothing and one of exact results with and without a folder. The rules
 * are pure functions, so the cases need no set-up and no order.
 */
import { describe, expect, it } from 'vitest';
import { isSafeImageData, localMessagePath, markdownMediaKind } from './media-rules.ts';

describe('localMessagePath', () => {
  it.each(['', '//host/x', 'https://example.com/a.png', 'mailto:a@b.c', '#top', '?q=1', 'a\tb', 'a\nb', 'javascript:alert(1)', 'C:/x.png', 'file://server/share/a.png', 'file:///a%zz'])('%j names no local file', (raw) => {
    expect(localMessagePath(raw)).toBeUndefined();
  });

  // Unlike a file address, a plain path with a broken escape is kept as written and still joined
  // to the folder.
  it.each([
    ['file:///tmp/a%20b.png', undefined, '/tmp/a b.png'],
    ['file://localhost/tmp/a.png', '/ignored', '/tmp/a.png'],
    ['FILE:///x', undefined, '/x'],
    ['img/a%20b.png', undefined, 'img/a b.png'],
    ['img/a%20b.png', '/docs', '/docs/img/a b.png'],
    ['/abs/a.png', '/docs', '/abs/a.png'],
    ['bad%zz.png', '/docs', '/docs/bad%zz.png'],
    ['../up.png', undefined, '../up.png'],
  ])('%s with %s gives %s', (raw, directory, path) => {
    expect(localMessagePath(raw, directory)).toBe(path);
  });

  it('tells video and audio endings from images and accepts only allowed image data', () => {
    expect(markdownMediaKind('clip.mp4?t=1')).toBe('video');
    expect(markdownMediaKind('CLIP.MOV')).toBe('video');
    expect(markdownMediaKind('song.flac#x')).toBe('audio');
    expect(markdownMediaKind('pic.png#x')).toBeUndefined();
    expect(isSafeImageData('DATA:IMAGE/PNG;BASE64,AAAA')).toBe(true);
    expect(isSafeImageData('data:image/svg+xml;base64,AAAA')).toBe(false);
    expect(isSafeImageData('data:text/html;base64,AAAA')).toBe(false);
  });
});

describe('media data', () => {
  it('accepts only allowed sound and video types', async () => {
    const { isSafeMediaData } = await import('./media-rules.ts');
    expect(isSafeMediaData('data:audio/wav;base64,AAAA')).toBe(true);
    expect(isSafeMediaData('DATA:VIDEO/MP4;base64,AAAA')).toBe(true);
    expect(isSafeMediaData('data:text/html;base64,AAAA')).toBe(false);
    expect(isSafeMediaData('javascript:alert(1)')).toBe(false);
  });
});
