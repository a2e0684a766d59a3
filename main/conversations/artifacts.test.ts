/*
 * Exercises artifact storage against a store opened anew for each test: the size cap with its cut
 * note, the hash, the defaulted fields and the listing order. Expected hashes are computed here on
 * their own, so they do not lean on the code under test. Time comes from a counter in place of the
 * real clock, which makes timestamps and ordering predictable.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isArtifactDTO } from '../../common/contracts/runs.ts';
import { createArtifact, getArtifact, listArtifacts, MAX_ARTIFACT_CONTENT } from './artifacts.ts';
import { openTestStore, type TestStore } from './test-support/store.ts';

let store: TestStore;
let clock: number;

beforeEach(() => {
  store = openTestStore();
  clock = 1_000;
  // Post-increment hands out 1000, then 1001 and so on, so no two readings within a test are
  // equal.
  vi.spyOn(Date, 'now').mockImplementation(() => clock++);
});

afterEach(() => {
  vi.restoreAllMocks();
  store.close();
});

const sha = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

describe('artifacts', () => {
  it('stores a content of exactly the cap whole, and cuts one character more with a note and the full hash', () => {
    const exact = createArtifact({ sessionId: 's', kind: 'text', sourceType: 'manual', title: 'a', content: 'x'.repeat(MAX_ARTIFACT_CONTENT) });
    expect(exact.truncated).toBe(false);
    expect(exact.content.length).toBe(MAX_ARTIFACT_CONTENT);
    const full = 'x'.repeat(MAX_ARTIFACT_CONTENT + 1);
    const cut = createArtifact({ sessionId: 's', kind: 'tool-result', sourceType: 'tool_result', title: 'b', content: full, runId: 'r', toolCallId: 't' });
    expect(cut.truncated).toBe(true);
    expect(cut.content).toBe(`${'x'.repeat(MAX_ARTIFACT_CONTENT)}\n…[Artifact 已达到本地单项上限，共 512001 字符]`);
    expect(cut.contentHash).toBe(sha(full));
    expect(isArtifactDTO(cut)).toBe(true);
    // The cut never keeps half a surrogate pair.
    const emoji = createArtifact({ sessionId: 's', kind: 'text', sourceType: 'manual', title: 'c', content: `${'x'.repeat(MAX_ARTIFACT_CONTENT - 1)}😀` });
    // The emoji takes two UTF-16 units, so the content is 512001 units long and the cap falls
    // between its halves. The whole emoji goes, leaving 511999 letters before the note's line
    // break.
    expect(emoji.content.startsWith(`${'x'.repeat(MAX_ARTIFACT_CONTENT - 1)}\n`)).toBe(true);
  });

  it('hashes equal contents equally, defaults the title, the type and the links, and lists newest first', () => {
    const a = createArtifact({ sessionId: 's', kind: 'markdown', sourceType: 'assistant', title: '   ', content: 'same' });
    const b = createArtifact({ sessionId: 's', kind: 'branch', sourceType: 'branch', title: ` ${'t'.repeat(300)} `, content: 'same', mimeType: 'text/markdown', branchId: 'br' });
    createArtifact({ sessionId: 'other', kind: 'text', sourceType: 'manual', title: 'x' });
    expect(a).toMatchObject({ title: '未命名产物', mimeType: 'text/plain', runId: null, planId: null, branchId: null, toolCallId: null, version: 1, content: 'same' });
    expect(a.contentHash).toBe(b.contentHash);
    // Trimming comes before cutting: 302 characters become 300, then 200.
    expect(b.title).toBe('t'.repeat(200));
    // Equal only because one clock reading fills both columns; a second reading would be one
    // higher.
    expect(a.createdAt).toBe(a.updatedAt);
    expect(listArtifacts('s').map((artifact) => artifact.id)).toEqual([b.id, a.id]);
    expect(getArtifact('missing')).toBeNull();
    expect(createArtifact({ sessionId: 's', kind: 'json', sourceType: 'manual', title: 'n', content: null }).content).toBe('');
    expect(createArtifact({ sessionId: 's', kind: 'json', sourceType: 'manual', title: 'n', content: 42 }).content).toBe('42');
  });
});
