/*
 * Pins the behaviour of the reply parsers and record checks: accepted input comes back as the same
 * reference, refused input gives a fixed message. Three case tables pair good and bad values and
 * feed shared it.each bodies, with extra rules for lists and for parsers that take null. Another
 * part picks functions from the exports of ./index.ts by name prefix and runs them on random and
 * odd values. The last part reads contract sources as text and demands a translation row for the
 * Chinese messages it finds.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { rows } from '../i18n/rows/bridge.ts';
import * as contracts from './index.ts';
import {
  isInputQueueItem,
  isRecoveryItem,
  isWindowChromeState,
  parseAgentSendResult,
  parseArtifact,
  parseArtifactList,
  parseConnections,
  parseConversationBranch,
  parseConversationBranchList,
  parseConversationTrace,
  parseCoreCapabilities,
  parseDiagnosticEventClearResult,
  parseDiagnosticsExportResult,
  parseExecutionEndpoint,
  parseExecutionTarget,
  parseInputQueueItem,
  parseInputQueueList,
  parseMemoryItem,
  parseNullableAgentSendResult,
  parseNullableConnection,
  parseNullableInputQueueItem,
  parseNullableSession,
  parseNullableSkillLibrary,
  parsePermissionGrants,
  parsePlan,
  parsePlanList,
  parseRecoveryList,
  parseRuntimeSessionState,
  parseRuntimeTargetState,
  parseSession,
  parseTracePayloadClearResult,
  validCapabilityProvider,
  validConversationAudioAttachment,
  validConversationImageAttachment,
  validGitHubConfig,
  validRuntimeCompatibility,
  windowChromeState,
  type Parser,
} from './index.ts';
import {
  ABSENT,
  artifact,
  attachment,
  branch,
  connection,
  coreCapability,
  endpoint,
  memoryItem,
  permissionGrant,
  plan,
  queueItem,
  recoveryItem,
  runTrace,
  runtimeSessionState,
  runtimeTargetState,
  session,
  target,
  withFields,
} from './test-fixtures.ts';

/**
 * Typed as Parser<unknown> so that parsers with different results fit one table. The message is
 * compared as part of the whole result, so it must equal the text in the parser character for
 * character.
 */
type Case = readonly [name: string, parser: Parser<unknown>, good: unknown, bad: unknown, message: string];

// Each parser with one reply it accepts, one it refuses and its refusal message.
const SINGLE: Case[] = [
  ['parseSession', parseSession, session(), { ...session(), id: 1 }, '会话格式错误'],
  ['parseExecutionEndpoint', parseExecutionEndpoint, endpoint(), { ...endpoint(), hostKind: 'x' }, '计算机格式错误'],
  ['parseExecutionTarget', parseExecutionTarget, target(), { ...target(), archived: 'no' }, '运行目标格式错误'],
  ['parsePlan', parsePlan, plan(), null, 'Plan 格式错误'],
  ['parseConversationBranch', parseConversationBranch, branch(), withFields(branch(), { sourceRunId: ABSENT }), 'Context Branch 格式错误'],
  ['parseAgentSendResult', parseAgentSendResult, { sessionId: 's', runId: 'r', queued: true }, { sessionId: 's' }, '任务启动结果格式错误'],
  ['parseInputQueueItem', parseInputQueueItem, queueItem(), { ...queueItem(), webSearch: 'yes' }, '待执行输入格式错误'],
  ['parseConversationTrace', parseConversationTrace, { sessionId: 's', generatedAt: 1, runs: [runTrace()] }, { sessionId: 's', generatedAt: 1 }, '对话轨迹格式错误'],
  ['parseRuntimeTargetState', parseRuntimeTargetState, runtimeTargetState(), null, 'Runtime Target 状态格式错误'],
  ['parseDiagnosticsExportResult', parseDiagnosticsExportResult, { canceled: false, filePath: '/tmp/d.json' }, { canceled: false, filePath: null }, '诊断导出结果格式错误'],
  ['parseTracePayloadClearResult', parseTracePayloadClearResult, { clearedCalls: 2, clearedBytes: 10 }, { clearedCalls: 2 }, '轨迹请求正文清理结果格式错误'],
  ['parseDiagnosticEventClearResult', parseDiagnosticEventClearResult, { clearedEvents: 0 }, { clearedEvents: '0' }, '应用诊断日志清理结果格式错误'],
  ['parseMemoryItem', parseMemoryItem, memoryItem(), { ...memoryItem(), pinned: null }, '记忆条目格式错误'],
];

/**
 * Each good list holds one element, which the empty-list test takes out and passes alone. The
 * parsePlanList case puts a valid plan before {}, so a parser that looked at the first element
 * only would be caught.
 */
