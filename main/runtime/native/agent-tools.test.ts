// The office, drawing, image and computer tools as a native run offers them: the loopback model
// calls them, they pass the gates and the file coordinator, and their receipts go back to the model.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openTestStore, type TestStore } from '../../conversations/test-support/store.ts';
import { loadSettings, saveSettings } from '../../settings/store.ts';
import { settingsTestEnvironment, type SettingsTestEnvironment } from '../../settings/test-support/environment.ts';
import { COMPUTER_MAC_ONLY_MESSAGE, createComputerTools } from '../../tools/computer-tools.ts';
import { interactionLease } from '../../tools/interaction-lease.ts';
import { loadNativeRuntime } from '../agent-loop.ts';
import { nativeRunRequest, useLoopbackModel } from '../test-support/loopback-model.ts';
import { startLoopbackProvider, type LoopbackAnswer, type LoopbackProvider } from '../test-support/loopback-provider.ts';
import type { RuntimeEvent, RuntimeRunRequest } from '../types.ts';
import { VarnelNativeRuntime } from './runtime.ts';

/**
 * Shared by all tests here, including the files written to the workspace, so each test uses file
 * names of its own.
 */
let env: SettingsTestEnvironment;
let store: TestStore;
let server: LoopbackProvider;
let workspace: string;
let outside: string;

// The order matters: the paths are built from env.root, and useLoopbackModel needs the server
// already started.
beforeAll(async () => {
  env = settingsTestEnvironment();
  store = openTestStore();
  server = await startLoopbackProvider();
  useLoopbackModel(server, 'sk-loopback-agent-tools');
  workspace = join(env.root, 'ws');
  // A sibling of the workspace, for paths that lie beyond it.
  outside = join(env.root, 'outside');
  mkdirSync(workspace, { recursive: true });
  mkdirSync(outside, { recursive: true });
});

afterAll(async () => {
  // The optional calls cover a setup that failed halfway and left some of these unset.
  await server?.close();
  store?.close();
  env?.dispose();
});

// The log is emptied because toolsOffered reads its first chat request, which would otherwise come
// from an earlier test. The route goes because the computer test installs one.
beforeEach(() => {
  server.requests.length = 0;
  server.fallback = { text: '好的' };
  delete server.route;
});

let counter = 0;
/**
 * Builds one run request with its own session and run id, and collects the emitted events and the
 * permission questions. Overrides are spread last and replace whole fields: passing services would
 * discard the stubs below rather than merge with them.
 */
function harness(text: string, overrides: Partial<RuntimeRunRequest> = {}) {
  const events: RuntimeEvent[] = [];
  const asked: string[] = [];
  counter += 1;
  const request = nativeRunRequest({
    sessionId: `tools-${counter}`,
    runId: `tools-run-${counter}`,
    workspaceRoot: workspace,
    text,
    extensionSelection: { capabilityIds: ['workspace', 'memory', 'computer-control'], connectionIds: [], skillIds: [] },
    services: {
      scratchDirectory: join(env.root, 'scratch'),
      // Notes "tool:target" and then grants it. A refusal in these tests therefore never comes
      // from the permission answer, and an empty list proves that nothing was asked.
      checkPermission: async (permission) => (asked.push(`${permission.toolName}:${permission.effect.target}`), true),
      submitPlan: (draft) => ({ id: 'plan-1', currentVersion: 1, revision: draft }) as never,
    },
    emit: (event) => void events.push(event),
    ...overrides,
  });
  return { request, events, asked };
}

type ToolResultEvent = Extract<RuntimeEvent, { type: 'runtime_tool_result' }>;
const results = (events: RuntimeEvent[]) => events.filter((event) => event.type === 'runtime_tool_result') as ToolResultEvent[];
const call = (name: string, args: Record<string, unknown>): LoopbackAnswer => ({ toolCall: { name, arguments: args } });
/**
 * The tool names in the first chat request still in the log. After a second run in the same test
 * the log must be emptied first, or this reports the earlier run.
 */
const toolsOffered = () =>
  JSON.parse(server.requests.find((request) => request.path.endsWith('/chat/completions'))!.body).tools.map((tool: { function: { name: string } }) => tool.function.name) as string[];

/**
 * Each queued answer serves one model request, and the closing text ends the run, so three calls
 * mean four requests. The run must end as complete even when its tool calls fail, since a failed
 * call is only a result handed back to the model.
 */
async function runOnce(answers: LoopbackAnswer[], overrides: Partial<RuntimeRunRequest> = {}) {
  const runtime = new VarnelNativeRuntime();
  server.queue(...answers, { text: '完成' });
  const run = harness('办公文件', overrides);
  await runtime.run(run.request);
  await runtime.shutdown();
  expect(run.events.at(-1)).toMatchObject({ type: 'done', reason: 'complete' });
  return { ...run, results: results(run.events) };
}

function setComputerControl(enabled: boolean): void {
  // The clone carries the other preferences along unchanged and keeps the edit off the object that
  // loadSettings returned.
  const preferences = structuredClone(loadSettings().capabilityPreferences);
  preferences['computer-control'].enabled = enabled;
  saveSettings({ capabilityPreferences: preferences });
}

