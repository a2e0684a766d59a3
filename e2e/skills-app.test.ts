// The skill library in the started program: the built-ins installed by the start sequence, the
// library, detail and switch channels called by the main window's page, and a restart on the same
// data folder.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { afterAll, describe, expect, it } from 'vitest';
import { makeDataRoot, startApp, until, type AppChild } from './support/app.ts';

/**
 * The fields of a listed skill that the checks read. The type is laid over the evaluated result
 * and nothing checks it at run time.
 */
interface Card {
  id: string;
  name: string;
  enabled: boolean;
  origin: string;
  runtimeCompatibility: Array<{ engineId: string; mode: string; label: string }>;
}

/**
 * Returns once three things hold in order: the start sequence reported success, the main window is
 * connected, and its page has the varnel object. The returned js evaluates a code string inside
 * that page.
 */
async function open(root: string): Promise<{ app: AppChild; js: <T>(code: string) => Promise<T> }> {
  const app = startApp({ root });
  expect(await app.started).toBe(true);
  const main = await until(async () => (await app.status()).windows.find((w) => w.main && w.connected), 'the main window');
  const js = <T,>(code: string) => app.eval<T>(main.id, code);
  // An evaluation that fails while the page is still loading counts as "not yet", so the wait goes
  // on instead of ending the test.
  await until(() => js<boolean>('typeof varnel === "object"').catch(() => false), 'the page bridge');
  return { app, js };
}

/**
 * Waits for the process to end with code 0. The test opens the database file and starts the second
 * run only after this has returned.
 */
async function quit(app: AppChild): Promise<void> {
  await app.request('quit');
  expect(await app.exited).toBe(0);
}

describe('skills in the started program', () => {
  const root = makeDataRoot();
  afterAll(() => rmSync(root, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 }));
  // Each call opens a new connection that the caller closes. Both uses fall after quit, when the
  // program no longer runs.
  const database = () => new DatabaseSync(join(root, 'varnel-dev', 'varnel.db'));

  it('installs the built-ins, lists, details and switches them, and a restart keeps what it should', async () => {
    const { app, js } = await open(root);
    // Turns a call into text: the error message if it throws or rejects, otherwise 'completed'. A
    // call that wrongly succeeds therefore fails the toContain check.
    const failure = (call: string) => js<string>(`Promise.resolve().then(() => ${call}).then(() => 'completed', (error) => error.message)`);
    let library = await js<{ skills: Card[]; proposals: unknown[] }>('varnel.listSkills()');
    expect(library.proposals).toEqual([]);
    expect(library.skills).toHaveLength(13);
    expect(library.skills.every((skill) => skill.enabled && skill.origin === 'builtin')).toBe(true);
    // Keeps the cards of the first listing, whose ids are still needed after library is reassigned
    // below.
    const byName = new Map(library.skills.map((skill) => [skill.name, skill]));
    const modes = (name: string) => byName.get(name)!.runtimeCompatibility.map((entry) => entry.mode);
    expect(modes('varnel-cli')).toEqual(['native', 'unsupported', 'on-demand-reference']);
    expect(modes('pdf')).toEqual(['native', 'unsupported', 'unsupported']);
    // Computer control is off by default on this system, so its skill is not offered natively.
    expect(byName.get('computer_use')!.runtimeCompatibility[0]).toEqual({ engineId: 'varnel-native', mode: 'unsupported', label: '缺少依赖：内置能力:computer-control' });

    // JSON.stringify turns the id into a quoted literal that is valid inside the evaluated code.
    const detail = await js<{ entityType: string; files: Array<{ path: string }>; skillMarkdown: string }>(`varnel.getSkillDetail(${JSON.stringify(byName.get('pdf')!.id)})`);
    expect(detail.entityType).toBe('skill');
    expect(detail.files.map((file) => file.path)).toContain('references/forms.md');
    expect(detail.skillMarkdown).toMatch(/^---\nname: pdf\n/);
    // An unknown id gives null here, while the switch channel below rejects it with an error.
    expect(await js('varnel.getSkillDetail("nothing")')).toBeNull();

    library = await js(`varnel.setSkillEnabled(${JSON.stringify(byName.get('docx')!.id)}, false)`);
    expect([library.skills[0]!.name, library.skills[0]!.enabled]).toEqual(['docx', false]);
    expect(await failure('varnel.setSkillEnabled("nothing", true)')).toContain('Skill 不存在');

    const settings = await js<{ capabilityPreferences: Record<string, { enabled: boolean }> }>('varnel.getSettings()');
    // The whole map is sent back with one entry changed, so the other capabilities keep their
    // values.
    const preferences = { ...settings.capabilityPreferences, 'task-collaboration': { ...settings.capabilityPreferences['task-collaboration'], enabled: false } };
    await js(`varnel.setSettings({ capabilityPreferences: ${JSON.stringify(preferences)} })`);
    // The missing dependency shows in the next listing, without a restart.
    const calendar = (await js<{ skills: Card[] }>('varnel.listSkills()')).skills.find((skill) => skill.name === 'varnel-calendar')!;
    expect(calendar.runtimeCompatibility[0]).toMatchObject({ mode: 'unsupported', label: '缺少依赖：内置能力:task-collaboration' });
    await quit(app);

    // An older version's pdf texts (another hash), and a user's own skill named like a built-in.
    const before = database();
    // The baseline for the restart. With 13 revisions here, 14 are expected later: one new for pdf
    // and none for humanizer.
    const revisions = (before.prepare('SELECT count(*) AS n FROM skill_revisions').get() as { n: number }).n;
    before.prepare("UPDATE skill_revisions SET content_hash = 'old' WHERE id = (SELECT active_revision_id FROM skills WHERE name = 'pdf')").run();
    // Switched off as well, so that the new texts must arrive without switching the skill back on.
    before.prepare("UPDATE skills SET enabled = 0 WHERE name = 'pdf'").run();
    before.prepare("UPDATE skills SET origin = 'imported', description = 'mine' WHERE name = 'humanizer'").run();
    before.close();

    const again = await open(root);
    const after = await again.js<{ skills: Card[] }>('varnel.listSkills()');
    await quit(again.app);
    const check = database();
    expect((check.prepare('SELECT count(*) AS n FROM skill_revisions').get() as { n: number }).n).toBe(revisions + 1);
    // The order by name gives docx, humanizer, pdf, as in the expected list. SQLite returns the
    // switch as 0 or 1.
    const rows = check.prepare("SELECT name, enabled, origin, description FROM skills WHERE name IN ('pdf', 'docx', 'humanizer') ORDER BY name").all();
    check.close();
    expect(rows).toEqual([
      { name: 'docx', enabled: 0, origin: 'builtin', description: expect.any(String) },
      { name: 'humanizer', enabled: 1, origin: 'imported', description: 'mine' },
      { name: 'pdf', enabled: 0, origin: 'builtin', description: expect.stringContaining('PDF') },
    ]);
    // Still thirteen: the built-in humanizer was not added beside the user's own.
    expect(after.skills).toHaveLength(13);
  });
});
