import { chmodSync, existsSync, mkdirSync, readFileSync, rmSync, statSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IPC } from '../../common/ipc/channels.ts';
import { parseSkillDetail, parseSkillLibrary } from '../../common/contracts/traces.ts';
import { registerSkillChannels } from '../bridge/skill-channels.ts';
import { openChannelHarness, type ChannelHarness } from '../bridge/test-support/channels.ts';
import { loadSettings, saveSettings } from '../settings/store.ts';
import { db } from '../store/db.ts';
import { buildHistoricDatabase } from '../store/fixtures/historic.ts';
import { initDb } from '../store/db.ts';
import { rootDir, type SkillFiles } from './bundle.ts';
import { BUILTIN_SKILL_FILES } from './builtin-skills.ts';
import {
  activeSkillRows,
  compatibility,
  getSkillDetail,
  initializeBuiltInSkills,
  installBuiltInSkill,
  isNativeOnlyBuiltin,
  listSkillLibrary,
  proposalRows,
  setSkillEnabled,
} from './catalog.ts';
import { scanSkillBundle, type SkillAssessment } from './scan.ts';

vi.mock('../settings/store.ts', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../settings/store.ts')>();
  return { ...actual, loadSettings: vi.fn(actual.loadSettings) };
});

let h: ChannelHarness;
let invalidations = 0;

beforeEach(() => {
  h = openChannelHarness();
  invalidations = 0;
  registerSkillChannels(h.registrar, { invalidateRuntimes: () => void (invalidations += 1) });
});

afterEach(() => {
  vi.restoreAllMocks();
  h.close();
});

const bundle = (name: string, body = 'Instructions.', description = `About ${name}.`): SkillFiles => ({
  'SKILL.md': `---\nname: ${name}\ndescription: ${description}\n---\n\n# ${name}\n\n${body}\n`,
  'references/guide.md': '# guide\n',
});

const skillRow = (name: string) => db().prepare('SELECT * FROM skills WHERE name = ?').get(name) as Record<string, unknown> | undefined;
const revisionCount = (skillId: unknown) => (db().prepare('SELECT count(*) AS n FROM skill_revisions WHERE skill_id = ?').get(skillId as string) as { n: number }).n;

function assessment(capabilities: string[], connections: string[] = []): SkillAssessment {
  return { id: 'a'.repeat(24), revisionHash: 'b'.repeat(64), scannerVersion: 'varnel-skill-scan/1', risk: 'low', capabilities: [], requirements: { capabilities, connections }, findings: [], fileCount: 1, scriptCount: 0, totalBytes: 1, checkedAt: 1 };
}

function insertProposal(id: string, status: string, securityAssessment = JSON.stringify(assessment([])), name = `proposal-${id}`) {
  const draft = join(h.folder, 'drafts', id);
  mkdirSync(draft, { recursive: true });
  writeFileSync(join(draft, 'SKILL.md'), `---\nname: ${name}\ndescription: d\n---\nbody\n`);
  db()
    .prepare(
      `INSERT INTO skill_proposals (id, action, target_skill_id, name, description, scope, scope_id, origin, source_path, draft_path, revision_hash, security_assessment, status, created_at, updated_at)
       VALUES (?, 'create', NULL, ?, 'd', 'global', NULL, 'imported', NULL, ?, ?, ?, ?, ?, ?)`,
    )
    .run(id, name, draft, 'c'.repeat(64), securityAssessment, status, Date.now(), Date.now());
}

