/*
 * Checks which run-related records the contract guards and parsers accept. The guard tables start
 * from a complete fixture, change some members through withFields and state the expected verdict,
 * with ABSENT marking a member that is missing rather than null or undefined. The parser tables
 * also pin the exact error text and the accepted value. Everything under test comes through
 * ./index.ts, the path that the equivalence test mocks, so importing the checks from elsewhere
 * would take these cases out of that comparison.
 */
import { describe, expect, it } from 'vitest';
import {
  isArtifactDTO,
  isConversationBranchDTO,
  isModelConfigurationSnapshot,
  isPlanDTO,
  isRunDTO,
  isWebSearchDecision,
  parseActiveRuns,
  parseAgentSteerResult,
  parsePendingInteraction,
  parseWebSearchCapability,
  validConversationExtensionSelection,
  validPlanRevision,
  validRunRecap,
  validRunSkillBinding,
} from './index.ts';
import {
  ABSENT,
  HASH64,
  artifact,
  branch,
  extensionSelection,
  formElicitation,
  modelConfiguration,
  permissionEffect,
  plan,
  planRevision,
  run,
  runRecap,
  skillBinding,
  webSearchDecision,
  withFields,
} from './test-fixtures.ts';

describe('run records', () => {
  // The rows separate kinds of member: parentRunId, startedAt and endedAt may be null but must be
  // there, while recap and error may be missing but not null. The last row drops seven optional
  // members at once to show that the record stands without them.
  it.each([
    ['the sample', {}, true],
    ['no parentRunId', { parentRunId: ABSENT }, false],
    ['parentRunId undefined', { parentRunId: undefined }, false],
    ['parentRunId set', { parentRunId: 'run-0' }, true],
    ['startedAt absent', { startedAt: ABSENT }, false],
    ['startedAt null', { startedAt: null }, true],
    ['endedAt absent', { endedAt: ABSENT }, false],
    ['endedAt null', { endedAt: null }, true],
    ['webSearchMode varnel-managed', { webSearchMode: 'varnel-managed' }, true],
    ['webSearchMode none', { webSearchMode: 'none' }, false],
    ['cacheWriteTokens -1', { cacheWriteTokens: -1 }, false],
    ['cacheWriteTokens absent', { cacheWriteTokens: ABSENT }, true],
    ['reasoningTokens 12', { reasoningTokens: 12 }, true],
    ['an unknown status', { status: 'cancelled' }, false],
    ['interrupted', { status: 'interrupted' }, true],
    ['a custom agent engine', { engineId: 'acp:my-agent' }, true],
    ['an engine id that is not one', { engineId: 'gpt' }, false],
    ['mode plan', { mode: 'plan' }, true],
    ['mode agent', { mode: 'agent' }, false],
    ['a null recap', { recap: null }, false],
    ['an approved plan ref with a text version', { approvedPlanRef: { planId: 'p', version: '1' } }, false],
    ['no skill events', { skillEvents: ABSENT }, false],
    ['a null error', { error: null }, false],
    ['a bad model configuration', { modelConfiguration: { ...modelConfiguration(), contextWindow: 0 } }, false],
    ['no optional members at all', { approvedPlanRef: ABSENT, webSearchDecision: ABSENT, modelConfiguration: ABSENT, extensionSelection: ABSENT, contextFiles: ABSENT, recap: ABSENT, cacheWriteTokens: ABSENT }, true],
  ])('%s', (_what, patch, expected) => {
    expect(isRunDTO(withFields(run(), patch))).toBe(expected);
  });

  // The engine id row is the contrast with run records: 'gpt' is refused there, while a binding
  // takes plain text.
  it.each([
    ['the sample', {}, true],
    ['status other than bound', { status: 'loaded' }, false],
    ['binding mode outside the three', { bindingMode: 'inline' }, false],
    ['scope project', { scope: 'project' }, false],
    ['any text as engine id', { engineId: 'whatever' }, true],
  ])('skill binding: %s', (_what, patch, expected) => {
    expect(validRunSkillBinding(withFields(skillBinding(), patch))).toBe(expected);
  });

  it.each([
    ['the sample', {}, true],
    ['no todos', { todos: ABSENT }, true],
    ['todos without total', { todos: { completed: 1 } }, false],
    ['changed files not texts', { changedFiles: [1] }, false],
    ['memoryUpdates 2', { memoryUpdates: 2 }, true],
  ])('recap: %s', (_what, patch, expected) => {
    expect(validRunRecap(withFields(runRecap(), patch))).toBe(expected);
  });

  // One unknown entry sinks the whole list: ['automations', 'calendar'] fails though its first
  // entry is valid.
  it.each([
    ['the sample', {}, true],
    ['only automations as feature', { featureIds: ['automations'] }, true],
    ['another feature', { featureIds: ['automations', 'calendar'] }, false],
    ['no featureIds', { featureIds: ABSENT }, true],
    ['a capability outside the seven', { capabilityIds: ['workspace', 'network'] }, false],
    ['no skill ids', { skillIds: ABSENT }, false],
  ])('extension selection: %s', (_what, patch, expected) => {
    expect(validConversationExtensionSelection(withFields(extensionSelection(), patch))).toBe(expected);
  });

  // 'none' is a mode of the search capability further down, not of a decision. The text 'true' is
  // not converted to a boolean, and null does not count as a missing modelId.
  it.each([
    ['the sample', {}, true],
    ['mode none', { mode: 'none' }, false],
    ['state runtime-owned', { state: 'runtime-owned' }, true],
    ['requested as text', { requested: 'true' }, false],
    ['a null modelId', { modelId: null }, false],
  ])('web search decision: %s', (_what, patch, expected) => {
    expect(isWebSearchDecision(withFields(webSearchDecision(), patch))).toBe(expected);
  });

  // The two revision rows each break one half of the rule, length and letter case. 2 ** 53 is one
  // more than the largest safe integer, so it is the smallest whole number over that limit.
  it.each([
    ['the sample', {}, true],
    ['a 63-character revision', { providerRevision: 'a'.repeat(63) }, false],
    ['an upper-case revision', { providerRevision: 'A'.repeat(64) }, false],
    ['contextWindow 0', { contextWindow: 0 }, false],
    ['contextWindow 1.5', { contextWindow: 1.5 }, false],
    ['maxOutputTokens beyond safe integers', { maxOutputTokens: 2 ** 53 }, false],
    ['an alias kind', { providerKind: 'glm' }, true],
    ['a retired kind', { providerKind: 'azure-openai-responses' }, false],
    ['thinking level default', { thinkingLevel: 'default' }, false],
    ['thinking level max', { thinkingLevel: 'max' }, true],
  ])('model configuration: %s', (_what, patch, expected) => {
    expect(isModelConfigurationSnapshot(withFields(modelConfiguration(), patch))).toBe(expected);
  });
});

