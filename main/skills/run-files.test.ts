import { appendFileSync, cpSync, mkdirSync, mkdtempSync, renameSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunSkillEvent } from '../../common/contracts/events.ts';
import { IPC } from '../../common/ipc/channels.ts';
import { createAppOperationIpc } from '../bridge/app-operation.ts';
import { registerWorkspaceChannels } from '../bridge/workspace-channels.ts';
import { createSession } from '../conversations/sessions.ts';
import { setApprovedSkillSources } from '../runs/bookkeeping.ts';
import { getRun } from '../runs/records.ts';
import { openRunHarness, type RunHarness } from '../runs/test-support/orchestration.ts';
import type { ScriptStep } from '../runtime/test-support/scripted-runtime.ts';
import type { RuntimeRunRequest } from '../runtime/types.ts';
import { db } from '../store/db.ts';
import { resolveApprovedSkillSources } from './binding.ts';
import { installSkillDirectory } from './proposals.ts';

// A hook that runs right after each scan, to change the disk between the read's two resolutions.
const afterScan = vi.hoisted(() => ({ run: undefined as (() => void) | undefined }));
vi.mock('./scan.ts', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./scan.ts')>();
  return {
    ...actual,
    scanSkillBundle: async (...args: Parameters<typeof actual.scanSkillBundle>) => {
      const scan = await actual.scanSkillBundle(...args);
      afterScan.run?.();
      return scan;
    },
  };
});

type Detail = NonNullable<RunSkillEvent['detail']>;
type Read = { type: 'referenced' | 'resource_used'; detail: Detail };

let h: RunHarness;
let bundles: string;
let source: string;
let reads: Read[];
let remove: () => void;

function readsOf(request: RuntimeRunRequest): ScriptStep[] {
  const binding = request.skillBindings[0]!;
  return [
    ...reads.map((read): ScriptStep => ({ emit: { type: 'runtime_skill', skillId: binding.skillId, revisionHash: binding.revisionHash, eventType: read.type, detail: read.detail } })),
    { emit: { type: 'done', reason: 'complete' } },
  ];
}

beforeEach(async () => {
  reads = [];
  h = openRunHarness({ runtime: { script: readsOf } });
  remove = setApprovedSkillSources(resolveApprovedSkillSources);
  const registrar = createAppOperationIpc(h.ipc, h.gate);
  registerWorkspaceChannels(registrar, { getWindow: () => undefined });
  h.ipc.allowChannels('workspace', [IPC.RunSkillFilePath, IPC.RunSkillFileRead]);
  bundles = mkdtempSync(join(tmpdir(), 'varnel-run-files-'));
  source = join(bundles, 'forms');
  mkdirSync(join(source, 'references'), { recursive: true });
  writeFileSync(join(source, 'SKILL.md'), '---\nname: forms\ndescription: Fills forms.\n---\n\n# forms\n\nRead references/forms.md.\n');
  writeFileSync(join(source, 'references', 'forms.md'), '# Forms\n');
  writeFileSync(join(source, '.env'), 'MODE=test\n');
  await installSkillDirectory({ sourcePath: source });
});

afterEach(async () => {
  afterScan.run = undefined;
  remove();
  await h.close();
  rmSync(bundles, { recursive: true, force: true });
});

const read = (type: Read['type'], relativePath: string, toolName = 'read', extra: Partial<Detail> = {}): Read => ({ type, detail: { relativePath, toolName, toolCallId: 'call-1', ...extra } });

/** A run in a new conversation (or the given one) with the given skill reads; its events in order, the bound one left out. */
async function runWith(list: Read[], sessionId = createSession({ workspaceRoot: h.folder }).id) {
  reads = list;
  const runId = await h.taskService.start(sessionId, '读技能', h.folder, []);
  await h.settle();
  const run = getRun(runId)!;
  expect(run.status).toBe('completed');
  return { sessionId, runId, events: run.skillEvents.filter((event) => event.type !== 'bound') };
}

const failure = (promise: Promise<unknown>) => promise.then(() => 'completed', (error: Error) => error.message);
const revisionFolders = () => (db().prepare('SELECT bundle_path FROM skill_revisions ORDER BY created_at ASC, rowid ASC').all() as Array<{ bundle_path: string }>).map((row) => row.bundle_path);