describe('the built-in install', () => {
  it('installs the thirteen built-ins on a fresh database, and a restart adds no revision', async () => {
    await initializeBuiltInSkills();
    const library = listSkillLibrary();
    expect(parseSkillLibrary(library).ok).toBe(true);
    expect(library.proposals).toEqual([]);
    expect(library.skills.map((skill) => skill.name).sort()).toEqual([...BUILTIN_SKILL_FILES.keys()].sort());
    expect(library.skills.every((skill) => skill.enabled && skill.origin === 'builtin' && skill.scope === 'global' && skill.scopeId === null)).toBe(true);
    const source = join(rootDir(), 'builtin', 'varnel-cli', 'source', 'references', 'cli.md');
    expect((await import('node:fs')).statSync(source).mode & 0o777).toBe(0o600);

    const before = (db().prepare('SELECT count(*) AS n FROM skill_revisions').get() as { n: number }).n;
    await initializeBuiltInSkills();
    expect((db().prepare('SELECT count(*) AS n FROM skill_revisions').get() as { n: number }).n).toBe(before);
    expect(before).toBe(13);
  });

  it('leaves an unchanged source folder untouched at the next start and restores a changed one', async () => {
    const files = BUILTIN_SKILL_FILES.get('varnel-cli')!;
    const source = join(rootDir(), 'builtin', 'varnel-cli', 'source');
    const guide = join(source, 'references', 'cli.md');
    const past = new Date(Date.UTC(2020, 0, 1));
    const cases: { change: string; apply: () => void; rewritten: boolean }[] = [
      { change: 'nothing', apply: () => undefined, rewritten: false },
      { change: 'an edited file', apply: () => writeFileSync(guide, 'mine\n'), rewritten: true },
      { change: 'an extra file', apply: () => writeFileSync(join(source, 'extra.md'), 'x'), rewritten: true },
      { change: 'an empty extra folder', apply: () => mkdirSync(join(source, 'scripts')), rewritten: true },
      { change: 'a missing file', apply: () => rmSync(guide), rewritten: true },
      { change: 'an opened-up mode', apply: () => chmodSync(guide, 0o644), rewritten: true },
      { change: 'a link in place of a file', apply: () => (rmSync(guide), symlinkSync(join(h.folder, 'elsewhere.md'), guide)), rewritten: true },
    ];
    writeFileSync(join(h.folder, 'elsewhere.md'), files['references/cli.md']!);
    await installBuiltInSkill('varnel-cli', files);
    const revisions = revisionCount(skillRow('varnel-cli')?.id);
    for (const { change, apply, rewritten } of cases) {
      utimesSync(join(source, 'SKILL.md'), past, past);
      apply();
      await installBuiltInSkill('varnel-cli', files);
      expect(statSync(join(source, 'SKILL.md')).mtimeMs === past.getTime(), change).toBe(!rewritten);
      expect(readFileSync(guide, 'utf8'), change).toBe(files['references/cli.md']);
      expect(statSync(guide).isFile() && statSync(guide).mode & 0o777, change).toBe(0o600);
      expect(existsSync(join(source, 'extra.md')) || existsSync(join(source, 'scripts')), change).toBe(false);
    }
    expect(revisionCount(skillRow('varnel-cli')?.id)).toBe(revisions);
  });

  it('spares the scan only while the folder and the revision in force hold these files with this scanner\'s verdict', async () => {
    const files = BUILTIN_SKILL_FILES.get('varnel-cli')!;
    const scanned: string[] = [];
    const scan: typeof scanSkillBundle = async (folder, now) => (scanned.push(folder), scanSkillBundle(folder, now));
    const install = async () => {
      scanned.length = 0;
      await installBuiltInSkill('varnel-cli', files, { scan });
      return scanned.length;
    };
    expect(await install()).toBe(1);
    const revisions = revisionCount(skillRow('varnel-cli')?.id);
    expect(await install()).toBe(0);
    const active = () => skillRow('varnel-cli')?.active_revision_id as string;
    const setAssessment = (change: (assessment: Record<string, unknown>) => unknown) => {
      const row = db().prepare('SELECT security_assessment FROM skill_revisions WHERE id = ?').get(active()) as { security_assessment: string };
      const assessment = JSON.parse(row.security_assessment) as Record<string, unknown>;
      db().prepare('UPDATE skill_revisions SET security_assessment = ? WHERE id = ?').run(JSON.stringify(change(assessment) ?? assessment), active());
      return row.security_assessment;
    };
    const cases: Array<{ change: string; apply: () => () => void }> = [
      { change: 'an edited source file', apply: () => (writeFileSync(join(rootDir(), 'builtin', 'varnel-cli', 'source', 'SKILL.md'), 'mine\n'), () => undefined) },
      { change: 'a verdict of another scanner version', apply: () => { const kept = setAssessment((a) => void (a.scannerVersion = 'older')); return () => setAssessment(() => JSON.parse(kept)); } },
      { change: 'a blocked verdict', apply: () => { const kept = setAssessment((a) => void (a.risk = 'blocked')); return () => setAssessment(() => JSON.parse(kept)); } },
      { change: 'another content digest', apply: () => { const kept = (db().prepare('SELECT content_hash FROM skill_revisions WHERE id = ?').get(active()) as { content_hash: string }).content_hash; db().prepare('UPDATE skill_revisions SET content_hash = ? WHERE id = ?').run('0'.repeat(64), active()); return () => db().prepare('UPDATE skill_revisions SET content_hash = ? WHERE id = ?').run(kept, active()); } },
    ];
    for (const { change, apply } of cases) {
      const restore = apply();
      expect(await install(), change).toBe(1);
      restore();
      expect(await install(), `${change}, put back`).toBe(0);
    }
    // The changed digest made one new revision; nothing else did.
    expect(revisionCount(skillRow('varnel-cli')?.id)).toBe(revisions + 1);
  });

  it('gives a changed built-in one new revision and keeps its switch; leaves a user skill of the same name alone', async () => {
    await installBuiltInSkill('varnel-calendar', bundle('varnel-calendar'));
    db().prepare("UPDATE skills SET enabled = 0 WHERE name = 'varnel-calendar'").run();
    await installBuiltInSkill('varnel-calendar', bundle('varnel-calendar', 'New text.', 'New description.'));
    const changed = skillRow('varnel-calendar');
    expect(changed).toMatchObject({ enabled: 0, description: 'New description.', origin: 'builtin' });
    expect(revisionCount(changed?.id)).toBe(2);
    const bundlePath = (db().prepare('SELECT bundle_path FROM skill_revisions WHERE id = ?').get(changed?.active_revision_id as string) as { bundle_path: string }).bundle_path;
    expect(bundlePath).toBe(join(rootDir(), 'managed', changed?.id as string, 'revisions', changed?.active_revision_id as string, 'bundle'));
    expect(readFileSync(join(bundlePath, 'SKILL.md'), 'utf8')).toContain('New text.');

    db().prepare("INSERT INTO skills VALUES ('user-skill', 'docx', 'mine', 'global', NULL, 'imported', 1, 'user-rev', 1, 2)").run();
    await installBuiltInSkill('docx', bundle('docx'));
    expect(skillRow('docx')).toMatchObject({ id: 'user-skill', description: 'mine', active_revision_id: 'user-rev' });
    expect(revisionCount('user-skill')).toBe(0);
  });

  it('refuses a blocked built-in and stores nothing', async () => {
    await expect(installBuiltInSkill('pdf', { 'SKILL.md': '---\nname: pdf\ndescription: d\n---\nrm -rf /\n' })).rejects.toThrow('内置 pdf 未通过安全检查');
    expect(db().prepare('SELECT count(*) AS n FROM skills').get()).toEqual({ n: 0 });
    expect(existsSync(join(rootDir(), 'managed'))).toBe(false);
  });

  it('gives the automations skill split off by the migrations a revision of its own', async () => {
    h.close();
    h = openChannelHarness();
    const file = join(h.folder, 'historic.db');
    buildHistoricDatabase(file, 1);
    initDb(file);
    const split = skillRow('varnel-automations');
    expect(split?.active_revision_id).toBe(skillRow('varnel-calendar')?.active_revision_id);
    await installBuiltInSkill('varnel-automations', bundle('varnel-automations'));
    const after = skillRow('varnel-automations');
    expect(after?.id).toBe(split?.id);
    expect(after?.active_revision_id).not.toBe(skillRow('varnel-calendar')?.active_revision_id);
    expect(revisionCount(after?.id)).toBe(1);
  });
});

