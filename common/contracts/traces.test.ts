/*
 * Checks which records the trace, diagnostics, update-state and skill validators accept and which
 * they refuse. Most tables start from a sample built by the fixtures, change one thing, and
 * compare the outcome with a flag in the row, so a failing row points at a single rule. The guards
 * are compared with a boolean. The parsers are compared with their full result, including the
 * exact error text, so rewording a message in the validators breaks these tests. ABSENT in a patch
 * stands for a field that is left out, which several rules treat differently from null.
 */
import { describe, expect, it } from 'vitest';
import {
  isModelCallTrace,
  isRunTrace,
  isRunTraceEvent,
  parseAppUpdateInstallResult,
  parseAppUpdateState,
  parseLocalDiagnosticsSnapshot,
  parseSkillDetail,
  parseSkillLibrary,
  validObservabilityEvent,
  validSkillAssessment,
} from './index.ts';
import {
  ABSENT,
  diagnosticsSnapshot,
  modelCall,
  observabilityEvent,
  runTrace,
  skillAssessment,
  skillCard,
  skillDetail,
  skillProposal,
  traceEvent,
  updateState,
  withFields,
} from './test-fixtures.ts';

describe('traces', () => {
  // The sample is a full capture with a body. The first rows walk through the pairs of
  // `requestCapture` and `requestJson`: patching only the capture to 'metadata' fails because the
  // sample's body is still there, and dropping the body too makes it pass. The two `httpStatus`
  // rows keep absent and null apart.
  it.each([
    ['the sample', {}, true],
    ['a full capture without body', { requestJson: ABSENT }, false],
    ['a metadata capture with a body', { requestCapture: 'metadata' }, false],
    ['a metadata capture without body', { requestCapture: 'metadata', requestJson: ABSENT }, true],
    ['a cleared capture with clear time and no body', { requestCapture: 'cleared', requestClearedAt: 5, requestJson: ABSENT }, true],
    ['a full capture with a non-text body', { requestJson: {} }, false],
    ['httpStatus absent', { httpStatus: ABSENT }, false],
    ['httpStatus null', { httpStatus: null }, true],
    ['cacheWriteTokens -1', { cacheWriteTokens: -1 }, false],
    ['a manifest channel outside the four', { contextManifest: [{ ...modelCall().contextManifest[0], channel: 'memory' }] }, false],
    ['no manifest', { contextManifest: ABSENT }, true],
    ['purpose title', { purpose: 'title' }, false],
  ])('model call: %s', (_what, patch, expected) => {
    expect(isModelCallTrace(withFields(modelCall(), patch))).toBe(expected);
  });

  // The bad model call row proves that isRunTrace applies the model call rules to nested entries:
  // the call is a full capture without its body, and everything else in the trace is valid.
  it.each([
    ['the sample', {}, true],
    ['an invariant status outside the three', { invariants: [{ code: 'x', status: 'fatal', message: '' }] }, false],
    ['empty gaps', { gaps: [] }, true],
    ['startedAt absent', { startedAt: ABSENT }, false],
    ['coverage none', { coverage: 'none' }, false],
    ['a bad model call', { modelCalls: [{ ...modelCall(), requestJson: ABSENT }] }, false],
  ])('run trace: %s', (_what, patch, expected) => {
    expect(isRunTrace(withFields(runTrace(), patch))).toBe(expected);
  });

  // 'network' and 'running' are real values of other lists, SKILL_CAPABILITIES and
  // MODEL_CALL_STATUSES, so these rows would catch a check that uses the wrong list.
  it.each([
    ['the sample', {}, true],
    ['kind network', { kind: 'network' }, false],
    ['status running', { status: 'running' }, false],
    ['a null detail', { detail: null }, false],
  ])('trace event: %s', (_what, patch, expected) => {
    expect(isRunTraceEvent(withFields(traceEvent(), patch))).toBe(expected);
  });
});

describe('diagnostics', () => {
  // The nested record and the list pin down that `data` holds scalars only, while an empty `data`
  // is fine.
  it.each([
    ['the sample', {}, true],
    ['data of {}', { data: {} }, true],
    ['data holding a record', { data: { nested: {} } }, false],
    ['data holding a list', { data: { list: [] } }, false],
    ['source protocol', { source: 'protocol' }, true],
    ['source network', { source: 'network' }, false],
    ['a null code', { code: null }, false],
  ])('observability event: %s', (_what, patch, expected) => {
    expect(validObservabilityEvent(withFields(observabilityEvent(), patch))).toBe(expected);
  });

  const REFUSED = { ok: false, error: '本地诊断数据格式错误' };
  // Read once while the tests are being collected. The sample snapshot must keep at least one
  // recent run, or the row that removes `endedAt` has nothing to work on.
  const recentRun = diagnosticsSnapshot().runs.recent[0]!;
  // These rows carry whole values instead of patches, since most of the changes lie inside a
  // nested section. Each spreads a fresh snapshot and replaces one section, leaving the others
  // valid.
  it.each([
    ['the sample', diagnosticsSnapshot(), true],
    ['a recent run without endedAt', { ...diagnosticsSnapshot(), runs: { ...diagnosticsSnapshot().runs, recent: [withFields(recentRun, { endedAt: ABSENT })] } }, false],
    ['an MCP entry in error', { ...diagnosticsSnapshot(), mcp: [{ name: 'x', transport: 'stdio', status: 'error', toolCount: 0 }] }, false],
    ['a database without journal mode', { ...diagnosticsSnapshot(), database: withFields(diagnosticsSnapshot().database, { journalMode: ABSENT }) }, false],
    ['trace storage without a count', { ...diagnosticsSnapshot(), traceStorage: withFields(diagnosticsSnapshot().traceStorage, { sessionEventCount: ABSENT }) }, false],
    ['a bad recent event', { ...diagnosticsSnapshot(), recentEvents: [{ ...observabilityEvent(), severity: 'fatal' }] }, false],
    ['a list', [], false],
  ])('snapshot: %s', (_what, value, accepted) => {
    // An accepted snapshot must come back with equal content, so a parser that dropped or added a
    // field would fail here.
    expect(parseLocalDiagnosticsSnapshot(value)).toEqual(accepted ? { ok: true, value } : REFUSED);
  });
});

