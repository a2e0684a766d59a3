// Workspace file and drawing tabs in the started program's window, with files in a real workspace
// folder: opened from a conversation's file links, previews and the source editor, saves checked
// against the opened revision, the HTML preview's confinement, drawings made from Mermaid blocks that
// save themselves, follow the disk and fall into a conflict, and the bad inputs' messages.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLoopbackProvider, type LoopbackProvider } from '../main/runtime/test-support/loopback-provider.ts';
import { makeDataRoot } from './support/app.ts';
import { startPageHarness, type MainPage, type PageHarness } from './support/page.ts';
import { startSite, type TestSite } from './support/sites.ts';

/**
 * One window, one conversation and one workspace folder serve all the tests, which therefore
 * depend on their order. The setup writes the input files, has the model reply with links to them
 * and two Mermaid blocks, and opens that conversation; the tests then click those links and
 * buttons and compare the page with the files on disk. Drawing tests build on the file that the
 * first of them creates, and tabs stay open from one test to the next.
 */
let harness: PageHarness;
let main: MainPage;
let model: LoopbackProvider;
let site: TestSite;
let workspace: string;
let sessionId: string;

const MiB = 1024 * 1024;
/**
 * A function, because main is assigned only in the setup; reading it while the module loads would
 * fail.
 */
const page = () => main.page;
/**
 * Reads again until the matcher that follows holds or the time runs out, so it suits values that
 * change some time after an action.
 */
const poll = <T,>(read: () => Promise<T> | T, timeout = 10_000) => expect.poll(read, { timeout });
/**
 * A tab is identified by its absolute path behind this prefix. The same string appears in
 * data-file-tab on the view and in data-tab-id on the tab strip.
 */
const fileId = (name: string) => `workspace-file:${join(workspace, name)}`;
const status = () => page().locator('#browser-drawing-status').getAttribute('data-status');
// The drawings themselves: a save writes a hidden temporary file beside them first and renames it.
const diagrams = () => (existsSync(join(workspace, 'diagrams')) ? readdirSync(join(workspace, 'diagrams')).filter((name) => !name.startsWith('.')).sort() : []);

/**
 * Every attempt uses a path of its own on the test site, so its request list would show which one
 * got out. The ran mark comes first and proves the script started, without which a missing request
 * would mean nothing. The other marks record the outcome where the page itself can see it.
 */
const SCRIPT_PAGE = (origin: string) => `<!doctype html><html><head><title>probe</title></head><body><form id="f" action="${origin}/form" method="post"><input name="x" value="1"></form><script>
  document.body.dataset.ran = 'yes';
  fetch('${origin}/fetch').then(() => (document.body.dataset.fetch = 'sent'), () => (document.body.dataset.fetch = 'blocked'));
  try { document.getElementById('f').submit(); } catch (e) {}
  document.body.dataset.popup = String(window.open('${origin}/popup') === null);
  try { top.location.href = '${origin}/top'; } catch (e) { document.body.dataset.top = 'blocked'; }
</script></body></html>`;