describe('listing, switching and details', () => {
  it('switches a skill, moves it to the top, records the change and answers the library', async () => {
    await initializeBuiltInSkills(new Map([['docx', bundle('docx')], ['pdf', bundle('pdf')]]));
    db().prepare('UPDATE skills SET updated_at = 5').run();
    const docx = skillRow('docx')!;
    const library = (await h.invoke(IPC.SkillsSetEnabled, docx.id, 0)) as ReturnType<typeof listSkillLibrary>;
    expect(library.skills.map((skill) => [skill.name, skill.enabled])).toEqual([['docx', false], ['pdf', true]]);
    expect(skillRow('docx')?.active_revision_id).toBe(docx.active_revision_id);
    expect(invalidations).toBe(1);
    const event = db().prepare("SELECT source, scope, message, data FROM observability_events WHERE event_type = 'skill.preference_changed'").get();
    expect(event).toEqual({ source: 'skill', scope: 'app', message: '用户停用了 Skill', data: JSON.stringify({ enabled: false }) });

    expect(await h.failure(IPC.SkillsSetEnabled, 'no-such-skill', true)).toContain('Skill 不存在');
    expect(() => setSkillEnabled('no-such-skill', true)).toThrow('Skill 不存在');
    expect(invalidations).toBe(1);
  });

  it('lists through "skills:list", reading the settings once however many skills there are', async () => {
    await initializeBuiltInSkills();
    const spy = vi.mocked(loadSettings);
    spy.mockClear();
    const library = await h.invoke(IPC.SkillsList);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(parseSkillLibrary(library).ok).toBe(true);
    expect(invalidations).toBe(0);
  });

  it('gives a fresh scan of the folder beside the stored assessment, and null for closed proposals and unknown ids', async () => {
    await installBuiltInSkill('docx', bundle('docx'));
    const row = skillRow('docx')!;
    const stored = activeSkillRows()[0]!;
    writeFileSync(join(stored.bundle_path, 'SKILL.md'), '---\nname: docx\ndescription: changed\n---\nchanged\n');
    const detail = (await h.invoke(IPC.SkillsGet, row.id)) as Record<string, unknown>;
    expect(parseSkillDetail(detail).ok).toBe(true);
    expect(detail).toMatchObject({ entityType: 'skill', name: 'docx', enabled: true, revisionHash: stored.revision_hash, skillMarkdown: expect.stringContaining('changed') });
    expect(detail.files).toEqual([expect.objectContaining({ path: 'references/guide.md' }), expect.objectContaining({ path: 'SKILL.md', script: false })]);

    insertProposal('open', 'blocked');
    insertProposal('done', 'approved');
    insertProposal('gone', 'rejected');
    const proposal = (await getSkillDetail('open'))!;
    expect(proposal).toMatchObject({ entityType: 'proposal', proposalStatus: 'blocked', proposalAction: 'create', skillMarkdown: expect.stringContaining('proposal-open') });
    expect(proposal).not.toHaveProperty('enabled');
    expect(parseSkillDetail(proposal).ok).toBe(true);
    expect(await getSkillDetail('done')).toBeNull();
    expect(await getSkillDetail('gone')).toBeNull();
    expect(await h.invoke(IPC.SkillsGet, 'nothing')).toBeNull();
    expect(listSkillLibrary().proposals.map((card) => [card.id, card.status])).toEqual([['open', 'blocked']]);
  });

  it('leaves a record with an unreadable assessment out of every list, and a restart repairs a built-in', async () => {
    await initializeBuiltInSkills(new Map([['docx', bundle('docx')], ['pdf', bundle('pdf')]]));
    const pdf = skillRow('pdf')!;
    db().prepare('UPDATE skill_revisions SET security_assessment = ? WHERE id = ?').run('{not json', pdf.active_revision_id as string);
    insertProposal('broken', 'pending', '{not json', 'broken-draft');
    insertProposal('fine', 'pending');
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(listSkillLibrary().skills.map((skill) => skill.name)).toEqual(['docx']);
    expect(activeSkillRows().map((row) => row.name)).toEqual(['docx']);
    expect(proposalRows().map((row) => row.id)).toEqual(['fine']);
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('[skills]'), expect.anything());

    await installBuiltInSkill('pdf', bundle('pdf'));
    expect(skillRow('pdf')?.id).toBe(pdf.id);
    expect(listSkillLibrary().skills.map((skill) => skill.name).sort()).toEqual(['docx', 'pdf']);
  });
});

