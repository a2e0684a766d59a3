/*
 * Holds the built-in skill table to its promises: its order, the shape of each SKILL.md header and
 * the result of the security scan. The table itself supplies the cases, so a new bundle is tested
 * without a new test, though the list of names must be extended. Each bundle is written to a
 * temporary folder and scanned there, and the command-line guides are compared with their shared
 * source.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { AUTOMATION_GUIDE, CLI_GUIDE } from '../../common/cli-guides.ts';
import { parseSkillMarkdown } from './bundle.ts';
import { BUILTIN_SKILL_FILES } from './builtin-skills.ts';
import { scanSkillBundle } from './scan.ts';

/**
 * Made once when the module loads and shared by the cases, which stay apart because each writes
 * under its own skill name.
 */
const folder = mkdtempSync(join(tmpdir(), 'varnel-builtins-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * The skills whose `description` is written without quotes; any other built-in must quote it.
 */
const PLAIN_DESCRIPTIONS = new Set(['pdf', 'browser_use', 'computer_use']);

describe('the built-in bundles', () => {
  it('are the thirteen of the table, in install order', () => {
    // Spreading the keys keeps the insertion order of the map, so moving an entry fails here just
    // as a missing one does.
    expect([...BUILTIN_SKILL_FILES.keys()]).toEqual([
      'image-generation', 'pdf', 'browser_use', 'computer_use', 'create-skill', 'research-and-sources', 'docx',
      'spreadsheets', 'humanizer', 'humanizer-zh', 'varnel-calendar', 'varnel-automations', 'varnel-cli',
    ]);
    expect(Object.keys(BUILTIN_SKILL_FILES.get('pdf')!)).toEqual([
      'SKILL.md', 'references/read-and-extract.md', 'references/create-and-export.md', 'references/pages-and-editing.md', 'references/forms.md', 'references/verify-and-deliver.md',
    ]);
  });

  it.each([...BUILTIN_SKILL_FILES])('%s: its header names it, and the scan does not block it', async (name, files) => {
    const text = files['SKILL.md']!;
    const header = parseSkillMarkdown(text);
    expect(header.name).toBe(name);
    expect(header.requiredConnections).toEqual([]);
    // Takes the part before the closing delimiter and collects the lower-case keys at line starts,
    // in order.
    const keys = [...text.split('\n---\n')[0]!.matchAll(/^([a-z-]+):/gm)].map((match) => match[1]);
    expect(keys).toEqual(name === 'pdf' ? ['name', 'requires-capabilities', 'description'] : ['name', 'description', 'requires-capabilities']);
    expect(/^description: "/m.test(text)).toBe(!PLAIN_DESCRIPTIONS.has(name));
    expect(text).toMatch(/^requires-capabilities: \[[a-z-]+(?:, [a-z-]+)*\]$/m);
    expect(text.split('\n---\n')[1]!.trimStart()).toMatch(/^# \S/);

    // Scanned from disk, as the start-up install does: a blocked built-in would stop every start.
    const root = join(folder, name);
    for (const [path, content] of Object.entries(files)) {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), content);
    }
    const scan = await scanSkillBundle(root);
    expect(scan.name).toBe(name);
    expect(scan.assessment.risk).not.toBe('blocked');
    // Stricter than start-up needs: a `high` finding does not block, yet it fails here too.
    expect(scan.assessment.findings.filter((finding) => finding.severity === 'blocked' || finding.severity === 'high')).toEqual([]);
    expect(readFileSync(join(root, 'SKILL.md'), 'utf8')).toBe(text);
  });

  it('ship the command-line guides as the two references of varnel-cli, byte for byte', () => {
    const cli = BUILTIN_SKILL_FILES.get('varnel-cli')!;
    expect(Object.keys(cli)).toEqual(['SKILL.md', 'references/cli.md', 'references/automations.md']);
    expect(cli['references/cli.md']).toBe(CLI_GUIDE);
    expect(cli['references/automations.md']).toBe(AUTOMATION_GUIDE);
    expect(CLI_GUIDE.split('\n')[0]).toBe('# `varnel-cli`');
    // Counts the lines that begin with a number, a full stop and a space, so a numbered step added
    // to or dropped from the guide must be reflected here.
    expect(AUTOMATION_GUIDE.split('\n').filter((line) => /^\d+\. /.test(line))).toHaveLength(10);
  });
});