beforeAll(async () => {
  // Comes first because its origin is written into page.html and early.html below.
  site = await startSite({});
  workspace = join(makeDataRoot(), 'work');
  mkdirSync(workspace, { recursive: true });
  writeFileSync(join(workspace, 'a.txt'), 'alpha\n');
  mkdirSync(join(workspace, 'docs'));
  writeFileSync(join(workspace, 'docs', 'notes.md'), '# Notes\n\nSee [the list](list.txt).\n');
  writeFileSync(join(workspace, 'docs', 'list.txt'), 'one\ntwo\n');
  // Ten characters over the limit: 2,097,162 bytes on disk, of which the editor is expected to
  // hold the first 2,097,152.
  writeFileSync(join(workspace, 'big.txt'), 'x'.repeat(2 * MiB + 10));
  writeFileSync(join(workspace, 'page.html'), SCRIPT_PAGE(site.origin));
  writeFileSync(join(workspace, 'nohead.html'), '<p id="p">no head</p>');
  // The parser opens an implied head for this leading script, so a policy inserted at the written
  // head tag would come after the fetch had started.
  writeFileSync(join(workspace, 'early.html'), `<script>fetch('${site.origin}/early').catch(() => (document.documentElement.dataset.early = 'blocked'))</script><html><head><title>e</title></head><body>x</body></html>`);
  // A well-formed scene with no elements; the padding alone takes it over 2 MiB, so size is the
  // reason for the alert it must raise.
  writeFileSync(join(workspace, 'huge.excalidraw'), JSON.stringify({ type: 'excalidraw', version: 2, elements: [], pad: 'x'.repeat(2 * MiB) }));
  const { default: ExcelJS } = await import('exceljs');
  const workbook = new ExcelJS.Workbook();
  workbook.addWorksheet('Budget').addRow(['<b>item</b>', 'cost']);
  writeFileSync(join(workspace, 'budget.xlsx'), Buffer.from(await workbook.xlsx.writeBuffer()));

  model = await startLoopbackProvider();
  model.route = (request) => (request.body.includes('标题') ? { text: '标题' } : undefined);
  harness = await startPageHarness({ viewport: { width: 1400, height: 860 } });
  expect(await harness.app.started).toBe(true);
  await harness.app.request('loopback-model', { origin: model.origin });
  main = await harness.openWindow();
  await main.ready();

  sessionId = await harness.app.request<string>('create-session', { workspace });
  const links = ['docs/notes.md', 'a.txt', 'big.txt', 'page.html', 'nohead.html', 'early.html', 'budget.xlsx'].map((name) => `[${name}](${name})`).join(' ');
  // The order of the blocks counts: the drawing test presses the second button for the broken
  // diagram and the first for the valid one.
  model.queue({ text: `${links}\n\n\`\`\`mermaid\nflowchart TD\n  A[Start] --> B[End]\n\`\`\`\n\n\`\`\`mermaid\nflowchart TD\n  A[[[ -->\n\`\`\`\n` });
  await main.call('send', { sessionId, text: '列出文件', workspaceRoot: workspace });
  await page().reload();
  await main.ready();
  await page().locator(`[data-session-id="${sessionId}"]`).first().click();
  await page().waitForSelector(`#app-window[data-open-conversation="${sessionId}"]`);
  // Links and diagram buttons come from the reply, so the tests may start only when the run has
  // completed.
  await page().waitForSelector('[data-run-status="completed"]', { timeout: 60_000 });
});

// The setup may fail before some of these are assigned, so each is stopped only if it exists.
afterAll(async () => {
  await harness?.stop();
  await model?.close();
  await site?.close();
});

/**
 * Finds the link by part of its text, so the name must occur in the reply's list. The wait for the
 * view with this file's id matters: the selectors for editor, footer and save button are the same
 * for every file, and reading them sooner could hit the tab shown before.
 */
async function openLink(name: string): Promise<void> {
  await page().locator('[data-testid="message-file-link"]', { hasText: name }).first().click();
  await page().waitForSelector(`#browser-file-view[data-file-tab="${fileId(name)}"]`);
}

