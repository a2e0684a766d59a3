// The composer in the started program with the loopback model, driven as a person would: sending,
// steering and queueing while a task runs, editing the queue, attachments and their limits, the
// model and thinking choice reaching the run, the project control, the main process's refusals
// coming back into the composer, and typing that neither redraws the window nor writes more than
// one draft.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LoopbackProvider } from '../main/runtime/test-support/loopback-provider.ts';
import { until } from './support/app.ts';
import { startModelPageHarness, type MainPage, type PageHarness } from './support/page.ts';

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/**
 * Set once in beforeAll and shared by the whole file: one program, one window, one model. What a
 * test leaves in the composer, the settings or an open error is there for the next one, which is
 * why tests remove their attachments and put settings back at the end.
 */
let harness: PageHarness;
let main: MainPage;
let model: LoopbackProvider;
let workspace: string;

/**
 * Opens its own connection to the database file the program is using, and closes it even when the
 * callback throws. The connection is closed by the time the caller gets the result, so the
 * callback has to return finished rows, not a statement to run later.
 */
function database<T>(read: (db: DatabaseSync) => T): T {
  const db = new DatabaseSync(join(harness.app.userData, 'varnel.db'));
  try {
    return read(db);
  } finally {
    db.close();
  }
}

/** The request bodies the loopback model received that carry a user's text. */
function modelRequestsWith(text: string): string[] {
  // Searches the raw request body, so the text must be one that JSON leaves unescaped, without
  // quotes or line breaks. Requests holding the 概括下面的首轮对话 instruction are dropped: they can quote
  // the user's message too, and would otherwise be taken for the run itself when a test picks the
  // last match.
  return model.requests.map((request) => request.body).filter((body) => body.includes(text) && !body.includes('概括下面的首轮对话'));
}

async function hint(): Promise<string> {
  const element = await main.page.waitForSelector('#window-hint', { timeout: 60_000 });
  return (await element.textContent()) ?? '';
}

async function expectHint(text: string): Promise<void> {
  // Waits for this exact text instead of reading the hint once, since a hint from an earlier step
  // may still be showing. The text goes in as an argument because the function runs in the page
  // and cannot see variables of the test process.
  await main.page.waitForFunction((expected) => document.querySelector('#window-hint')?.textContent === expected, text, { timeout: 60_000 });
}

/**
 * Returns the text of whatever error is showing and does not wait for a particular one. A test
 * that expects a second error closes the first before causing it, or it would read the old text.
 */
async function windowError(): Promise<string> {
  const element = await main.page.waitForSelector('#window-error-text', { timeout: 60_000 });
  return (await element.textContent()) ?? '';
}

async function composerText(): Promise<string> {
  return main.page.locator('#composer-input').inputValue();
}

/**
 * The click puts the focus in the input, so a following keyboard Enter lands there. The fill
 * replaces what was in it and does not append.
 */
async function type(text: string): Promise<void> {
  await main.page.locator('#composer-input').click();
  await main.page.locator('#composer-input').fill(text);
}

async function newConversation(): Promise<void> {
  await main.page.keyboard.press('Control+n');
  await main.page.waitForSelector('#app-window[data-open-conversation=""]');
}

/** Sends a message from the new-conversation view and waits for its conversation to open. */
async function sendNew(text: string): Promise<string> {
  await newConversation();
  await type(text);
  await main.page.keyboard.press('Enter');
  // The attribute is an empty string in the new-conversation view, which counts as false, so the
  // polling goes on until a real id appears. That id is what the caller gets.
  const id = await until(() => main.page.locator('#app-window').getAttribute('data-open-conversation'), 'the new conversation');
  return id;
}

/**
 * Passes at once if the task has not started yet. Where a run is started by Enter in a
 * conversation that is already open, wait for data-busy="true" first, as the second round of the
 * model test does.
 */
async function waitIdle(): Promise<void> {
  await main.page.waitForSelector('#app-window[data-busy="false"]', { timeout: 60_000 });
}

beforeAll(async () => {
  workspace = mkdtempSync(join(tmpdir(), 'varnel-composer-'));
  ({ harness, model, main } = await startModelPageHarness({ env: { VARNEL_TEST_WORKSPACE: workspace }, settings: { workspaceRoot: workspace } }));
});

afterAll(async () => {
  // The program stops before the model it talks to is closed and before its workspace is deleted.
  // The optional calls and the check on workspace let this run when beforeAll failed halfway and
  // some of the variables were not set.
  await harness?.stop();
  await model?.close();
  if (workspace) rmSync(workspace, { recursive: true, force: true });
});