describe('plans, artifacts and branches', () => {
  // steps and verification need at least one entry, while risks may be empty. The step { id: 's' }
  // shows that the check reaches into the entries.
  it.each([
    ['the sample', {}, true],
    ['no steps', { steps: [] }, false],
    ['no verification', { verification: [] }, false],
    ['no risks', { risks: [] }, true],
    ['a step without title', { steps: [{ id: 's' }] }, false],
    ['a text version', { version: '1' }, false],
  ])('plan revision: %s', (_what, patch, expected) => {
    expect(validPlanRevision(withFields(planRevision(), patch))).toBe(expected);
  });

  // approvedVersion and executionRunId may be null, but leaving the key out is refused. The bad
  // revision has empty steps, which shows that the nested record is held to its full rule.
  it.each([
    ['the sample', {}, true],
    ['approvedVersion absent', { approvedVersion: ABSENT }, false],
    ['approvedVersion 1', { approvedVersion: 1 }, true],
    ['executionRunId absent', { executionRunId: ABSENT }, false],
    ['an unknown status', { status: 'archived' }, false],
    ['a bad revision', { revision: { ...planRevision(), steps: [] } }, false],
  ])('plan: %s', (_what, patch, expected) => {
    expect(isPlanDTO(withFields(plan(), patch))).toBe(expected);
  });

  // Builds two rows for each of the four link keys, eight in all. The tuple type on the callback
  // lets them spread into the typed table below; without it the rows would widen to arrays of
  // mixed members.
  const linkIds = ['runId', 'planId', 'branchId', 'toolCallId'].flatMap((key): [string, Record<string, unknown>, boolean][] => [
    [`${key} absent`, { [key]: ABSENT }, false],
    [`${key} null`, { [key]: null }, true],
  ]);
  // 'tool-result' is a kind and 'tool_result' a source type, so the hyphenated form is refused as
  // sourceType. The number 0 does not count as false for truncated.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['the sample', {}, true],
    ...linkIds,
    ['kind branch', { kind: 'branch' }, true],
    ['kind image', { kind: 'image' }, false],
    ['source type manual', { sourceType: 'manual' }, true],
    ['source type tool-result', { sourceType: 'tool-result' }, false],
    ['truncated as number', { truncated: 0 }, false],
  ])('artifact: %s', (_what, patch, expected) => {
    expect(isArtifactDTO(withFields(artifact(), patch))).toBe(expected);
  });

  it.each([
    ['the sample', {}, true],
    ['sourceRunId absent', { sourceRunId: ABSENT }, false],
    ['sourceRunId set', { sourceRunId: 'run-1' }, true],
    ['offsets as text', { startOffset: '0' }, false],
    ['no context snapshot', { contextSnapshot: ABSENT }, false],
  ])('branch: %s', (_what, patch, expected) => {
    expect(isConversationBranchDTO(withFields(branch(), patch))).toBe(expected);
  });
});