describe('office tools in a native run', () => {
  it('creates, reads and edits a Word copy and a workbook with formulas, which LibreOffice opens', async () => {
    // The calls build on each other: the read and the edit need the file of the first call, and
    // the edit writes to a second file. Paragraphs count from 1 with the heading included, so the
    // edited one is number 2.
    const { results: done } = await runOnce([
      call('docx_create', { blocks: [{ type: 'heading', text: '季度报告' }, { type: 'paragraph', text: '原始段落' }], outputPath: 'report.docx' }),
      call('docx_read', { path: 'report.docx' }),
      call('docx_edit', { path: 'report.docx', edits: [{ paragraph: 2, expectedText: '原始段落', text: '修改后的段落' }], outputPath: 'report-edited.docx' }),
      call('spreadsheet_create', { sheets: [{ name: 'Sales', header: true, rows: [['Item', 'Qty', 'Price', 'Total'], ['Pen', 3, 1.25, { formula: 'B2*C2' }], ['Sum', { formula: 'SUM(B2:B2)' }, null, { formula: 'SUM(D2:D2)*10' }]] }], outputPath: 'sales.xlsx' }),
      call('spreadsheet_read', { path: 'sales.xlsx' }),
    ]);
    expect(done.map((result) => [result.name, result.ok])).toEqual([
      ['docx_create', true], ['docx_read', true], ['docx_edit', true], ['spreadsheet_create', true], ['spreadsheet_read', true],
    ]);
    const created = JSON.parse(done[0]!.output);
    expect(created).toMatchObject({ path: join(workspace, 'report.docx'), format: 'docx', layoutVerified: false, checks: { paragraphs: 2 } });
    expect(JSON.parse(done[1]!.output).paragraphs.map((paragraph: { text: string }) => paragraph.text)).toEqual(['季度报告', '原始段落']);
    // The three formulas are B2*C2, SUM(B2:B2) and SUM(D2:D2)*10.
    expect(JSON.parse(done[3]!.output)).toMatchObject({ format: 'xlsx', checks: { formulasCalculated: 3 } });
    const sheet = JSON.parse(done[4]!.output);
    // Indexes count from 0, so this is cell D2: 3 * 1.25 = 3.75.
    expect(sheet.rows[1][3]).toMatchObject({ type: 'formula', cachedValue: 3.75 });
    // The receipts went back to the model.
    expect(server.requests.at(-1)!.body).toContain('formulasCalculated');

    // Holds the converted files and also serves as LibreOffice's profile and home, which keeps the
    // user's own profile out of the test.
    const folder = join(env.root, 'lo');
    execFileSync(
      'libreoffice',
      ['--headless', `-env:UserInstallation=${pathToFileURL(join(folder, 'profile')).href}`, '--convert-to', 'pdf', '--outdir', folder, join(workspace, 'report-edited.docx'), join(workspace, 'sales.xlsx')],
      // LibreOffice writes numbers and TRUE in the locale it runs in: the test chooses it.
      { stdio: 'pipe', timeout: 120_000, env: { ...process.env, LC_ALL: 'C.UTF-8', LANG: 'C.UTF-8', LANGUAGE: '', HOME: folder } },
    );
    // The layout option pads columns with blanks, so runs of white space are reduced to one blank
    // before searching.
    const text = (name: string) => execFileSync('pdftotext', ['-layout', join(folder, name), '-'], { encoding: 'utf8' }).replace(/\s+/g, ' ');
    expect(text('report-edited.pdf')).toContain('修改后的段落');
    expect(text('report-edited.pdf')).toContain('季度报告');
    expect(text('sales.pdf')).toContain('3.75');
    // Cell D3: SUM(D2:D2) * 10 = 37.5.
    expect(text('sales.pdf')).toContain('37.5');
  }, 240_000);

  it('refuses an existing output without overwrite, and with it but unread; ".xls" before any authorization', async () => {
    // Plain text is enough, since both files are refused, and it makes the untouched content easy
    // to compare at the end.
    writeFileSync(join(workspace, 'kept.docx'), 'mine');
    writeFileSync(join(outside, 'old.xls'), 'legacy');
    const blocks = [{ type: 'paragraph', text: 'x' }];
    const { results: done, asked } = await runOnce([
      call('docx_create', { blocks, outputPath: 'kept.docx' }),
      call('docx_create', { blocks, outputPath: 'kept.docx', overwrite: true }),
      call('spreadsheet_read', { path: join(outside, 'old.xls') }),
    ]);
    expect(done.map((result) => result.ok)).toEqual([false, false, false]);
    expect(done[0]!.output).toContain('OUTPUT_CONFLICT');
    // Overwrite gets past the conflict, but this run has not read the file, and that alone still
    // blocks replacing it.
    expect(done[1]!.output).toContain('FILE_READ_REQUIRED');
    expect(done[2]!.output).toContain('SHEET_FORMAT: only UTF-8 CSV and ordinary XLSX');
    // The .xls lies outside the workspace, yet its format was refused before any permission
    // question came up.
    expect(asked).toEqual([]);
    expect(readFileSync(join(workspace, 'kept.docx'), 'utf8')).toBe('mine');
  });

  it('plan mode offers only the three office read tools and no image or drawing tool', async () => {
    await runOnce([], { mode: 'plan' });
    const offered = toolsOffered();
    // arrayContaining tolerates further tools in the list, so the loop below is what checks the
    // exclusions.
    expect(offered).toEqual(expect.arrayContaining(['office_capabilities', 'docx_read', 'spreadsheet_read']));
    for (const name of ['docx_create', 'docx_edit', 'spreadsheet_create', 'generate_image', 'recover_generated_image', 'drawing_create', 'computer_snapshot']) {
      expect(offered).not.toContain(name);
    }
  });
});

