/*
 * Exercises the functions that read, check, hash and copy a skill bundle, on real folders instead
 * of mocks, since links, permissions and sparse files are part of what is tested. Header parsing
 * is covered by fixed cases and by a property that writes a header and reads it back. The
 * collecting tests cover order, limits and a folder that changes during the walk; the copying
 * tests then show that collected bytes, not the source paths, reach the target. Each test works in
 * a fresh temporary folder.
 */
import { execFileSync, spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, truncateSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { collectFiles, contentHash, MAX_FILE_BYTES, MAX_FILES, MAX_LISTED_ENTRIES, MAX_READ_BYTES, copyFiles, isScript, isValidConnectionRequirement, isValidSkillName, parseSkillMarkdown, skillMarkdownFromFields, yamlList, yamlScalar } from './bundle.ts';

let folder: string;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'varnel-bundle-'));
});

afterEach(() => {
  // Removing the folder needs write and search permission on it, so they are restored first. This
  // covers the top folder only; a test that locks a folder further down has to unlock it itself.
  chmodSync(folder, 0o700);
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Writes the files below `folder` and returns the bundle's root. An existing root is added to, not
 * emptied, so a test that needs several bundles passes different names.
 */
function bundle(files: Record<string, string | Buffer>, name = 'b'): string {
  const root = join(folder, name);
  mkdirSync(root, { recursive: true });
  for (const [path, content] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), content);
  }
  return root;
}

