/*
 * Runs the HTML and JSON bookmark parsers, the bounded file reader and the Chrome profile reader
 * against small fixtures. The parsing cases pass text straight in and compare entries, folders,
 * skipped counts and order lists, or the exact limit at which a text is refused. The file and
 * profile cases write real files into a temporary folder that is made anew for every test, so none
 * depends on what another left behind. The merge case rewrites one ordering file halfway through,
 * so its two halves must stay in sequence.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decoder, parseBookmarks, readBookmarkFile } from './bookmark-import.ts';
import { chromeDataRoot, listChromeProfiles, readChromeBookmarkData, readChromeBookmarks } from './chrome.ts';

let folder: string;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'varnel-bookmark-files-'));
});

afterEach(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Every oddity here feeds an expectation below: references in an address and a title, a slash in a
 * heading, a blank heading, two headings with one name, an unquoted address, a commented-out link,
 * a file: address, an anchor without an address, a blank title and a folder without content.
 * Adding a link shifts the html:N keys after it.
 */
const HTML = `<!DOCTYPE NETSCAPE-Bookmark-file-1>
<META HTTP-EQUIV="Content-Type" CONTENT="text/html; charset=UTF-8">
<TITLE>Bookmarks</TITLE><H1>Bookmarks</H1>
<DL><p>
  <DT><H3 ADD_DATE="1" PERSONAL_TOOLBAR_FOLDER="true">Bookmarks bar</H3>
  <DL><p>
    <DT><A HREF="https://bar.example/?a=1&amp;b=2" ADD_DATE="2">Bar &amp; &lt;more&gt; &#x1F600; &#65; &copy;</A>
    <DT><H3>a/b</H3>
    <DL><p><DT><A HREF='https://slash.example/'>In slash</A></DL><p>
    <DT><H3> </H3>
    <DL><p></DL><p>
    <DT><H3>Same</H3><DL><DT><A HREF=https://one.example/>One</A></DL>
    <DT><H3>Same</H3><DL><DT><A HREF="https://two.example/"><B>Two</B></A></DL>
    <!-- <DT><A HREF="https://comment.example/">hidden</A> -->
    <DT><A HREF="file:///etc/passwd">File</A>
    <DT><A>No address</A>
    <DT><A HREF="https://untitled.example/page">  </A>
  </DL><p>
  <DT><H3>Empty heading</H3>
  <DL><p></DL>
</DL>`;

