import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase, type TestDatabase } from '../runs/test-database.ts';
import { db } from '../store/db.ts';
import {
  archiveMemoryItem,
  duplicateKey,
  listMemoryEvents,
  listMemoryItems,
  readStructuredMemory,
  restoreMemoryItem,
  searchStructuredMemory,
  updateMemoryItem,
  MEMORY_EMPTY_MESSAGE,
  MEMORY_KIND_MESSAGE,
  MEMORY_SCOPE_MESSAGE,
  MEMORY_SECRET_MESSAGE,
  MEMORY_TOO_LONG_MESSAGE,
  writeMemoryItem,
  type MemoryItemInput,
} from './memory-items.ts';

let database: TestDatabase;
beforeEach(() => {
  database = openTestDatabase('varnel-memory-');
});
afterEach(() => database.dispose());

const input = (overrides: Partial<MemoryItemInput> = {}): MemoryItemInput => ({
  content: 'Prefers tabs over spaces',
  kind: 'preference',
  scope: 'workspace',
  reason: '用户说过',
  sourceSessionId: 's-1',
  ...overrides,
});

function events(memoryId: string): Array<{ action: string; detail: string | null }> {
  return db().prepare('SELECT action, detail FROM memory_events WHERE memory_id = ? ORDER BY rowid').all(memoryId) as Array<{ action: string; detail: string | null }>;
}

describe('writeMemoryItem', () => {
  it('stores a new active, pinned item with one "created" event', () => {
    const { item, duplicate } = writeMemoryItem('/w/project/', input({ sourceSnippet: 'x'.repeat(700) }));
    expect(duplicate).toBe(false);
    expect(item).toMatchObject({
      kind: 'preference',
      scope: 'workspace',
      workspaceRoot: '/w/project',
      content: 'Prefers tabs over spaces',
      reason: '用户说过',
      sourceSessionId: 's-1',
      sourceMessageId: null,
      status: 'active',
      confidence: 0.7,
      priority: 0,
      pinned: true,
      lastUsedAt: null,
    });
    expect(item.sourceSnippet).toHaveLength(500);
    expect(events(item.id)).toEqual([{ action: 'created', detail: '用户说过' }]);
  });

  it('refreshes the active item a text repeats, in the same scope and workspace only', () => {
    const first = writeMemoryItem('/w', input()).item;
    const again = writeMemoryItem('/w', input({ content: '  prefers   TABS over spaces ', reason: '', sourceSessionId: 's-2' }));
    expect(again).toMatchObject({ duplicate: true, item: { id: first.id, content: first.content, reason: '用户说过', sourceSessionId: 's-2' } });
    expect(events(first.id).at(-1)).toEqual({ action: 'updated', detail: 'deduplicated' });
    expect(writeMemoryItem('/other', input()).duplicate).toBe(false);
    expect(writeMemoryItem('/w', input({ scope: 'global' })).duplicate).toBe(false);
    db().prepare("UPDATE memory_items SET status = 'archived' WHERE id = ?").run(first.id);
    expect(writeMemoryItem('/w', input()).duplicate).toBe(false);
  });

  it.each([
    [{ kind: 'opinion' }, MEMORY_KIND_MESSAGE],
    [{ scope: 'team' }, MEMORY_SCOPE_MESSAGE],
    [{ content: '   ' }, MEMORY_EMPTY_MESSAGE],
    [{ content: 'x'.repeat(2001) }, MEMORY_TOO_LONG_MESSAGE],
    [{ content: 'my api_key: abc123' }, MEMORY_SECRET_MESSAGE],
    [{ content: 'key sk-abcdefghijklmnop1234 here' }, MEMORY_SECRET_MESSAGE],
    [{ content: '-----BEGIN OPENSSH PRIVATE KEY-----' }, MEMORY_SECRET_MESSAGE],
    [{ reason: 'Password = hunter2' }, MEMORY_SECRET_MESSAGE],
    [{ sourceSnippet: 'ACCESS TOKEN:xyz' }, MEMORY_SECRET_MESSAGE],
  ] as const)('refuses %o and stores nothing', (change, message) => {
    expect(() => writeMemoryItem('/w', input(change))).toThrow(message);
    expect(db().prepare('SELECT COUNT(*) AS n FROM memory_items').get()).toEqual({ n: 0 });
  });

  it('keeps content of exactly 2000 units after trimming', () => {
    expect(writeMemoryItem('/w', input({ content: ` ${'y'.repeat(2000)} ` })).item.content).toHaveLength(2000);
  });
});