beforeEach(() => {
  model.reset();
  // Answers a request that mentions 标题 with a fixed title and returns undefined for others,
  // leaving them to the replies a test queues. A message typed by a test must therefore not
  // contain 标题, or it would get the title as its answer.
  model.route = (request) => (request.body.includes('标题') ? { text: '标题' } : undefined);
});

describe('sending, steering and the queue', () => {
  it('sends from a new conversation, then steers and queues while the task runs; the queue can be reordered, edited and emptied', async () => {
    // Slow on purpose, so that the task is still running while the queue is worked on. The
    // sentence has 13 characters, 78 when repeated six times; in pieces of two that is 39 pieces,
    // and at 120 ms apiece about 4.7 seconds.
    model.queue({ text: '第一段回答，慢慢地写出来。'.repeat(6), pieceSize: 2, frameDelayMs: 120 });
    const id = await sendNew('写一段话');
    await main.page.waitForSelector('#app-window[data-busy="true"]');
    expect(await composerText()).toBe('');

    // Enter while running queues; it never steers.
    await type('接着写第二段');
    await main.page.keyboard.press('Enter');
    await expectHint('已加入待执行队列');
    expect(await composerText()).toBe('');
    await type('再写第三段');
    // The second message goes in through the menu beside the send button, the first went in with
    // Enter. Both must land in the same queue, which the count of 2 shows.
    await main.page.locator('#busy-send-toggle').click();
    await main.page.locator('#queue-next').click();
    await main.page.waitForSelector('#input-queue-trigger [data-queue-count]');
    await main.page.waitForFunction(() => document.querySelector('#input-queue-trigger [data-queue-count]')?.textContent === '2');

    // Steering hands the text to the running task.
    await type('用更短的句子');
    await main.page.locator('#busy-send-toggle').click();
    await main.page.locator('#steer-current').click();
    await expectHint('已调整当前任务，执行引擎会在安全边界内接收');
    expect(await composerText()).toBe('');

    await main.page.locator('#input-queue-trigger').click();
    await main.page.waitForSelector('#input-queue-popover');
    await main.screenshot('composer-queue-zh-light');
    // Reads the page anew on each call, so the polls below see the list as it stands after a move,
    // an edit or a removal.
    const contents = () => main.page.locator('#input-queue-popover [data-queue-content]').allTextContents();
    expect(await contents()).toEqual(['接着写第二段', '再写第三段']);
    expect(await main.page.locator('#input-queue-popover [data-queue-up]').first().isDisabled()).toBe(true);
    // Moving the first row down swaps the two: 接着写第二段, 再写第三段 becomes 再写第三段, 接着写第二段. The edit that
    // follows takes the first row, so it changes 再写第三段, and it has to wait until the new order
    // shows.
    await main.page.locator('#input-queue-popover [data-queue-down]').first().click();
    await until(async () => (await contents())[0] === '再写第三段', 'the reordered queue');
    await main.page.locator('#input-queue-popover [data-queue-edit]').first().click();
    const field = main.page.locator('#input-queue-popover input');
    // Three spaces count as empty: the save button is disabled until the field holds some visible
    // text.
    await field.fill('   ');
    expect(await main.page.locator('#input-queue-popover [data-queue-save]').isDisabled()).toBe(true);
    await field.fill('改过的第三段');
    await field.press('Enter');
    await until(async () => (await contents())[0] === '改过的第三段', 'the edited item');
    // The index starts at 0, so this removes the second row, 接着写第二段, and leaves the edited one.
    await main.page.locator('#input-queue-popover [data-queue-remove]').nth(1).click();
    await until(async () => (await contents()).length === 1, 'one item left');
    // Checks the stored rows as well as the popover: the order, the edit and the removal must have
    // reached the database. The removed row may still exist there under another status, hence the
    // filter on pending.
    const stored = database((db) => db.prepare("SELECT content FROM input_controls WHERE session_id = ? AND kind = 'queue' AND status = 'pending' ORDER BY position").all(id) as Array<{ content: string }>);
    expect(stored.map((row) => row.content)).toEqual(['改过的第三段']);
    // No filter on status here, because the running task may already have taken the steering text.
    // What matters is that it was stored once, as a steer and not as a queued message.
    const steered = database((db) => db.prepare("SELECT content FROM input_controls WHERE session_id = ? AND kind = 'steer'").all(id) as Array<{ content: string }>);
    expect(steered.map((row) => row.content)).toEqual(['用更短的句子']);

    // Removing the last item hides the dock.
    await main.page.locator('#input-queue-popover [data-queue-remove]').first().click();
    await main.page.waitForSelector('#input-queue-trigger', { state: 'detached' });
    // The queue was emptied first, so stopping the task leaves no pending message to start a new
    // one, and the next test begins with an idle window.
    await main.page.locator('#stop-run').click();
    await waitIdle();
  });
});