const LISTS: Case[] = [
  ['parsePlanList', parsePlanList, [plan()], [plan(), {}], 'Plan 列表格式错误'],
  ['parseArtifactList', parseArtifactList, [artifact()], [null], 'Artifact 列表格式错误'],
  ['parseConversationBranchList', parseConversationBranchList, [branch()], [{}], 'Context Branch 列表格式错误'],
  ['parseRecoveryList', parseRecoveryList, [recoveryItem()], [withFields(recoveryItem(), { pendingQueueCount: ABSENT })], '恢复列表格式错误'],
  ['parseInputQueueList', parseInputQueueList, [queueItem()], [{ ...queueItem(), position: '0' }], '待执行队列格式错误'],
  ['parseCoreCapabilities', parseCoreCapabilities, [coreCapability()], [{ ...coreCapability(), id: 'x' }], '内置能力数据格式错误'],
  ['parseConnections', parseConnections, [connection()], [{ ...connection(), kind: 'mcp' }], '连接数据格式错误'],
  ['parsePermissionGrants', parsePermissionGrants, [permissionGrant()], [{ ...permissionGrant(), scope: 'run' }], '权限授权数据格式错误'],
];

/**
 * A parser belongs here only if null is a normal answer, because this table also feeds the null
 * test. parseArtifact is such a parser, although its name doesn't say so.
 */
const NULLABLE: Case[] = [
  ['parseNullableSession', parseNullableSession, session(), {}, '会话格式错误'],
  ['parseArtifact', parseArtifact, artifact(), { ...artifact(), truncated: null }, 'Artifact 格式错误'],
  ['parseNullableAgentSendResult', parseNullableAgentSendResult, { sessionId: 's', runId: 'r' }, { runId: 'r' }, '任务启动结果格式错误'],
  ['parseNullableInputQueueItem', parseNullableInputQueueItem, queueItem(), {}, '待执行输入格式错误'],
  ['parseNullableConnection', parseNullableConnection, connection(), { ...connection(), health: 'fine' }, '连接数据格式错误'],
  ['parseRuntimeSessionState', parseRuntimeSessionState, runtimeSessionState(), { ...runtimeSessionState(), protocol: 'x' }, 'Runtime Session 状态格式错误'],
  ['parseNullableSkillLibrary', parseNullableSkillLibrary, { skills: [], proposals: [] }, { skills: [] }, 'Skill 广场数据格式错误'],
];

describe('reply parsers', () => {
  it.each([...SINGLE, ...LISTS, ...NULLABLE])('%s accepts the very value and refuses with its message', (_name, parser, good, bad, message) => {
    const result = parser(good);
    expect(result.ok).toBe(true);
    // toBe compares references, so a parser that returned an equal copy would fail. The if only
    // narrows the type; the line before has already demanded ok.
    if (result.ok) expect(result.value).toBe(good);
    expect(parser(bad)).toEqual({ ok: false, error: message });
  });

  it.each(LISTS)('%s accepts an empty list and refuses a record', (_name, parser, good, _bad, message) => {
    expect(parser([])).toEqual({ ok: true, value: [] });
    // The element is valid in itself but is not an array, so the list parser must refuse it with
    // the list's message instead of wrapping it.
    expect(parser((good as unknown[])[0])).toEqual({ ok: false, error: message });
  });

  it.each(NULLABLE)('%s takes null as null, and refuses the missing value', (_name, parser, _good, _bad, message) => {
    expect(parser(null)).toEqual({ ok: true, value: null });
    // A missing reply falls through to the inner parser and carries that parser's message. Testing
    // for null with == in the parsers would let undefined through and break this.
    expect(parser(undefined)).toEqual({ ok: false, error: message });
  });

  it('refuses null where the reply may not be null', () => {
    expect(parsePlan(null)).toEqual({ ok: false, error: 'Plan 格式错误' });
    expect(parseSession(null)).toEqual({ ok: false, error: '会话格式错误' });
    expect(parseArtifact(null)).toEqual({ ok: true, value: null });
  });
});

describe('small record checks', () => {
  it('window chrome state has the one rail width', () => {
    expect(windowChromeState('renderer')).toEqual({ mode: 'renderer', railWidth: 52 });
    expect(isWindowChromeState({ mode: 'native-compact', railWidth: 52 })).toBe(true);
    // The mode is valid here, so the refusal comes from the width alone. The next case turns this
    // round, with the right width and an unknown mode.
    expect(isWindowChromeState({ mode: 'native-standard', railWidth: 86 })).toBe(false);
    expect(isWindowChromeState({ mode: 'native', railWidth: 52 })).toBe(false);
    expect(isWindowChromeState(null)).toBe(false);
  });

  // Each bad value departs from its good one in a single field, so a failure points at that
  // field's rule: size 0 for the image, size -1 for the audio, a null reason for a provider that
  // is not available.
  it.each([
    ['recovery item', isRecoveryItem, recoveryItem(), { ...recoveryItem(), sessionTitle: null }],
    ['queued input', isInputQueueItem, queueItem(), withFields(queueItem(), { updatedAt: ABSENT })],
    ['image attachment', validConversationImageAttachment, attachment(), { ...attachment(), sizeBytes: 0 }],
    ['audio attachment', validConversationAudioAttachment, attachment(), { ...attachment(), sizeBytes: -1 }],
    ['capability provider', validCapabilityProvider, { id: 'a', name: 'A', available: false, reason: '已关闭' }, { id: 'a', name: 'A', available: false, reason: null }],
    ['runtime compatibility', validRuntimeCompatibility, { engineId: 'codex', mode: 'prompt-fallback', label: '' }, { engineId: 'codex', mode: 'fallback', label: '' }],
    ['GitHub settings', validGitHubConfig, connection().github, { ...connection().github, auth: 'oauth' }],
  ] as const)('%s', (_what, check, good, bad) => {
    expect(check(good)).toBe(true);
    expect(check(bad)).toBe(false);
  });
});

