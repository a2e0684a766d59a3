/*
 * Drives the workbench channels from the page's side, against conversations built directly with
 * the store functions. A test sets up rows, calls a channel through the harness, then compares the
 * answer, the stored state or the recorded pushes. The harness gives a request's answer through
 * invoke, its refusal text through failure and a synchronous handler's return value through
 * sendSync. Its active set makes a conversation count as running, and its gate stands for an
 * update being prepared. Harness and work folder are opened anew before each test and the harness
 * is closed after it, so no rows, pushes or running marks carry over.
 */
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WORKBENCH_IPC } from '../../common/ipc/channels.ts';
import { createConversationAudioAttachment, createConversationImageAttachment } from '../conversations/attachments.ts';
import { createConversationBranch } from '../conversations/branches.ts';
import { moveSession, sessionCollection } from '../conversations/collections.ts';
import { appendMessage } from '../conversations/messages.ts';
import { queueSessionNavigation } from '../conversations/navigation.ts';
import { createSession, getSession, type Session } from '../conversations/sessions.ts';
import { db } from '../store/db.ts';
import { UPDATE_PREPARING_MESSAGE } from '../store/operation-gate.ts';
import { registerProjectService } from './project-channels.ts';
import { openChannelHarness, type ChannelHarness } from './test-support/channels.ts';
import { conversationTranscript } from '../workbench/conversations.ts';
import { registerWorkbenchService } from './workbench-channels.ts';

let h: ChannelHarness;
let root: string;

beforeEach(() => {
  h = openChannelHarness();
  // The window list is passed as a function and read at each push, so the notices are delivered to
  // the harness's windows and can be checked in h.pushes.
  registerWorkbenchService(h.registrar, { windows: () => h.windows });
  // The transcript channel is registered with the project channels, so the refusal test for an
  // unknown conversation needs this second service.
  registerProjectService(h.registrar, { windows: () => h.windows });
  root = join(h.folder, 'work');
  mkdirSync(root);
});

afterEach(() => {
  h.close();
});

/**
 * Writes the title straight into the row, so raw text such as a line break reaches the column as
 * given. The session is read again afterwards because the object createSession returned predates
 * the update.
 */
function conversation(title?: string): Session {
  const session = createSession({ workspaceRoot: root });
  if (title !== undefined) db().prepare('UPDATE sessions SET title = ? WHERE id = ?').run(title, session.id);
  return getSession(session.id)!;
}

/**
 * Makes a temporary chat: a second conversation linked to the parent by a branch row. Offsets 0 to
 * 6 cover the six characters "source" of "source text", which is what the snapshot holds. Both ids
 * are returned because the temporary chat channels take the branch id, while moves, the active set
 * and getSession take the session id.
 */
function branchOf(parent: Session): { id: string; session: Session } {
  const child = conversation();
  appendMessage(parent.id, 'user', { content: 'source text' });
  const branch = createConversationBranch({ parentSessionId: parent.id, branchSessionId: child.id, sourceMessageId: 'm', startOffset: 0, endOffset: 6, sourceSnapshot: 'source' });
  return { id: branch.id, session: child };
}

/**
 * Inserts a row whose payload is not JSON, bypassing appendMessage, which takes an object. The
 * caller must pass a number that follows the messages already there; numbering starts at 0.
 */
function damagedMessage(sessionId: string, seq: number): void {
  db().prepare('INSERT INTO messages (id, session_id, run_id, seq, role, payload, created_at) VALUES (?, ?, NULL, ?, ?, ?, ?)')
    .run(randomUUID(), sessionId, seq, 'assistant', '{not json', Date.now());
}