/** Drops page files on the composer, as a file manager's drag would. */
async function drop(files: Array<{ name: string; type: string; size: number }>): Promise<void> {
  // The files are built inside the page, since File and DataTransfer objects cannot be passed in
  // from the test process. The list crosses over as plain data, and the picture is decoded here
  // because this function cannot reach constants outside it.
  await main.page.evaluate((list) => {
    const transfer = new DataTransfer();
    const png = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0));
    // A PNG entry gets the fixed small picture, whatever its size says; another type gets that
    // many zero bytes. Files made this way have no path on disk, which the refusal of notes.txt
    // depends on.
    for (const file of list) transfer.items.add(new File([file.type === 'image/png' ? png : new Uint8Array(file.size)], file.name, { type: file.type }));
    const surface = document.getElementById('composer-surface')!;
    // The dragenter comes before the drop, as in a real drag. Both events bubble, so handlers on
    // parent elements see them too, and both can be cancelled, so a handler's preventDefault takes
    // effect.
    surface.dispatchEvent(new DragEvent('dragenter', { dataTransfer: transfer, bubbles: true, cancelable: true }));
    surface.dispatchEvent(new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true }));
  }, files);
}

const png = (name: string) => ({ name, type: 'image/png', size: 68 });

describe('attachments', () => {
  it('an oversized image batch opens the picker; cancel adds nothing, a fitting choice adds; a file without a path is refused', async () => {
    await newConversation();
    // One more than the limit of 100 opens the picker instead of attaching. The whole batch starts
    // out selected, so the status reads 101 against 100 and adding is disabled until the choice
    // fits. The pictures are tiny, so their total rounds to 0.0 MiB.
    await drop(Array.from({ length: 101 }, (_, index) => png(`p${index}.png`)));
    await main.page.waitForSelector('#image-batch-picker[open]');
    expect(await main.page.locator('#image-batch-status').textContent()).toBe('已选 101 张，可再添加 100 张 · 0.0 / 250.0 MiB');
    expect(await main.page.locator('#image-batch-add').isDisabled()).toBe(true);
    await main.screenshot('composer-image-batch-zh-light');
    await main.page.keyboard.press('Escape');
    await main.page.waitForSelector('#image-batch-picker', { state: 'detached' });
    expect(await main.page.locator('#composer-attachments [data-kind="image"]').count()).toBe(0);

    await drop([png('a.png'), png('b.png'), png('c.png')]);
    await until(async () => (await main.page.locator('#composer-attachments [data-kind="image"]').count()) === 3, 'three image chips');
    // The limit counts what is already attached: 3 chips and 98 new pictures make 101, so the
    // picker opens although the batch alone would fit. Unchecking one leaves 97, exactly the room
    // that is left, and the add button comes on.
    await drop(Array.from({ length: 98 }, (_, index) => png(`q${index}.png`)));
    await main.page.waitForSelector('#image-batch-picker[open]');
    expect(await main.page.locator('#image-batch-add').isDisabled()).toBe(true);
    await main.page.locator('#image-batch-picker [data-batch-image="0"] input').uncheck();
    expect(await main.page.locator('#image-batch-add').isDisabled()).toBe(false);
    // Starts again from nothing selected, then picks the single picture at index 5. Three chips
    // plus that one give the four expected below.
    await main.page.locator('#image-batch-clear').click();
    await main.page.locator('#image-batch-picker [data-batch-image="5"] input').check();
    await main.page.locator('#image-batch-add').click();
    await until(async () => (await main.page.locator('#composer-attachments [data-kind="image"]').count()) === 4, 'the chosen image added');

    await drop([{ name: 'notes.txt', type: 'text/plain', size: 10 }]);
    expect(await windowError()).toBe('无法获取文件路径，请先保存到本地后再添加');
    // Each click takes the chip that is first at that moment, as the locator looks it up again.
    // When the fourth is gone, the whole attachment strip leaves the page.
    for (let left = 4; left > 0; left--) await main.page.locator('#composer-attachments [data-kind="image"] button').first().click();
    await main.page.waitForSelector('#composer-attachments', { state: 'detached' });
  });

  it('audio: at most two per message, over 12 MB refused by the main process, and the built-in engine refuses audio at send with the text put back', async () => {
    await newConversation();
    const input = main.page.locator('#composer-dock input[type="file"]');
    // Filler bytes with an audio type, not playable sound. That is enough here, because the limits
    // under test are the number of files and their size.
    const wav = (name: string, size = 64) => ({ name, mimeType: 'audio/wav', buffer: Buffer.alloc(size, 1) });
    // Three files into an empty message: the first two are kept and the hint says so. With two
    // attached, the fourth file below is turned away with a different hint.
    await input.setInputFiles([wav('1.wav'), wav('2.wav'), wav('3.wav')]);
    await expectHint('本次只添加前 2 个音频；每条消息最多 2 个');
    await until(async () => (await main.page.locator('#composer-attachments [data-kind="audio"]').count()) === 2, 'two audio chips');
    await input.setInputFiles([wav('4.wav')]);
    await expectHint('每条消息最多添加 2 个音频');
    // Makes room for one more audio. With two still attached, the count limit would answer first
    // and the size limit would not be reached.
    await main.page.locator('#composer-attachments [data-kind="audio"] button').first().click();
    // One byte over 12 MB: 12 × 1024 × 1024 + 1 = 12,582,913. The file is refused and adds no
    // chip, so one audio is left for the send below.
    await input.setInputFiles([wav('big.wav', 12 * 1024 * 1024 + 1)]);
    expect(await windowError()).toBe('无法添加音频：单个音频不能超过 12 MB');
    await main.page.locator('#window-error-close').click();

    await type('听一下');
    await main.page.keyboard.press('Enter');
    // The attachment was accepted, and the refusal comes at the send. The composer must then look
    // as it did before Enter, with the text and the one audio chip back and the window not busy.
    expect(await windowError()).toBe('Varnel Native 当前未声明音频输入能力，请选择支持 audio prompt 的 ACP Engine');
    expect(await composerText()).toBe('听一下');
    expect(await main.page.locator('#app-window').getAttribute('data-busy')).toBe('false');
    expect(await main.page.locator('#composer-attachments [data-kind="audio"]').count()).toBe(1);
    await main.page.locator('#composer-attachments [data-kind="audio"] button').first().click();
    await main.page.locator('#window-error-close').click();
  });
});