describe('the skill files a run read', () => {
  it('previews a bound SKILL.md and a resource read-only from the revision folder', async () => {
    const { sessionId, runId, events } = await runWith([read('referenced', 'SKILL.md'), read('resource_used', 'references/forms.md', 'bash', { commandAction: 'read', commandActionIndex: 1 })]);
    const [folder] = revisionFolders();
    expect(await h.api.resolveRunSkillFile(sessionId, runId, events[0]!.id, undefined)).toBe(join(folder!, 'SKILL.md'));
    const document = (await h.api.readRunSkillFile(sessionId, runId, events[0]!.id, undefined)) as Record<string, unknown>;
    expect(document).toMatchObject({ path: 'SKILL.md', workspaceRoot: folder, editable: false, previewKind: 'markdown', content: expect.stringContaining('name: forms') });
    expect(await h.api.readRunSkillFile(sessionId, runId, events[1]!.id, undefined)).toMatchObject({ path: 'references/forms.md', content: '# Forms\n' });
  });

  it.each([
    ['a write of a skill file', read('referenced', 'SKILL.md', 'write')],
    ['a shell action that searches', read('resource_used', 'references/forms.md', 'bash', { commandAction: 'search', commandActionIndex: 0 })],
    ['a reference that is not the entry file', read('referenced', 'references/forms.md')],
    ['a path that is the folder itself', read('resource_used', '.')],
    ['an absolute path', read('resource_used', '/etc/hostname')],
  ])('refuses %s', async (_case, event) => {
    const { sessionId, runId, events } = await runWith([event]);
    expect(await failure(h.api.resolveRunSkillFile(sessionId, runId, events[0]!.id, undefined))).toBe('该活动没有可确认的技能文件读取路径');
  });

  it('refuses malformed requests, another run of the conversation, and a run of another conversation', async () => {
    const first = await runWith([read('referenced', 'SKILL.md')]);
    const second = await runWith([], first.sessionId);
    const elsewhere = await runWith([]);
    const eventId = first.events[0]!.id;
    expect(await failure(h.api.resolveRunSkillFile('', first.runId, eventId, undefined))).toBe('技能文件请求格式错误');
    expect(await failure(h.api.resolveRunSkillFile(first.sessionId, first.runId, eventId, 42))).toBe('技能文件请求格式错误');
    expect(await failure(h.api.resolveRunSkillFile(first.sessionId, second.runId, eventId, undefined))).toBe('没有找到本次任务绑定的技能读取记录');
    expect(await failure(h.api.resolveRunSkillFile(first.sessionId, elsewhere.runId, eventId, undefined))).toBe('任务不存在或不属于当前对话');
  });

  it('needs the path the tool read when two revisions hold the same content', async () => {
    await installSkillDirectory({ sourcePath: source });
    const folders = revisionFolders();
    expect(folders).toHaveLength(2);
    const { sessionId, runId, events } = await runWith([read('referenced', 'SKILL.md')]);
    expect(await failure(h.api.resolveRunSkillFile(sessionId, runId, events[0]!.id, undefined))).toBe('技能原始版本路径不可用或无法唯一确定');
    const preferred = join(folders[0]!, 'SKILL.md');
    expect(await h.api.resolveRunSkillFile(sessionId, runId, events[0]!.id, preferred)).toBe(preferred);
    expect(await h.api.readRunSkillFile(sessionId, runId, events[0]!.id, preferred)).toMatchObject({ workspaceRoot: folders[0] });
  });

  it('gives the path of a revision folder edited after the run but refuses to preview it', async () => {
    const { sessionId, runId, events } = await runWith([read('referenced', 'SKILL.md')]);
    const [folder] = revisionFolders();
    appendFileSync(join(folder!, 'references', 'forms.md'), 'changed\n');
    expect(await h.api.resolveRunSkillFile(sessionId, runId, events[0]!.id, undefined)).toBe(join(folder!, 'SKILL.md'));
    expect(await failure(h.api.readRunSkillFile(sessionId, runId, events[0]!.id, undefined))).toBe('技能文件已发生变化，无法预览本次任务绑定的版本');
  });

  it('refuses a revision folder that was swapped for a link while it was scanned', async () => {
    const { sessionId, runId, events } = await runWith([read('referenced', 'SKILL.md')]);
    const [folder] = revisionFolders();
    afterScan.run = () => {
      afterScan.run = undefined;
      const moved = join(bundles, 'moved');
      cpSync(folder!, moved, { recursive: true });
      renameSync(folder!, `${folder}.old`);
      symlinkSync(moved, folder!);
    };
    expect(await failure(h.api.readRunSkillFile(sessionId, runId, events[0]!.id, undefined))).toBe('技能文件路径已发生变化');
  });

  it('resolves a ".env" of the skill but refuses to read it under the read policy', async () => {
    const { sessionId, runId, events } = await runWith([read('resource_used', '.env')]);
    const [folder] = revisionFolders();
    expect(await h.api.resolveRunSkillFile(sessionId, runId, events[0]!.id, undefined)).toBe(join(folder!, '.env'));
    expect(await failure(h.api.readRunSkillFile(sessionId, runId, events[0]!.id, undefined))).toBe('当前文件访问权限需要确认：敏感文件需要逐次确认');
  });
});
