/*
 * Opens a window through the page harness, reloads it, brings up the search dialog with Control+K
 * and prints the styles and stacking around it as JSON. The printed report is the result: the
 * closing assertion is constant, so the test fails only when a step throws or the 60 seconds run
 * out.
 */
import { expect, it } from 'vitest';
import { startPageHarness } from './support/page.ts';
it('probe', async () => {
  const harness = await startPageHarness();
  const main = await harness.openWindow();
  await main.page.reload();
  await main.ready();
  await main.page.keyboard.press('Control+K');
  await main.page.waitForSelector('#global-search-dialog');
  const info = await main.page.evaluate(() => {
    const d = document.getElementById('global-search-dialog')!;
    const chain: string[] = [];
    // Goes up to the root because an ancestor's opacity or filter also changes how the dialog is
    // painted.
    for (let e: Element | null = d; e; e = e.parentElement) chain.push(`${e.tagName}#${e.id}.${(e.className || '').toString().slice(0, 60)} op=${getComputedStyle(e).opacity} bg=${getComputedStyle(e).backgroundColor} filter=${getComputedStyle(e).filter}`);
    const at = document.elementsFromPoint(640, 120).slice(0, 6).map((e) => `${e.tagName}#${e.id}.${(e.className || '').toString().slice(0, 40)}`);
    const composer = document.elementsFromPoint(700, 700).slice(0, 6).map((e) => `${e.tagName}#${e.id} z=${getComputedStyle(e).zIndex}`);
    const dock: string[] = [];
    // With neither element present the loop never runs and dock stays empty.
    for (let e: Element | null = document.getElementById('composer-surface') ?? document.getElementById('composer-dock'); e; e = e.parentElement) { const c = getComputedStyle(e); dock.push(`${e.tagName}#${e.id} pos=${c.position} z=${c.zIndex} bg=${c.backgroundColor} op=${c.opacity} bf=${c.backdropFilter} wc=${c.willChange} tf=${c.transform}`); }
    const px = document.elementsFromPoint(700, 700).map((e) => `${e.tagName}#${e.id}`);
    return { chain, at, composer, dock, px };
  });
  console.log(JSON.stringify(info, null, 1));
  await harness.stop();
  expect(1).toBe(1);
}, 60000);