describe('model and thinking', () => {
  it('the chosen model and thinking level reach the run; a model without image input refuses the image and keeps the text', async () => {
    // Points a provider with DeepSeek model names at the loopback model, so the picker offers two
    // real choices while the requests still come to the test. The reload makes the window start
    // from these settings.
    await harness.app.request('settings', {
      settings: {
        modelProviders: [
          {
            id: 'loopback', kind: 'deepseek', origin: 'custom', displayName: 'Loop DeepSeek', baseUrl: `${model.origin}/v1`,
            models: [
              { id: 'deepseek-flash', name: 'DeepSeek V4.1 Flash', contextWindow: 1_000_000, maxOutputTokens: 65_536 },
              { id: 'deepseek-v4-pro', name: 'DeepSeek V4 Pro', contextWindow: 1_000_000, maxOutputTokens: 65_536 },
            ],
          },
        ],
        defaultModel: { providerId: 'loopback', modelId: 'deepseek-flash' },
      },
    });
    await main.page.reload();
    await main.ready();
    await newConversation();
    await main.page.locator('#model-picker-trigger').click();
    await main.page.locator('#model-picker-model-row').click();
    await main.page.locator('#model-picker-model-menu [data-model-id="deepseek-v4-pro"]').click();
    // The label on the trigger is the sign that the choice has been taken. Opening the menu again
    // before that could act on the old model.
    await main.page.waitForFunction(() => document.querySelector('#model-picker-trigger')?.textContent?.includes('DeepSeek V4 Pro'));
    await main.page.locator('#model-picker-trigger').click();
    await main.page.locator('#model-picker-thinking-row').click();
    await main.screenshot('composer-model-picker-zh-light');
    await main.page.locator('#model-picker-thinking-menu [data-thinking-level="max"]').click();
    await main.page.waitForFunction(() => document.querySelector('#model-picker-trigger')?.textContent?.includes('极致'));

    model.queue({ text: '好的。' });
    // sendNew presses Ctrl+N again, so this also shows that a model and level chosen in the
    // new-conversation view survive opening that view once more.
    await sendNew('第一轮用专业版');
    await waitIdle();
    const first = modelRequestsWith('第一轮用专业版').at(-1)!;
    expect(JSON.parse(first).model).toBe('deepseek-v4-pro');
    // Looks for the quoted word anywhere in the body, so the check holds whichever field carries
    // the level. The quotes keep it from matching a longer word that contains max.
    expect(first).toContain('"max"');

    // In the saved conversation the level is the conversation's own.
    await main.page.locator('#model-picker-trigger').click();
    await main.page.locator('#model-picker-thinking-row').click();
    await main.page.locator('#model-picker-thinking-menu [data-thinking-level="high"]').click();
    await main.page.waitForFunction(() => document.querySelector('#model-picker-trigger')?.textContent?.includes('高'));
    model.queue({ text: '好。' });
    await type('第二轮用高档');
    await main.page.keyboard.press('Enter');
    // The conversation is already open and idle, so waitIdle alone could return before the run
    // begins, and the request would be looked for too early.
    await main.page.waitForSelector('#app-window[data-busy="true"]');
    await waitIdle();
    const second = modelRequestsWith('第二轮用高档').at(-1)!;
    expect(second).toContain('"high"');
    expect(second).not.toContain('"max"');

    // The conversation still uses deepseek-v4-pro. The picture can be attached as usual; it is the
    // send that is refused, and both the text and the chip must be there afterwards.
    await drop([png('look.png')]);
    await until(async () => (await main.page.locator('#composer-attachments [data-kind="image"]').count()) === 1, 'the image chip');
    await type('看这张图');
    await main.page.keyboard.press('Enter');
    expect(await windowError()).toBe('当前模型不支持图片输入，请移除图片保留批注文字，或选择支持图片的模型');
    expect(await composerText()).toBe('看这张图');
    expect(await main.page.locator('#composer-attachments [data-kind="image"]').count()).toBe(1);
    await main.page.locator('#composer-attachments [data-kind="image"] button').first().click();
    await main.page.locator('#window-error-close').click();
    // Gives the later tests the plain loopback model and the shared workspace again, then reloads
    // so the window does not keep the DeepSeek choice.
    await harness.app.request('loopback-model', { origin: model.origin });
    await harness.app.request('settings', { settings: { workspaceRoot: workspace } });
    await main.page.reload();
    await main.ready();
  });
});

