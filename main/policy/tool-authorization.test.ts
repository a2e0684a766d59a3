/*
 * Checks what stands between a native tool call and its execution: the capability switch, the
 * policy verdict, the plan boundary, the permission question and the rechecks after each wait.
 * Tests either call the authorization directly or wrap a fake tool that logs its runs, with hooks
 * swapped in to answer, refuse or change the world mid-wait. The recorders and the saved
 * capability setting are shared state, renewed before each test. The folders on disk are made
 * once, so links and files left by one test are still there for the next.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PermissionEffectDTO } from '../../common/contracts/events.ts';
import { saveSettings } from '../settings/store.ts';
import { settingsTestEnvironment, type SettingsTestEnvironment } from '../settings/test-support/environment.ts';
import {
  authorizeNativeTool,
  DENIED_MESSAGE,
  isToolAllowedForConversationMode,
  PATH_CHANGED_MESSAGE,
  PLAN_DEVIATION_DENIED_MESSAGE,
  STATE_DEVIATION_DENIED_MESSAGE,
  wrapWithCapabilityGate,
  wrapWithGate,
  wrapWithPlanBoundary,
} from './tool-authorization.ts';
import { EVIDENCE_CHANGED } from './shell-analysis.ts';
import type { NativeToolRefs, PermissionRequest } from '../runtime/native/refs.ts';
import { textResult, type NativeTool } from '../runtime/native/tool-definition.ts';

let env: SettingsTestEnvironment;
let folder: string;
let workspace: string;
let outside: string;
let decisions: Array<[string, string]>;
let asked: PermissionRequest[];

// Real folders are needed because the link tests create and retarget symlinks. The workspace and
// the outside folder are siblings, so neither contains the other and one recursive removal of the
// parent clears both.
beforeAll(() => {
  env = settingsTestEnvironment();
  folder = mkdtempSync(join(tmpdir(), 'varnel-authorize-'));
  workspace = join(folder, 'ws');
  outside = join(folder, 'out');
  mkdirSync(workspace);
  mkdirSync(outside);
  // Two existing files give a link something to be switched between: from a.txt to b.txt the
  // resolved target changes while the link's own path stays the same.
  writeFileSync(join(outside, 'a.txt'), 'a');
  writeFileSync(join(outside, 'b.txt'), 'b');
});
afterAll(() => {
  rmSync(folder, { recursive: true, force: true });
  env.dispose();
});
// Several tests switch local execution off in the saved settings, which outlive the test, so it is
// switched on again here. Without that, later bash calls would fail on the switch instead of
// reaching the check under test.
beforeEach(() => {
  decisions = [];
  asked = [];
  saveSettings({ capabilityPreferences: { 'local-execution': { enabled: true, providerId: 'varnel-shell' } } } as never);
});

/**
 * Overrides are spread last, so a hook passed in replaces the default, and one passed as undefined
 * removes it. Call this inside a test, since the workspace path is only set once beforeAll has
 * run.
 */
function refs(overrides: Partial<NativeToolRefs> = {}): NativeToolRefs {
  return {
    workspaceRoot: workspace,
    sessionId: 'conv',
    riskProfile: 'balanced',
    additionalWorkspaceRoots: [],
    approvedContextFiles: [],
    approvedSkillRoots: [],
    // The array is looked up when the hook runs, so it writes to the one beforeEach has just
    // assigned. The effect is dropped; tests compare only tool and decision, in order.
    recordPolicyDecision: (tool: string, _effect: PermissionEffectDTO, decision: string) => decisions.push([tool, decision]),
    // The comma expression records the request and then yields true, so by default every question
    // is approved and leaves a trace in asked.
    checkPermission: async (request) => (asked.push(request), true),
    ...overrides,
  };
}

/**
 * The name is pushed only when execute runs, so the array passed in shows whether a gate let the
 * call through.
 */
function tool(name: string, ran: string[]): NativeTool {
  return { name, label: name, description: name, parameters: {}, execute: async () => (ran.push(name), textResult('ok')) };
}

