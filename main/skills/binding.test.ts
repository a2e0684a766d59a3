/*
 * Checks which skills get bound to a run and when their installed copies are refused. One group of
 * tests starts runs in a session through the harness and reads back the stored record; the other
 * calls the resolver directly and looks at its result or error message. Both depend on the set-up
 * hook, which opens the harness, registers the resolver and the library source, and then loads the
 * built-in skills. Further skills are written as folders under a temporary directory and installed
 * from there. The tamper tests look up the installed bundle's path in the database and edit that
 * copy, not the folder it was imported from.
 */
import { appendFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ConversationExtensionSelection } from '../../common/contracts/runs.ts';
import { setSkillLibrarySource } from '../bridge/extensions.ts';
import { createSession } from '../conversations/sessions.ts';
import { setApprovedSkillSources } from '../runs/bookkeeping.ts';
import { getRun } from '../runs/records.ts';
import { openRunHarness, type RunHarness } from '../runs/test-support/orchestration.ts';
import { saveMcpServers } from '../settings/mcp-save.ts';
import { saveSettings } from '../settings/store.ts';
import { db } from '../store/db.ts';
import { resolveApprovedSkillSources } from './binding.ts';
import { initializeBuiltInSkills, listSkillLibrary, setSkillEnabled } from './catalog.ts';
import { installSkillDirectory } from './proposals.ts';

let h: RunHarness;
let bundles: string;
/**
 * Undo steps for the hooks registered during set-up, run by the teardown before the harness
 * closes.
 */
const removers: Array<() => void> = [];

beforeEach(async () => {
  h = openRunHarness();
  bundles = mkdtempSync(join(tmpdir(), 'varnel-bundles-'));
  // The first registration happens right here and its return value is the undo step; the second
  // entry is a function that clears the library source set on the next line.
  removers.push(setApprovedSkillSources(resolveApprovedSkillSources), () => setSkillLibrarySource(undefined));
  setSkillLibrarySource(listSkillLibrary);
  await initializeBuiltInSkills();
});

afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so an undo step from one test is
  // not run again after the next.
  for (const remove of removers.splice(0)) remove();
  await h.close();
  rmSync(bundles, { recursive: true, force: true });
});

/**
 * The header goes inside the front matter, directly before the closing dashes, so a non-empty one
 * must end with a line break or the dashes would join its last line. The random folder suffix lets
 * one name be imported repeatedly without a clash on disk.
 */
async function imported(name: string, header = ''): Promise<string> {
  const folder = mkdtempSync(join(bundles, `${name}-`));
  writeFileSync(join(folder, 'SKILL.md'), `---\nname: ${name}\ndescription: About ${name}.\n${header}---\n\n# ${name}\n\nPlain instructions.\n`);
  const library = await installSkillDirectory({ sourcePath: folder });
  return library.skills.find((skill) => skill.name === name)!.id;
}

const idOf = (name: string) => listSkillLibrary().skills.find((skill) => skill.name === name)!.id;
/**
 * The extra fields are spread last and replace whole lists: passing capabilityIds as ['workspace']
 * leaves that single capability, not the six defaults plus one.
 */
const selection = (skillIds: string[], extra: Partial<ConversationExtensionSelection> = {}): ConversationExtensionSelection => ({
  capabilityIds: ['workspace', 'local-execution', 'internet-access', 'browser-control', 'task-collaboration', 'memory'],
  connectionIds: [],
  skillIds,
  ...extra,
});
/**
 * Turns success into the text 'completed', so a call that wrongly succeeds shows up as a mismatch
 * against the expected message.
 */
const failure = (promise: Promise<unknown>) => promise.then(() => 'completed', (error: Error) => error.message);