describe('refusals of the send', () => {
  it('a conversation archived meanwhile, and one whose folder is gone, show the refusal and keep the text', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'varnel-gone-'));
    // Created behind the window's back, so the reload is needed before the conversation shows in
    // the list and can be clicked.
    const id = (await harness.app.request('create-session', { workspace: folder })) as string;
    await main.page.reload();
    await main.ready();
    await main.page.locator(`[data-session-id="${id}"]`).first().click();
    await main.page.waitForSelector(`#app-window[data-open-conversation="${id}"]`);
    // Deleted after the conversation was opened, so the window still shows it as usable and the
    // refusal has to come from the check made at the send.
    rmSync(folder, { recursive: true, force: true });
    await type('在这里写');
    await main.page.keyboard.press('Enter');
    expect(await windowError()).toBe('所选工作空间不存在');
    expect(await composerText()).toBe('在这里写');
    expect(await main.page.locator('#app-window').getAttribute('data-busy')).toBe('false');
    await main.page.locator('#window-error-close').click();

    // Puts the folder back, so that the archived state is what refuses the next send and not the
    // missing folder again.
    mkdirSync(folder);
    // Written straight into the database, so the window is not told and still shows the
    // conversation as open. The text from the first refusal is still in the composer, which is why
    // Enter alone is enough for the second try.
    database((db) => db.prepare("INSERT OR REPLACE INTO session_lifecycle (session_id, collection, changed_at) VALUES (?, 'archived', ?)").run(id, Date.now()));
    await main.page.locator('#composer-input').press('Enter');
    expect(await windowError()).toBe('请先从归档或回收站恢复这个会话');
    expect(await composerText()).toBe('在这里写');
    rmSync(folder, { recursive: true, force: true });
  });
});