describe('the transcript', () => {
  // Neither kind of message adds a section. In the heading the carriage return and the line feed
  // each become a blank, which is why two blanks stand between the words.
  it('is the heading alone for a conversation of tool results and summaries', () => {
    const session = conversation('line\r\nbreak');
    appendMessage(session.id, 'tool_result', { toolCallId: 't', name: 'read', ok: true, output: 'x', truncated: false, durationMs: 1 });
    appendMessage(session.id, 'summary', { content: 'summary' });
    expect(conversationTranscript(session.id)).toBe('# line  break\n');
  });

  it('marks attachments and content blocks, and quotes a warning for a damaged message', () => {
    const session = conversation('T');
    // With empty content the section holds the attachment mark alone, with no empty paragraph
    // before it.
    appendMessage(session.id, 'user', { content: '', imageAttachments: [{ id: randomUUID(), fileName: 'a.png', mimeType: 'image/png', sizeBytes: 3 }] });
    // Blocks follow the text in their own order. A resource with text is written inline, one with
    // a blob is named by its address, and image or audio data leaves a bare mark.
    appendMessage(session.id, 'user', {
      content: 'answer',
      contentBlocks: [
        { type: 'resource_link', uri: 'file:///x.txt', name: 'x.txt' },
        { type: 'resource', uri: 'file:///y.txt', text: 'inline' },
        { type: 'resource', uri: 'file:///z.bin', blob: 'AA==' },
        { type: 'image', data: 'AA==', mimeType: 'image/png' },
        { type: 'audio', data: 'AA==', mimeType: 'audio/wav' },
      ],
    });
    appendMessage(session.id, 'assistant', { content: 'reply' });
    // The three messages above took numbers 0 to 2, so the damaged one is number 3, the number the
    // warning quotes.
    damagedMessage(session.id, 3);
    // Sections are parted by one blank line and the whole ends in a newline. The warning ends with
    // the JSON parser's own message, so the expected text is made by parsing the same string here
    // and holds whatever wording the runtime uses.
    expect(conversationTranscript(session.id)).toBe(
      [
        '# T',
        '## 用户\n\n[图片：a.png]',
        '## 用户\n\nanswer\n\n[资源：file:///x.txt]\n\ninline\n\n[资源：file:///z.bin]\n\n[图片]\n\n[音频]',
        '## 助手\n\nreply',
        '> 已跳过损坏的历史消息（序号 3）：' + (() => { try { JSON.parse('{not json'); } catch (e) { return (e as Error).message; } return ''; })(),
      ].join('\n\n') + '\n',
    );
  });

  it('refuses an unknown conversation', async () => {
    expect(await h.failure(WORKBENCH_IPC.SessionTranscript, 'missing')).toBe('对话不存在');
  });
});

describe('workbench state', () => {
  it('writes, reads and deletes through the request and the synchronous channels', async () => {
    await h.invoke(WORKBENCH_IPC.StateSet, 'preferences', '{"notifications":false}');
    expect(await h.sendSync(WORKBENCH_IPC.StateRead, 'preferences')).toBe('{"notifications":false}');
    expect(await h.sendSync(WORKBENCH_IPC.StateFlush, 'draft:abc', '"text"')).toEqual({ ok: true });
    expect(await h.sendSync(WORKBENCH_IPC.StateRead, 'draft:abc')).toBe('"text"');
    // Writing null deletes the value; the read after it answers null, as for a key never written.
    await h.invoke(WORKBENCH_IPC.StateSet, 'draft:abc', null);
    expect(await h.sendSync(WORKBENCH_IPC.StateRead, 'draft:abc')).toBeNull();
  });

  // A page waits on the return value of a synchronous call, so the handlers catch what is thrown:
  // a read answers null and a flush answers ok false with the error as text.
  it('never fails on the synchronous channels', async () => {
    expect(await h.sendSync(WORKBENCH_IPC.StateRead, 'project-removed:x')).toBeNull();
    expect(await h.sendSync(WORKBENCH_IPC.StateRead, 42)).toBeNull();
    // The JSON text is 25 × 1,048,576 characters plus two quotes, 26,214,402 in all, which is over
    // the limit for a value.
    const big = JSON.stringify('x'.repeat(25 * 1024 * 1024));
    const answer = (await h.sendSync(WORKBENCH_IPC.StateFlush, 'preferences', big)) as { ok: boolean; error: string };
    expect(answer.ok).toBe(false);
    expect(answer.error).toBe('Error: 工作台状态超过保存上限');
    expect(await h.sendSync(WORKBENCH_IPC.StateFlush, 'bogus', '1')).toEqual({ ok: false, error: 'Error: 无效的工作台状态' });
    // Only the error kind's name is compared, since the rest of the message is the JSON parser's
    // wording.
    const parse = (await h.sendSync(WORKBENCH_IPC.StateFlush, 'preferences', '{broken')) as { ok: boolean; error: string };
    expect(parse.error).toMatch(/^SyntaxError: /);
  });

  it('refuses a bad key or value on the request channels, and passes while an update is prepared', async () => {
    // Pages read through the synchronous channel only.
    expect(await h.failure(WORKBENCH_IPC.StateGet, 'preferences')).toBe('此页面不能使用通道“workbench:state-get”');
    // A value that is neither text nor null gets the same refusal as one that is too large.
    expect(await h.failure(WORKBENCH_IPC.StateSet, 'preferences', 5)).toBe('工作台状态超过保存上限');
    // While the gate is held, saving state still goes through, so a page can store its drafts,
    // whereas an ordinary request such as the status is refused. The answer "completed" means the
    // call did not fail.
    const release = h.gate.beginStopping()!;
    expect(await h.failure(WORKBENCH_IPC.StateSet, 'preferences', '{}')).toBe('completed');
    expect(await h.failure(WORKBENCH_IPC.SessionStatus, 'x')).toBe(UPDATE_PREPARING_MESSAGE);
    release();
  });
});

