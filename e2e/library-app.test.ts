// The library and bookmarks in the started program: the whole start sequence in a child process whose
// home folder holds a Chrome data folder made by this test, and its main window's page calling `varnel`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppChild, mainWindowOf, makeDataRoot, startApp, until } from './support/app.ts';

describe('the library in the started program', () => {
  let app: AppChild;
  let window: number;
  const js = <T,>(code: string) => app.eval<T>(window, code);
  // The leading `Promise.resolve().then` turns a throw made while calling into a rejection too, so
  // both end as the error's message. A call that wrongly succeeds yields 'completed', which then
  // fails the comparison with the expected text.
  const failure = (call: string) => js<string>(`Promise.resolve().then(() => ${call}).then(() => 'completed', (error) => error.message)`);
  const pushes = () => js<number>('window.libraryPushes');

  beforeAll(async () => {
    const root = makeDataRoot();
    const home = join(root, 'home');
    const chrome = join(home, '.config', 'google-chrome');
    const bookmarks = { roots: { bookmark_bar: { children: [{ type: 'folder', name: 'Dev', id: '2', children: [{ type: 'url', name: 'Docs', url: 'https://docs.example/', guid: 'g-docs', id: '3' }] }] }, other: { children: [] } } };
    // Both folders hold the same readable Bookmarks file, but `Local State` below names just
    // `Default`. The profile list in the test must therefore leave `Guest Profile` out.
    for (const profile of ['Default', 'Guest Profile']) {
      mkdirSync(join(chrome, profile), { recursive: true });
      writeFileSync(join(chrome, profile, 'Bookmarks'), JSON.stringify(bookmarks));
    }
    writeFileSync(join(chrome, 'Local State'), JSON.stringify({ profile: { info_cache: { Default: { name: 'Person 1' } } } }));
    app = startApp({ root, env: { HOME: home } });
    expect(await app.started).toBe(true);
    window = await mainWindowOf(app);
    // The code ends in `true` so that a plain boolean comes back, whatever the subscription
    // returns.
    await js('window.libraryPushes = 0; void varnel.onLibraryChanged(() => { window.libraryPushes += 1; }); true');
  });

  afterAll(async () => {
    await app?.stop();
  });

  it('saves and edits an item, refuses a stale save, and syncs the Chrome profile of the home folder as one change', async () => {
    const saved = await js<{ id: string; updatedAt: number }>(`varnel.saveLibrary({ title: 'Note', content: 'one' })`);
    await js(`varnel.saveLibrary({ id: '${saved.id}', title: 'Note', content: 'two', expectedUpdatedAt: ${saved.updatedAt} })`);
    // `saved.updatedAt` went stale with the edit above, so this save must be refused.
    expect(await failure(`varnel.saveLibrary({ id: '${saved.id}', title: 'Note', content: 'three', expectedUpdatedAt: ${saved.updatedAt} })`))
      .toBe('资料已在其他窗口更新，请保留当前编辑并重新打开资料');
    expect(await js(`varnel.libraryRevisions('${saved.id}')`)).toEqual([expect.objectContaining({ version: 1, content: 'one' })]);
    // The first save and the edit make two pushes; the refused save adds none.
    await until(async () => (await pushes()) === 2, 'two library pushes');

    expect(await js('varnel.chromeBookmarkProfiles()')).toEqual([{ id: 'Default', name: 'Person 1 (Default)' }]);
    await js(`varnel.configureChromeBookmarks('Default')`);
    expect(await js('varnel.syncChromeBookmarks()')).toEqual({ added: 1, updated: 0, duplicates: 0, skipped: 0 });
    // The address was stored without `#x`, so the lookup has to disregard the fragment.
    expect(await js(`varnel.findBookmark('https://docs.example/#x')`)).toMatchObject({ title: 'Docs', collection: 'Dev' });
    // Two earlier pushes, one for choosing the profile and one for the whole sync make four.
    await until(async () => (await pushes()) === 4, 'the profile and sync pushes');
    // `until` stops as soon as the count is 4. This pause gives a surplus push time to arrive and
    // fail the last check.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await pushes()).toBe(4);
  });
});