describe('file tabs', () => {
  it('opens a text file over 2 MiB truncated and read-only, and a spreadsheet without a view switch in a frame that runs nothing', async () => {
    await openLink('big.txt');
    const editor = page().locator('#browser-file-editor');
    expect(await editor.getAttribute('readonly')).not.toBeNull();
    // The file holds only the letter x, so its length in characters equals its size in bytes.
    expect((await editor.inputValue()).length).toBe(2 * MiB);
    expect(await page().locator('#browser-file-footer').textContent()).toBe('文件超过大小上限，仅可预览。');
    expect(await page().locator('#browser-file-save').count()).toBe(0);

    await openLink('budget.xlsx');
    expect(await page().locator('#browser-file-mode').count()).toBe(0);
    const frame = page().locator('#browser-sheet-frame');
    expect(await frame.getAttribute('sandbox')).toBe('');
    expect(await frame.getAttribute('srcdoc')).toContain("script-src 'none'");
    // Cell text shows escaped.
    expect(await frame.getAttribute('srcdoc')).not.toContain('<b>item</b>');
    await main.screenshot('file-tab-sheet-zh-light');
  });

  it('runs an HTML file\'s inline script in its preview, which cannot fetch, submit, open a window or navigate', async () => {
    await openLink('page.html');
    // Looked up afresh at each poll, since the frame may not exist yet or may still be loading;
    // the failed evaluation then reads as null and the poll continues.
    const frame = async () => page().frames().find((item) => item.url().includes('/__varnel/preview/'));
    await poll(async () => (await (await frame())?.evaluate(() => document.body?.dataset.ran).catch(() => undefined)) ?? null).toBe('yes');
    const probe = (await frame())!;
    await poll(() => probe.evaluate(() => document.body.dataset.fetch)).toBe('blocked');
    expect(await probe.evaluate(() => document.body.dataset.popup)).toBe('true');
    // The picture is taken while the preview stands; the navigation below leaves Chromium's refusal page.
    await main.screenshot('file-tab-html-zh-light');
    // A script of the preview sends its own frame to a web address: the workspace page admits no such frame.
    await probe.evaluate((url) => void (location.href = url), `${site.origin}/self`).catch(() => undefined);
    // The test is for something that must not happen, so there is no state to poll for and a fixed
    // wait gives a navigation time to show itself.
    await page().waitForTimeout(600);
    // The page stays where it is, the frame too, and the web address never saw a request.
    expect(page().url()).not.toContain(site.origin);
    expect(page().frames().some((item) => item.url().startsWith(site.origin))).toBe(false);
    // One check covers the fetch, the form, the popup, the top navigation and the frame's own
    // navigation, as all of them aim at this site.
    expect(site.requests).toEqual([]);
    // With this value scripts run, while forms, popups and navigating the top page would each need
    // a further token.
    expect(await page().locator('#browser-html-frame').getAttribute('sandbox')).toBe('allow-scripts');
    expect(await page().locator('#browser-file-mode [aria-pressed="true"]').textContent()).toBe('预览');
  });

  it.each([
    ['nohead.html', 'p'],
    ['early.html', 'title'],
  ])('puts the policy first in %s', async (name) => {
    await openLink(name);
    // Earlier previews may still have frames, so the right one is picked by comparing its address
    // with this element's src.
    const src = await page().locator('#browser-html-frame').getAttribute('src');
    const frame = await (async () => {
      // Up to 100 tries with 100 ms between them, so about ten seconds before it gives up with an
      // error.
      for (let n = 0; n < 100; n += 1) {
        const found = page().frames().find((item) => item.url() === src);
        if (found && (await found.evaluate(() => document.readyState).catch(() => '')) === 'complete') return found;
        await page().waitForTimeout(100);
      }
      throw new Error('no preview frame');
    })();
    // A policy in a meta element governs only what the parser meets after it, so it has to be the
    // head's first child. In nohead.html the source has no head at all, yet the parsed document
    // must still have one that starts with the policy.
    expect(await frame.evaluate(() => document.head.firstElementChild?.getAttribute('http-equiv'))).toBe('Content-Security-Policy');
    // The mark sits on the root element because the body does not exist when this script runs. The
    // fetch rejects asynchronously, hence the poll.
    if (name === 'early.html') await poll(() => frame.evaluate(() => document.documentElement.dataset.early)).toBe('blocked');
    expect(site.requests).toEqual([]);
  });

  it('saves with Ctrl+S only when dirty, writes once for two quick presses, and refuses a file changed on disk', async () => {
    await openLink('a.txt');
    const editor = page().locator('#browser-file-editor');
    const save = page().locator('#browser-file-save');
    expect(await save.isDisabled()).toBe(true);
    // The modification time also reveals a write of identical content, which comparing the text
    // would miss.
    const before = statSync(join(workspace, 'a.txt')).mtimeMs;
    await editor.click();
    await page().keyboard.press('Control+s');
    await page().waitForTimeout(300);
    expect(statSync(join(workspace, 'a.txt')).mtimeMs).toBe(before);

    await page().keyboard.press('End');
    await page().keyboard.type('beta');
    expect(await save.getAttribute('data-state')).toBe('modified');
    await page().keyboard.press('Control+s');
    await poll(() => readFileSync(join(workspace, 'a.txt'), 'utf8')).toBe('alpha\nbeta');
    await poll(() => save.getAttribute('data-state')).toBe('saved');

    // Two quick presses: one write (one saved event).
    const saves = async () => (await harness.app.request<Array<{ type: string }>>('events')).filter((event) => event.type === 'workspace.file_saved').length;
    // The save above already left an event, so the check is on the increase, not on the total.
    const counted = await saves();
    await editor.type('!');
    // Both clicks run within one page task, so no reply to the first save can arrive between them.
    // Two separate clicks from the test could let the first save finish and would prove nothing.
    await page().evaluate(() => {
      const button = document.querySelector<HTMLButtonElement>('#browser-file-save')!;
      button.click();
      button.click();
    });
    await poll(() => readFileSync(join(workspace, 'a.txt'), 'utf8')).toBe('alpha\nbeta!');
    // Leaves time for a second write to appear before the events are counted.
    await page().waitForTimeout(400);
    expect(await saves()).toBe(counted + 1);

    // Closing while it saves is refused.
    await editor.type('?');
    // Again one page task: the close has to meet a save that is still under way, and the tab must
    // survive it.
    await page().evaluate((id) => {
      document.querySelector<HTMLButtonElement>('#browser-file-save')!.click();
      document.querySelector<HTMLButtonElement>(`[data-tab-id="${id}"] .browser-tab-close`)!.click();
    }, fileId('a.txt'));
    await page().getByText('文件正在保存，请稍后关闭。').first().waitFor();
    expect(await page().locator(`[role="tab"][data-tab-id="${fileId('a.txt')}"]`).count()).toBe(1);
    await poll(() => readFileSync(join(workspace, 'a.txt'), 'utf8')).toBe('alpha\nbeta!?');
    await poll(() => save.getAttribute('data-state')).toBe('saved');

    // Changed outside: the save fails with FILE_CHANGED, the edits stay and the tab stays dirty.
    writeFileSync(join(workspace, 'a.txt'), 'outside\n');
    // The edit follows a finished save and an outside write, so the tab still rests on the
    // revision with "alpha\nbeta!?" while the disk holds "outside\n".
    await editor.type('#');
    await save.click();
    await page().locator('#browser-file-problem').filter({ hasText: 'FILE_CHANGED' }).waitFor();
    expect(await editor.inputValue()).toBe('alpha\nbeta!?#');
    expect(await save.getAttribute('data-state')).toBe('modified');
    expect(readFileSync(join(workspace, 'a.txt'), 'utf8')).toBe('outside\n');
    await main.screenshot('file-tab-conflict-zh-light');
  });

  it('refuses a file address with another host, and opens a drawing over 2 MiB with its alert', async () => {
    const address = page().locator('#browser-address');
    await address.fill('file://server/share/x.txt');
    await address.press('Enter');
    await poll(() => page().locator('#browser-error').textContent()).toBe('仅支持本地文件地址');
    await address.fill(`file://localhost${join(workspace, 'huge.excalidraw')}`);
    await address.press('Enter');
    await page().waitForSelector(`#browser-file-view[data-file-tab="${fileId('huge.excalidraw')}"]`);
    expect(await page().locator('#drawing-canvas-alert').textContent()).toBe('画布文件超过大小上限，无法打开。');
  });
});