describe('duplicateKey', () => {
  it.each([
    ['Prefers Tabs', 'prefers tabs'],
    ['  a \t\n b  ', 'a b'],
    ['a\u00a0b', 'a b'],
    ['中文\u3000\u3000间隔', '中文 间隔'],
    ['one two', 'one two'],
  ])('%j → %j', (text, key) => expect(duplicateKey(text)).toBe(key));
});

describe('the secret filter', () => {
  it.each([
    ['-----BEGIN PRIVATE KEY-----', true],
    ['-----begin rsa private key-----', true],
    ['-----BEGIN EC PRIVATE KEY-----', true],
    ['-----BEGIN PUBLIC KEY-----', false],
    ['use SK-ABCDEFGHIJKLMNOP_1 here', true],
    ['sk-short123', false],
    ['task-abcdefghijklmnopqrstu', false],
    ['apikey=1', true],
    ['API-KEY : x', true],
    ['access token= y', true],
    ['passwd:z', true],
    ['password reset is on Mondays', false],
    ['mypassword=1', false],
    ['password:', false],
  ] as const)('%s → refused %s', (content, refused) => {
    const attempt = () => writeMemoryItem('/w', input({ content, reason: '' }));
    if (refused) expect(attempt).toThrow(MEMORY_SECRET_MESSAGE);
    else expect(attempt().item.content).toBe(content);
  });
});

describe('reading, visibility and changes', () => {
  it('lists the global and the workspace\'s own items, pinned first, then priority, then newest', () => {
    const a = writeMemoryItem('/a', input({ content: 'a1' })).item;
    const b = writeMemoryItem('/b', input({ content: 'b1' })).item;
    const g = writeMemoryItem('/b', input({ content: 'g1', scope: 'global' })).item;
    const high = writeMemoryItem('/a', input({ content: 'a2' })).item;
    updateMemoryItem(high.id, '/a', { priority: 3 });
    updateMemoryItem(a.id, '/a', { pinned: false });
    expect(listMemoryItems('/a/').map((item) => item.id)).toEqual([high.id, g.id, a.id]);
    expect(listMemoryItems('/b', []).length).toBe(0);
    archiveMemoryItem(b.id, '/b');
    expect(listMemoryItems('/b', ['active']).map((item) => item.id)).toEqual([g.id]);
    // Archiving is a change: the archived item is now the newest.
    expect(listMemoryItems('/b').map((item) => item.id)).toEqual([b.id, g.id]);
  });

  it('keeps a workspace item of B out of reach from A; a global item is reachable from anywhere', () => {
    const theirs = writeMemoryItem('/b', input()).item;
    const shared = writeMemoryItem('/b', input({ scope: 'global' })).item;
    for (const attempt of [
      () => updateMemoryItem(theirs.id, '/a', { content: 'x' }),
      () => archiveMemoryItem(theirs.id, '/a'),
      () => restoreMemoryItem(theirs.id, '/a'),
      () => readStructuredMemory(theirs.id, '/a'),
      // The key is exact: case differs, so it is another workspace.
      () => readStructuredMemory(theirs.id, '/B'),
    ]) expect(attempt).toThrow('当前工作区无权访问这条记忆');
    expect(readStructuredMemory(shared.id, '/a')?.id).toBe(shared.id);
    expect(updateMemoryItem(shared.id, '/a', { content: 'changed' }).content).toBe('changed');
    expect(readStructuredMemory('nope', '/a')).toBeNull();
    expect(() => updateMemoryItem('nope', '/a', {})).toThrow('记忆不存在');
    expect(() => archiveMemoryItem('nope', '/a')).toThrow('记忆不存在');
  });

  it('edits keep a version and an event; priority is rounded and bounded; status changes expect the status', () => {
    const item = writeMemoryItem('/w', input()).item;
    const versions = () => db().prepare('SELECT snapshot FROM memory_versions WHERE memory_id = ? ORDER BY rowid').all(item.id) as Array<{ snapshot: string }>;
    expect(updateMemoryItem(item.id, '/w', { priority: 12.5 }).priority).toBe(10);
    expect(updateMemoryItem(item.id, '/w', { priority: -3.5 }).priority).toBe(-3);
    const unpinned = updateMemoryItem(item.id, '/w', { pinned: false });
    expect(unpinned).toMatchObject({ content: item.content, kind: item.kind, scope: 'workspace', pinned: false, priority: -3 });
    expect(versions()).toHaveLength(3);
    expect(Object.keys(JSON.parse(versions()[0]!.snapshot))).toEqual(Object.keys(item));
    expect(JSON.parse(versions()[0]!.snapshot)).toMatchObject({ priority: 0, pinned: true });
    expect(() => updateMemoryItem(item.id, '/w', { priority: 'high' })).toThrow('记忆优先级无效');

    expect(archiveMemoryItem(item.id, '/w').status).toBe('archived');
    expect(() => archiveMemoryItem(item.id, '/w')).toThrow('记忆状态已经变化');
    expect(updateMemoryItem(item.id, '/w', { content: ' edited ' })).toMatchObject({ content: 'edited', status: 'archived' });
    expect(restoreMemoryItem(item.id, '/w').status).toBe('active');
    expect(() => restoreMemoryItem(item.id, '/w')).toThrow('记忆状态已经变化');
    expect(events(item.id).map((event) => event.action)).toEqual(['created', 'updated', 'updated', 'updated', 'archived', 'updated', 'restored']);

    const moved = updateMemoryItem(item.id, '/w', { scope: 'global' });
    expect(moved.workspaceRoot).toBeNull();
    expect(updateMemoryItem(item.id, '/elsewhere', { scope: 'workspace' }).workspaceRoot).toBe('/elsewhere');
    db().prepare("UPDATE memory_items SET status = 'deleted' WHERE id = ?").run(item.id);
    expect(() => updateMemoryItem(item.id, '/elsewhere', {})).toThrow('记忆不可编辑');
    expect(() => archiveMemoryItem(item.id, '/elsewhere')).toThrow('记忆状态已经变化');
    expect(listMemoryItems('/elsewhere')).toEqual([]);
    // A refused edit leaves no trace.
    expect(versions()).toHaveLength(8);
  });

  it('lists the newest events of visible items, within 1 to 500', () => {
    const mine = writeMemoryItem('/a', input()).item;
    writeMemoryItem('/b', input()).item;
    archiveMemoryItem(mine.id, '/a');
    expect(listMemoryEvents('/a').map((event) => [event.memoryId, event.action])).toEqual([[mine.id, 'archived'], [mine.id, 'created']]);
    expect(listMemoryEvents('/a', 0)).toHaveLength(1);
    for (let i = 0; i < 600; i++) writeMemoryItem('/a', input({ content: `item ${i}` }));
    expect(listMemoryEvents('/a', 1000)).toHaveLength(500);
  });
});