describe('parsing bookmark files', () => {
  it('reads an exported HTML file: the bar at the top level, cleaned folder names, decoded text, order lists', () => {
    const data = parseBookmarks(`\uFEFF  ${HTML}`);
    // Key html:4 is absent because the file: link takes that number before it is refused, while
    // the anchor without HREF takes none.
    expect(data.entries).toEqual([
      { key: 'html:0', title: 'Bar & <more> 😀 A &copy;', url: 'https://bar.example/?a=1&b=2', folder: '未分类' },
      { key: 'html:1', title: 'In slash', url: 'https://slash.example/', folder: 'a／b' },
      { key: 'html:2', title: 'One', url: 'https://one.example/', folder: 'Same' },
      { key: 'html:3', title: 'Two', url: 'https://two.example/', folder: 'Same' },
      { key: 'html:5', title: 'https://untitled.example/page', url: 'https://untitled.example/page', folder: '未分类' },
    ]);
    expect(data.folders).toEqual(['a／b', '文件夹', 'Same', 'Empty heading']);
    // The file: link and the anchor without an address make two; the link inside the HTML comment
    // is not counted at all.
    expect(data.skipped).toBe(2);
    // Both "Same" headings share one list and one folder token, placed where the first heading
    // stood. Folders without content still get an empty list.
    expect(data.order).toEqual({
      未分类: ['bookmark:html:0', 'folder:a／b', 'folder:文件夹', 'folder:Same', 'bookmark:html:5', 'folder:Empty heading'],
      'a／b': ['bookmark:html:1'],
      文件夹: [],
      Same: ['bookmark:html:2', 'bookmark:html:3'],
      'Empty heading': [],
    });
  });

  it('reads Chrome JSON: the bar at the top level, other roots as folders when they have children', () => {
    const data = parseBookmarks(JSON.stringify({
      roots: {
        bookmark_bar: { name: 'Bar', children: [
          { type: 'url', name: 'A', url: 'https://a.example/', guid: 'ga', id: '3' },
          { type: 'folder', name: 'Dev', children: [{ type: 'url', url: 'https://b.example/', id: '5' }, { type: 'separator' }] },
        ] },
        other: { name: '其他书签', children: [{ type: 'url', name: 'C', url: 'https://c.example/' }] },
        synced: { name: 'Mobile', children: [] },
      },
    }));
    // The three keys show the fallback: the guid when there is one, then the id, then the
    // position, so the first child of "other" becomes other.0.
    expect(data.entries).toEqual([
      { key: 'ga', title: 'A', url: 'https://a.example/', folder: '未分类' },
      { key: '5', title: 'https://b.example/', url: 'https://b.example/', folder: 'Dev' },
      { key: 'other.0', title: 'C', url: 'https://c.example/', folder: '其他书签' },
    ]);
    expect(data.folders).toEqual(['Dev', '其他书签']);
    // The separator inside Dev is the one skipped node; the empty synced root is passed over
    // without counting.
    expect(data.skipped).toBe(1);
    expect(data.order.未分类).toEqual(['bookmark:ga', 'folder:Dev', 'folder:其他书签']);
  });

  // Wraps one bookmark in the given number of folders. The outermost folder is visited at depth 0,
  // so the bookmark sits at exactly that depth: 30 is the last one accepted and 31 fails.
  const nested = (depth: number) => {
    let node: unknown = { type: 'url', url: 'https://deep.example/' };
    for (let i = 0; i < depth; i += 1) node = { type: 'folder', name: 'f', children: [node] };
    return JSON.stringify({ roots: { bookmark_bar: { children: [node] } } });
  };
  const many = (count: number) => `<DL>${'<DT><A HREF="https://x.example/">x</A>'.repeat(count)}</DL>`;

  // Each row should trip just the limit it names. The two 60-character headings, for example, are
  // under the 80-character cut for one name, but joined they make 60 + 1 + 60 = 121 characters.
  // The 31 lists are all closed again, so the depth is what fails, not the balance.
  it.each([
    ['a text over 20 MiB', `<DL><A HREF="https://a/">${'x'.repeat(20 * 1024 * 1024)}</A></DL>`, '书签文件不能超过 20 MiB'],
    ['20001 bookmarks', many(20001), '每次最多导入 20000 个书签及目录'],
    ['20001 headings', `<DL>${'<DT><H3>h</H3>'.repeat(20001)}</DL>`, '书签目录过多'],
    ['31 open lists', `${'<DL>'.repeat(31)}${'</DL>'.repeat(31)}<A HREF="https://a/">a</A>`, '书签层级过深'],
    ['JSON nested deeper than 30', nested(31), '书签结构无效'],
    ['an unclosed list', '<DL><DT><A HREF="https://a.example/">a</A>', 'HTML 书签目录结构不完整'],
    ['a list end without start', '</DL><DL><A HREF="https://a.example/">a</A></DL>', 'HTML 书签目录结构不完整'],
    ['a folder path over 100 characters', `<DL><DT><H3>${'a'.repeat(60)}</H3><DL><DT><H3>${'b'.repeat(60)}</H3></DL></DL>`, '书签目录层级过深或超过 100 字'],
    ['plain text', 'just some text', '请选择浏览器导出的 HTML 书签文件或 Chrome Bookmarks JSON'],
    ['JSON without roots', '{"roots": []}', '请选择 Chrome Bookmarks JSON 文件'],
    ['a root without children', '{"roots": {"bookmark_bar": {}}}', '书签根目录无效'],
    ['a node that is no object', '{"roots": {"bookmark_bar": {"children": [1]}}}', '书签结构无效'],
  ])('refuses %s', (_name, text, message) => {
    expect(() => parseBookmarks(text)).toThrow(message);
  });

  it('accepts exactly 20000 bookmarks and 30 levels', () => {
    expect(parseBookmarks(many(20000)).entries).toHaveLength(20000);
    expect(parseBookmarks(nested(30)).entries).toHaveLength(1);
  });

  it('decodes the listed references and leaves others as written', () => {
    // 1114112 is 0x110000, one past the last Unicode code point, so it stays as written, as do
    // &#0;, the unlisted &hellip; and the final &amp without its semicolon.
    expect(decoder('&AMP;&quot;&apos;&nbsp;&#0;&#1114112;&#x41;&#65;&hellip;&amp')).toBe('&"\' &#0;&#1114112;AA&hellip;&amp');
  });

  it('reads files as strict UTF-8 within 20 MiB', async () => {
    const bom = join(folder, 'bom.html');
    // The three leading bytes are the UTF-8 byte order mark, which decoding drops from the
    // returned text.
    writeFileSync(bom, Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from('<DL>书签</DL>')]));
    expect(await readBookmarkFile(bom)).toBe('<DL>书签</DL>');
    const invalid = join(folder, 'invalid.html');
    // The bytes 0xff and 0xfe cannot occur in UTF-8, so strict decoding throws a TypeError instead
    // of putting in replacement characters.
    writeFileSync(invalid, Buffer.from([0x3c, 0x44, 0x4c, 0x3e, 0xff, 0xfe]));
    await expect(readBookmarkFile(invalid)).rejects.toThrow(TypeError);
    const large = join(folder, 'large.html');
    // One byte over the limit, which the size check refuses before anything is read.
    writeFileSync(large, Buffer.alloc(20 * 1024 * 1024 + 1, 0x20));
    await expect(readBookmarkFile(large)).rejects.toThrow('请选择不超过 20 MiB 的书签文件');
    await expect(readBookmarkFile(folder)).rejects.toThrow('请选择不超过 20 MiB 的书签文件');
    const pipe = join(folder, 'pipe.html');
    // Opening a pipe for reading normally waits for a writer, so without the non-blocking open
    // this case would hang. It needs the mkfifo command on the system that runs the tests.
    execFileSync('mkfifo', [pipe]);
    await expect(readBookmarkFile(pipe)).rejects.toThrow('请选择不超过 20 MiB 的书签文件');
  });
});