describe('drawing tabs', () => {
  const canvasTab = () => page().locator('#browser-file-view');
  /** How many pixels of the drawing's own layer differ from its first pixel (the background). */
  const drawnPixels = () =>
    page().evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('#drawing-canvas canvas.static');
      const context = canvas?.getContext('2d');
      // Gives -1 for a missing or zero-width canvas, so that a poll for 0 passes only on a canvas
      // that exists and is blank.
      if (!canvas || !context || canvas.width === 0) return -1;
      const data = context.getImageData(0, 0, canvas.width, canvas.height).data;
      let count = 0;
      // Four bytes make a pixel, and the count starts at 4 because the first pixel is the
      // reference. Two white pixels followed by a black one give 1.
      for (let at = 4; at < data.length; at += 4) if (data[at] !== data[0] || data[at + 1] !== data[1] || data[at + 2] !== data[2] || data[at + 3] !== data[3]) count += 1;
      return count;
    });

  it('makes one file from the valid Mermaid block, refuses the invalid one, and opens it clean on the canvas', async () => {
    const buttons = page().getByRole('button', { name: '创建可编辑图' });
    await poll(() => buttons.count()).toBe(2);
    // The broken block goes first, while the folder is still empty; the empty list then proves
    // that the refusal left no file behind.
    await buttons.nth(1).click();
    await page().getByText('无法解析图形，请让 Varnel 检查 Mermaid 语法后重试。').waitFor({ timeout: 60_000 });
    expect(diagrams()).toEqual([]);
    await buttons.nth(0).click();
    await poll(() => diagrams().length, 20_000).toBe(1);
    await page().waitForSelector('#drawing-canvas .excalidraw', { timeout: 60_000 });
    const scene = JSON.parse(readFileSync(join(workspace, 'diagrams', diagrams()[0]!), 'utf8')) as { elements: Array<{ type: string }> };
    // The arrow and the labels must arrive as elements of their own, which shows that the diagram
    // was converted into editable shapes.
    expect(scene.elements.some((element) => element.type === 'arrow')).toBe(true);
    expect(scene.elements.some((element) => element.type === 'text')).toBe(true);
    // Opening a drawing must not count as an edit, so the status is read only after a change or
    // save caused by loading had time to show.
    await page().waitForTimeout(800);
    expect(await status()).toBe('saved');
    expect(await page().locator('#browser-file-save').isDisabled()).toBe(true);
    await main.screenshot('drawing-tab-zh-light');
  });

  it('saves a moved shape a second after the move, and takes a clean drawing changed on disk', async () => {
    const file = join(workspace, 'diagrams', diagrams()[0]!);
    const before = readFileSync(file, 'utf8');
    const box = (await page().locator('#drawing-canvas canvas.interactive').boundingBox())!;
    // The fitted drawing sits in the middle: select a shape there and drag it.
    const shape = (JSON.parse(before) as { elements: Array<{ type: string; x: number }> }).elements.find((element) => element.type === 'rectangle');
    expect(shape).toBeDefined();
    await page().mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const hit = await (async () => {
      // It is not known at which height a shape lies, so the drag is tried at seven points down
      // the centre line. With a box 600 high starting at y 100 the centre is 400 and the tries run
      // from 280 to 520. The first drag that turns the status to unsaved has moved something, and
      // the loop stops there.
      for (const dy of [-120, -80, -40, 0, 40, 80, 120]) {
        const y = box.y + box.height / 2 + dy;
        await page().mouse.move(box.x + box.width / 2, y);
        await page().mouse.down();
        await page().mouse.move(box.x + box.width / 2 + 60, y + 20, { steps: 6 });
        await page().mouse.up();
        if ((await status()) === 'unsaved') return true;
      }
      return false;
    })();
    expect(hit).toBe(true);
    // Nothing presses save here; the drawing has to write itself within the four seconds.
    await poll(() => status(), 4_000).toBe('saved');
    expect(readFileSync(file, 'utf8')).not.toBe(before);

    // Read before the outside write, as the poll below expects exactly one step more: a single
    // reload, not several.
    const version = Number(await canvasTab().getAttribute('data-scene-version'));
    // Needed for the final check: zero pixels mean that shapes vanished only if some were drawn
    // before.
    expect(await drawnPixels()).toBeGreaterThan(0);
    const outside = JSON.stringify({ type: 'excalidraw', version: 2, source: 'test', elements: [], appState: {}, files: {} });
    writeFileSync(file, outside);
    await poll(async () => Number(await canvasTab().getAttribute('data-scene-version')), 4_000).toBe(version + 1);
    expect(await status()).toBe('saved');
    // The canvas shows the scene from disk: its shapes are gone.
    await poll(drawnPixels, 10_000).toBe(0);
  });

  it('falls into a conflict for an edited drawing changed on disk, saves a copy, and reports a deleted file', async () => {
    // Kept in a variable because a second drawing appears later, after which diagrams()[0] could
    // be either of them.
    const file = join(workspace, 'diagrams', diagrams()[0]!);
    await page().locator('#browser-file-mode [data-mode="source"]').click();
    const editor = page().locator('#browser-file-editor');
    // The background colour marks this scene as the local edit, so the copy can later be told from
    // the scene on disk.
    const edited = JSON.stringify({ type: 'excalidraw', version: 2, source: 'local', elements: [], appState: { viewBackgroundColor: '#ffeeee' }, files: {} });
    await editor.fill(edited);
    // The outside write has to come while the edit is unsaved. Once the drawing had saved itself
    // it would be clean, and the new content would be taken over as in the previous test, without
    // a conflict.
    expect(await status()).toBe('unsaved');
    const outside = JSON.stringify({ type: 'excalidraw', version: 2, source: 'outside', elements: [], appState: {}, files: {} });
    writeFileSync(file, outside);
    await poll(() => status(), 4_000).toBe('conflict');
    expect(await page().locator('#browser-file-save').isDisabled()).toBe(true);
    await page().locator('#browser-file-mode [data-mode="preview"]').click();
    await page().waitForSelector('#drawing-canvas');
    const banner = (await page().locator('#browser-drawing-banner').boundingBox())!;
    const canvas = (await page().locator('#drawing-canvas').boundingBox())!;
    // The banner must push the canvas down and not cover it; half a pixel allows for fractional
    // layout positions.
    expect(banner.y + banner.height).toBeLessThanOrEqual(canvas.y + 0.5);
    expect(await page().locator('#browser-drawing-banner').textContent()).toContain('文件已在外部修改，你的编辑仍保留在这里。');
    // Longer than the one-second delay of the automatic save, so an overwrite during the conflict
    // would have happened by now.
    await page().waitForTimeout(1_500);
    expect(readFileSync(file, 'utf8')).toBe(outside);
    await main.screenshot('drawing-conflict-zh-light');

    await page().locator('#browser-drawing-copy').click();
    await poll(() => diagrams().length, 6_000).toBe(2);
    expect(readFileSync(file, 'utf8')).toBe(outside);
    const copy = diagrams().map((name) => join(workspace, 'diagrams', name)).find((path) => path !== file)!;
    await page().waitForSelector(`#browser-file-view[data-file-tab="workspace-file:${copy}"]`);
    // The colour proves that the copy was made from the edited scene and not from the outside one.
    expect(JSON.parse(readFileSync(copy, 'utf8'))).toMatchObject({ appState: { viewBackgroundColor: '#ffeeee' } });

    // The copy's file disappears: unavailable, and a copy can still be written.
    rmSync(copy);
    await poll(() => status(), 4_000).toBe('unavailable');
    expect(await page().locator('#browser-drawing-banner').textContent()).toContain('无法读取文件，当前画布可以另存为副本。');
    await page().locator('#browser-drawing-copy').click();
    // Two again: the deletion left only the original, and the new copy joins it.
    await poll(() => diagrams().length, 6_000).toBe(2);
  });

  it('keeps the working text of a drawing the main side refuses', async () => {
    // Works on the drawing tab that the previous test left in front, so it cannot run on its own.
    await page().locator('#browser-file-mode [data-mode="source"]').click();
    const editor = page().locator('#browser-file-editor');
    // The closing brace is missing, so this is not valid JSON. The save must fail without touching
    // the text in the editor.
    await editor.fill('{"type":"excalidraw"');
    await page().locator('#browser-file-save').click();
    await poll(() => status()).toBe('failed');
    expect(await page().locator('#browser-drawing-banner').textContent()).toContain('画布数据格式错误，未保存文件');
    expect(await editor.inputValue()).toBe('{"type":"excalidraw"');
  });
});