describe('previews', () => {
  // Builds a repeatable pattern and stores it without compression, so the file size follows from
  // the dimensions: 400 × 100 × 3 gives 120,000 bytes of pixels, well over 32 KiB, and 20 × 20 × 3
  // gives 1,200, well under it.
  async function noisePng(width: number, height: number): Promise<Buffer> {
    const pixels = Buffer.alloc(width * height * 3);
    for (let i = 0; i < pixels.length; i += 1) pixels[i] = (i * 7919) % 251;
    return sharp(pixels, { raw: { width, height, channels: 3 } }).png({ compressionLevel: 0 }).toBuffer();
  }

  it('answers a thumbnail within 144 × 144 only for a file over 32 KiB', async () => {
    const wide = await noisePng(400, 100);
    expect(wide.length).toBeGreaterThan(32 * 1024);
    const image = await createConversationImageAttachment({ fileName: 'w.png', mimeType: 'image/png', data: wide.toString('base64') });
    const thumb = (await h.invoke(WORKBENCH_IPC.ImagePreview, image, true)) as string;
    expect(thumb.startsWith('data:image/png;base64,')).toBe(true);
    const meta = await sharp(Buffer.from(thumb.split(',')[1]!, 'base64')).metadata();
    // The longer side is brought to 144 and the other follows: 400 × 100 scaled by 0.36 is 144 ×
    // 36.
    expect([meta.width, meta.height]).toEqual([144, 36]);
    const whole = (await h.invoke(WORKBENCH_IPC.ImagePreview, image)) as string;
    expect(whole).toBe(`data:image/png;base64,${wide.toString('base64')}`);

    const tall = await createConversationImageAttachment({ fileName: 't.png', mimeType: 'image/png', data: (await noisePng(60, 300)).toString('base64') });
    const tallThumb = (await h.invoke(WORKBENCH_IPC.ImagePreview, tall, true)) as string;
    const tallMeta = await sharp(Buffer.from(tallThumb.split(',')[1]!, 'base64')).metadata();
    // Here the height decides: 300 becomes 144, a factor of 0.48, and the width of 60 becomes
    // 28.8, rounded to 29.
    expect([tallMeta.width, tallMeta.height]).toEqual([29, 144]);
  });

  it('answers a file of exactly 32768 bytes whole although a thumbnail is asked', async () => {
    const png = await noisePng(20, 20);
    // Zero bytes after the image's end bring the file to exactly 32 × 1024 bytes. The limit itself
    // still counts as small, so the answer must be the stored bytes, padding included.
    const exact = Buffer.concat([png, Buffer.alloc(32768 - png.length)]);
    const image = await createConversationImageAttachment({ fileName: 'e.png', mimeType: 'image/png', data: exact.toString('base64') });
    expect(await h.invoke(WORKBENCH_IPC.ImagePreview, image, true)).toBe(`data:image/png;base64,${exact.toString('base64')}`);
  });

  it('answers audio whole, and refuses missing or bad references with the store\'s messages', async () => {
    const audio = await createConversationAudioAttachment({ fileName: 'a.wav', mimeType: 'audio/wav', data: Buffer.from('RIFFdata').toString('base64') });
    expect(await h.invoke(WORKBENCH_IPC.AudioPreview, audio)).toBe(`data:audio/wav;base64,${Buffer.from('RIFFdata').toString('base64')}`);
    // A well-formed reference to a file that is not stored, a value that is no reference at all
    // and an id with a path step in it are told apart by their messages.
    expect(await h.failure(WORKBENCH_IPC.ImagePreview, { id: randomUUID(), mimeType: 'image/png', fileName: 'x.png' })).toBe('图片附件不存在或已过期，请重新粘贴');
    expect(await h.failure(WORKBENCH_IPC.ImagePreview, 'nope')).toBe('图片附件格式错误');
    expect(await h.failure(WORKBENCH_IPC.AudioPreview, { id: '../x', mimeType: 'audio/wav' })).toBe('音频附件引用无效');
  });
});

