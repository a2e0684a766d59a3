import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase, type TestDatabase } from '../runs/test-database.ts';
import { db } from '../store/db.ts';
import {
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
  ] as const)('refuses %o and stores nothing', (change, message) => {
    expect(() => writeMemoryItem('/w', input(change))).toThrow(message);
    expect(db().prepare('SELECT COUNT(*) AS n FROM memory_items').get()).toEqual({ n: 0 });
  });

  it('keeps content of exactly 2000 units after trimming', () => {
    expect(writeMemoryItem('/w', input({ content: ` ${'y'.repeat(2000)} ` })).item.content).toHaveLength(2000);
  });
});