describe('the project control', () => {
  it('creates a project for a new conversation, adds and removes its folders, and moves the conversation out of it and back', async () => {
    const first = mkdtempSync(join(tmpdir(), 'varnel-project-a-'));
    const second = mkdtempSync(join(tmpdir(), 'varnel-project-b-'));
    // Asks the main process for the stored conversation, so the checks below compare what was
    // saved and not what the page happens to show.
    const sessionOf = async (id: string) => (await main.call<{ session: { projectId: string | null; workspaceRoot: string; additionalWorkspaceRoots: string[] } }>('getSession', id)).session;
    try {
      await newConversation();
      await main.page.locator('#conversation-workspace-button').click();
      await main.page.waitForSelector('#conversation-workspace-menu');
      await main.page.locator('#project-create').click();
      await main.page.locator('#project-name-input').fill('工作项目');
      // The answer for the folder dialog has to be ready before the click that opens it, since the
      // test cannot operate a native dialog. The same order is used for the second folder further
      // down.
      await harness.app.request('reply', { answers: [{ canceled: false, filePaths: [first] }] });
      await main.page.locator('#project-create-choose-folder').click();
      // The button's text changes to 更换文件夹… once the chosen folder has arrived. Submitting earlier
      // could create the project without it.
      await main.page.waitForFunction(() => document.querySelector('#project-create-choose-folder')?.textContent === '更换文件夹…');
      await main.page.locator('#project-create-submit').click();
      await main.page.waitForSelector('#conversation-workspace-menu', { state: 'detached' });
      await main.page.waitForFunction(() => document.querySelector('#conversation-workspace-button')?.textContent?.includes('工作项目'));

      model.queue({ text: '好的' });
      await type('在项目里工作');
      await main.page.keyboard.press('Enter');
      const id = await until(() => main.page.locator('#app-window').getAttribute('data-open-conversation'), 'the new conversation');
      await waitIdle();
      const created = await sessionOf(id);
      expect(created.workspaceRoot).toBe(first);
      expect(created.projectId).not.toBeNull();
      const projectId = created.projectId!;

      // Details of the open conversation: add a source folder, which joins the conversation too.
      await main.page.locator('#conversation-workspace-button').click();
      await main.page.waitForSelector('#conversation-workspace-menu');
      await main.screenshot('composer-project-details-zh-light');
      await harness.app.request('reply', { answers: [{ canceled: false, filePaths: [second] }] });
      await main.page.locator('#project-add-folder').click();
      // Two results of one action: the folder joins the open conversation, read from the main
      // process, and it is listed as a source of the project, seen in the menu. The steps below
      // need both.
      await until(async () => (await sessionOf(id)).additionalWorkspaceRoots.includes(second), 'the added folder in the conversation');
      await main.page.waitForSelector(`[data-project-remove-source="${second}"]`);

      // Out of the project: the folders stay, the one the project no longer owns shows as a chip.
      await main.page.locator('#project-move').click();
      await main.page.locator('#project-none').click();
      await main.page.waitForSelector('#conversation-workspace-menu', { state: 'detached' });
      await until(async () => (await sessionOf(id)).projectId === null, 'the conversation outside the project');
      await main.page.waitForSelector('#composer-attachments [data-kind="folder"]');
      // Takes the folder out of the conversation only. The project still owns it, and the return
      // to the project depends on that: it brings the folder back into the conversation.
      await main.page.locator('#composer-attachments [data-kind="folder"] button').click();
      await until(async () => !(await sessionOf(id)).additionalWorkspaceRoots.includes(second), 'the folder removed from the conversation');

      // And back into it.
      await main.page.locator('#conversation-workspace-button').click();
      await main.page.locator('#project-move').click();
      await main.page.locator(`#conversation-workspace-menu [data-project-id="${projectId}"]`).click();
      await until(async () => (await sessionOf(id)).projectId === projectId, 'the conversation back in the project');
      expect((await sessionOf(id)).additionalWorkspaceRoots).toContain(second);
      await main.page.locator('#conversation-workspace-button').click();
      await main.page.locator(`[data-project-remove-source="${second}"]`).click();
      await until(async () => {
        const projects = await main.call<Array<{ id: string; workspaceRoot: string; additionalWorkspaceRoots: string[] }>>('listProjects');
        // Compared with 0 through the optional chain, so a project that is not in the list gives
        // undefined and does not pass as one without folders.
        return projects.find((project) => project.id === projectId)?.additionalWorkspaceRoots.length === 0;
      }, 'the source folder removed from the project');
      await main.page.keyboard.press('Escape');
    } finally {
      rmSync(first, { recursive: true, force: true });
      rmSync(second, { recursive: true, force: true });
    }
  });
});