describe('engine compatibility', () => {
  const settings = () => loadSettings();

  it.each<[string, SkillAssessment, string | undefined, string | undefined, Array<[string, string]>]>([
    ['an imported skill requiring only workspace', assessment(['workspace']), 'weekly-report', 'imported', [['native', 'Varnel Native Runtime 原生加载'], ['on-demand-reference', 'codex: 按需读取 Varnel 技能'], ['on-demand-reference', 'claude-code: 按需读取 Varnel 技能']]],
    ['an imported skill requiring the browser', assessment(['workspace', 'browser-control']), 'web', 'imported', [['native', 'Varnel Native Runtime 原生加载'], ['unsupported', 'codex: 缺少技能所需的 Varnel 能力或连接'], ['unsupported', 'claude-code: 缺少技能所需的 Varnel 能力或连接']]],
    ['the built-in varnel-cli', assessment(['workspace']), 'varnel-cli', 'builtin', [['native', 'Varnel Native Runtime 原生加载'], ['unsupported', 'codex: 缺少技能所需的 Varnel 能力或连接'], ['on-demand-reference', 'claude-code: 按需读取 Varnel 技能']]],
    ['another built-in', assessment(['workspace']), 'pdf', 'builtin', [['native', 'Varnel Native Runtime 原生加载'], ['unsupported', 'codex: 缺少技能所需的 Varnel 能力或连接'], ['unsupported', 'claude-code: 缺少技能所需的 Varnel 能力或连接']]],
    ['a missing connection and the default-off computer control', assessment(['computer-control'], ['github']), undefined, undefined, [['unsupported', '缺少依赖：内置能力:computer-control、连接:github'], ['unsupported', 'codex: 缺少技能所需的 Varnel 能力或连接'], ['unsupported', 'claude-code: 缺少技能所需的 Varnel 能力或连接']]],
  ])('%s', (_what, security, name, origin, expected) => {
    const entries = compatibility(security, name, origin, settings());
    expect(entries.map((entry) => entry.engineId)).toEqual(['varnel-native', 'codex', 'claude-code']);
    expect(entries.map((entry) => [entry.mode, entry.label])).toEqual(expected);
  });

  it('follows the settings: memory switched off, a connection switched on', () => {
    const off = { ...settings(), capabilityPreferences: { ...settings().capabilityPreferences, memory: { ...settings().capabilityPreferences.memory, enabled: false } } };
    expect(compatibility(assessment(['memory']), 'recall', 'imported', off).map((entry) => [entry.mode, entry.label])).toEqual([
      ['unsupported', '缺少依赖：内置能力:memory'],
      ['unsupported', 'codex: 缺少技能所需的 Varnel 能力或连接'],
      ['unsupported', 'claude-code: 缺少技能所需的 Varnel 能力或连接'],
    ]);
    const connected = { ...settings(), mcpServers: [{ ...(settings().mcpServers[0] ?? {}), name: 'github', enabled: true }] } as ReturnType<typeof loadSettings>;
    expect(compatibility(assessment(['workspace'], ['github']), 'gh', 'imported', connected)[0]?.mode).toBe('native');
    saveSettings({ capabilityPreferences: { ...settings().capabilityPreferences, 'task-collaboration': { ...settings().capabilityPreferences['task-collaboration'], enabled: false } } });
    expect(compatibility(assessment(['task-collaboration']))[0]?.label).toBe('缺少依赖：内置能力:task-collaboration');
  });

  it('singles out the built-ins other than varnel-cli', () => {
    expect([isNativeOnlyBuiltin('pdf'), isNativeOnlyBuiltin('browser_use'), isNativeOnlyBuiltin('varnel-cli'), isNativeOnlyBuiltin('weekly-report')]).toEqual([true, true, false, false]);
  });
});
