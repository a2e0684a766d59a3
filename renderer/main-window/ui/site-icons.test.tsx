// @vitest-environment happy-dom
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { bookmarkChildren, iconCandidates, WebsiteIcon, type BookmarkSnapshot } from './site-icons.tsx';

/**
 * The id doubles as title and host name, so each expected key can be read straight from the
 * snapshot.
 */
const item = (id: string, collection: string) => ({ id, title: id, source: `https://${id}.test/`, canonicalUrl: `https://${id}.test/`, collection });

describe('bookmark order', () => {
  // `未分类` is the collection whose bookmarks appear at the top level. `lost` lies in Z, which is
  // missing from `folders`, so it shows up only when Z is asked for by name.
  const snapshot: BookmarkSnapshot = { items: [item('b1', '未分类'), item('b2', '未分类'), item('x', 'A/B'), item('lost', 'Z')], folders: ['A', 'A/B', 'C'] };
  // Without an `order` argument the property is left out altogether, so the first test covers a
  // snapshot that has no ranking.
  const keys = (parent?: string, order?: Record<string, string[]>) => bookmarkChildren({ ...snapshot, ...(order ? { order } : {}) }, parent).map((child) => child.key);

  it('lists folders in snapshot order before bookmarks, each folder only under its parent', () => {
    expect(keys()).toEqual(['folder:A', 'folder:C', 'bookmark:b1', 'bookmark:b2']);
    expect(keys('A')).toEqual(['folder:A/B']);
    expect(keys('A/B')).toEqual(['bookmark:x']);
    expect(keys('Z')).toEqual(['bookmark:lost']);
  });

  it('puts ranked children first in their order, ignoring tokens that name nothing', () => {
    // `bookmark:gone` matches no child and is dropped, while `folder:A` has no rank and therefore
    // follows the ranked ones.
    expect(keys(undefined, { 未分类: ['bookmark:b2', 'folder:C', 'bookmark:gone', 'bookmark:b1'] })).toEqual(['bookmark:b2', 'folder:C', 'bookmark:b1', 'folder:A']);
    // For a repeated token the last position counts: b1 stands at 0 and 2, b2 at 1, so b2 comes
    // first.
    expect(keys(undefined, { 未分类: ['bookmark:b1', 'bookmark:b2', 'bookmark:b1'] })).toEqual(['bookmark:b2', 'bookmark:b1', 'folder:A', 'folder:C']);
  });
});

describe('the site icon', () => {
  // The rows show that data and relative sources are skipped, that a page address adds the favicon
  // at its site's root, that an unreadable address adds nothing, and that equal candidates are
  // tried once.
  it.each([
    ['data:image/png;base64,AAAA', 'https://site.test/a/b?q=1', ['https://site.test/favicon.ico']],
    ['/icon.png', 'https://site.test/a', ['https://site.test/favicon.ico']],
    ['', undefined, []],
    ['https://cdn.test/i.png', 'nonsense', ['https://cdn.test/i.png']],
    ['https://site.test/favicon.ico', 'https://site.test/x', ['https://site.test/favicon.ico']],
  ])('src %j and page %j try %j', (src, url, expected) => {
    expect(iconCandidates(src, url)).toEqual(expected);
  });

  it('falls back from a failed src to the root favicon, then to the globe alone', () => {
    const { container } = render(<WebsiteIcon src="https://cdn.test/i.png" url="https://site.test/page" size={15} />);
    const span = container.firstElementChild as HTMLElement;
    expect(span.style.width).toBe('15px');
    expect(span.getAttribute('aria-hidden')).toBe('true');
    // The error events stand in for failed downloads, each moving on by one candidate. There are
    // two here, so the second error leaves no image, only the drawn globe.
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('img')!.getAttribute('src')).toBe('https://site.test/favicon.ico');
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('svg')).not.toBeNull();
  });
});