describe('Chrome profiles', () => {
  // Strings are written as they are and other values as JSON, which lets a test store deliberately
  // broken JSON.
  const write = (path: string, value: unknown) => {
    mkdirSync(join(path, '..'), { recursive: true });
    writeFileSync(path, typeof value === 'string' ? value : JSON.stringify(value));
  };
  const file = (children: unknown[], other: unknown[] = []) => ({ roots: { bookmark_bar: { children }, other: { name: 'Other', children: other }, synced: { children: [] } } });

  it('knows where Chrome keeps its data on each system', () => {
    expect(chromeDataRoot('linux', '/home/u')).toBe('/home/u/.config/google-chrome');
    expect(chromeDataRoot('darwin', '/Users/u')).toBe('/Users/u/Library/Application Support/Google/Chrome');
    expect(chromeDataRoot('win32', '/h', { LOCALAPPDATA: '/l' })).toBe('/l/Google/Chrome/User Data');
    expect(chromeDataRoot('win32', '/h', {})).toBe('/h/AppData/Local/Google/Chrome/User Data');
  });

  it('lists only user profiles with a bookmark file, in text order, named from Local State', async () => {
    write(join(folder, 'Local State'), { profile: { info_cache: { 'Profile 2': { name: 'Work' }, Default: { name: '' } } } });
    for (const id of ['Default', 'Profile 2', 'Profile 10', 'Guest Profile', 'System Profile']) write(join(folder, id, 'Bookmarks'), file([]));
    write(join(folder, 'Profile 3', 'AccountBookmarks'), file([]));
    mkdirSync(join(folder, 'Profile 4'));
    // Text order puts "Profile 10" before "Profile 2". An empty name falls back to the id, Profile
    // 3 counts with account bookmarks alone, and Profile 4 is left out because its folder is
    // empty.
    expect(await listChromeProfiles(folder)).toEqual([
      { id: 'Default', name: 'Default' },
      { id: 'Profile 10', name: 'Profile 10' },
      { id: 'Profile 2', name: 'Work (Profile 2)' },
      { id: 'Profile 3', name: 'Profile 3' },
    ]);
    expect(await listChromeProfiles(join(folder, 'missing'))).toEqual([]);
    await expect(readChromeBookmarks('Guest Profile', folder)).rejects.toThrow('Chrome 配置无效');
    // A profile id becomes part of a path, so one that climbs out of the data folder must be
    // refused.
    await expect(readChromeBookmarks('../Default', folder)).rejects.toThrow('Chrome 配置无效');
  });

  it('refuses a bookmark file linked out of the Chrome folder', async () => {
    const outside = join(folder, 'outside.json');
    write(outside, file([{ type: 'url', url: 'https://secret.example/' }]));
    // The data folder is one level below the linked file, which puts the link's target outside it.
    const root = join(folder, 'chrome');
    mkdirSync(join(root, 'Default'), { recursive: true });
    symlinkSync(outside, join(root, 'Default', 'Bookmarks'));
    await expect(readChromeBookmarkData('Default', root)).rejects.toThrow('Chrome 书签路径无效');
    mkdirSync(join(root, 'Profile 1'));
    await expect(readChromeBookmarkData('Profile 1', root)).rejects.toThrow('未找到可读取的 Chrome 书签，请从 Chrome 导出 HTML 后导入');
  });

  it('merges the account bookmarks and the local ones, following the merged ordering of the bar', async () => {
    write(join(folder, 'Default', 'AccountBookmarks'), file([
      { type: 'url', name: 'Account A', url: 'https://a.example/', guid: 'acc-a', id: '10' },
      { type: 'url', name: 'Shared', url: 'https://shared.example/', guid: 'acc-s', id: '11' },
    ]));
    write(join(folder, 'Default', 'Bookmarks'), file([
      { type: 'url', name: 'Local L', url: 'https://l.example/', guid: 'loc-l', id: '20' },
      { type: 'folder', name: 'F', id: '21', children: [{ type: 'url', name: 'In F', url: 'https://f.example/', guid: 'loc-f', id: '22' }] },
      { type: 'url', name: 'Shared', url: 'https://shared.example/', guid: 'loc-s', id: '23' },
    ], [{ type: 'url', name: 'O', url: 'https://o.example/', guid: 'loc-o', id: '24' }]));
    // The ordering lists ids, not guids: 21 is folder F, 10 is Account A and 20 is Local L. Ids 11
    // and 23 are left out on purpose.
    write(join(folder, 'Default', 'BookmarkMergedSurfaceOrdering'), { bookmark_bar: ['21', '10', '20'] });
    const data = await readChromeBookmarkData('Default', folder);
    expect(data.entries.map((entry) => entry.key)).toEqual(['account:acc-a', 'account:acc-s', 'loc-l', 'loc-f', 'loc-s', 'loc-o']);
    expect(data.folders).toEqual(['F', 'Other']);
    // The listed ids come first in their given order, then the unlisted ones, account before
    // local; the folder of the other root comes last.
    expect(data.order.未分类).toEqual([
      'folder:F', 'bookmark:account:acc-a', 'bookmark:loc-l', 'bookmark:account:acc-s', 'bookmark:loc-s', 'folder:Other',
    ]);

    // An unreadable ordering file must not fail the read: the bar falls back to the account
    // bookmarks followed by the local ones, each in file order.
    write(join(folder, 'Default', 'BookmarkMergedSurfaceOrdering'), '{ not json');
    const unordered = await readChromeBookmarkData('Default', folder);
    expect(unordered.order.未分类!.slice(0, 5)).toEqual(['bookmark:account:acc-a', 'bookmark:account:acc-s', 'bookmark:loc-l', 'folder:F', 'bookmark:loc-s']);
  });
});