describe('drafts and switching', () => {
  it('a send that fails after a switch writes its text and images back to the draft it came from', async () => {
    let hold = false;
    const held: Array<() => void> = [];
    // Stands between the page and the main process on the socket. Once a handler is set, messages
    // are no longer passed on by themselves, so both directions are forwarded by hand; dropping
    // either would leave the window without calls or without replies.
    await main.page.routeWebSocket(/\/w\//, (socket) => {
      const server = socket.connectToServer();
      socket.onMessage((message) => {
        // While hold is on, a binary frame containing agent:send is parked as a function that
        // sends it later. Other calls still pass, so switching conversations and saving drafts
        // work while the send is stuck.
        if (hold && typeof message !== 'string' && Buffer.from(message).includes('agent:send')) held.push(() => server.send(message));
        else server.send(message);
      });
      server.onMessage((message) => socket.send(message));
    });
    // The route applies to sockets opened after it was set, so the page must connect again for its
    // messages to pass through it.
    await main.page.reload();
    await main.ready();
    const other = (await harness.app.request('create-session', { workspace })) as string;
    await main.page.reload();
    await main.ready();
    await newConversation();
    await drop([png('kept.png')]);
    await until(async () => (await main.page.locator('#composer-attachments [data-kind="image"]').count()) === 1, 'the image chip');
    // Waits until the picture is in the stored draft and keeps its id. A draft that does not exist
    // yet is read as the string 'null', which parses to null and keeps the poll going. The id
    // later proves that the same picture came back.
    const image = await until(async () => (JSON.parse((await main.call<string>('readWorkbenchState', 'draft:new')) ?? 'null') as { images?: Array<{ id: string }> } | null)?.images?.[0], 'the saved draft image');
    await type('切走之前发出');
    hold = true;
    await main.page.keyboard.press('Enter');
    await until(() => held.length === 1, 'the held send');
    // The stored image goes away before the main process reads the send, which then refuses it.
    rmSync(join(harness.app.userData, 'composer-images'), { recursive: true, force: true });
    await main.page.locator(`[data-session-id="${other}"]`).first().click();
    await main.page.waitForSelector(`#app-window[data-open-conversation="${other}"]`);
    hold = false;
    // Released only after the other conversation is open, so the refusal arrives when the composer
    // no longer shows the message it belongs to.
    held.shift()!();
    await until(async () => {
      const stored = JSON.parse((await main.call<string>('readWorkbenchState', 'draft:new')) ?? 'null') as { text?: string; images?: Array<{ id: string }> } | null;
      return stored?.text === '切走之前发出' && stored.images?.[0]?.id === image?.id;
    }, 'the unsent message back in its draft');
    // The failed message must not spill into the conversation now open: its composer stays empty
    // and it shows no error. Going back to the new-conversation view brings the text and the
    // picture up from the draft.
    expect(await composerText()).toBe('');
    expect(await main.page.locator('#window-error').count()).toBe(0);
    await newConversation();
    expect(await composerText()).toBe('切走之前发出');
    expect(await main.page.locator('#composer-attachments [data-kind="image"]').count()).toBe(1);
    await main.page.locator('#composer-attachments [data-kind="image"] button').click();
    await main.page.unrouteAll();
  });

  it('typing redraws neither the window nor saves more than one draft, 180 ms after the last key', async () => {
    // Runs before the page's own scripts on the next load. React looks for this hook while it is
    // loading, so one installed afterwards would count nothing.
    await main.page.addInitScript(() => {
      const counts = { window: 0 };
      (window as unknown as { renders: typeof counts }).renders = counts;
      type Fiber = { tag: number; flags: number; stateNode: unknown; child: Fiber | null; sibling: Fiber | null; return: Fiber | null };
      const find = (root: Fiber): Fiber | null => {
        const stack: Fiber[] = [root];
        while (stack.length > 0) {
          const fiber = stack.pop()!;
          if (fiber.tag === 5 && (fiber.stateNode as Element | null)?.id === 'app-window') return fiber;
          // The sibling is pushed before the child, so the child is taken first and the search
          // goes down into a branch before moving across. A stack of its own avoids deep recursion
          // on a large tree.
          if (fiber.sibling) stack.push(fiber.sibling);
          if (fiber.child) stack.push(fiber.child);
        }
        return null;
      };
      (window as unknown as { __REACT_DEVTOOLS_GLOBAL_HOOK__: unknown }).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
        supportsFiber: true,
        renderers: new Map(),
        // The stubs give React the functions it expects of such a hook. The counting is done in
        // onCommitFiberRoot alone, which is called after each commit.
        inject: () => 1,
        checkDCE: () => undefined,
        onScheduleFiberRoot: () => undefined,
        onCommitFiberUnmount: () => undefined,
        onPostCommitFiberRoot: () => undefined,
        onCommitFiberRoot: (_id: number, root: { current: Fiber }) => {
          // Before the window element is mounted, find returns null, owner stays null and the
          // commit is not counted.
          const host = find(root.current);
          // The window's root view is the nearest component above its element: it drew when it performed work.
          let owner = host?.return ?? null;
          while (owner && ![0, 1, 11, 15].includes(owner.tag)) owner = owner.return;
          if (owner && (owner.flags & 1) !== 0) counts.window += 1;
        },
      };
    });
    let draftWrites = 0;
    // Listens for sockets opened from now on, so it has to come before the reload. Text and binary
    // frames are both brought to bytes, and a frame counts when it names the state-set call as
    // well as a draft key.
    main.page.on('websocket', (socket) => {
      socket.on('framesent', (frame) => {
        const bytes = typeof frame.payload === 'string' ? Buffer.from(frame.payload) : frame.payload;
        if (bytes.includes('workbench:state-set') && bytes.includes('draft:')) draftWrites += 1;
      });
    });
    await main.page.reload();
    await main.ready();
    await newConversation();
    await main.page.locator('#composer-input').fill('');
    await main.page.locator('#composer-input').click();
    // The change from empty to filled is kept out of the measurement. Half a second is well past
    // the 180 ms save delay, so this key's draft is written before the counters are read.
    await main.page.keyboard.type('a');
    await main.page.waitForTimeout(500);
    const renders = () => main.page.evaluate(() => (window as unknown as { renders: { window: number } }).renders.window);
    const before = await renders();
    // Proves that the counter works. If the hook had not been picked up, it would stay at 0 and
    // the comparison after typing would pass without showing anything.
    expect(before).toBeGreaterThan(0);
    draftWrites = 0;
    // Fifteen keys 40 ms apart, about 600 ms of typing. Each gap is shorter than 180 ms, so each
    // key puts the save off again and one write follows the last. With the earlier a, the stored
    // text has 16 letters.
    await main.page.keyboard.type('bcdefghijklmnop', { delay: 40 });
    await main.page.waitForTimeout(600);
    expect(await renders()).toBe(before);
    expect(draftWrites).toBe(1);
    expect(JSON.parse((await main.call<string>('readWorkbenchState', 'draft:new')) ?? '{}').text).toBe('abcdefghijklmnop');
  });
});