describe('searchStructuredMemory', () => {
  it('scores the whole query, each term, the pin and a quarter of the priority', () => {
    const both = writeMemoryItem('/w', input({ content: 'Weekly report every Friday' })).item;
    const first = writeMemoryItem('/w', input({ content: 'weekly planning' })).item;
    const neither = writeMemoryItem('/w', input({ content: 'unrelated' })).item;
    updateMemoryItem(neither.id, '/w', { priority: 10 });
    const chinese = writeMemoryItem('/w', input({ content: '每周五写周报' })).item;
    expect(searchStructuredMemory('  WEEKLY   report ', '/w').map((item) => item.id)).toEqual([both.id, first.id]);
    expect(searchStructuredMemory('周报', '/w').map((item) => item.id)).toEqual([chinese.id]);
    expect(searchStructuredMemory('   ', '/w')).toEqual([]);
    // A high priority lifts a match above an equal one, never a non-match into the result.
    updateMemoryItem(first.id, '/w', { priority: 10, content: 'weekly report plan' });
    expect(searchStructuredMemory('weekly report', '/w').map((item) => item.id)).toEqual([first.id, both.id]);
  });

  it('leaves out archived items and switched-off scopes, and bounds the limit to 1..20', () => {
    for (let i = 0; i < 25; i++) writeMemoryItem('/w', input({ content: `note ${i}` }));
    const global = writeMemoryItem('/w', input({ content: 'note global', scope: 'global' })).item;
    const archived = writeMemoryItem('/w', input({ content: 'note archived' })).item;
    archiveMemoryItem(archived.id, '/w');
    expect(searchStructuredMemory('note', '/w', 0)).toHaveLength(1);
    expect(searchStructuredMemory('note', '/w', 50)).toHaveLength(20);
    expect(searchStructuredMemory('note', '/w')).toHaveLength(8);
    const section = { enabled: true, memory: true, userMemory: false, projectMemory: true } as never;
    const found = searchStructuredMemory('note', '/w', 20, section).map((item) => item.id);
    expect(found).not.toContain(global.id);
    expect(found).not.toContain(archived.id);
    expect(searchStructuredMemory('note global', '/w', 20).map((item) => item.id)[0]).toBe(global.id);
  });
});
