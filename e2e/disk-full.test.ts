// The program on a disk with no space left, as its database meets it: the database may not grow by a
// page. Sending and saving say so in the program's words, the program keeps running, nothing stored
// before is lost, and once space is back both work again without a restart.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OUT_OF_SPACE_MESSAGE } from '../common/storage-failure.ts';
import { startLoopbackProvider, type LoopbackProvider } from '../main/runtime/test-support/loopback-provider.ts';
import { type AppChild, mainWindowOf, startApp, until } from './support/app.ts';

interface SeenEvent {
  type: string;
  runId: string;
  reason?: string;
  error?: string;
}

describe('a full disk', () => {
  let app: AppChild;
  let window: number;
  let workspace: string;
  let model: LoopbackProvider;
  let sessionId: string;
  const js = <T,>(code: string) => app.eval<T>(window, code);
  // The call is made inside then, so an error thrown at once ends up as a message just like a
  // rejected promise.
  const outcome = (call: string) => js<string>(`Promise.resolve().then(() => ${call}).then(() => 'completed', (error) => error.message)`);
  const send = (text: string) => js<{ runId: string }>(`varnel.send({ sessionId: ${JSON.stringify(sessionId)}, text: ${JSON.stringify(text)}, workspaceRoot: ${JSON.stringify(workspace)} })`);
  // Looks through the events collected in the page until the done of this run is there, and gives
  // that event back so that its reason can be checked.
  const done = (runId: string) =>
    until(async () => (await js<SeenEvent[]>('window.runEvents')).find((event) => event.runId === runId && event.type === 'done'), `the done of ${runId}`);
  // Reads the user messages from the database file in the order of their seq, over a read-only
  // connection of its own. It therefore shows what was really stored, whatever the page displays.
  const stored = () => {
    const database = new DatabaseSync(join(app.userData, 'varnel.db'), { readOnly: true });
    try {
      return database.prepare("SELECT json_extract(payload, '$.content') AS text FROM messages WHERE session_id = ? AND role = 'user' ORDER BY seq").all(sessionId).map((row) => row.text);
    } finally {
      database.close();
    }
  };

  beforeAll(async () => {
    workspace = mkdtempSync(join(tmpdir(), 'varnel-workspace-'));
    model = await startLoopbackProvider();
    app = startApp();
    expect(await app.started).toBe(true);
    window = await mainWindowOf(app);
    await app.request('loopback-model', { origin: model.origin });
    // The listener has to be in place before the first send, or the done of that run could pass
    // unseen.
    await js(`window.runEvents = []; void varnel.onEvent((event) => window.runEvents.push(event)); true`);
    sessionId = await app.request<string>('create-session', { workspace });
    // Stored while there is still room. The test later looks for this message to show that the
    // failures did not cost older data.
    expect((await done((await send('空间充足时的消息')).runId)).reason).toBe('complete');
  });

  afterAll(async () => {
    await app?.stop();
    await model?.close();
    if (workspace) rmSync(workspace, { recursive: true, force: true });
  });

  it('says so when a send or a save cannot be stored, keeps running, and works again once there is space', async () => {
    await app.request('disk-full', { flag: true });
    // The length matters: 20,000 of these characters take 60,000 bytes in UTF-8, which needs new
    // pages. A short text might still fit into space the database already has, and then the send
    // would not fail.
    const long = await outcome(`varnel.send({ sessionId: ${JSON.stringify(sessionId)}, text: ${JSON.stringify('长'.repeat(20_000))}, workspaceRoot: ${JSON.stringify(workspace)} })`);
    expect(long).toBe(OUT_OF_SPACE_MESSAGE);
    const save = await outcome(`varnel.saveLibrary({ title: '笔记', content: ${JSON.stringify('记'.repeat(20_000))}, collection: '', kind: 'note', tags: [] })`);
    expect(save).toBe(OUT_OF_SPACE_MESSAGE);
    // Read while the disk still counts as full: the earlier message is in its place and can be
    // read.
    expect(stored()[0]).toBe('空间充足时的消息');

    await app.request('disk-full', { flag: false });
    // The same process and the same session as before, so a successful run here shows that the
    // failed send left nothing blocked.
    expect((await done((await send('空间释放之后')).runId)).reason).toBe('complete');
    expect(await outcome(`varnel.saveLibrary({ title: '笔记', content: '有空间了', collection: '', kind: 'note', tags: [] })`)).toBe('completed');
    // Looks at the last message instead of the number of messages, so it does not depend on what
    // became of the refused one.
    expect(stored().at(-1)).toBe('空间释放之后');
  });
});