describe('in English and dark, wide and narrow', () => {
  it('shows the composer controls in English, and the model picker replaces its root menu in a narrow pane', async () => {
    await harness.app.request('settings', { settings: { language: 'en-US', theme: 'dark' } });
    await main.page.reload();
    await main.ready();
    try {
      await newConversation();
      // Clears the letters the typing test left in the new-conversation draft, so they do not
      // appear in the screenshots.
      await main.page.locator('#composer-input').fill('');
      await main.page.locator('#conversation-workspace-button').click();
      await main.page.waitForSelector('#conversation-workspace-menu');
      expect(await main.page.locator('#project-none').textContent()).toContain('Work outside a project');
      await main.screenshot('composer-project-menu-en-dark');
      await main.page.keyboard.press('Escape');
      await main.page.waitForSelector('#conversation-workspace-menu', { state: 'detached' });

      await drop(Array.from({ length: 101 }, (_, index) => png(`p${index}.png`)));
      await main.page.waitForSelector('#image-batch-picker[open]');
      expect(await main.page.locator('#image-batch-status').textContent()).toBe('Selected 101 / 100 available images · 0.0 / 250.0 MiB');
      await main.screenshot('composer-image-batch-en-dark');
      await main.page.locator('#image-batch-cancel').click();

      await main.page.locator('#model-picker-trigger').click();
      await main.page.locator('#model-picker-model-row').hover();
      await main.page.waitForSelector('#model-picker-model-menu');
      await main.screenshot('composer-model-picker-en-dark');
      // In the wide pane the model menu is open beside its root menu, so it takes two presses: one
      // for the model menu, one for the root.
      await main.page.keyboard.press('Escape');
      await main.page.keyboard.press('Escape');

      await main.resize(760, 640);
      await main.page.locator('#model-picker-trigger').click();
      await main.page.locator('#model-picker-model-row').click();
      await main.page.waitForSelector('#model-picker-model-menu');
      // In the narrow pane the model menu takes the root menu's place, and its first button leads
      // back. The first Escape below therefore brings the root menu up again, and the second
      // closes it.
      expect(await main.page.locator('#model-picker-menu').count()).toBe(0);
      expect(await main.page.locator('#model-picker-model-menu button').first().textContent()).toContain('Back · Model');
      await main.screenshot('composer-model-picker-en-dark-narrow');
      await main.page.keyboard.press('Escape');
      await main.page.waitForSelector('#model-picker-menu');
      await main.page.keyboard.press('Escape');
    } finally {
      // Size, language and theme belong to the shared program and window, so they are put back
      // even when a check above fails. The reload brings the window back to Chinese and light.
      await main.resize(1280, 800);
      await harness.app.request('settings', { settings: { language: 'zh-CN', theme: 'light' } });
      await main.page.reload();
      await main.ready();
    }
  });
});