async function runIn(extensionSelection?: ConversationExtensionSelection): Promise<NonNullable<ReturnType<typeof getRun>>> {
  // Without a selection the key is left out of the session altogether, which is how the default
  // binding is exercised.
  const session = createSession({ workspaceRoot: h.folder, ...(extensionSelection ? { extensionSelection } : {}) });
  const runId = await h.taskService.start(session.id, '你好', h.folder, []);
  // The record is read after settling, because start hands back a run id and the tests need the
  // final status.
  await h.settle();
  return getRun(runId)!;
}

describe('skills bound to runs through the coordinator', () => {
  it('binds every usable enabled skill by default, leaving out the computer skill, with a bound event each', async () => {
    const run = await runIn();
    expect(run.status).toBe('completed');
    const usable = listSkillLibrary().skills.filter((skill) => skill.enabled && skill.runtimeCompatibility[0]!.mode !== 'unsupported');
    // Comparing whole name lists also fixes the order, which has to be that of the library
    // listing.
    expect(run.skillBindings.map((binding) => binding.name)).toEqual(usable.map((skill) => skill.name));
    expect(run.skillBindings.map((binding) => binding.name)).not.toContain('computer_use');
    expect(run.skillBindings.every((binding) => binding.bindingMode === 'native' && binding.engineId === 'varnel-native')).toBe(true);
    expect(run.skillEvents.filter((event) => event.type === 'bound')).toHaveLength(run.skillBindings.length);
    expect(h.runtime.requests[0]!.skillBindings[0]!.resolvedPath).toMatch(/managed/);
  });

  it('binds the selected skills in catalog order, the most recently changed first', async () => {
    const first = await imported('first-skill');
    const second = await imported('second-skill');
    // Touching the first skill makes it the most recently changed. Without this step newest-first
    // would give second, first, the same as the selection passed below, and the test could not
    // tell the two orders apart.
    setSkillEnabled(first, true);
    const run = await runIn(selection([second, first]));
    expect(run.skillBindings.map((binding) => binding.name)).toEqual(['first-skill', 'second-skill']);
  });

  it('fails the set-up for a selected skill the engine cannot use', async () => {
    const run = await runIn(selection([idOf('computer_use')]));
    expect([run.status, run.errorCode, run.error]).toEqual(['failed', 'RUN_SETUP_FAILED', '技能「computer_use」在当前引擎不可用：缺少依赖：内置能力:computer-control']);
    // No request reached the runtime, so the refusal came before the engine was asked to do
    // anything.
    expect(h.runtime.requests).toEqual([]);
  });

  it('fails the next run after a byte of the installed copy changed, while the library still lists it', async () => {
    const id = await imported('edited-skill');
    // A completed run first shows that the installed copy was acceptable, so the later failure
    // comes from the appended byte.
    expect((await runIn(selection([id]))).status).toBe('completed');
    const { bundle_path } = db().prepare('SELECT r.bundle_path FROM skills s JOIN skill_revisions r ON r.id = s.active_revision_id WHERE s.id = ?').get(id) as { bundle_path: string };
    appendFileSync(join(bundle_path, 'SKILL.md'), 'x');
    const run = await runIn(selection([id]));
    expect([run.status, run.error]).toEqual(['failed', 'Skill「edited-skill」内容已变化，需要重新导入并通过安全检查']);
    expect(listSkillLibrary().skills.some((skill) => skill.id === id)).toBe(true);
  });

  it('passes over the automation built-ins without the automation setting, even when selected', async () => {
    saveSettings({ automationCliEnabled: false });
    // The automation skill is dropped silently and the run completes with pdf alone, unlike the
    // computer skill above, whose selection fails the run.
    const run = await runIn(selection([idOf('varnel-automations'), idOf('pdf')]));
    expect([run.status, run.skillBindings.map((binding) => binding.name)]).toEqual(['completed', ['pdf']]);
  });
});