describe('run parsers', () => {
  // Revision 0 is the lowest one accepted. The last row passes this record bare, to show that a
  // single run is not taken for a list of one.
  const active = { sessionId: 's', runId: 'r', phase: 'running', revision: 0, attention: null };
  it.each([
    ['an empty list', [], true],
    ['one active run', [active], true],
    ['a waiting run', [{ ...active, revision: 3, attention: 'browser-paused' }], true],
    ['a run without attention', [withFields(active, { attention: ABSENT })], false],
    ['a fractional revision', [{ ...active, revision: 0.5 }], false],
    ['a phase outside the two', [{ ...active, phase: 'waiting' }], false],
    ['a record', active, false],
  ])('active runs: %s', (_what, value, accepted) => {
    const result = parseActiveRuns(value);
    expect(result).toEqual(accepted ? { ok: true, value } : { ok: false, error: '活动任务列表格式错误' });
    // toEqual would also pass for a copy; toBe requires the parser to hand back the very list it
    // was given.
    if (result.ok) expect(result.value).toBe(value);
  });

  const permission = { type: 'permission', runId: 'r', sessionId: 's', requestId: 'p', toolName: 'write', effect: permissionEffect() };
  const question = { type: 'user_query', runId: 'r', sessionId: 's', queryId: 'q', question: '?', options: [] };
  const elicitation = { type: 'elicitation', runId: 'r', sessionId: 's', requestId: 'e', elicitation: formElicitation() };
  // The third column is the expected error, with null for an accepted value. The 'approval' row
  // keeps the valid permission fields, so only its type can cause the refusal.
  it.each([
    ['null', null, null],
    ['a permission without tool call id', permission, null],
    ['a question with no options', question, null],
    ['an elicitation', elicitation, null],
    ['a list', [], '待处理交互格式错误'],
    ['no session id', withFields(permission, { sessionId: ABSENT }), '待处理交互格式错误'],
    ['a permission with a bad effect', { ...permission, effect: {} }, '待审批操作格式错误'],
    ['a question without question', withFields(question, { question: ABSENT }), '待回答问题格式错误'],
    ['an elicitation without elicitation', withFields(elicitation, { elicitation: ABSENT }), 'ACP 结构化交互格式错误'],
    ['another type', { ...permission, type: 'approval' }, '未知的待处理交互类型'],
  ])('pending interaction: %s', (_what, value, error) => {
    expect(parsePendingInteraction(value)).toEqual(error === null ? { ok: true, value } : { ok: false, error });
  });

  // 'failed' is a known status, so that row is refused for its null message, whereas 'rejected' is
  // refused for the status itself. An empty message still counts as text.
  it.each([
    [{ status: 'accepted' }, true],
    [{ status: 'queued', runId: 'r', message: '' }, true],
    [{ status: 'rejected' }, false],
    [{ status: 'failed', message: null }, false],
    [null, false],
  ])('steer result %j', (value, accepted) => {
    expect(parseAgentSteerResult(value)).toEqual(accepted ? { ok: true, value } : { ok: false, error: '任务调整结果格式错误' });
  });

  // snapshot is not a member of the spec: it shows that additional members are let through and
  // stay in the result.
  const capability = { available: true, support: 'supported', mode: 'varnel-managed', citations: 'structured', provider: 'tavily', reason: '', snapshot: {} };
  // The unavailable row leaves out support and provider, which are optional. Mode 'off' is valid
  // for a run but not here, where the word is 'none'.
  it.each([
    ['the sample', capability, true],
    ['an unavailable one', { available: false, mode: 'none', citations: 'none', reason: '未配置搜索服务' }, true],
    ['mode off', { ...capability, mode: 'off' }, false],
    ['an unknown support', { ...capability, support: 'maybe' }, false],
    ['no reason', withFields(capability, { reason: ABSENT }), false],
  ])('web search capability: %s', (_what, value, accepted) => {
    expect(parseWebSearchCapability(value)).toEqual(accepted ? { ok: true, value } : { ok: false, error: '联网搜索能力格式错误' });
  });

  it('keeps the provider revision rule exact', () => {
    // replace with a text pattern changes the first 'a' alone, so the length stays the same and
    // one letter falls outside 0-9 and a-f. HASH64 must contain an 'a' for this case to work.
    expect(isModelConfigurationSnapshot({ ...modelConfiguration(), providerRevision: HASH64.replace('a', 'g') })).toBe(false);
  });
});
