import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, sep } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildHistoricDatabase } from '../store/fixtures/historic.ts';
import { db, initDb } from '../store/db.ts';
import { initializeBuiltInSkills, installBuiltInSkill, scanBuiltInBundle, type SkillFiles } from './builtin-skills.ts';

let folder: string;

const bundle = (name: string, body = '使用说明', description = `${name} 的说明`): SkillFiles => ({
  'SKILL.md': `---\nname: ${name}\ndescription: ${description}\n---\n\n# ${name}\n\n${body}\n`,
  'references/guide.md': '# guide\n',
});

function skill(name: string) {
  return db().prepare('SELECT id, name, origin, enabled, scope, scope_id, description, active_revision_id FROM skills WHERE name = ?').get(name) as
    | Record<string, unknown>
    | undefined;
}

function revisions(skillId: unknown): Array<Record<string, unknown>> {
  return db().prepare('SELECT id, content_hash, bundle_path, security_assessment FROM skill_revisions WHERE skill_id = ? ORDER BY created_at').all(skillId as string) as Array<
    Record<string, unknown>
  >;
}

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'varnel-builtin-skills-'));
});

afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
});

describe('installBuiltInSkill', () => {
  it('installs a new built-in as a managed revision, and a restart with the same content adds nothing', async () => {
    initDb(join(folder, 'varnel.db'));
    await initializeBuiltInSkills(new Map([['varnel-calendar', bundle('varnel-calendar')]]));
    const installed = skill('varnel-calendar');
    expect(installed).toMatchObject({ origin: 'builtin', enabled: 1, scope: 'global', scope_id: null, description: 'varnel-calendar 的说明' });
    const [revision] = revisions(installed?.id);
    expect(revision?.bundle_path).toBe(join(folder, 'skills', 'managed', installed?.id as string, 'revisions', revision?.id as string, 'bundle'));
    expect(readFileSync(join(revision?.bundle_path as string, 'references', 'guide.md'), 'utf8')).toBe('# guide\n');
    const source = join(folder, 'skills', 'builtin', 'varnel-calendar', 'source', 'SKILL.md');
    expect(statSync(source).mode & 0o777).toBe(0o600);
    expect(JSON.parse(revision?.security_assessment as string)).toMatchObject({ risk: 'low', scannerVersion: 'varnel-skill-scan/1', fileCount: 2, findings: [] });

    await installBuiltInSkill('varnel-calendar', bundle('varnel-calendar'));
    expect(revisions(installed?.id)).toHaveLength(1);
  });

  it('a changed built-in gets exactly one new revision and keeps its enabled state', async () => {
    initDb(join(folder, 'varnel.db'));
    await installBuiltInSkill('varnel-calendar', bundle('varnel-calendar'));
    db().prepare("UPDATE skills SET enabled = 0 WHERE name = 'varnel-calendar'").run();
    await installBuiltInSkill('varnel-calendar', bundle('varnel-calendar', '新版说明', '新的描述'));
    const installed = skill('varnel-calendar');
    expect(installed).toMatchObject({ enabled: 0, description: '新的描述' });
    const list = revisions(installed?.id);
    expect(list).toHaveLength(2);
    expect(installed?.active_revision_id).toBe(list[1]?.id);
  });

  it('leaves a user skill of the same name alone', async () => {
    initDb(join(folder, 'varnel.db'));
    db()
      .prepare("INSERT INTO skills VALUES ('user-skill', 'varnel-calendar', 'mine', 'global', NULL, 'imported', 1, 'user-rev', 1, 2)")
      .run();
    await installBuiltInSkill('varnel-calendar', bundle('varnel-calendar'));
    expect(skill('varnel-calendar')).toMatchObject({ id: 'user-skill', origin: 'imported', description: 'mine', active_revision_id: 'user-rev' });
    expect(revisions('user-skill')).toHaveLength(0);
  });

  it('gives the automations skill split off by the migrations a revision of its own', async () => {
    const file = join(folder, 'varnel.db');
    buildHistoricDatabase(file, 1);
    initDb(file);
    const split = skill('varnel-automations');
    expect(split?.active_revision_id).toBe(skill('varnel-calendar')?.active_revision_id);
    await installBuiltInSkill('varnel-automations', bundle('varnel-automations'));
    const after = skill('varnel-automations');
    expect(after?.id).toBe(split?.id);
    expect(after?.active_revision_id).not.toBe(skill('varnel-calendar')?.active_revision_id);
    expect(revisions(after?.id)).toHaveLength(1);
  });

  it.each([
    ['no SKILL.md', { 'README.md': 'x' }, 'missing-skill-md'],
    ['no front matter', { 'SKILL.md': '# just text' }, 'missing-frontmatter'],
    ['no description', { 'SKILL.md': '---\nname: varnel-cli\n---\nbody' }, 'missing-description'],
    ['an invalid name', { 'SKILL.md': '---\nname: Varnel CLI\ndescription: d\n---\nbody' }, 'invalid-name'],
  ])('refuses a bundle with %s and stores nothing', async (_label, files, code) => {
    initDb(join(folder, 'varnel.db'));
    expect(scanBuiltInBundle(files).assessment.findings.map((finding) => finding.code)).toContain(code);
    await expect(installBuiltInSkill('varnel-cli', files)).rejects.toThrow('内置 varnel-cli 未通过安全检查');
    expect(db().prepare('SELECT count(*) AS n FROM skills').get()).toEqual({ n: 0 });
    expect(existsSync(join(folder, 'skills', 'managed'))).toBe(false);
  });

  it('refuses a file path that would leave the bundle folder', async () => {
    initDb(join(folder, 'varnel.db'));
    await expect(installBuiltInSkill('varnel-cli', { ...bundle('varnel-cli'), [`..${sep}escape.md`]: 'x' })).rejects.toThrow(`Skill 文件路径越界：..${sep}escape.md`);
    expect(existsSync(join(folder, 'skills', 'builtin', 'varnel-cli', 'escape.md'))).toBe(false);
  });

  it('reads block descriptions and hashes content by path', () => {
    const folded = scanBuiltInBundle({ 'SKILL.md': '---\nname: pdf\ndescription: >\n  first line\n  second line\n---\n' });
    expect(folded.description).toBe('first line second line');
    const a = scanBuiltInBundle({ 'SKILL.md': '---\nname: pdf\ndescription: d\n---\n', 'a.md': 'x' }).assessment.revisionHash;
    const renamed = scanBuiltInBundle({ 'SKILL.md': '---\nname: pdf\ndescription: d\n---\n', 'b.md': 'x' }).assessment.revisionHash;
    expect(a).toMatch(/^[0-9a-f]{64}$/);
    expect(renamed).not.toBe(a);
    expect(scanBuiltInBundle({ 'SKILL.md': '---\nname: pdf\ndescription: d\n---\n', 'run.py': '' }).assessment.risk).toBe('medium');
  });
});