describe('the resolver of approved skill sources', () => {
  // The selections are wrapped in functions because the table is built while tests are collected,
  // before the set-up hook has loaded the built-ins whose ids they look up.
  it.each([
    ['codex with a native-only built-in', 'codex', () => selection([idOf('pdf')]), '技能「pdf」在当前引擎不可用：codex: 缺少技能所需的 Varnel 能力或连接'],
    ['a custom agent with any skill', 'acp:helper', () => selection([idOf('humanizer')]), '技能「humanizer」在当前引擎不可用：acp:helper'],
  ])('refuses %s', async (_case, engine, chosen, message) => {
    expect(await failure(resolveApprovedSkillSources(h.folder, chosen(), engine))).toBe(message);
  });

  it('refuses a selection that does not mount a requirement, capabilities listed first', async () => {
    saveMcpServers([{ name: 'tracker', enabled: true, transport: 'stdio', command: 'tracker-mcp' }]);
    const id = await imported('needs-things', 'requires-capabilities: [task-collaboration]\nrequires-connections: tracker\n');
    // The default connection list is empty and the capabilities shrink to workspace, so both
    // requirements are missing and the message names both.
    const without = selection([id], { capabilityIds: ['workspace'] });
    expect(await failure(resolveApprovedSkillSources(h.folder, without))).toBe('Skill「needs-things」未挂载所需扩展：内置能力:task-collaboration、连接:tracker。请在对话扩展中启用依赖。');
    // The default capabilities already include task-collaboration, so adding the tracker
    // connection satisfies both requirements.
    const mounted = selection([id], { connectionIds: ['custom-mcp:tracker'] });
    expect((await resolveApprovedSkillSources(h.folder, mounted)).map((source) => source.name)).toEqual(['needs-things']);
  });

  it('catches a changed byte after runs that trusted the folder as it was, even with its size and times put back', async () => {
    const id = await imported('cached-skill');
    const { bundle_path } = db().prepare('SELECT r.bundle_path FROM skills s JOIN skill_revisions r ON r.id = s.active_revision_id WHERE s.id = ?').get(id) as { bundle_path: string };
    const file = join(bundle_path, 'SKILL.md');
    // Only a folder whose stamps are older than the clock's tick is remembered as hashed.
    const stamped = statSync(file).ctimeMs;
    await expect.poll(() => Date.now() - stamped, { timeout: 10_000, interval: 20 }).toBeGreaterThan(200);
    // The first pass lets the resolver remember the folder and the second can rely on that memory,
    // so the edit below meets a folder already trusted.
    for (let round = 0; round < 2; round += 1) {
      expect((await resolveApprovedSkillSources(h.folder, selection([id]))).map((source) => source.name)).toEqual(['cached-skill']);
    }
    const before = statSync(file);
    const text = readFileSync(file, 'utf8');
    // The replacement has the same length, so the size cannot give the edit away.
    writeFileSync(file, text.replace('Plain', 'Plein'));
    // This restores the access and modification times, but utimes cannot set the change time,
    // which still moves on.
    utimesSync(file, before.atime, before.mtime);
    expect(statSync(file).size).toBe(before.size);
    expect(await failure(resolveApprovedSkillSources(h.folder, selection([id])))).toBe('Skill「cached-skill」内容已变化，需要重新导入并通过安全检查');
    // Putting the original text back makes the skill usable again, so a refusal does not stick to
    // the installed copy.
    writeFileSync(file, text);
    expect((await resolveApprovedSkillSources(h.folder, selection([id]))).map((source) => source.name)).toEqual(['cached-skill']);
  });

  it('catches a changed byte deep in a subfolder after trusted runs, and a subfolder that gained a link', async () => {
    const folder = mkdtempSync(join(bundles, 'nested-'));
    writeFileSync(join(folder, 'SKILL.md'), '---\nname: nested-skill\ndescription: About nested.\n---\n\n# nested\n\nPlain instructions.\n');
    mkdirSync(join(folder, 'references', 'deep'), { recursive: true });
    mkdirSync(join(folder, 'scripts'));
    writeFileSync(join(folder, 'references', 'guide.md'), 'A guide.\n');
    writeFileSync(join(folder, 'references', 'deep', 'notes.md'), 'Deep notes.\n');
    writeFileSync(join(folder, 'scripts', 'run.sh'), 'echo hello\n');
    const id = (await installSkillDirectory({ sourcePath: folder })).skills.find((skill) => skill.name === 'nested-skill')!.id;
    const { bundle_path } = db().prepare('SELECT r.bundle_path FROM skills s JOIN skill_revisions r ON r.id = s.active_revision_id WHERE s.id = ?').get(id) as { bundle_path: string };
    const file = join(bundle_path, 'references', 'deep', 'notes.md');
    const stamped = statSync(file).ctimeMs;
    await expect.poll(() => Date.now() - stamped, { timeout: 10_000, interval: 20 }).toBeGreaterThan(200);
    for (let round = 0; round < 2; round += 1) {
      expect((await resolveApprovedSkillSources(h.folder, selection([id]))).map((source) => source.name)).toEqual(['nested-skill']);
    }
    const before = statSync(file);
    // Rewriting an existing file in place adds no directory entry, so the folders above it keep
    // their modification times; the change has to be noticed at the file itself, two levels down.
    writeFileSync(file, 'Deep notez.\n');
    utimesSync(file, before.atime, before.mtime);
    expect(await failure(resolveApprovedSkillSources(h.folder, selection([id])))).toBe('Skill「nested-skill」内容已变化，需要重新导入并通过安全检查');
    writeFileSync(file, 'Deep notes.\n');
    expect((await resolveApprovedSkillSources(h.folder, selection([id]))).map((source) => source.name)).toEqual(['nested-skill']);
    // The notes were restored and accepted just before, so the next refusal can come from the new
    // link alone.
    symlinkSync('/etc/hostname', join(bundle_path, 'scripts', 'hostname'));
    expect(await failure(resolveApprovedSkillSources(h.folder, selection([id])))).toBe('Skill「nested-skill」内容已变化，需要重新导入并通过安全检查');
  });

  it('refuses an installed copy that gained a link, which leaves its content hash as it was', async () => {
    const id = await imported('linked-later');
    const { bundle_path } = db().prepare('SELECT r.bundle_path FROM skills s JOIN skill_revisions r ON r.id = s.active_revision_id WHERE s.id = ?').get(id) as { bundle_path: string };
    // No run or resolve came before this, so the link is caught on the first check of the copy,
    // not by comparison with an earlier trusted state.
    symlinkSync('/etc/hostname', join(bundle_path, 'hostname'));
    expect(await failure(resolveApprovedSkillSources(h.folder, selection([id])))).toBe('Skill「linked-later」内容已变化，需要重新导入并通过安全检查');
  });

  it('binds nothing for an empty choice, and leaves unusable skills out without a selection', async () => {
    // An empty list is a choice of nothing, whereas null below means no choice was made and falls
    // back to the usable enabled skills.
    expect(await resolveApprovedSkillSources(h.folder, selection([]))).toEqual([]);
    const plain = await imported('plain-skill');
    // Built-ins that codex cannot use are left out quietly here, while selecting one explicitly,
    // as in the table above, is an error.
    expect((await resolveApprovedSkillSources(h.folder, null, 'codex')).map((source) => source.id)).toEqual([plain]);
    expect(await resolveApprovedSkillSources(h.folder, null, 'acp:helper')).toEqual([]);
    const native = await resolveApprovedSkillSources(h.folder, null);
    expect(native.map((source) => source.name)).not.toContain('computer_use');
    // The imported skill comes first because it changed after the built-ins were loaded, and its
    // scope is global although the import named none.
    expect(native[0]).toMatchObject({ id: plain, scope: 'global', securityAssessmentId: expect.stringMatching(/^[0-9a-f]{24}$/) });
  });
});
