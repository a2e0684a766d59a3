// Back and Forward of the in-app browser in the started program's window, driven as a person would:
// a click on a link inside the page (a same-document move to an anchor), a history change by the
// page's own script, then Back and Forward, each enabled as soon as there is somewhere to go.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { LoopbackProvider } from '../main/runtime/test-support/loopback-provider.ts';
import { startModelPageHarness, type MainPage, type PageHarness } from './support/page.ts';
import { html, startSite, type TestSite } from './support/sites.ts';

let harness: PageHarness;
let main: MainPage;
let site: TestSite;
let model: LoopbackProvider;

interface ViewInfo { id: string; url: string; view: { visible: boolean } }

beforeAll(async () => {
  site = await startSite({
    '/links': html(
      '<a id="jump" href="#part2" style="position:fixed;left:0;top:0;width:240px;height:80px;display:block;background:#ddd;font-size:24px">第二部分</a><div style="height:3000px"></div><h2 id="part2">第二部分</h2><div style="height:3000px"></div>',
      '<title>Links</title>',
    ),
  });
  ({ harness, model, main } = await startModelPageHarness({ viewport: { width: 1280, height: 800 } }));
}, 120_000);

afterAll(async () => {
  await harness?.stop();
  await site?.close();
  await model?.close();
});

const page = () => main.page;
const poll = <T,>(read: () => Promise<T> | T, timeout = 15_000) => expect.poll(read, { timeout });
const shownView = async () => (await harness.app.request<ViewInfo[]>('browser-tabs', { sessionId: null })).find((tab) => tab.view.visible);
const enabled = (id: string) => page().locator(id).isEnabled();

it('Back is enabled after a link inside the page and after a script history change, and walks them back', async () => {
  await page().locator('#restore-browser-workspace').click();
  await page().locator('#browser-start-enter-address').click();
  await page().keyboard.type(`${site.origin}/links`);
  await page().keyboard.press('Enter');
  await poll(async () => (await shownView())?.url, 60_000).toBe(`${site.origin}/links`);
  expect(await enabled('#browser-back')).toBe(false);

  // The link stands in the page's top left corner; the click goes to the live page under it.
  const box = (await page().locator('#browser-viewport').boundingBox())!;
  await poll(async () => (await shownView())?.view.visible, 60_000).toBe(true);
  await page().mouse.click(box.x + 60, box.y + 30);
  await poll(async () => (await shownView())?.url).toBe(`${site.origin}/links#part2`);
  await poll(() => enabled('#browser-back')).toBe(true);
  expect(await enabled('#browser-forward')).toBe(false);
  await main.screenshot('browser-back-in-page-zh-light');

  const tabId = (await shownView())!.id;
  await harness.app.request('browser-eval', { sessionId: null, tabId, code: 'history.pushState({}, "", "/links?step=2")' });
  await poll(async () => (await shownView())?.url).toBe(`${site.origin}/links?step=2`);

  await page().locator('#browser-back').click();
  await poll(async () => (await shownView())?.url).toBe(`${site.origin}/links#part2`);
  await poll(() => enabled('#browser-forward')).toBe(true);
  await page().locator('#browser-back').click();
  await poll(async () => (await shownView())?.url).toBe(`${site.origin}/links`);
  await poll(() => enabled('#browser-back')).toBe(false);
  await page().locator('#browser-forward').click();
  await poll(async () => (await shownView())?.url).toBe(`${site.origin}/links#part2`);
  await poll(() => enabled('#browser-back')).toBe(true);
  await main.call('setSettings', { language: 'en-US' });
  await page().emulateMedia({ colorScheme: 'dark' });
  await page().locator('#browser-back[title="Back"]').waitFor();
  expect(await enabled('#browser-back')).toBe(true);
  await main.screenshot('browser-back-in-page-en-dark');
  await main.call('setSettings', { language: 'zh-CN' });
}, 120_000);