describe('message pages', () => {
  it('answers at most 80 messages, the newest in ascending order, and pages back with before', async () => {
    const session = conversation();
    for (let i = 0; i < 200; i += 1) appendMessage(session.id, 'user', { content: `m${i}` });
    const page = (await h.invoke(WORKBENCH_IPC.MessagePage, session.id)) as { messages: Array<{ seq: number }>; warnings: string[] };
    // The 200 messages are numbered 0 to 199, so the newest 80 are 120 to 199.
    expect(page.messages.map((m) => m.seq)).toEqual(Array.from({ length: 80 }, (_, i) => 120 + i));
    // The number passed as before is itself left out: 120 gives 40 to 119, so a page can pass its
    // first message's number without getting that message twice.
    const earlier = (await h.invoke(WORKBENCH_IPC.MessagePage, session.id, 120)) as { messages: Array<{ seq: number }> };
    expect(earlier.messages.map((m) => m.seq)).toEqual(Array.from({ length: 80 }, (_, i) => 40 + i));
    expect(await h.invoke(WORKBENCH_IPC.MessagePage, 'missing')).toEqual({ messages: [], warnings: [] });
  });
});

describe('collections', () => {
  it('answers "active" for a conversation never moved and for an unknown id', async () => {
    const session = conversation();
    expect(await h.invoke(WORKBENCH_IPC.SessionStatus, session.id)).toBe('active');
    expect(await h.invoke(WORKBENCH_IPC.SessionStatus, 'missing')).toBe('active');
    // An argument that is not text is treated like an unknown id and is not a failure.
    expect(await h.invoke(WORKBENCH_IPC.SessionStatus, { id: 1 })).toBe('active');
  });

  it('moves a conversation and lists the collection, temporary chats only in the trash', async () => {
    const session = conversation('kept');
    const branch = branchOf(session);
    await h.invoke(WORKBENCH_IPC.SessionMove, session.id, 'archived');
    const archived = (await h.invoke(WORKBENCH_IPC.SessionCollection, 'archived')) as Array<{ session: Session; collection: string }>;
    expect(archived.map((entry) => [entry.session.id, entry.collection])).toEqual([[session.id, 'archived']]);
    // The handler sends one notice to each window that is not destroyed, so a single move is
    // recorded once per harness window.
    expect(h.pushes.filter((push) => push.channel === WORKBENCH_IPC.ProjectsChanged)).toHaveLength(2);
    // The temporary chat was not moved and is still left out of this list; it appears only once it
    // is in the trash itself.
    const active = (await h.invoke(WORKBENCH_IPC.SessionCollection, 'active')) as unknown[];
    expect(active).toEqual([]);
    moveSession(branch.session.id, 'trash');
    const trash = (await h.invoke(WORKBENCH_IPC.SessionCollection, 'trash')) as Array<{ session: Session }>;
    expect(trash.map((entry) => entry.session.id)).toEqual([branch.session.id]);
    expect(await h.failure(WORKBENCH_IPC.SessionCollection, 'deleted')).toBe('无效的会话分类');
    expect(await h.failure(WORKBENCH_IPC.SessionMove, session.id, 'deleted')).toBe('会话或目标位置不存在');
    expect(await h.failure(WORKBENCH_IPC.SessionMove, 'missing', 'trash')).toBe('会话或目标位置不存在');
  });

  // A running temporary chat blocks its parent too. The handler pushes only after the move
  // returns, so a refusal leaves both the collection and the list of pushes untouched.
  it('refuses to move a conversation whose temporary chat runs, and leaves it where it was', async () => {
    const session = conversation();
    const branch = branchOf(session);
    h.active.add(branch.session.id);
    expect(await h.failure(WORKBENCH_IPC.SessionMove, session.id, 'trash')).toBe('请先结束这个会话或其临时对话的任务');
    expect(sessionCollection(session.id)).toBe('active');
    expect(h.pushes).toEqual([]);
  });

  it('deletes for good only from the archive or the trash', async () => {
    const session = conversation();
    const branch = branchOf(session);
    expect(await h.failure(WORKBENCH_IPC.SessionPurge, session.id)).toBe('只能永久删除归档或回收站中的对话');
    moveSession(session.id, 'trash');
    h.active.add(branch.session.id);
    expect(await h.failure(WORKBENCH_IPC.SessionPurge, session.id)).toBe('请先停止关联任务');
    h.active.clear();
    // Purging the parent also deletes its temporary chat's session, which is why a task in that
    // chat had to end first.
    await h.invoke(WORKBENCH_IPC.SessionPurge, session.id);
    expect(getSession(session.id)).toBeNull();
    expect(getSession(branch.session.id)).toBeNull();
  });
});