describe('native tool authorization', () => {
  it('allows a workspace read silently and records a read outside it as automatically allowed', async () => {
    // x.txt is never created: authorization passes for a path that does not exist yet.
    await authorizeNativeTool('read', { path: join(workspace, 'x.txt') }, refs());
    expect(decisions).toEqual([]);
    await authorizeNativeTool('read', { path: join(outside, 'a.txt') }, refs());
    expect(decisions).toEqual([['read', 'auto_allowed']]);
    expect(asked).toEqual([]);
  });

  it('blocks a destructive command and records it', async () => {
    // No tool is passed in, so the command is only judged here, not run.
    await expect(authorizeNativeTool('bash', { command: 'rm -rf /' }, refs())).rejects.toThrow('安全策略已阻止该操作：该操作会破坏系统或根目录，超出可审批边界');
    expect(decisions).toEqual([['bash', 'blocked']]);
  });

  it('asks for a write outside the workspace as a native review; a refusal or a missing check fails with the denial', async () => {
    const target = { path: join(outside, 'a.txt'), content: 'x' };
    // The fifth argument returns as toolCallId on the request, which ties the question to the call
    // that raised it.
    await authorizeNativeTool('write', target, refs(), undefined, 'call-1');
    expect(asked[0]).toMatchObject({ nativeReview: true, toolName: 'write', toolCallId: 'call-1' });
    await expect(authorizeNativeTool('write', target, refs({ checkPermission: async () => false }))).rejects.toThrow(DENIED_MESSAGE);
    // A missing check counts as a refusal, so a run that cannot ask can never write outside the
    // workspace by default.
    await expect(authorizeNativeTool('write', target, refs({ checkPermission: undefined }))).rejects.toThrow(DENIED_MESSAGE);
  });

  it('checks again after the wait: the capability switched off while the card was open, a link retargeted meanwhile', async () => {
    // The hook switches the capability off and still answers yes. The rejection can therefore only
    // come from a check made after the answer.
    const offWhileAsking = refs({
      checkPermission: async () => {
        saveSettings({ capabilityPreferences: { 'local-execution': { enabled: false, providerId: 'varnel-shell' } } } as never);
        return true;
      },
    });
    await expect(authorizeNativeTool('bash', { command: 'ls', sandbox_permissions: 'require_escalated' }, offWhileAsking)).rejects.toThrow(
      '内置能力“本地执行”已关闭。请在设置中开启对应权限后重试。',
    );

    const link = join(workspace, 'link');
    symlinkSync(join(outside, 'a.txt'), link);
    // The link sits in the workspace but points outside, so the write raises a question. While it
    // is open the link moves from a.txt to b.txt; the path string is identical before and after,
    // so only comparing resolved targets reveals the change.
    const retarget = refs({
      checkPermission: async () => {
        unlinkSync(link);
        symlinkSync(join(outside, 'b.txt'), link);
        return true;
      },
    });
    await expect(authorizeNativeTool('write', { path: link, content: 'x' }, retarget)).rejects.toThrow(/^PERMISSION_PATH_CHANGED: /);
  });

  it('an approved plan: a denied deviation stops the tool; an approved one runs without a second card', async () => {
    const ran: string[] = [];
    const denied = wrapWithGate(tool('write', ran), refs({ checkPlanBoundary: async () => 'denied-deviation' }));
    expect(denied.executionMode).toBe('sequential');
    await expect(denied.execute('c', { path: join(outside, 'a.txt'), content: 'x' }, undefined, undefined, {})).rejects.toThrow(PLAN_DEVIATION_DENIED_MESSAGE);
    const memory = wrapWithPlanBoundary(tool('memory_write', ran), refs({ checkPlanBoundary: async () => 'denied-deviation' }));
    await expect(memory.execute('c', {}, undefined, undefined, {})).rejects.toThrow(STATE_DEVIATION_DENIED_MESSAGE);
    expect(ran).toEqual([]);

    // The default permission hook would record a question. An empty asked list afterwards proves
    // that approving the deviation also settles the permission, which is then logged as
    // auto_allowed.
    const approved = wrapWithGate(tool('write', ran), refs({ checkPlanBoundary: async () => 'approved-deviation' }));
    await approved.execute('c', { path: join(outside, 'a.txt'), content: 'x' }, undefined, undefined, {});
    expect(ran).toEqual(['write']);
    expect(asked).toEqual([]);
    expect(decisions).toEqual([['write', 'auto_allowed']]);
  });

  it('the gate resolves hints, waits for the browser pause and refuses an aborted call', async () => {
    const ran: string[] = [];
    const order: string[] = [];
    // Both hooks write to one list, so the assertion fixes their order: hints are resolved first,
    // then the pause is awaited.
    const def = { ...tool('read', ran), varnelPermissionHints: async () => (order.push('hints'), undefined) };
    const gated = wrapWithGate(def, refs({ waitForResume: async () => void order.push('resume') }));
    await gated.execute('c', { path: join(workspace, 'x') }, undefined, undefined, {});
    expect(order).toEqual(['hints', 'resume']);
    const controller = new AbortController();
    // The signal is aborted before execute starts. The final check that ran holds a single entry
    // covers this call and the ended run below: neither reached the tool.
    controller.abort();
    await expect(gated.execute('c', { path: join(workspace, 'x') }, controller.signal, undefined, {})).rejects.toThrow('任务已停止');
    const ended = wrapWithGate(tool('read', ran), refs({ assertActive: () => { throw new Error('任务已结束，不能继续操作文件、浏览器或电脑'); } }));
    await expect(ended.execute('c', { path: join(workspace, 'x') }, undefined, undefined, {})).rejects.toThrow('任务已结束');
    expect(ran).toEqual(['read']);
  });

  it('refuses a switched-off capability before it classifies, records or asks anything', async () => {
    // With the switch on, this command would be blocked and recorded. Getting the switched-off
    // message and three empty recorders shows that the switch is checked first.
    saveSettings({ capabilityPreferences: { 'local-execution': { enabled: false, providerId: 'varnel-shell' } } } as never);
    await expect(authorizeNativeTool('bash', { command: 'rm -rf /' }, refs())).rejects.toThrow('内置能力“本地执行”已关闭。');
    const boundary: PermissionRequest[] = [];
    await expect(
      authorizeNativeTool('bash', { command: 'ls', sandbox_permissions: 'require_escalated' }, refs({ checkPlanBoundary: async (r) => (boundary.push(r), 'within') })),
    ).rejects.toThrow('内置能力“本地执行”已关闭。');
    expect({ decisions, asked, boundary }).toEqual({ decisions: [], asked: [], boundary: [] });
  });

  it('blocks, asks and allows the same without the optional hooks of a run', async () => {
    const bare = refs({ recordPolicyDecision: undefined, assertActive: undefined, checkPlanBoundary: undefined });
    await expect(authorizeNativeTool('bash', { command: 'rm -rf /' }, bare)).rejects.toThrow(/^安全策略已阻止该操作：/);
    await authorizeNativeTool('read', { path: join(outside, 'a.txt') }, bare);
    await authorizeNativeTool('write', { path: join(outside, 'a.txt'), content: 'x' }, bare);
    // Only the write appears: the outside read passed without a question, even with no recorder to
    // note it.
    expect(asked.map((r) => r.toolName)).toEqual(['write']);
  });

  it('hands the card the review context of the command and the scratch folder of the run', async () => {
    await authorizeNativeTool('bash', { command: 'ls', sandbox_permissions: 'require_escalated' }, refs());
    // ls runs no script file, so both lists are empty, yet the evidence object is still present on
    // the request.
    expect(asked[0]!.reviewContext?.commandEvidence).toEqual({ scripts: [], missing: [] });
    const scratch = join(folder, 'scratch');
    const boundary: PermissionRequest[] = [];
    await authorizeNativeTool('task_preview_start', {}, refs({ managedScratchRoot: scratch, checkPlanBoundary: async (r) => (boundary.push(r), 'within') }));
    // The scratch path is part of the grant key, so the same tool with another scratch folder gets
    // a different key.
    expect(boundary[0]).toMatchObject({ grantKey: `task-preview:task_preview_start:${scratch}`, effect: { target: scratch } });
  });

  it.each(['read', 'write'])('%s: a link retargeted while the plan boundary was checked fails as changed', async (name) => {
    // The name goes into the link because the workspace persists between cases, and symlinkSync
    // fails on a path that already exists.
    const link = join(workspace, `link-${name}`);
    symlinkSync(join(outside, 'a.txt'), link);
    // The swap happens in the plan boundary hook rather than the permission hook, so it also
    // covers read, which raises no question.
    const retarget = refs({
      checkPlanBoundary: async () => {
        unlinkSync(link);
        symlinkSync(join(outside, 'b.txt'), link);
        return 'within';
      },
    });
    await expect(authorizeNativeTool(name, { path: link, content: 'x' }, retarget)).rejects.toThrow(PATH_CHANGED_MESSAGE);
    // Unchanged, it passes.
    await authorizeNativeTool(name, { path: link, content: 'x' }, refs({ checkPlanBoundary: async () => 'within' }));
  });

  it('fails when a script the command runs changed during the wait, and passes when it did not', async () => {
    const script = join(workspace, 'build.sh');
    writeFileSync(script, 'echo one\n');
    const call = { command: 'bash ./build.sh', sandbox_permissions: 'require_escalated' };
    await authorizeNativeTool('bash', call, refs());
    expect(asked[0]!.reviewContext?.commandEvidence?.scripts.map((s) => s.path)).toEqual([script]);
    // The path stays the same and both versions have equal length, so neither path nor size would
    // show the edit. The script's evidence from before the wait has to be compared with its state
    // afterwards.
    const edited = refs({ checkPermission: async () => (writeFileSync(script, 'echo two\n'), true) });
    await expect(authorizeNativeTool('bash', call, edited)).rejects.toThrow(EVIDENCE_CHANGED);
    // This call does not request escalation; the edit happens during the boundary check, so that
    // wait needs the same recheck.
    const editedAtBoundary = refs({ checkPlanBoundary: async () => (writeFileSync(script, 'echo three\n'), 'within') });
    await expect(authorizeNativeTool('bash', { command: 'bash ./build.sh' }, editedAtBoundary)).rejects.toThrow(EVIDENCE_CHANGED);
  });

  it('the capability gate alone: sequential, refuses a switched-off capability, runs otherwise', async () => {
    const ran: string[] = [];
    const gated = wrapWithCapabilityGate(tool('bash', ran));
    expect(gated.executionMode).toBe('sequential');
    // The same wrapped tool runs now and is refused after the setting changes, so the switch is
    // read at each call and not once when wrapping.
    await gated.execute('c', {}, undefined, undefined, {});
    saveSettings({ capabilityPreferences: { 'local-execution': { enabled: false, providerId: 'varnel-shell' } } } as never);
    await expect(gated.execute('c', {}, undefined, undefined, {})).rejects.toThrow('内置能力“本地执行”已关闭。');
    expect(ran).toEqual(['bash']);
  });

  it('the plan boundary of local state: the exact request, the switch first, and a run within the plan', async () => {
    const ran: string[] = [];
    const boundary: PermissionRequest[] = [];
    const calendar = wrapWithPlanBoundary(tool('calendar_create', ran), refs({ checkPlanBoundary: async (r) => (boundary.push(r), 'within') }));
    expect(calendar.executionMode).toBe('sequential');
    await calendar.execute('call-7', {}, undefined, undefined, {});
    expect(ran).toEqual(['calendar_create']);
    // The whole request is compared, so a changed field shows up here. The summary is the key with
    // {0} replaced by values[0], calendar_create, and call-7 is the id given to execute.
    expect(boundary).toEqual([
      {
        toolName: 'calendar_create',
        toolCallId: 'call-7',
        grantKey: 'product:calendar_create',
        effect: {
          capability: 'unknown',
          operation: 'calendar_create',
          target: 'varnel-local-state',
          risk: 'medium',
          summary: '更新 Varnel 内部状态：calendar_create',
          summaryText: { key: '更新 Varnel 内部状态：{0}', values: ['calendar_create'] },
          detail: '{}',
          reason: '该操作会写入 Varnel 的持久本地状态',
          grantableForRun: false,
        },
      },
    ]);
    // Without a boundary hook the tool simply runs, unlike a missing permission check, which
    // denies.
    await wrapWithPlanBoundary(tool('calendar_create', ran), refs({ checkPlanBoundary: undefined })).execute('c', {}, undefined, undefined, {});
    expect(ran).toHaveLength(2);
    saveSettings({ capabilityPreferences: { 'task-collaboration': { enabled: false, providerId: 'varnel-collaboration' } } } as never);
    await expect(calendar.execute('c', {}, undefined, undefined, {})).rejects.toThrow('内置能力“日程管理”已关闭。');
    // The first call added one run and one boundary request, the second only a run. The refused
    // third adds neither, so the switch comes before the boundary.
    expect({ ran: ran.length, boundary: boundary.length }).toEqual({ ran: 2, boundary: 1 });
  });

  it('plan mode offers only its list', () => {
    expect(isToolAllowedForConversationMode('plan', 'document_export_pdf')).toBe(false);
    expect(isToolAllowedForConversationMode('plan', 'pdf_read')).toBe(true);
    // The same export tool passes in chat mode, so its refusal above comes from the mode and not
    // from the tool.
    expect(isToolAllowedForConversationMode('chat', 'document_export_pdf')).toBe(true);
  });
});
