/*
 * Checks path resolution and the read, write and edit tools built on top of the file coordinator,
 * using the real tool factories from the native runtime and real files. The factories are loaded
 * once, while the folder and the coordinator are new for each test, so no lease or recorded read
 * carries over. The tool cases call `execute` as an agent would and expect the coordinator's
 * refusals to come through with their code at the start of the message.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadNativeRuntime } from '../runtime/agent-loop.ts';
import { FileAccessCoordinator } from './file-access.ts';
import { createCoordinatedFileTools, FILE_GUARD_GUIDANCE, resolveReadTarget, resolveTarget, type FileToolFactories } from './file-tools.ts';

let folder: string;
let access: FileAccessCoordinator;
let sdk: FileToolFactories;

beforeAll(async () => {
  sdk = (await loadNativeRuntime()).codingAgent as unknown as FileToolFactories;
});
/**
 * One constant owner can be registered before each test only because the coordinator is new each
 * time; a second `begin` with the same run id on one coordinator throws.
 */
const owner = { sessionId: 'conv', runId: 'run' };

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'varnel-file-tools-'));
  access = new FileAccessCoordinator();
  access.begin(owner);
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

function tools() {
  return createCoordinatedFileTools(sdk, folder, () => owner, access);
}

/**
 * Parts without text count as empty strings, so a mixed result can still be searched.
 */
function text(result: { content: Array<{ type: string; text?: string }> }): string {
  return result.content.map((part) => part.text ?? '').join('\n');
}

describe('path resolution', () => {
  // A leading @ is dropped, and the no-break space U+00A0 and the ideographic space U+3000 become
  // plain spaces. The folder is empty here, so the result cannot depend on a matching file.
  it.each([
    ['@notes.md', 'notes.md'],
    ['my\u00a0file.txt', 'my file.txt'],
    ['a\u3000b.txt', 'a b.txt'],
  ])('%s resolves inside the workspace', (input, name) => {
    expect(resolveTarget(input, folder)).toBe(join(folder, name));
  });

  it('resolves home folders and file URLs', () => {
    expect(resolveTarget('~', folder)).toBe(homedir());
    expect(resolveTarget('~/x.txt', folder)).toBe(join(homedir(), 'x.txt'));
    // The spaces in the name are percent-encoded in the URL, so this also covers decoding.
    expect(resolveTarget(pathToFileURL(join(folder, 'u r l.txt')).href, folder)).toBe(join(folder, 'u r l.txt'));
  });

  it('finds screenshot names, curly apostrophes and decomposed names that exist on disk', () => {
    // The name on disk has a narrow no-break space, U+202F, before PM, while the request below
    // uses an ordinary space.
    const screenshot = 'Screenshot 2024-01-01 at 3.04.05\u202fPM.png';
    writeFileSync(join(folder, screenshot), '');
    expect(resolveReadTarget('Screenshot 2024-01-01 at 3.04.05 PM.png', folder)).toBe(join(folder, screenshot));
    writeFileSync(join(folder, 'it\u2019s.txt'), '');
    expect(resolveReadTarget("it's.txt", folder)).toBe(join(folder, 'it\u2019s.txt'));
    // Here é is an e followed by the combining accent U+0301; the request uses the single
    // character U+00E9. The two look alike but differ as strings.
    const decomposed = 'cafe\u0301.txt';
    writeFileSync(join(folder, decomposed), '');
    expect(resolveReadTarget('caf\u00e9.txt', folder)).toBe(join(folder, decomposed));
    // With no variant on disk, the plain joined path comes back instead of an error.
    expect(resolveReadTarget('none.txt', folder)).toBe(join(folder, 'none.txt'));
  });
});

describe('coordinated file tools', () => {
  it('keeps the package tools and adds the guard to write and edit', () => {
    const [read, write, edit] = tools();
    expect([read.name, write.name, edit.name]).toEqual(['read', 'write', 'edit']);
    expect(write.description.endsWith(`\n${FILE_GUARD_GUIDANCE}`)).toBe(true);
    expect(edit.description.endsWith(`\n${FILE_GUARD_GUIDANCE}`)).toBe(true);
    expect(read.description).not.toContain(FILE_GUARD_GUIDANCE);
  });

  it('writes a new file without a read; an existing file needs a read before an edit, which then applies', async () => {
    const [read, write, edit] = tools();
    await write.execute('c1', { path: 'sub/new.txt', content: 'hello' }, undefined, undefined, {});
    expect(readFileSync(join(folder, 'sub', 'new.txt'), 'utf8')).toBe('hello');

    // Created outside the coordinator, so the run has no recorded revision for it and the first
    // edit must be refused.
    writeFileSync(join(folder, 'old.txt'), 'alpha beta');
    await expect(edit.execute('c2', { path: 'old.txt', edits: [{ oldText: 'beta', newText: 'gamma' }] }, undefined, undefined, {})).rejects.toThrow(
      /^FILE_READ_REQUIRED:/,
    );
    // Read with the @ and edited without it: both spellings must reach the same path, or the read
    // would not count for the edit.
    expect(text(await read.execute('c3', { path: '@old.txt' }, undefined, undefined, {}))).toContain('alpha beta');
    await edit.execute('c4', { path: 'old.txt', edits: [{ oldText: 'beta', newText: 'gamma' }] }, undefined, undefined, {});
    expect(readFileSync(join(folder, 'old.txt'), 'utf8')).toBe('alpha gamma');
  });

  it('an edit of a file changed on disk after the read fails and keeps the other change', async () => {
    const [read, , edit] = tools();
    writeFileSync(join(folder, 'f.txt'), 'one two');
    await read.execute('c1', { path: 'f.txt' }, undefined, undefined, {});
    // The new content still contains `two`, so a text match alone would succeed; the refusal has
    // to come from the revision recorded at the read.
    writeFileSync(join(folder, 'f.txt'), 'one two three');
    await expect(edit.execute('c2', { path: 'f.txt', edits: [{ oldText: 'two', newText: '2' }] }, undefined, undefined, {})).rejects.toThrow(
      /^FILE_CHANGED:/,
    );
    expect(readFileSync(join(folder, 'f.txt'), 'utf8')).toBe('one two three');
  });

  it('a file held by another run is refused before any work', async () => {
    const other = { sessionId: 'other-conv', runId: 'other-run' };
    access.begin(other);
    // The other run is never ended, so its lease outlasts this write.
    await access.write(other, join(folder, 'held.txt'), 'theirs');
    const [, write] = tools();
    // The holder's conversation stands on a later line of the message, and `[\s\S]*` crosses line
    // breaks where a dot would not.
    await expect(write.execute('c', { path: 'held.txt', content: 'mine' }, undefined, undefined, {})).rejects.toThrow(/^FILE_BUSY:[\s\S]*other-conv/);
    expect(readFileSync(join(folder, 'held.txt'), 'utf8')).toBe('theirs');
  });
});