describe('drawings and images in a native run', () => {
  it('draws a new file and never replaces an existing one; without an account the image tools ask to sign in', async () => {
    writeFileSync(join(workspace, 'existing.excalidraw'), 'mine');
    const layout = { nodes: [{ id: 'api', label: '接口', layer: 0 }, { id: 'db', label: '数据库', layer: 1 }], edges: [{ id: 'q', from: 'api', to: 'db' }] };
    // The diagrams folder does not exist beforehand, so the first call must create it. The second
    // call names a file that is already there.
    const { results: done } = await runOnce([
      call('drawing_create', { outputPath: 'diagrams/flow.excalidraw', ...layout }),
      call('drawing_create', { outputPath: 'existing.excalidraw', ...layout }),
      call('generate_image', { prompt: '猫' }),
    ]);
    expect(done[0]).toMatchObject({ name: 'drawing_create', ok: true });
    expect(JSON.parse(done[0]!.output)).toMatchObject({ path: join(workspace, 'diagrams', 'flow.excalidraw'), nodes: 2, edges: 1, visualReview: false });
    expect(JSON.parse(readFileSync(join(workspace, 'diagrams', 'flow.excalidraw'), 'utf8')).elements).toHaveLength(5);
    expect(done[1]).toMatchObject({ ok: false, output: expect.stringContaining('OUTPUT_CONFLICT') });
    expect(readFileSync(join(workspace, 'existing.excalidraw'), 'utf8')).toBe('mine');
    // With no account signed in, the tool answers with this request to sign in, and the run still
    // goes on to its end.
    expect(done[2]).toMatchObject({ name: 'generate_image', ok: false, output: '请先登录 Varnel 账户，再开始生图任务。' });
  });
});

describe('computer control on this system', () => {
  it('is offered only when switched on; a run stops at the gate, a direct call at the tool', async () => {
    // The harness selects computer-control in each run, so this first run shows that the selection
    // alone does not offer the tools while the setting is off.
    await runOnce([]);
    expect(toolsOffered()).not.toContain('computer_snapshot');

    setComputerControl(true);
    try {
      // Drops the requests of the first run, so that toolsOffered below reads the second one.
      server.requests.length = 0;
      // The switch goes off while the run is under way: the call after that gets the switched-off text.
      let modelRequests = 0;
      server.route = () => {
        modelRequests += 1;
        // Request 1 is answered with the snapshot call, request 2 with the click and request 3
        // with the key. Switching off during the third means that only the key call meets the
        // closed switch.
        if (modelRequests === 3) setComputerControl(false);
        // Returning undefined leaves the answer to the queue.
        return undefined;
      };
      const execute = interactionLease.execute;
      let leases = 0;
      // Counts the calls and passes them on with the original receiver, so the lease itself
      // behaves as before.
      interactionLease.execute = ((...args: Parameters<typeof execute>) => ((leases += 1), execute.apply(interactionLease, args))) as typeof execute;
      const { results: done } = await runOnce([
        call('computer_snapshot', {}),
        call('computer_click', { x: 10, y: 20 }),
        call('computer_key', { key: 'enter' }),
      ]);
      expect(toolsOffered()).toEqual(expect.arrayContaining(['computer_snapshot', 'computer_click', 'computer_type', 'computer_key']));
      // The first two texts hold on a system other than macOS. The third shows that the switch is
      // read again for each call, not once per run.
      expect(done.map((result) => [result.name, result.ok, result.output])).toEqual([
        ['computer_snapshot', false, '内置能力“计算机控制”尚未就绪：当前仅支持 macOS'],
        ['computer_click', false, '内置能力“计算机控制”尚未就绪：当前仅支持 macOS'],
        ['computer_key', false, '内置能力“计算机控制”已关闭。请在设置中开启对应权限后重试。'],
      ]);
      // The gate refused all three calls before any of them asked for the interaction lease.
      expect(leases).toBe(0);
      interactionLease.execute = execute;
    } finally {
      // Settings are shared by the whole file, so the switch goes off even when an assertion above
      // failed.
      setComputerControl(false);
    }

    const direct = createComputerTools(await loadNativeRuntime());
    // Calling the tools directly skips the gate of a run, so each one has to refuse by itself.
    // Empty arguments will do, because the refusal does not depend on them.
    for (const tool of direct) await expect(tool.execute('direct', {}, undefined, undefined, {})).rejects.toThrow(COMPUTER_MAC_ONLY_MESSAGE);
  });
});

