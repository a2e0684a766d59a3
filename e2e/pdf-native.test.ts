// The PDF tools in a native run over the loopback model: a Chinese Markdown file with a table and a
// local image becomes a checked PDF beside it (a second export numbered " (2)"), which the read and
// page tools read back; a refused write writes nothing. The render surfaces run in real Chromium.
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestStore, type TestStore } from '../main/conversations/test-support/store.ts';
import { settingsTestEnvironment, type SettingsTestEnvironment } from '../main/settings/test-support/environment.ts';
import { useLoopbackModel } from '../main/runtime/test-support/loopback-model.ts';
import { startLoopbackProvider, type LoopbackAnswer, type LoopbackProvider } from '../main/runtime/test-support/loopback-provider.ts';
import type { RuntimeEvent, RuntimeRunRequest } from '../main/runtime/types.ts';
import { VarnelNativeRuntime } from '../main/runtime/native/runtime.ts';
import { recordStore } from '../main/tools/pdf/store.ts';
import { pdfToolProgress } from '../main/tools/pdf/tools.ts';
import { startRenderHost, type RenderHost } from './support/pdf.ts';

/**
 * One environment, store, model and render host serve both tests, so whatever the first test
 * exports is still in the workspace when the second one starts.
 */
let env: SettingsTestEnvironment;
let store: TestStore;
let model: LoopbackProvider;
let host: RenderHost;
let workspace: string;
let outside: string;
/**
 * Stages of every export in the file gather here and are not cleared between runs, so a test can
 * ask whether a stage occurred but not how often.
 */
const progress: string[] = [];

beforeAll(async () => {
  env = settingsTestEnvironment();
  store = openTestStore();
  model = await startLoopbackProvider();
  host = await startRenderHost(join(env.root, 'pdf-renderer'));
  // Job records go under the temporary user data folder; the first test looks there for a file
  // named after the job id.
  recordStore.folder = () => join(env.userData, 'pdf-artifacts');
  pdfToolProgress.send = (event) => void progress.push(event.stage);
  useLoopbackModel(model, 'sk-loopback-pdf');
  workspace = join(env.root, 'ws');
  outside = join(env.root, 'outside');
  mkdirSync(join(workspace, 'img'), { recursive: true });
  mkdirSync(outside, { recursive: true });
  // A real, decodable PNG of 60 by 40 pixels, because the first test expects the export's image
  // check to pass and the Markdown below refers to this file by a relative path.
  writeFileSync(join(workspace, 'img', 'chart.png'), await sharp({ create: { width: 60, height: 40, channels: 3, background: '#3366cc' } }).png().toBuffer());
  writeFileSync(
    join(workspace, '季度报告.md'),
    ['# 季度报告', '', '本季度收入稳步增长，团队完成了全部目标。', '', '| 项目 | 数量 |', '| --- | --- |', '| 苹果 | 12 |', '| 香蕉 | 7 |', '', '![图表](img/chart.png)', '', '- 第一项', '- 第二项'].join('\n'),
  );
});

// Optional calls keep the teardown working when beforeAll failed halfway and left some of these
// unset. The environment goes last because the render host was started on a folder inside its
// root.
afterAll(async () => {
  await host?.close();
  await model?.close();
  store?.close();
  env?.dispose();
});

let counter = 0;
/**
 * Runs one scripted conversation on a fresh runtime and returns only its tool results, in the
 * order they were emitted. The counter gives each run its own session and run id (pdf-1 with
 * pdf-run-1, then pdf-2 with pdf-run-2). A test steers permissions through allow, which sees the
 * tool name and the target as a string and grants everything by default.
 */
async function run(answers: LoopbackAnswer[], allow: (tool: string, target: string) => boolean = () => true) {
  const events: RuntimeEvent[] = [];
  counter += 1;
  const request: RuntimeRunRequest = {
    sessionId: `pdf-${counter}`,
    runId: `pdf-run-${counter}`,
    engineId: 'varnel-native',
    executionTargetRevisionId: 'varnel-native-profile:revision:1',
    workspaceRoot: workspace,
    additionalWorkspaceRoots: [],
    contextFiles: [],
    imageAttachments: [],
    audioAttachments: [],
    text: '导出 PDF',
    executionContext: {
      branchContext: '',
      executionTargetId: 'varnel-native-profile',
      executionTargetRevisionId: 'varnel-native-profile:revision:1',
      displayName: 'Varnel Native',
      engineId: 'varnel-native',
      endpointId: 'varnel-local-endpoint',
      endpointName: 'Local',
      memories: [],
    },
    configuration: { providerId: 'loop', modelId: 'loop-model' },
    riskProfile: 'balanced',
    mode: 'chat',
    webSearchMode: 'off',
    extensionSelection: { capabilityIds: ['workspace'], connectionIds: [], skillIds: [] },
    mcpServers: [],
    skillBindings: [],
    services: {
      scratchDirectory: join(env.root, 'scratch'),
      askUser: async () => '',
      elicit: async () => ({ action: 'cancel' }),
      completeElicitation: () => undefined,
      checkPermission: async (permission) => allow(permission.toolName, String(permission.effect.target)),
      checkPlanBoundary: async () => 'within',
      recordPolicyDecision: () => undefined,
      // Neither test is expected to write memory, so a call here throws instead of passing
      // silently.
      writeMemory: () => {
        throw new Error('unused');
      },
      submitPlan: (draft) => ({ id: 'plan-1', currentVersion: 1, revision: draft }) as never,
    },
    emit: (event) => void events.push(event),
  };
  const runtime = new VarnelNativeRuntime();
  // The answers must be queued before the run starts. The closing text answer carries no tool
  // call, which lets the run end after the scripted calls. Since the script is fixed in advance,
  // later calls have to name the files earlier ones will produce.
  model.queue(...answers, { text: '完成' });
  await runtime.run(request);
  await runtime.shutdown();
  return events.filter((event) => event.type === 'runtime_tool_result') as Extract<RuntimeEvent, { type: 'runtime_tool_result' }>[];
}