describe('the SKILL.md header', () => {
  // Some cases pin limits of the small header reader, not YAML as such: `|-` is taken as a plain
  // value, escapes stay as written, and a line of four hyphens neither closes the header nor stops
  // the reading of later keys.
  it.each([
    ['a plain header', '---\nname: pdf\ndescription: d\n---\nbody', { hasFrontmatter: true, name: 'pdf', description: 'd' }],
    ['CRLF line breaks', '---\r\nname: pdf\r\ndescription: d\r\n---\r\nbody', { hasFrontmatter: true, name: 'pdf', description: 'd' }],
    ['a byte-order mark first', '\uFEFF---\nname: pdf\n---\n', { hasFrontmatter: false, name: '' }],
    ['text after the opening hyphens', '--- x\nname: pdf\n---\n', { hasFrontmatter: false }],
    ['no line between the delimiters', '---\n---\n', { hasFrontmatter: false }],
    ['one blank line between them', '---\n\n---\n', { hasFrontmatter: true, name: '', description: '' }],
    ['a four-hyphen line that does not close', '---\nname: a\n----\ndescription: d\n---\n', { hasFrontmatter: true, name: 'a', description: 'd' }],
    ['a closing line at the end of the text', '---\nname: a\n---', { hasFrontmatter: true, name: 'a' }],
    ['a key in another letter case', '---\nName: Foo\n---\n', { name: 'Foo' }],
    ['a folded description', '---\ndescription: >\n  first line\n\n  second line\nname: x\n---\n', { description: 'first line second line', name: 'x' }],
    ['a literal description', '---\ndescription: |\n  first\n\n  second\n---\n', { description: 'first\n\nsecond' }],
    ['an empty value gathering indented lines', '---\ndescription:\n  one\n  two\n---\n', { description: 'one two' }],
    ['a trailing comment', '---\nname: x#y  # note\n---\n', { name: 'x#y' }],
    ['a quoted hash', '---\nname: "a # b"\n---\n', { name: 'a # b' }],
    ['escapes left as written', '---\ndescription: "say \\"hi\\""\n---\n', { description: 'say \\"hi\\"' }],
    ['a "|-" indicator as a plain value', '---\ndescription: |-\n  x\n---\n', { description: '|-' }],
  ])('%s', (_what, text, expected) => {
    // Compares just the fields a case lists, which is why a case can leave out the description or
    // the requirement lists.
    expect(parseSkillMarkdown(text)).toMatchObject(expected);
  });

  // Lists are split at commas, whether in brackets or in one quoted string, and repeated entries
  // are dropped. The dashed form is not understood as a list: its two lines are folded into `-
  // workspace - memory`, which holds no comma and so stays a single entry.
  it.each([
    ["requires-capabilities: [workspace, 'memory', workspace]", 'requires-capabilities', ['workspace', 'memory']],
    ['requires-connections: "github, slack"', 'requires-connections', ['github', 'slack']],
    ['requires-capabilities:\n  - workspace\n  - memory', 'requires-capabilities', ['- workspace - memory']],
    ['requires-capabilities: []', 'requires-capabilities', []],
    ['other: x', 'requires-capabilities', []],
  ])('the list %j', (header, key, expected) => {
    expect(yamlList(header, key)).toEqual(expected);
    // A key that is absent gives an empty string, the same as a key without a value.
    expect(yamlScalar('name: a', 'missing')).toBe('');
  });

  it('reads back what is written from fields (texts free of what JSON escapes)', () => {
    // Leaves out quotes, backslashes and control characters, because the writer escapes them as
    // JSON does while the reader keeps escapes as written. Text with outer spaces is left out too,
    // as reading trims it.
    const plain = fc.string({ minLength: 1, maxLength: 40 }).filter((s) => s.trim() === s && s.trim() !== '' && !/["\\\u0000-\u001f\u007f-\u009f\u2028\u2029]/.test(s));
    // At most four groups of eight characters and three hyphens, 35 in all, so the names stay well
    // below the limit of 64.
    const name = fc.stringMatching(/^[a-z0-9]{1,8}(?:-[a-z0-9]{1,8}){0,3}$/);
    const capability = fc.constantFrom('workspace', 'memory', 'local-execution', 'internet-access');
    // Connection names go through the list reader, so a comma would split one in two and a quote
    // at either end would be stripped.
    const connection = plain.filter((s) => !s.includes(',') && !/^['"]|['"]$/.test(s) && !s.includes('#'));
    // The instructions are arbitrary text and must not disturb the header above them. The pinned
    // example keeps two awkward inputs in each run: a description that is a lone `#`, and
    // connection names containing the brackets that also enclose a list.
    fc.assert(
      fc.property(name, plain, fc.uniqueArray(capability, { maxLength: 3 }), fc.uniqueArray(connection, { maxLength: 3 }), fc.string(), (n, description, capabilities, connections, instructions) => {
        const text = skillMarkdownFromFields({ name: n, description, instructions, requiredCapabilities: capabilities, requiredConnections: connections });
        // Holds for empty instructions too.
        expect(text.endsWith('\n')).toBe(true);
        expect(parseSkillMarkdown(text)).toEqual({ name: n, description, hasFrontmatter: true, requiredCapabilities: capabilities, requiredConnections: connections });
      }),
      { examples: [['a', '#', [], ['[$', ']'], '']] },
    );
  });

  it('checks names, connection names and scripts', () => {
    expect(['pdf', 'a-1', 'browser_use', 'computer_use', 'x'.repeat(64)].every(isValidSkillName)).toBe(true);
    // `some` must be false, so a single accepted name fails the test. The case `other_use` shows
    // that an underscore is not allowed in general.
    expect(['', 'A', 'a--b', '-a', 'a-', 'other_use', 'x'.repeat(65)].some(isValidSkillName)).toBe(false);
    expect(isValidConnectionRequirement('github')).toBe(true);
    expect(['', 'a,b', 'a\nb', 'x'.repeat(129)].some(isValidConnectionRequirement)).toBe(false);
    // Either sign is enough: a known extension in any letter case, even with empty content, or a
    // `#!` start when the name has no extension. `.py` is a file name with no extension, so it
    // does not count.
    expect(isScript('run.PY', new Uint8Array())).toBe(true);
    expect(isScript('notes/tool', Buffer.from('#!/bin/sh\n'))).toBe(true);
    expect(isScript('.py', new Uint8Array())).toBe(false);
    expect(isScript('a.md', Buffer.from('# x'))).toBe(false);
  });
});

describe('collecting a bundle', () => {
  it('walks in collation order, skips ignored names and hashes by path and content only', async () => {
    const root = bundle({ 'SKILL.md': 's', 'references/a.md': 'a', 'Zeta.md': 'z', '.git/config': 'x', 'node_modules/p/i.js': 'x', 'sub/.DS_Store': 'x' });
    const { files, findings } = await collectFiles(root);
    expect(findings).toEqual([]);
    // Letter case does not decide the order: r, s, z. Sorting by character code would put both
    // capitalised names before `references`. `sub` held nothing but an ignored file and leaves no
    // trace.
    expect(files.map((file) => file.path)).toEqual(['references/a.md', 'SKILL.md', 'Zeta.md']);
    const clean = bundle({ 'SKILL.md': 's', 'references/a.md': 'a', 'Zeta.md': 'z' }, 'elsewhere');
    // The same files in another folder, without the ignored entries, give the same hash; below,
    // renaming one file with its content unchanged gives a different one.
    expect(contentHash((await collectFiles(clean)).files)).toBe(contentHash(files));
    const renamed = bundle({ 'SKILL.md': 's', 'references/b.md': 'a', 'Zeta.md': 'z' }, 'renamed');
    expect(contentHash((await collectFiles(renamed)).files)).not.toBe(contentHash(files));
  });

  it('reports a link, an oversized file, too many files and unreadable or missing folders', async () => {
    // 600 KB is above the limit of 512 KB for one file but far below the 2 MB for the bundle, so a
    // single size finding is expected.
    const root = bundle({ 'SKILL.md': 's', 'big.bin': Buffer.alloc(600 * 1024, 'a') });
    symlinkSync(join(root, 'SKILL.md'), join(root, 'link.md'));
    const result = await collectFiles(root);
    // The oversized file is still listed, while the link is reported and left out.
    expect(result.files.map((file) => file.path)).toEqual(['big.bin', 'SKILL.md']);
    expect(result.findings).toEqual([
      { severity: 'blocked', code: 'file-too-large', message: '单个文件超过 512KB', file: 'big.bin' },
      { severity: 'blocked', code: 'symbolic-link', message: 'Skill bundle 不允许符号链接，避免检查内容与实际执行内容不一致', file: 'link.md' },
    ]);

    // 129 files are one above the limit, and 129 × 17,000 = 2,193,000 bytes exceed 2 MB
    // (2,097,152). Each file is small, so the two totals are reported and nothing else.
    const many = bundle(Object.fromEntries(Array.from({ length: 129 }, (_, i) => [`f${i}.md`, 'x'.repeat(17_000)])), 'many');
    const counted = await collectFiles(many);
    expect(counted.files).toHaveLength(129);
    expect(counted.findings.map((finding) => finding.code)).toEqual(['too-many-files', 'bundle-too-large']);
    expect(counted.findings[0]?.message).toBe('文件数超过上限 128');
    expect(counted.findings[1]?.message).toBe('Skill bundle 超过 2MB');

    const locked = bundle({ 'SKILL.md': 's', 'inner/a.md': 'a' }, 'locked');
    chmodSync(join(locked, 'inner'), 0o000);
    const walked = await collectFiles(locked);
    // Unlocked before the checks, so that a failing one does not leave a folder the clean-up
    // cannot remove.
    chmodSync(join(locked, 'inner'), 0o700);
    // Root can read a folder whatever its mode, so the expected error would not occur there.
    if (process.getuid?.() !== 0) {
      expect(walked.files.map((file) => file.path)).toEqual(['SKILL.md']);
      expect(walked.findings).toEqual([expect.objectContaining({ code: 'directory-unreadable', message: expect.stringMatching(/^无法读取 Skill 目录：.*EACCES/) })]);
      // The `file` key must be absent altogether, not present with an undefined value.
      expect(walked.findings[0]).not.toHaveProperty('file');
    }

    // A missing folder is a finding, not a rejected promise, so callers get the same kind of
    // result.
    const missing = await collectFiles(join(folder, 'nothing-here'));
    expect(missing.files).toEqual([]);
    expect(missing.findings.map((finding) => finding.code)).toEqual(['directory-unreadable']);
  });

  it('stops listing at its limits, folders counted, and still reads the root SKILL.md', async () => {
    const header = '---\nname: a\ndescription: d\n---\n';
    const tooMany = (result: Awaited<ReturnType<typeof collectFiles>>) => result.findings.filter((finding) => finding.code === 'too-many-files');
    // Thousands of empty files: the walk stops after the file limit instead of listing them all.
    const files = bundle({ 'SKILL.md': header });
    for (let i = 0; i < MAX_LISTED_ENTRIES * 3; i += 1) writeFileSync(join(files, `e${i}`), '');
    const manyFiles = await collectFiles(files);
    // One past the limit, and the root SKILL.md, which sorts after the files the walk stopped in.
    expect(manyFiles.files.length).toBeLessThanOrEqual(MAX_FILES + 2);
    // Although thousands of files are over the limit, the finding appears once.
    expect(tooMany(manyFiles)).toEqual([{ severity: 'blocked', code: 'too-many-files', message: '文件数超过上限 128' }]);
    expect(manyFiles.files.find((file) => file.path === 'SKILL.md')?.content.toString()).toBe(header);
    // Thousands of empty folders and no file besides SKILL.md: folders count too.
    const folders = bundle({ 'SKILL.md': header }, 'folders');
    // One folder more than the entry limit, so the limit is passed even before SKILL.md is
    // counted.
    for (let i = 0; i < MAX_LISTED_ENTRIES + 1; i += 1) mkdirSync(join(folders, `d${i}`));
    const manyFolders = await collectFiles(folders);
    expect(tooMany(manyFolders)).toHaveLength(1);
    expect(manyFolders.files.map((file) => file.path)).toEqual(['SKILL.md']);
    // The entry limit counts every level: nested folders of one file each, with a small limit.
    const nested = bundle(Object.fromEntries([['SKILL.md', header], ...Array.from({ length: 10 }, (_, i) => [`d${i}/f.md`, 'x'])]), 'nested');
    // The bundle has 10 folders, 10 files in them and SKILL.md, 21 entries in all. A limit of 20
    // is therefore exceeded, while 21 is just enough and yields all 11 files.
    expect(tooMany(await collectFiles(nested, { maxEntries: 20 }))).toHaveLength(1);
    const within = await collectFiles(nested, { maxEntries: 21 });
    expect([tooMany(within), within.files.length]).toEqual([[], 11]);
  });

  it('never follows a sub-folder swapped for a link while the walk runs', async () => {
    const root = bundle({ 'SKILL.md': '---\nname: a\ndescription: d\n---\n', 'sub/notes.md': 'notes' });
    // Lies beside the bundle, not in it, so its content can reach the result only through the
    // link.
    const secret = join(folder, 'secret');
    mkdirSync(secret);
    writeFileSync(join(secret, 'id_rsa'), 'PRIVATE KEY');
    // Another process swaps the folder for a link to the secret one and back, as fast as it can.
    const swapper = spawn(process.execPath, ['-e', `
      const fs = require('node:fs');
      const [sub, hold, secret] = process.argv.slice(1);
      let swaps = 0;
      for (;;) {
        fs.renameSync(sub, hold); fs.symlinkSync(secret, sub);
        if (++swaps === 50) process.stdout.write('swapping\\n');
        fs.unlinkSync(sub); fs.renameSync(hold, sub);
      }`, join(root, 'sub'), join(root, '.hold'), secret], { stdio: ['ignore', 'pipe', 'inherit'] });
    try {
      // The child writes its line after 50 swaps, so the scans start while the swapping is already
      // under way.
      await new Promise((resolve) => swapper.stdout!.once('data', resolve));
      const seen = new Set<string>();
      for (let scan = 0; scan < 400; scan += 1) {
        const { files, findings } = await collectFiles(root);
        // Checked in each scan, whatever its findings were: a single leaked read fails the test.
        expect(files.map((file) => file.content.toString()).join('\n')).not.toContain('PRIVATE KEY');
        for (const finding of findings) seen.add(finding.code);
        // Records that the real folder was also walked, since a run that met nothing but links
        // would prove little.
        if (files.some((file) => file.path === 'sub/notes.md')) seen.add('walked');
      }
      // The swap was seen at work: the folder walked as itself in some scans, refused as a link in others.
      expect(seen.has('walked') && seen.has('symbolic-link')).toBe(true);
    } finally {
      // The listener is attached before the kill so the exit cannot be missed. Waiting for it
      // keeps the child from renaming or linking inside the folder while `afterEach` removes it.
      const exited = new Promise((resolve) => swapper.once('exit', resolve));
      swapper.kill('SIGKILL');
      await exited;
    }
  });

  it('reads no file past its limit: a 2 GB file is reported, its content only the first bytes', async () => {
    const root = bundle({ 'SKILL.md': '---\nname: a\ndescription: d\n---\n', 'big.bin': '' });
    // Extending an empty file this way writes no data; on file systems with sparse files it takes
    // up hardly any space.
    truncateSync(join(root, 'big.bin'), 2 * 1024 ** 3);
    const rss = process.memoryUsage().rss;
    const { files, findings } = await collectFiles(root);
    // Loading the whole file would add about 2 GB, so the bound of 256 MB leaves ample room for
    // ordinary growth.
    expect(process.memoryUsage().rss - rss).toBeLessThan(256 * 1024 * 1024);
    // `size` is the real length on disk, whereas `content` stops at the read limit. SKILL.md is 31
    // bytes long and comes back whole.
    expect(files.map((file) => [file.path, file.size, file.content.length])).toEqual([['big.bin', 2 * 1024 ** 3, MAX_READ_BYTES], ['SKILL.md', 31, 31]]);
    // The bundle total must count real sizes: the bytes actually read, little more than 512 KB,
    // would stay below 2 MB.
    expect(findings.map((finding) => finding.code)).toEqual(['file-too-large', 'bundle-too-large']);
    // The one extra byte tells a file above the limit from a file of exactly the permitted size.
    expect(MAX_READ_BYTES).toBe(MAX_FILE_BYTES + 1);
  });

  it('gives the same order and hash under the C locale and Swedish (which sorts ö after z)', () => {
    const root = bundle({ 'SKILL.md': 's', 'references/x.md': 'r', 'a.md': 'a', 'B.md': 'b', '_z.md': 'z', 'é.md': 'e', 'ö.md': 'o', 'z.md': 'z' });
    // Runs in a process of its own because Node takes its default locale from the environment at
    // start-up. `JSON.stringify` turns the paths into valid string literals for the script.
    const script = `import { collectFiles, contentHash } from ${JSON.stringify(join(import.meta.dirname, 'bundle.ts'))};
      const { files } = await collectFiles(${JSON.stringify(root)});
      console.log(JSON.stringify({ hash: contentHash(files), order: files.map((f) => f.path) }));`;
    const run = (locale: string) =>
      execFileSync(process.execPath, ['--input-type=module', '-e', script], { env: { ...process.env, LANG: locale, LC_ALL: locale, LC_COLLATE: locale }, encoding: 'utf8' });
    const c = run('C');
    // Compares the whole output, so the hash and the order must both agree. If the order followed
    // the locale, the same bundle could get a different revision hash on another machine.
    expect(run('sv_SE.UTF-8')).toBe(c);
    // `ö.md` stands before `references/x.md`, as a form of o; Swedish collation would move it
    // behind `z.md`.
    expect(JSON.parse(c).order).toEqual(['_z.md', 'a.md', 'B.md', 'é.md', 'ö.md', 'references/x.md', 'SKILL.md', 'z.md']);
  });
});

describe('copying a bundle', () => {
  it('writes the bytes that were collected, even when a source is swapped for a link afterwards', async () => {
    const secret = join(folder, 'id_rsa');
    writeFileSync(secret, 'PRIVATE KEY');
    const root = bundle({ 'SKILL.md': 'checked text', 'tools/run.sh': '#!/bin/sh\n' });
    chmodSync(join(root, 'tools', 'run.sh'), 0o755);
    const { files } = await collectFiles(root);
    // The swap comes after collecting and before copying, so a copy that opened the source again
    // would bring in the key.
    unlinkSync(join(root, 'SKILL.md'));
    symlinkSync(secret, join(root, 'SKILL.md'));
    const target = join(folder, 'copy');
    await copyFiles(root, target, files);
    expect(readFileSync(join(target, 'SKILL.md'), 'utf8')).toBe('checked text');
    // The copy keeps the owner's right to execute and drops the access of group and others: 755
    // becomes 700. The mask removes the file type bits from the mode.
    expect(statSync(join(target, 'tools', 'run.sh')).mode & 0o777).toBe(0o700);
    expect(statSync(join(target, 'SKILL.md')).mode & 0o777).toBe(0o600);
  });

  it('refuses a path that leaves either root', async () => {
    // A hand-made record, so that the path check in `copyFiles` is tested without help from the
    // walk.
    const file = { path: '../escape.md', size: 1, script: false, absolutePath: '', content: Buffer.from('x'), mode: 0o600 };
    await expect(copyFiles(join(folder, 'src'), join(folder, 'dst'), [file])).rejects.toThrow('Skill 文件路径越界：../escape.md');
    // `dst` joined with `../escape.md` is `escape.md` directly in the test folder, so this is
    // where a wrongly written file would appear.
    expect(existsSync(join(folder, 'escape.md'))).toBe(false);
  });
});
