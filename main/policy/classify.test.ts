/*
 * Runs the tool-call classifier against a real directory tree in a temporary folder and checks the
 * decision, effect and grant key it returns. The setup hook fills shared path variables and two
 * contexts that differ in one flag, and the tests reach the classifier mostly through one short
 * helper that fixes the workspace and passes no host hints. Expected paths in the tables are
 * written with placeholders such as `<ws>`, because vitest collects the table rows before the
 * setup hook has created the folders. Decisions are compared as three-element lists, one entry per
 * risk profile, so a single row shows how a call loosens from guarded to autonomous.
 */
import { mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { classifyToolCall, isAllowedWrite, isApprovedRead, isScratchDescendant, validScratchRoot } from './classify.ts';
import type { PolicyContext, RiskProfile } from './types.ts';

/**
 * These stay undefined until beforeAll runs. Table rows and describe bodies are evaluated earlier,
 * so use the variables inside test callbacks and placeholders in the rows.
 */
let base: string;
let ws: string;
let extra: string;
let scratch: string;
let skill: string;
let home: string;
let data: string;
let savedHome: string | undefined;
let acp: PolicyContext;
let native: PolicyContext;
/**
 * The order matters: each expected decision list is read as guarded, balanced, autonomous, so
 * reordering this array would shift the meaning of those lists.
 */
const PROFILES: RiskProfile[] = ['guarded', 'balanced', 'autonomous'];

beforeAll(() => {
  // The temporary folder may itself be reached through a symlink. Targets and keys are compared as
  // exact strings and the dangling-link row expects a resolved path, so the base has to be free of
  // links from the start.
  base = realpathSync(mkdtempSync(join(tmpdir(), 'varnel-classify-')));
  ws = join(base, 'proj');
  extra = join(base, 'extra');
  data = join(base, 'data');
  scratch = join(data, 'task-files', 'task-1');
  skill = join(data, 'skills', 'pdf', 'rev1');
  home = join(base, 'home');
  // Just the folders are made here. Paths such as src/a.ts, .env, varnel.db and settings.json are
  // never created, so their rows show how a path is classified when nothing exists at it.
  for (const dir of [join(ws, 'src'), extra, scratch, skill, join(home, '.ssh'), join(home, '.config/chromium/Default'), join(base, 'elsewhere'), join(data, 'app-profile')]) {
    mkdirSync(dir, { recursive: true });
  }
  writeFileSync(join(data, 'app-profile', 'Local State'), '{}');
  writeFileSync(join(base, 'elsewhere', 'notes.txt'), 'x');
  // A link inside the workspace to a file that does not exist. Writing through it would create the
  // file in elsewhere, so the matching row expects the outside target, not a workspace write.
  symlinkSync(join(base, 'elsewhere', 'not-yet.txt'), join(ws, 'dangling.txt'));
  savedHome = process.env.HOME;
  // Paths beginning with ~/ must land in the temporary home, otherwise the expected <home> keys
  // would not match. The earlier value is kept so that teardown can put it back.
  process.env.HOME = home;
  // The scratch and skill folders both lie under the data directory, so the rows also check that
  // these narrower approvals win over the wider data rules. Approval of notes.txt covers that one
  // file: its sibling other.txt is still treated as outside.
  acp = { managedScratchRoot: scratch, additionalWorkspaceRoots: [extra], approvedReadRoots: [skill], approvedContextFiles: [join(base, 'elsewhere', 'notes.txt')], dataDirectories: [data] };
  // A copy with one extra flag, so any difference between the two callers in a row comes from
  // nativeSandbox alone.
  native = { ...acp, nativeSandbox: true };
});

afterAll(() => {
  process.env.HOME = savedHome;
  // Takes the files and links that single tests add with it, so they need no cleanup of their own.
  rmSync(base, { recursive: true, force: true });
});

/**
 * The undefined argument is the slot for host hints. A test that needs hints has to call
 * classifyToolCall directly. The arguments are typed unknown so that malformed input can be passed
 * without casts.
 */
const run = (tool: string, args: unknown, profile: RiskProfile, context: PolicyContext) => classifyToolCall(tool, args, ws, profile, undefined, context);

describe('path tools', () => {
  // tool, path, [guarded, balanced, autonomous] for an external agent, the same for the built-in agent, then risk, key and summary under balanced
  const table: Array<[string, string | undefined, string[], string[], string, string, string]> = [
    ['read', undefined, ['allow', 'allow', 'allow'], ['allow', 'allow', 'allow'], 'low', 'fs.read:workspace', '读取会话目录内普通文件'],
    ['read', 'src/a.ts', ['allow', 'allow', 'allow'], ['allow', 'allow', 'allow'], 'low', 'fs.read:workspace', '读取会话目录内普通文件'],
    ['grep', '<extra>/x', ['allow', 'allow', 'allow'], ['allow', 'allow', 'allow'], 'low', 'fs.read:workspace', '读取会话目录内普通文件'],
    ['read', '<base>/elsewhere/other.txt', ['ask', 'allow', 'allow'], ['allow', 'allow', 'allow'], 'medium', 'fs.read:outside:<base>/elsewhere/other.txt', '读取工作区之外的非敏感文件'],
    ['read', '<base>/elsewhere/notes.txt', ['allow', 'allow', 'allow'], ['allow', 'allow', 'allow'], 'low', 'fs.read:conversation-context:<base>/elsewhere/notes.txt', '读取用户附加到当前对话的文件上下文'],
    ['read', '<skill>/SKILL.md', ['allow', 'allow', 'allow'], ['allow', 'allow', 'allow'], 'low', 'fs.read:approved-skill:<skill>/SKILL.md', '读取本次 Run 已批准的 Skill 内容'],
    ['write', 'src/a.ts', ['ask', 'allow', 'allow'], ['allow', 'allow', 'allow'], 'low', 'fs.write:workspace', '修改会话目录内普通文件'],
    ['edit', '<scratch>/out.md', ['ask', 'allow', 'allow'], ['allow', 'allow', 'allow'], 'low', 'fs.write:workspace', '修改会话目录内普通文件'],
    ['write', '<base>/elsewhere/new.txt', ['ask', 'ask', 'allow'], ['ask', 'ask', 'allow'], 'high', 'fs.write:outside:<base>/elsewhere/new.txt', '修改工作区之外的路径'],
    ['write', '<base>/elsewhere/notes.txt', ['ask', 'ask', 'allow'], ['ask', 'ask', 'allow'], 'high', 'fs.write:outside:<base>/elsewhere/notes.txt', '修改工作区之外的路径'],
    ['read', '~/.ssh/config', ['ask', 'ask', 'allow'], ['ask', 'ask', 'allow'], 'high', 'fs.read:sensitive:<home>/.ssh/config', '读取可能包含凭据的文件'],
    ['read', '.env', ['ask', 'ask', 'allow'], ['ask', 'ask', 'allow'], 'high', 'fs.read:sensitive:<ws>/.env', '读取可能包含凭据的文件'],
    ['ls', '~/.config/chromium/Default', ['ask', 'ask', 'allow'], ['ask', 'ask', 'allow'], 'high', 'fs.read:sensitive:<home>/.config/chromium/Default', '读取可能包含凭据的文件'],
    ['grep', '<data>/varnel.db', ['ask', 'ask', 'allow'], ['ask', 'ask', 'allow'], 'high', 'fs.read:sensitive:<data>/varnel.db', '读取可能包含凭据的文件'],
    ['find', '<data>/app-profile', ['ask', 'ask', 'allow'], ['ask', 'ask', 'allow'], 'high', 'fs.read:sensitive:<data>/app-profile', '读取可能包含凭据的文件'],
    ['read', '<data>/secrets.json', ['ask', 'ask', 'allow'], ['ask', 'ask', 'allow'], 'high', 'fs.read:sensitive:<data>/secrets.json', '读取可能包含凭据的文件'],
    ['read', '<data>/settings.json', ['ask', 'allow', 'allow'], ['allow', 'allow', 'allow'], 'medium', 'fs.read:outside:<data>/settings.json', '读取工作区之外的非敏感文件'],
    ['write', 'dangling.txt', ['ask', 'ask', 'allow'], ['ask', 'ask', 'allow'], 'high', 'fs.write:outside:<base>/elsewhere/not-yet.txt', '修改工作区之外的路径'],
  ];
  // A string pattern replaces just its first match, so a row may hold each placeholder once. Paths
  // starting with ~/ pass through unchanged, leaving their expansion to the classifier.
  const fill = (value: string) =>
    value.replace('<extra>', extra).replace('<base>', base).replace('<skill>', skill).replace('<scratch>', scratch).replace('<home>', home).replace('<data>', data).replace('<ws>', ws);

  it.each(table)('%s %s', (tool, path, acpDecisions, nativeDecisions, risk, key, summary) => {
    // An undefined path leaves the key out altogether, which tests a call that names no path and
    // so means the workspace itself.
    const args = path === undefined ? {} : { path: fill(path) };
    expect(PROFILES.map((p) => run(tool, args, p, acp).decision)).toEqual(acpDecisions);
    expect(PROFILES.map((p) => run(tool, args, p, native).decision)).toEqual(nativeDecisions);
    // Decisions are checked for all six profile and caller pairs, but the effect is checked for
    // balanced and the external caller alone. The next table covers rows whose effect changes
    // elsewhere.
    const v = run(tool, args, 'balanced', acp);
    expect([v.effect.risk, v.effect.summary, v.effect.operation]).toEqual([risk, summary, tool]);
    expect(v.grantKey).toBe(fill(key));
    // A key has one of two widths. Either it ends in :workspace and is shared by ordinary files,
    // as with src/a.ts and <scratch>/out.md, or it ends in the exact target, so approving
    // other.txt says nothing about the file beside it.
    expect(v.grantKey.endsWith(':workspace') || v.grantKey.endsWith(v.effect.target)).toBe(true);
    expect(v.effect.capability).toBe(tool === 'write' || tool === 'edit' ? 'fs.write' : 'fs.read');
  });

  // The rows whose effect differs between the profiles: tool, path, caller, profile, then decision, risk, summary and key.
  it.each([
    ['read', '<base>/elsewhere/other.txt', 'acp', 'guarded', 'ask', 'high', '读取工作区之外的路径', 'fs.read:outside:<base>/elsewhere/other.txt'],
    ['read', '<base>/elsewhere/other.txt', 'native', 'guarded', 'allow', 'medium', '读取工作区之外的非敏感文件', 'fs.read:outside:<base>/elsewhere/other.txt'],
    ['read', '<base>/elsewhere/other.txt', 'acp', 'autonomous', 'allow', 'medium', '读取本机路径', 'fs.read:autonomous:<base>/elsewhere/other.txt'],
    ['read', '~/.ssh/config', 'native', 'guarded', 'ask', 'high', '读取可能包含凭据的文件', 'fs.read:sensitive:<home>/.ssh/config'],
    ['read', '~/.ssh/config', 'acp', 'autonomous', 'allow', 'high', '读取本机路径', 'fs.read:autonomous:<home>/.ssh/config'],
    ['read', '<base>/elsewhere/notes.txt', 'acp', 'autonomous', 'allow', 'low', '读取用户附加到当前对话的文件上下文', 'fs.read:conversation-context:<base>/elsewhere/notes.txt'],
    ['ls', '<skill>', 'acp', 'guarded', 'allow', 'low', '读取本次 Run 已批准的 Skill 内容', 'fs.read:approved-skill:<skill>'],
    ['write', 'src/a.ts', 'acp', 'guarded', 'ask', 'medium', '写入工作区文件', 'fs.write:workspace'],
    ['edit', 'src/a.ts', 'acp', 'guarded', 'ask', 'medium', '编辑工作区文件', 'fs.write:workspace'],
    ['write', 'src/a.ts', 'native', 'guarded', 'allow', 'low', '修改会话目录内普通文件', 'fs.write:workspace'],
    ['write', 'src/a.ts', 'acp', 'autonomous', 'allow', 'medium', '修改本机路径', 'fs.write:autonomous:<ws>/src/a.ts'],
    ['write', '<base>/elsewhere/new.txt', 'native', 'guarded', 'ask', 'high', '修改工作区之外的路径', 'fs.write:outside:<base>/elsewhere/new.txt'],
    ['edit', '.env', 'acp', 'guarded', 'ask', 'high', '修改可能包含凭据的文件', 'fs.write:sensitive:<ws>/.env'],
    ['grep', '<data>/varnel.db', 'native', 'guarded', 'ask', 'high', '读取可能包含凭据的文件', 'fs.read:sensitive:<data>/varnel.db'],
    ['grep', '<data>/varnel.db', 'native', 'autonomous', 'allow', 'medium', '读取本机路径', 'fs.read:autonomous:<data>/varnel.db'],
  ] as const)('%s %s from %s under %s', (tool, path, caller, profile, decision, risk, summary, key) => {
    const v = run(tool, { path: fill(path) }, profile, caller === 'native' ? native : acp);
    expect([v.decision, v.effect.risk, v.effect.summary, v.grantKey]).toEqual([decision, risk, summary, fill(key)]);
    expect([v.effect.capability, v.effect.operation]).toEqual([tool === 'write' || tool === 'edit' ? 'fs.write' : 'fs.read', tool]);
    // Works out the target separately from the classifier for three path forms: ~/.ssh/config
    // loses two characters and joins the home folder, a placeholder path is filled in, and a bare
    // .env joins the workspace.
    const resolved = path.startsWith('~/') ? join(home, path.slice(2)) : path.startsWith('<') ? fill(path) : join(ws, path);
    expect(v.effect.target).toBe(resolved);
  });

  it('words each row of the ladder', () => {
    // With no path given, the target is the workspace root and the detail is the empty argument
    // object as text.
    expect(run('read', {}, 'balanced', acp).effect).toMatchObject({ target: ws, summary: '读取会话目录内普通文件', reason: '目标位于主工作目录内', operation: 'read', detail: '{}' });
    expect(run('grep', { path: join(extra, 'a') }, 'balanced', acp).effect.reason).toBe('目标位于会话附加目录内');
    expect(run('read', { path: '~/.ssh/config' }, 'balanced', acp).effect.summary).toBe('读取可能包含凭据的文件');
    // Full access changes the decision and the wording, but the risk of a credential file stays
    // high.
    expect(run('read', { path: '~/.ssh/config' }, 'autonomous', acp).effect).toMatchObject({ risk: 'high', summary: '读取本机路径' });
    expect(run('write', { path: join(base, 'elsewhere/x') }, 'balanced', acp).effect.summary).toBe('修改工作区之外的路径');
    // A guarded write offers a lasting grant scoped to the root that holds the target. Here that
    // is the additional root; the src/x case below gets the main workspace.
    const guarded = run('edit', { path: join(extra, 'a.md') }, 'guarded', acp);
    expect(guarded.effect).toMatchObject({
      operation: 'edit', summary: '编辑工作区文件', reason: '谨慎档位要求确认文件变更', grantableForRun: true,
      grantOptions: [{ scope: 'workspace', scopeId: extra, label: '持续允许修改当前工作区的普通文件' }],
    });
    expect(run('write', { path: 'src/x' }, 'guarded', acp).effect.grantOptions![0]!.scopeId).toBe(ws);
    // Balanced already allows this write, so there is nothing to offer a run-wide grant for.
    expect(run('write', { path: 'src/x' }, 'balanced', acp).effect.grantableForRun).toBe(false);
  });

  it('answers the root helpers', () => {
    expect(isApprovedRead(join(skill, 'a'), ws, acp)).toBe(true);
    // False although reading src/a is allowed: this helper answers for separately approved reads,
    // not for ordinary workspace files.
    expect(isApprovedRead('src/a', ws, acp)).toBe(false);
    expect(isAllowedWrite('src/a', ws, acp)).toBe(true);
    expect(isAllowedWrite(join(scratch, 'x'), ws, acp)).toBe(true);
    expect(isAllowedWrite(join(base, 'elsewhere'), ws, acp)).toBe(false);
    expect(isScratchDescendant(join(scratch, 'x'), acp)).toBe(true);
    // The test is strict: the scratch folder is not inside itself, so an operation on the whole
    // folder does not count as one on its contents.
    expect(isScratchDescendant(scratch, acp)).toBe(false);
    // Being inside scratch is not enough, since a name that may hold credentials is still refused.
    expect(isScratchDescendant(join(scratch, '.env'), acp)).toBe(false);
    // A relative target is read from the scratch folder, not from the root.
    expect(isScratchDescendant('x', acp)).toBe(true);
    // Without a scratch folder nothing is inside one.
    expect([isScratchDescendant('/tmp/x', {}), isScratchDescendant('x', {}), validScratchRoot({}), validScratchRoot({ managedScratchRoot: '' })]).toEqual([false, false, false, false]);
    // The root has to exist on disk; a configured path alone does not make it valid.
    expect(validScratchRoot({ managedScratchRoot: join(base, 'missing') })).toBe(false);
    // A plain file is no scratch folder.
    expect(validScratchRoot({ managedScratchRoot: join(base, 'elsewhere', 'notes.txt') })).toBe(false);
    // The link points to a valid scratch folder and is still refused, so the configured root must
    // be a real directory and not a link to one.
    symlinkSync(scratch, join(base, 'scratch-link'));
    expect(validScratchRoot({ managedScratchRoot: join(base, 'scratch-link') })).toBe(false);
  });
});

describe('shell dispatch', () => {
  it('refines native commands with the sandbox verdict and classifies external ones directly', () => {
    // The built-in agent may run make under all three profiles because it goes through the
    // sandbox, as the operation checked next shows. The same command from an external agent,
    // further down, is asked about under guarded and balanced.
    expect(PROFILES.map((p) => run('bash', { command: 'make' }, p, native).decision)).toEqual(['allow', 'allow', 'allow']);
    expect(run('bash', { command: 'make' }, 'balanced', native).effect.operation).toBe('sandbox_exec');
    expect(run('bash', { command: 'make', sandbox_permissions: 'require_escalated' }, 'guarded', native).effect.operation).toBe('sandbox_escalation');
    // The sandbox verdict does not soften a catastrophic command: this is blocked, not asked
    // about.
    expect(run('bash', { command: 'rm -rf /' }, 'balanced', native).decision).toBe('block');
    // A removal inside a subshell is the same removal: blocked when catastrophic, asked when forced.
    expect(PROFILES.map((p) => run('bash', { command: '(rm -rf .)' }, p, native).decision)).toEqual(['block', 'block', 'block']);
    // Compares operations, not decisions. Under autonomous the forced removal of one file is no
    // longer singled out as dangerous and is classified as a plain shell command.
    expect(PROFILES.map((p) => run('bash', { command: '(rm -f notes.txt)' }, p, native).effect.operation)).toEqual(['dangerous_command', 'dangerous_command', 'shell']);
    expect(PROFILES.map((p) => run('bash', { command: 'make' }, p, acp).decision)).toEqual(['ask', 'ask', 'allow']);
    // The external caller's cwd argument is resolved against the workspace and reaches the review
    // as <ws>/src. For the built-in agent the same argument has no effect and the review sees the
    // workspace root.
    const sub = run('bash', { command: 'ls', cwd: 'src' }, 'balanced', acp);
    expect(sub.reviewContext!.cwd).toBe(join(ws, 'src'));
    expect(run('bash', { command: 'ls', cwd: 'src' }, 'balanced', native).reviewContext!.cwd).toBe(ws);
    // A missing command is blocked even under autonomous, the profile that allows make from the
    // same caller.
    expect(run('bash', {}, 'autonomous', acp).decision).toBe('block');
  });
});

describe('other families', () => {
  it.each([
    ['task_preview_start', {}, 'acp', ['ask', 'allow', 'allow'], `task-preview:task_preview_start:<scratch>`],
    ['task_preview_start', {}, 'native', ['allow', 'allow', 'allow'], `task-preview:task_preview_start:<scratch>`],
    ['task_preview_stop', {}, 'acp', ['allow', 'allow', 'allow'], `task-preview:task_preview_stop:<scratch>`],
    ['generate_image', { model: 'wan', resolution: '2K', credits: 30, prompt: 'cat' }, 'native', ['ask', 'ask', 'allow'], 'cloud.image:wan:2K:30'],
    ['create_skill', { name: 'notes' }, 'acp', ['ask', 'allow', 'allow'], 'skill.propose:notes'],
    ['web_search', { query: '  weather  ' }, 'acp', ['ask', 'allow', 'allow'], 'network.search:weather'],
    ['web_search', { query: 'weather' }, 'native', ['ask', 'ask', 'allow'], 'network.search:weather'],
    ['web_fetch', { url: 'https://a.example/x' }, 'native', ['ask', 'ask', 'allow'], 'network.search:https://a.example/x'],
    ['network_fetch', { url: 'https://a.example/x' }, 'acp', ['ask', 'allow', 'allow'], 'network.fetch:a.example'],
    ['network_fetch', { url: 'https://a.example/x' }, 'native', ['ask', 'ask', 'allow'], 'network.fetch:a.example'],
    ['mystery_tool', {}, 'acp', ['ask', 'ask', 'allow'], 'unknown:mystery_tool'],
    ['memory_write', {}, 'native', ['ask', 'ask', 'allow'], 'unknown:memory_write'],
    ['browser_export_pdf', {}, 'native', ['ask', 'ask', 'allow'], 'unknown:browser_export_pdf'],
    ['mcp__gh__list_repos', {}, 'acp', ['ask', 'ask', 'allow'], 'mcp.call:gh/list_repos'],
    ['browser_snapshot', {}, 'native', ['ask', 'allow', 'allow'], 'browser.read:browser_snapshot'],
    ['computer_click', {}, 'native', ['ask', 'ask', 'allow'], 'computer.click:current-screen'],
  ] as const)('%s (%j, %s)', (tool, args, caller, expected, key) => {
    const context = caller === 'native' ? native : acp;
    // The spread hands each classification its own argument object, so the three profiles do not
    // share one.
    expect(PROFILES.map((p) => run(tool, { ...args }, p, context).decision)).toEqual(expected);
    expect(run(tool, { ...args }, 'balanced', context).grantKey).toBe(key.replace('<scratch>', scratch));
  });

  it('words the effects', () => {
    expect(run('task_preview_start', {}, 'guarded', acp).effect).toMatchObject({
      capability: 'process.exec', operation: 'task_preview', target: scratch, summary: '预览本次任务生成的文件', footprint: [`预览目录：${scratch}`],
      grantOptions: [{ scope: 'run', scopeId: 'current-run', label: '本次任务允许预览任务文件' }],
    });
    // An empty context has no scratch folder, so the target falls back to a fixed label and the
    // key below ends in an empty segment.
    expect(run('task_preview_stop', {}, 'guarded', {}).effect).toMatchObject({ target: '本任务文件目录', summary: '停止本任务预览' });
    expect(run('task_preview_stop', {}, 'guarded', {}).grantKey).toBe('task-preview:task_preview_stop:');
    // The 3000-character prompt is cut to 2000 in the detail, while the model, size and price stay
    // whole in the target, summary and impacts.
    expect(run('generate_image', { model: 'wan', resolution: '2K', credits: 30, prompt: 'x'.repeat(3000) }, 'balanced', native).effect).toMatchObject({
      capability: 'cloud.image', operation: 'generate', target: 'wan', summary: '生成一张 2K 图片 · 30 积分', detail: 'x'.repeat(2000),
      display: { target: 'wan', impacts: ['本次 30 积分', '原图保存到本次任务目录'] },
    });
    expect(run('create_skill', { name: '' }, 'guarded', acp).effect.summary).toBe('保存全局技能：未命名');
    expect(run('web_search', {}, 'guarded', acp).effect).toMatchObject({ summary: '联网搜索：未提供查询词', grantableForRun: true, reason: '谨慎档位要求确认联网搜索' });
    // A summary made with values keeps its key and values for the card, its values never translated.
    expect(run('web_search', { query: '收藏' }, 'guarded', acp).effect).toMatchObject({ summary: '联网搜索：收藏', summaryText: { key: '联网搜索：{0}', values: ['收藏'] } });
    expect(run('web_search', {}, 'guarded', acp).effect.summaryText).toEqual({ key: '联网搜索：{0}', values: [{ key: '未提供查询词', values: [] }] });
    // The table has this call asked about under balanced, yet no run-wide grant is offered, unlike
    // the guarded search from an external agent above.
    expect(run('web_search', { query: 'q' }, 'balanced', native).effect).toMatchObject({ grantableForRun: false, reason: '用户已为本次输入显式开启联网搜索' });
    expect(run('mystery_tool', {}, 'balanced', acp).effect).toMatchObject({ capability: 'unknown', risk: 'high', summary: '调用未知工具：mystery_tool' });
    // Full access lowers an unknown tool from high to medium risk, besides allowing it.
    expect(run('mystery_tool', {}, 'autonomous', acp).effect).toMatchObject({ risk: 'medium', reason: '完全访问模式默认执行未知工具' });
  });

  it('keeps the grants each family allows, and its keys bounded', () => {
    expect(run('task_preview_start', {}, 'guarded', acp).effect.grantableForRun).toBe(true);
    // Each image is paid for, a skill is saved for later tasks, an unknown tool is unknown: none is granted for the whole run.
    expect(run('generate_image', { model: 'wan', resolution: '2K', credits: 30 }, 'guarded', acp).effect.grantableForRun).toBe(false);
    expect(run('create_skill', { name: 'notes' }, 'guarded', acp).effect.grantableForRun).toBe(false);
    expect(run('mystery_tool', {}, 'guarded', acp).effect.grantableForRun).toBe(false);
    // Missing credits leave an empty last segment, not the word undefined, so the key keeps its
    // shape.
    expect(run('generate_image', { model: 'wan', resolution: '2K' }, 'balanced', acp).grantKey).toBe('cloud.image:wan:2K:');
    // Text chosen by the caller is cut before it is used: 100 characters become 64 for a skill
    // name, and 600 become 500 for a query.
    expect(run('create_skill', { name: 'n'.repeat(100) }, 'balanced', acp).effect.target).toBe('n'.repeat(64));
    expect(run('web_search', { query: 'q'.repeat(600) }, 'balanced', acp).effect.target).toBe('q'.repeat(500));
  });

  it('takes a browser read only from the host, and only for browser tools', () => {
    const both = { browserReadAction: '打开页面', browserTarget: 'https://a.example/x' };
    // Calls the classifier directly because the hints travel in their own parameter, apart from
    // the tool's arguments, which are empty here. A tool therefore cannot claim to be a browser
    // read through what it is passed.
    const call = (tool: string, hints: Record<string, string>) => classifyToolCall(tool, {}, ws, 'balanced', hints, acp);
    // With both hints, a browser tool otherwise classed as unknown becomes an allowed read, keyed
    // by the host of the target and not by its full address.
    expect([call('browser_export_pdf', both).decision, call('browser_export_pdf', both).grantKey]).toEqual(['allow', 'browser.read:navigate:a.example']);
    // Each row breaks one condition: no target, no action, or a tool that is not a browser tool.
    // Any one of these sends the call back to unknown.
    for (const [tool, hints] of [
      ['browser_export_pdf', { browserReadAction: '打开页面' }],
      ['browser_export_pdf', { browserTarget: 'https://a.example/x' }],
      ['mystery_tool', both],
    ] as const) {
      // The tool name is put on both sides so that a failed comparison shows which tool it came
      // from.
      expect([tool, call(tool, hints).decision, call(tool, hints).effect.capability]).toEqual([tool, 'ask', 'unknown']);
    }
  });

  it('reads a blank path as the workspace, and a tool without a name as unknown', () => {
    expect(run('read', { path: '   ' }, 'balanced', acp).effect.target).toBe(ws);
    // A number is treated like a blank path and falls back to the workspace instead of being
    // turned into a file name.
    expect(run('read', { path: 42 }, 'balanced', acp).effect.target).toBe(ws);
    // The cast gets a number past the type, as could happen with data that is not checked at run
    // time. The name is dropped, leaving the key unknown: with nothing after the colon.
    const nameless = classifyToolCall(42 as unknown as string, {}, ws, 'balanced', undefined, acp);
    expect([nameless.decision, nameless.grantKey]).toEqual(['ask', 'unknown:']);
  });

  it('classifies as balanced when no profile is given', () => {
    // Profile, hints and context are all left out. The first table has guarded asking an external
    // agent about this same read, so allow shows that guarded is not the default.
    expect(classifyToolCall('read', { path: join(base, 'elsewhere', 'other.txt') }, ws).decision).toBe('allow');
  });

  it('hands the built-in agent\'s command evidence on to the review', () => {
    // The script is written before the call so that a real file stands behind the name. The
    // command gives it relative to the workspace, and the evidence must report its absolute path.
    writeFileSync(join(ws, 'render.py'), 'print(1)\n');
    const v = run('bash', { command: 'python3 render.py' }, 'balanced', native);
    expect(v.reviewContext!.commandEvidence!.scripts.map((script) => script.path)).toEqual([join(ws, 'render.py')]);
  });

  it('does not fail on bad arguments', () => {
    // Seven argument shapes against eight tools make 56 calls. The tools come from different
    // families, so each family's own argument parsing meets non-objects and wrongly typed fields.
    // The verdict is left open; what counts is that one is returned.
    for (const args of [undefined, null, 42, 'text', [1, 2], { path: 42 }, { command: { x: 1 } }]) {
      for (const tool of ['read', 'write', 'bash', 'web_search', 'browser_click', 'mcp__a__b', 'generate_image', 'network_fetch']) {
        // The call sits in an arrow function so that expect can catch an exception itself; called
        // directly, it would throw before the assertion began.
        expect(() => run(tool, args, 'balanced', acp)).not.toThrow();
      }
    }
  });
});
