// What the composer holds after a send, driven as a quick typist does it against the started
// program and the loopback model: a line pasted, Enter, and the next keys at once, before the send's
// reply, the draft save or the answer have come back. Whatever order those arrive in, the composer
// ends with what was done after Enter, and every message goes out once.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { LoopbackProvider } from '../main/runtime/test-support/loopback-provider.ts';
import { until } from './support/app.ts';
import { startModelPageHarness, type MainPage, type PageHarness } from './support/page.ts';

let harness: PageHarness;
let main: MainPage;
let model: LoopbackProvider;
let workspace: string;

beforeAll(async () => {
  workspace = mkdtempSync(join(tmpdir(), 'varnel-send-timing-'));
  ({ harness, model, main } = await startModelPageHarness({ env: { VARNEL_TEST_WORKSPACE: workspace }, settings: { workspaceRoot: workspace } }));
  model.fallback = { text: '收到。' };
});

afterAll(async () => {
  await harness?.stop();
  await model?.close();
  if (workspace) rmSync(workspace, { recursive: true, force: true });
});

const composer = () => main.page.locator('#composer-input');

function userMessagesWith(text: string): number {
  const db = new DatabaseSync(join(harness.app.userData, 'varnel.db'));
  try {
    const rows = db.prepare("SELECT payload FROM messages WHERE role = 'user'").all() as { payload: string }[];
    return rows.filter((row) => (JSON.parse(row.payload) as { content?: unknown }).content === text).length;
  } finally {
    db.close();
  }
}

/** A paste as the text area gets it: the whole line in one edit. */
async function paste(text: string): Promise<void> {
  await composer().click();
  await main.page.keyboard.insertText(text);
}

async function waitIdle(): Promise<void> {
  await main.page.waitForSelector('#app-window[data-busy="false"]', { timeout: 60_000 });
}

/** How many answers the open conversation shows. */
const answers = () => main.page.evaluate(() => (document.querySelector('#conversation-history')?.textContent?.split('收到。').length ?? 1) - 1);

/** Waits until one more answer shows and the stored draft of the open conversation holds what the composer holds. */
async function settled(before: number): Promise<void> {
  await waitIdle();
  await main.page.waitForFunction((count) => (document.querySelector('#conversation-history')?.textContent?.split('收到。').length ?? 1) - 1 > count, before);
  const stored = async () => {
    const id = await main.page.locator('#app-window').getAttribute('data-open-conversation');
    const value = id ? await main.call<string | null>('readWorkbenchState', `draft:${id}`) : null;
    return { stored: value ? ((JSON.parse(value) as { text?: unknown } | null)?.text ?? '') : '', shown: await composer().inputValue() };
  };
  await expect.poll(async () => { const { stored: a, shown } = await stored(); return a === shown ? 'same' : JSON.stringify({ a, shown }); }, { timeout: 20_000 }).toBe('same');
}

/** Drops one small picture on the composer, as from a file manager. */
async function dropImage(name: string): Promise<void> {
  await main.page.evaluate((file) => {
    const transfer = new DataTransfer();
    const png = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0));
    transfer.items.add(new File([png], file, { type: 'image/png' }));
    const surface = document.getElementById('composer-surface')!;
    surface.dispatchEvent(new DragEvent('dragenter', { dataTransfer: transfer, bubbles: true, cancelable: true }));
    surface.dispatchEvent(new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true }));
  }, name);
}

it('paste, Enter and type at once, round after round: each message goes out once and the composer keeps only the keys after Enter', async () => {
  await main.page.keyboard.press('Control+n');
  await main.page.waitForSelector('#app-window[data-open-conversation=""]');
  for (let round = 0; round < 4; round++) {
    const line = `第 ${round} 条粘贴的消息`;
    await composer().fill('');
    const before = await answers();
    await paste(line);
    await main.page.keyboard.press('Enter');
    await main.page.keyboard.type('接着');
    // The send's reply, the draft save, the answer and the conversation refresh have all come back.
    await settled(before);
    expect(userMessagesWith(line)).toBe(1);
    expect(await composer().inputValue()).toBe('接着');
    // A second Enter sends what was typed after the first, never the first message again.
    await composer().fill('');
  }
  for (let round = 0; round < 4; round++) expect(userMessagesWith(`第 ${round} 条粘贴的消息`)).toBe(1);
  expect(userMessagesWith('接着')).toBe(0);
});

it('a picture attached in the new-conversation view opened right after Enter stays there, and so does its stored draft', async () => {
  await composer().fill('');
  await paste('看看这一条');
  await main.page.keyboard.press('Enter');
  // Straight on to a new conversation, before the reply, and a picture dropped there.
  await main.page.keyboard.press('Control+n');
  await main.page.waitForSelector('#app-window[data-open-conversation=""]');
  await dropImage('after-enter.png');
  await main.page.waitForSelector('#composer-attachments [data-kind="image"]');
  await until(() => userMessagesWith('看看这一条') === 1, 'the message stored once');
  const storedImages = async () => {
    const stored = await main.call<string | null>('readWorkbenchState', 'draft:new');
    const images = stored ? (JSON.parse(stored) as { images?: unknown[] } | null)?.images : undefined;
    return Array.isArray(images) ? images.length : 0;
  };
  await expect.poll(storedImages).toBe(1);
  // The window opened again shows the picture from the stored draft.
  await main.page.reload();
  await main.ready();
  await main.page.keyboard.press('Control+n');
  await main.page.waitForSelector('#composer-attachments [data-kind="image"]');
  expect(await composer().inputValue()).toBe('');
  await main.page.locator('#composer-attachments [data-kind="image"] button').first().click();
  await main.page.waitForSelector('#composer-attachments', { state: 'detached' });
});