describe('temporary chats', () => {
  it('answers null once the parent is in the trash, and lists only those outside it', async () => {
    const parent = conversation();
    const first = branchOf(parent);
    const other = conversation();
    const second = branchOf(other);
    expect(await h.invoke(WORKBENCH_IPC.TemporaryGet, first.id)).toMatchObject({ id: first.id, parentSessionId: parent.id });
    const listed = (await h.invoke(WORKBENCH_IPC.TemporaryList)) as Array<{ id: string }>;
    // Both sides are sorted because the order is not checked here; the next test fixes it with set
    // times.
    expect(listed.map((b) => b.id).sort()).toEqual([first.id, second.id].sort());
    // A temporary chat disappears when its parent is in the trash, as here, or when its own
    // session is, as with the second one below.
    moveSession(parent.id, 'trash');
    expect(await h.invoke(WORKBENCH_IPC.TemporaryGet, first.id)).toBeNull();
    moveSession(second.session.id, 'trash');
    expect(await h.invoke(WORKBENCH_IPC.TemporaryList)).toEqual([]);
    expect(await h.invoke(WORKBENCH_IPC.TemporaryGet, 'missing')).toBeNull();
  });

  it('lists the most recently updated first, at most 100', async () => {
    const parent = conversation();
    const ids: string[] = [];
    for (let i = 0; i < 102; i += 1) {
      const branch = branchOf(parent);
      // The time is set after the branch is made, so creating it cannot overwrite the value; later
      // rounds add messages to the parent only.
      db().prepare('UPDATE sessions SET updated_at = ? WHERE id = ?').run(1000 + i, branch.session.id);
      ids.push(branch.id);
    }
    const listed = (await h.invoke(WORKBENCH_IPC.TemporaryList)) as Array<{ id: string }>;
    // Times run from 1000 to 1101. The limit of 100 drops the two oldest, ids 0 and 1, and
    // reversing the rest puts 1101 first.
    expect(listed.map((b) => b.id)).toEqual(ids.slice(2).reverse());
  });

  it('removes a temporary chat, quietly ignores an unknown one, and refuses a busy one', async () => {
    const parent = conversation();
    const branch = branchOf(parent);
    expect(await h.invoke(WORKBENCH_IPC.TemporaryRemove, 'missing')).toBeUndefined();
    h.active.add(branch.session.id);
    expect(await h.failure(WORKBENCH_IPC.TemporaryRemove, branch.id)).toBe('请先停止临时对话的任务');
    h.active.clear();
    await h.invoke(WORKBENCH_IPC.TemporaryRemove, branch.id);
    expect(getSession(branch.session.id)).toBeNull();
    expect(getSession(parent.id)).not.toBeNull();
    // Removal sends no notice to the windows, unlike a move.
    expect(h.pushes).toEqual([]);
  });
});

describe('the navigation queue', () => {
  it('hands the queued conversation once to the page of its window, the latest queued winning', async () => {
    const sent: string[] = [];
    const window = { page: { id: 1 }, isDestroyed: () => false, send: (channel: string) => void sent.push(channel) };
    queueSessionNavigation(window, 'first');
    queueSessionNavigation(window, 'second');
    // Each queueing sends a notice without the conversation's id, but only the latest id is kept.
    // The page has to ask for it, and the first take by the right page empties the queue; a take
    // by page 2 answers null and uses nothing up.
    expect(sent).toEqual([WORKBENCH_IPC.Navigate, WORKBENCH_IPC.Navigate]);
    expect(await h.invokeFrom({ pageId: 2, windowId: 2 }, WORKBENCH_IPC.NavigationTake)).toBeNull();
    expect(await h.invoke(WORKBENCH_IPC.NavigationTake)).toBe('second');
    expect(await h.invoke(WORKBENCH_IPC.NavigationTake)).toBeNull();
  });
});