// Every exported check and parser, for the properties all of them share.
const CHECKS = Object.entries(contracts).filter(
  ([name, value]) => typeof value === 'function' && /^(?:is|valid|parse)[A-Z]/.test(name),
) as [string, (value: unknown) => unknown][];

/**
 * Freezes children before their parent. Modules run in strict mode, where writing to a frozen
 * object throws, so a check that alters its input fails at that write. There is no guard against
 * cycles, which is enough for JSON values because they are trees.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const key of Object.keys(value)) deepFreeze((value as Record<string, unknown>)[key]);
    Object.freeze(value);
  }
  return value;
}

describe('every check', () => {
  it('is found', () => {
    // Guards the tests below against passing on nothing: if the name pattern stopped matching,
    // CHECKS would be empty and their loops would assert nothing.
    expect(CHECKS.length).toBeGreaterThan(80);
  });

  it('never throws and never changes what it is given', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        // Freezes a copy, so that the value fast-check generated and may still shrink or print
        // stays as it was.
        const frozen = deepFreeze(structuredClone(value));
        const before = JSON.stringify(frozen);
        for (const [name, check] of CHECKS) {
          const result = check(frozen) as unknown;
          // The prefix decides the expected answer: a result object for parse functions, a plain
          // boolean for is and valid functions. A new export with one of these prefixes has to
          // follow suit. Passing name to expect puts the failing check into the report.
          if (name.startsWith('parse')) {
            const parsed = result as { ok: boolean; error?: unknown };
            expect(typeof parsed.ok, name).toBe('boolean');
            if (!parsed.ok) expect(typeof parsed.error, name).toBe('string');
          } else {
            expect(typeof result, name).toBe('boolean');
          }
        }
        expect(JSON.stringify(frozen)).toBe(before);
      }),
      { numRuns: 300 },
    );
  });

  it('refuses the odd values a transport could hand over', () => {
    // JSON can't express these values, so the property test above doesn't produce them.
    for (const value of [undefined, Number.NaN, () => 1, Symbol('x'), 1n]) {
      for (const [name, check] of CHECKS) {
        const result = check(value) as unknown;
        if (name.startsWith('parse')) {
          // Only the nullable parsers accept anything here, and only null is nullable.
          expect((result as { ok: boolean }).ok, name).toBe(false);
        } else if (!['validRuntimeContentAnnotations'].includes(name)) {
          // validRuntimeContentAnnotations is exempt from this verdict but is still called, so a
          // throw from it would fail the test.
          expect(result, name).toBe(false);
        }
      }
    }
  });
});

describe('messages of the checks', () => {
  it('each have an English row, templates written with numbered placeholders', () => {
    // The sources as text, through the test runner's module graph (common/ stays free of Node built-ins).
    const files = import.meta.glob(['./*.ts', '!./*.test.ts', '!./test-fixtures.ts', '../models/services.ts'], {
      query: '?raw',
      import: 'default',
      eager: true,
    }) as Record<string, string>;
    const sources = Object.values(files);
    // A glob that matched nothing would leave no text to check, and the test would pass without
    // having looked at a message. The lower bound on texts further down serves the same end for
    // the pattern.
    expect(sources.length).toBeGreaterThan(8);
    const texts = new Set<string>();
    for (const source of sources) {
      // Comments may quote Chinese text that is no message, so block comments and lines holding
      // only a // comment are cut first. A // comment behind code stays in, and quoted Chinese
      // text inside it would need a row.
      const code = source.replace(/^\s*\/\/.*$/gm, '').replace(/\/\*[\s\S]*?\*\//g, '');
      for (const match of code.matchAll(/'([^'\n]*[\u4e00-\u9fff][^'\n]*)'|`([^`]*[\u4e00-\u9fff][^`]*)`/g)) {
        let index = 0;
        // Placeholders are numbered from 0 afresh in each template: 第 ${a} 项,共 ${b} 项 becomes 第
        // {0} 项,共 {1} 项. The pattern ends at the first closing brace, so the expression inside a
        // placeholder must not contain one.
        const text = match[1] ?? match[2]!.replace(/\$\{[^}]*\}/g, () => `{${index++}}`);
        texts.add(text);
      }
    }
    expect(texts.size).toBeGreaterThan(60);
    // Keeps the texts themselves, so a failure prints the exact keys to add. A key must match as a
    // whole, placeholder numbers included.
    const missing = [...texts].filter((text) => !Object.hasOwn(rows, text));
    expect(missing).toEqual([]);
  });
});