describe('update state', () => {
  const REFUSED = { ok: false, error: '应用更新状态格式错误' };
  it.each([
    ['the sample', {}, true],
    ['reminderId 0', { reminderId: 0 }, false],
    ['reminderId 1', { reminderId: 1 }, true],
    ['no progress', { progress: ABSENT }, true],
    ['a progress without speed', { progress: { percent: 1, transferred: 1, total: 1 } }, false],
    ['no manual download address', { manualDownloadUrl: ABSENT }, false],
    ['status paused', { status: 'paused' }, false],
    ['a null release name', { releaseName: null }, false],
  ])('%s', (_what, patch, accepted) => {
    // The patched value is kept in a variable because it is both the input and, for accepted rows,
    // the expected content of the result.
    const value = withFields(updateState(), patch);
    expect(parseAppUpdateState(value)).toEqual(accepted ? { ok: true, value } : REFUSED);
  });

  it('builds a new install result, leaving out an empty reason', () => {
    const state = updateState();
    // `reason: ''` and `extra` are both expected to vanish from the result.
    const result = parseAppUpdateInstallResult({ started: false, reason: '', state, extra: 1 });
    expect(result).toEqual({ ok: true, value: { started: false, state } });
    // toEqual would also accept a copy of the state; toBe requires the very same object. The
    // `result.ok &&` part narrows the type, and a failed parse would give false here and fail the
    // assertion.
    expect(result.ok && result.value.state).toBe(state);
    expect(parseAppUpdateInstallResult({ started: false, reason: 'active-run', state })).toEqual({
      ok: true,
      value: { started: false, reason: 'active-run', state },
    });
  });

  // The error text shows which stage refused. The first row has both a bad `started` and a bad
  // state and expects the install-result message, because the outer fields are checked first. The
  // last two rows have good outer fields and expect the message of the state parser.
  it.each([
    [{ started: 'no', state: {} }, '应用更新安装结果格式错误'],
    [{ started: true, reason: 3, state: updateState() }, '应用更新安装结果格式错误'],
    [null, '应用更新安装结果格式错误'],
    [{ started: true, state: { ...updateState(), status: 'x' } }, '应用更新状态格式错误'],
    [{ started: true }, '应用更新状态格式错误'],
  ])('refuses install result %j', (value, error) => {
    expect(parseAppUpdateInstallResult(value)).toEqual({ ok: false, error });
  });
});

describe('skills', () => {
  const REFUSED = { ok: false, error: 'Skill 广场数据格式错误' };
  // Faults are placed at different depths, from a missing list down to one finding inside a card's
  // assessment, and each has to refuse the whole library with the same message.
  it.each([
    ['the sample', { skills: [skillCard()], proposals: [skillProposal()] }, true],
    ['an empty library', { skills: [], proposals: [] }, true],
    ['a card whose finding is critical', { skills: [{ ...skillCard(), security: { ...skillAssessment(), findings: [{ severity: 'critical', code: 'x', message: '' }] } }], proposals: [] }, false],
    ['a built-in proposal', { skills: [], proposals: [{ ...skillProposal(), origin: 'builtin' }] }, false],
    ['a card without scope id', { skills: [withFields(skillCard(), { scopeId: ABSENT })], proposals: [] }, false],
    ['a compatibility mode outside the four', { skills: [{ ...skillCard(), runtimeCompatibility: [{ engineId: 'x', mode: 'partial', label: '' }] }], proposals: [] }, false],
    ['no proposals', { skills: [] }, false],
  ])('library: %s', (_what, value, accepted) => {
    expect(parseSkillLibrary(value)).toEqual(accepted ? { ok: true, value } : REFUSED);
  });

  // 'network' is a valid skill capability but not a core capability id, so the requirement row
  // fails only if the two lists are kept apart.
  it.each([
    ['the sample', {}, true],
    ['a capability outside the six', { capabilities: ['camera'] }, false],
    ['a requirement on an unknown capability', { requirements: { capabilities: ['network'], connections: [] } }, false],
    ['risk blocked', { risk: 'blocked' }, true],
    ['no checkedAt', { checkedAt: ABSENT }, false],
  ])('assessment: %s', (_what, patch, expected) => {
    expect(validSkillAssessment(withFields(skillAssessment(), patch))).toBe(expected);
  });

  // The null row expects success with a null value, not an error. The proposal row turns a skill
  // detail into a proposal and removes `enabled`, showing that the field may be missing.
  it.each([
    ['null', null, true],
    ['a skill', skillDetail(), true],
    ['a proposal without enabled', withFields({ ...skillDetail(), entityType: 'proposal', proposalAction: 'update', proposalStatus: 'blocked' }, { enabled: ABSENT }), true],
    ['a file whose script flag is text', { ...skillDetail(), files: [{ path: 'a', size: 1, script: 'no' }] }, false],
    ['an entity type of bundle', { ...skillDetail(), entityType: 'bundle' }, false],
    ['no markdown', withFields(skillDetail(), { skillMarkdown: ABSENT }), false],
  ])('detail: %s', (_what, value, accepted) => {
    expect(parseSkillDetail(value)).toEqual(accepted ? { ok: true, value } : { ok: false, error: 'Skill 详情格式错误' });
  });
});