const call = (name: string, args: Record<string, unknown>): LoopbackAnswer => ({ toolCall: { name, arguments: args } });

describe('the PDF tools in a native run', () => {
  it('exports a Chinese Markdown file with its checks, numbers a second export, and reads it back', async () => {
    // The order matters: both exports use the same source, so the second finds the first PDF's
    // name taken, and the two reading calls need that first PDF on disk.
    const results = await run([
      call('pdf_capabilities', {}),
      call('document_export_pdf', { sourcePath: '季度报告.md' }),
      call('document_export_pdf', { sourcePath: '季度报告.md', orientation: 'landscape' }),
      call('pdf_read', { path: '季度报告.pdf' }),
      call('pdf_render_page', { path: '季度报告.pdf', page: 1 }),
    ]);
    expect(results.map((result) => [result.name, result.ok])).toEqual([
      ['pdf_capabilities', true], ['document_export_pdf', true], ['document_export_pdf', true], ['pdf_read', true], ['pdf_render_page', true],
    ]);
    expect(JSON.parse(results[0]!.output).available).toEqual(['pdf_read', 'pdf_render_page', 'document_export_pdf']);
    const first = JSON.parse(results[1]!.output);
    expect(first).toMatchObject({ kind: 'varnel-pdf', name: '季度报告.pdf', path: join(workspace, '季度报告.pdf'), effectiveOptions: { pageSize: 'A4', orientation: 'portrait' } });
    // The result describes its source but must not carry the document's text back to the model.
    expect(first.source.content).toBeUndefined();
    const status = Object.fromEntries(first.checks.map((check: { id: string; status: string }) => [check.id, check.status]));
    // The content check compares NFKC text keys; pdf.js reads some glyphs of CJK fonts back as radicals
    // that NFKC leaves alone (增⻓), so a paragraph may be reported for review rather than passed.
    expect(status).toMatchObject({ file: 'passed', images: 'passed', layout: 'passed', visual: 'not_run' });
    expect(['passed', 'inconclusive']).toContain(status.content);
    // Zero retries means the first render surface did the job, with no replacement after a crash.
    expect(first.durations.rendererRetries).toBe(0);
    const second = JSON.parse(results[2]!.output);
    expect(second.path).toBe(join(workspace, '季度报告 (2).pdf'));
    expect(second.effectiveOptions.orientation).toBe('landscape');
    expect(existsSync(join(env.userData, 'pdf-artifacts', `${second.jobId}.json`))).toBe(true);
    const read = JSON.parse(results[3]!.output);
    expect(read).toMatchObject({ pageCount: 1, hasForms: false, hasMore: false });
    // Layout may break a line inside the phrase and the PDF may hold compatibility forms of its
    // characters, so the text is normalised and stripped of whitespace before the search.
    expect(read.pages[0].text.normalize('NFKC').replace(/\s+/g, '')).toContain('团队完成了全部目标');
    expect(read.pages[0].text).toContain('苹果');
    // Unlike the other results, this one is searched as plain text rather than parsed as JSON.
    expect(results[4]!.output).toContain('PDF 第 1 页');
    expect(progress).toContain('generating');
    expect(progress).toContain('checking');
  });

  it('writes nothing when the write is refused', async () => {
    const before = readdirSync(outside);
    // Only the tool name "write" is refused, so reading the source stays allowed and the failure
    // comes from the output path alone.
    const results = await run([call('document_export_pdf', { sourcePath: '季度报告.md', outputPath: join(outside, 'x.pdf') })], (tool) => tool !== 'write');
    expect(results[0]).toMatchObject({ name: 'document_export_pdf', ok: false });
    // Comparing whole listings also catches a partial or temporary file left under another name
    // than x.pdf.
    expect(readdirSync(outside)).toEqual(before);
    expect(host.surfaces.openCount).toBe(0);
  });
});