describe('the Markdown preview and the looks', () => {
  it('shows source edits in the preview before saving, and opens its relative links beside it', async () => {
    await openLink('docs/notes.md');
    const preview = page().locator('#browser-markdown-preview');
    expect(await preview.locator('h1').textContent()).toBe('Notes');
    await page().locator('#browser-file-mode [data-mode="source"]').click();
    await page().locator('#browser-file-editor').press('End');
    // The blank line starts a new paragraph, so the bold text cannot merge with the line before
    // it.
    await page().keyboard.type('\n\n**Added** line');
    await page().locator('#browser-file-mode [data-mode="preview"]').click();
    expect(await preview.locator('strong').textContent()).toBe('Added');
    // The word is in the preview but not on disk, so the preview must have been drawn from the
    // editor's text.
    expect(readFileSync(join(workspace, 'docs', 'notes.md'), 'utf8')).not.toContain('Added');
    await main.screenshot('file-tab-markdown-zh-light');
    // The link says only list.txt and must resolve against the folder of notes.md, giving
    // docs/list.txt and not a file in the workspace root.
    await preview.getByTestId('message-file-link').click();
    await page().waitForSelector(`#browser-file-view[data-file-tab="${fileId('docs/list.txt')}"]`);
    expect(await page().locator('#browser-file-editor').inputValue()).toBe('one\ntwo\n');
  });

  it('draws the file and drawing tabs in dark and in English', async () => {
    await main.call('setSettings', { theme: 'dark', language: 'en-US' });
    await page().emulateMedia({ colorScheme: 'dark' });
    await page().locator(`[role="tab"][data-tab-id="${fileId('docs/notes.md')}"]`).click();
    await page().waitForSelector('#browser-markdown-preview');
    expect(await page().locator('#browser-file-mode [data-mode="source"]').textContent()).toBe('Source');
    await page().waitForTimeout(300);
    await main.screenshot('file-tab-markdown-en-dark');
    // Several drawing tabs may be open by now, copies included; any of them will do for the
    // picture, so the first is taken.
    const drawingTab = page().locator('#browser-tab-strip [role="tab"]', { hasText: 'drawing-' }).first();
    await drawingTab.click();
    // The drawing may have been left in its source view, where there is no canvas to wait for.
    await page().locator('#browser-file-mode [data-mode="preview"]').click();
    await page().waitForSelector('#drawing-canvas .excalidraw.theme--dark', { timeout: 60_000 });
    await page().waitForTimeout(500);
    await main.screenshot('drawing-tab-en-dark');
    // Restores the look and language that the other tests rely on, since they compare Chinese
    // texts.
    await main.call('setSettings', { theme: 'light', language: 'zh-CN' });
    await page().emulateMedia({ colorScheme: 'light' });
  });
});
