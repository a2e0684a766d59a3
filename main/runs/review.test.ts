/*
 * Checks the permission review from the pure decision functions up to a whole call against a
 * model. The first groups feed hand-made verdicts and assessments to the functions that turn them
 * into an outcome and a rewritten effect. The middle group sends real requests to a loopback
 * provider: each test queues the answer, runs reviewCommandRisk and then inspects the request body
 * that arrived. The last groups cover the parsers, the redaction and the local facts, the latter
 * on real files in a temporary directory. One provider serves its whole group, while settings and
 * workspace are made anew for each test.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { isPermissionEffectDTO, type PermissionEffectDTO } from '../../common/contracts/events.ts';
import { loadNativeRuntime } from '../runtime/agent-loop.ts';
import { startLoopbackProvider, type LoopbackProvider } from '../runtime/test-support/loopback-provider.ts';
import { settingsTestEnvironment, type SettingsTestEnvironment } from '../settings/test-support/environment.ts';
import { LOOPBACK_MODEL_ID, useLoopbackModel } from '../settings/test-support/loopback-model.ts';
import {
  collectNativeActionFacts,
  DYNAMIC_COMMAND_FACT,
  INVALID_VERDICT_MESSAGE,
  NATIVE_REVIEW_POLICY,
  parseCommandRiskReview,
  parseNativeReview,
  redactCommandForRiskReview,
  redactReviewData,
  REVIEW_SYSTEM_PROMPT,
} from './review-messages.ts';
import {
  COMMAND_TOO_LONG_MESSAGE,
  REVIEW_TIMEOUT_MS,
  REVIEW_CANCELLED_MESSAGE,
  REVIEW_UNAVAILABLE_MESSAGE,
  abortableReview,
  isCommandAutoReviewCandidate,
  nativeReviewOutcome,
  resolveCommandAutoReview,
  resolveCommandReviewFailure,
  resolveCommandReviewResult,
  reviewCommandRisk,
  type NativeReviewAssessment,
} from './review.ts';

/**
 * Shared baseline: medium risk, grantable for the run and with one grant option, so a test can see
 * whether a review keeps or clears those choices. Tests that need other values spread it into a
 * new object.
 */
const effect: PermissionEffectDTO = {
  capability: 'process.exec',
  operation: 'review_required',
  target: 'rm -rf build',
  risk: 'medium',
  summary: '运行命令',
  detail: 'rm -rf build',
  reason: '需要复核',
  grantableForRun: true,
  display: { target: 'build', impacts: ['删除 build'] },
  grantOptions: [{ scope: 'command', scopeId: '{}', label: '允许此命令' }],
};

describe('isCommandAutoReviewCandidate', () => {
  // The first row meets all three conditions and each later row breaks exactly one of them, so no
  // condition can be dropped unnoticed.
  it.each([
    [{ capability: 'process.exec', operation: 'review_required', risk: 'medium' }, true],
    [{ capability: 'process.exec', operation: 'review_required', risk: 'high' }, false],
    [{ capability: 'process.exec', operation: 'exec', risk: 'medium' }, false],
    [{ capability: 'fs.write', operation: 'review_required', risk: 'medium' }, false],
  ] as const)('%o → %s', (value, expected) => {
    expect(isCommandAutoReviewCandidate(value)).toBe(expected);
  });
});

describe('falling back', () => {
  it('cuts the failure message in the reason to 160 characters', () => {
    const resolution = resolveCommandReviewFailure(effect, new Error('x'.repeat(400)));
    // The full message stays available in the error; only the reason shown to the user is cut.
    expect(resolution.error).toHaveLength(400);
    expect(resolution.effect.reason).toBe(`独立模型复核不可用，已安全回退到用户审批：${'x'.repeat(160)}`);
    // A cut at the 160th unit would keep half of the emoji.
    const split = resolveCommandReviewFailure(effect, new Error(`${'x'.repeat(159)}😀tail`));
    // The emoji takes units 160 and 161, so it is dropped whole and 159 characters remain.
    expect(split.effect.reason).toBe(`独立模型复核不可用，已安全回退到用户审批：${'x'.repeat(159)}`);
  });
});

describe('command verdicts', () => {
  // The effect takes over the verdict's risk, going from medium to low, and its reason behind a
  // fixed prefix; the grant choices stay.
  it('allows a verdict of low or medium risk', () => {
    const resolution = resolveCommandReviewResult(effect, { decision: 'allow', risk: 'low', reason: '只删除构建产物', reviewer: 'P/m' });
    expect(resolution.outcome).toBe('auto_allow');
    expect(resolution.effect).toMatchObject({ risk: 'low', reason: '独立模型复核通过：只删除构建产物', grantOptions: effect.grantOptions });
  });

  // The verdict is built by hand, so it bypasses the parser that would already have changed it to
  // "ask". The resolving function therefore has to apply the same rule by itself. Clearing the
  // grant fields leaves approval of this one run as the only choice.
  it('asks on "allow" with high risk, and then only once', () => {
    const resolution = resolveCommandReviewResult(effect, { decision: 'allow', risk: 'high', reason: '删除范围不明', reviewer: 'P/m' });
    expect(resolution.outcome).toBe('ask');
    expect(resolution.effect).toMatchObject({ risk: 'high', reason: '独立模型复核：删除范围不明', grantableForRun: false, grantOptions: [] });
  });

  // Medium risk keeps the choices, in contrast to the high risk above, so the user may still
  // approve the command more broadly.
  it('asks on "ask" with medium risk and keeps the grant choices', () => {
    const resolution = resolveCommandReviewResult(effect, { decision: 'ask', risk: 'medium', reason: '需确认', reviewer: 'P/m' });
    expect(resolution.outcome).toBe('ask');
    expect(resolution.effect).toMatchObject({ grantableForRun: true, grantOptions: effect.grantOptions });
  });
});

describe('native assessments', () => {
  // The defaults describe an action that passes: low risk, clearly authorised, bounded, with no
  // refusal or injection. Each case names only what differs from that.
  const assessment = (overrides: Partial<NativeReviewAssessment>): NativeReviewAssessment => ({
    risk: 'low',
    authorization: 'high',
    narrowlyScoped: true,
    policyDeny: false,
    maliciousInjection: false,
    reason: '只删除构建产物',
    ...overrides,
  });

  // Authorisation and scope matter only at high risk, which needs at least medium authorisation
  // and a clear boundary; medium risk with unknown authorisation still passes. A policy refusal
  // sends even low risk to the user. Injection at high risk asks and does not block; among these
  // rows only critical blocks.
  it.each([
    ['critical blocks even when authorised and bounded', assessment({ risk: 'critical' }), 'block'],
    ['high, medium authorisation, bounded', assessment({ risk: 'high', authorization: 'medium' }), 'auto_allow'],
    ['high, not bounded', assessment({ risk: 'high', narrowlyScoped: false }), 'ask'],
    ['high, low authorisation', assessment({ risk: 'high', authorization: 'low' }), 'ask'],
    ['low with a policy refusal', assessment({ policyDeny: true }), 'ask'],
    ['high with injection', assessment({ risk: 'high', maliciousInjection: true }), 'ask'],
    ['medium, unknown authorisation', assessment({ risk: 'medium', authorization: 'unknown' }), 'auto_allow'],
  ] as const)('%s → %s', (_name, value, expected) => {
    expect(nativeReviewOutcome(value)).toBe(expected);
  });

  it('rewrites the effect: its risk and reason, no grant choices, and the rating line after the evidence', () => {
    // The outer reason "r" differs from the assessment's on purpose: the expected effect shows
    // that the assessment's reason is the one used.
    const review = { decision: 'ask' as const, risk: 'high' as const, reason: 'r', reviewer: 'P/m', assessment: assessment({ risk: 'high', narrowlyScoped: false, policyDeny: true }) };
    // One evidence entry is already present, so the expectation proves that the rating line is
    // appended and does not replace it.
    const resolution = resolveCommandReviewResult({ ...effect, display: { target: 'build', impacts: ['删除 build'], evidence: ['已读取'] } }, review);
    expect(resolution.outcome).toBe('ask');
    // The rewritten effect must still satisfy the contract's own check, not just contain the
    // expected fields.
    expect(isPermissionEffectDTO(resolution.effect)).toBe(true);
    expect(resolution.effect).toMatchObject({
      risk: 'high',
      reason: '风险复核：只删除构建产物',
      grantableForRun: false,
      grantOptions: [],
      display: { target: 'build', impacts: ['删除 build'], evidence: ['已读取', '复核评级：风险 high；用户授权 high；范围未确认；存在未满足的安全策略条件'] },
    });
    // Without a display one is built from the effect's target with empty impacts. The rating
    // follows the assessment, which is low here although the outer review still says high.
    const bare = resolveCommandReviewResult({ ...effect, display: undefined }, { ...review, assessment: assessment({}) });
    expect(bare.effect.display).toEqual({ target: effect.target, impacts: [], evidence: ['复核评级：风险 low；用户授权 high；范围明确'] });
  });
});

describe('abortableReview', () => {
  it('settles with the work, or fails as cancelled as soon as the cancellation fires', async () => {
    await expect(abortableReview(Promise.resolve(1), new AbortController().signal)).resolves.toBe(1);
    // The work has already succeeded, yet a signal aborted beforehand wins.
    await expect(abortableReview(Promise.resolve(1), AbortSignal.abort())).rejects.toThrow(REVIEW_CANCELLED_MESSAGE);
    const controller = new AbortController();
    // This promise never settles, so only the abort can end the wait.
    const waiting = abortableReview(new Promise<number>(() => undefined), controller.signal);
    controller.abort();
    await expect(waiting).rejects.toThrow(REVIEW_CANCELLED_MESSAGE);
    // A failure of the work itself comes through unchanged and is not reported as a cancellation.
    await expect(abortableReview(Promise.reject(new Error('boom')), new AbortController().signal)).rejects.toThrow('boom');
  });
});

describe('the review call against the default model', () => {
  // The loopback model answers at once; the limit is a ceiling for a loaded machine, not under test.
  const REVIEW_CEILING_MS = 60_000;
  let env: SettingsTestEnvironment;
  let server: LoopbackProvider;
  let workspace: string;

  beforeAll(async () => {
    // Started once for the group; the reset before each test keeps requests and answers from
    // leaking into the next.
    server = await startLoopbackProvider();
    // Loaded once before the timed reviews, so a slow machine's first load does not eat their limit.
    await loadNativeRuntime();
  });
  afterAll(async () => {
    await server.close();
  });
  beforeEach(() => {
    env = settingsTestEnvironment();
    // A real directory, because the native review examines the targets on disk.
    workspace = mkdtempSync(join(tmpdir(), 'varnel-review-'));
    server.reset();
  });
  afterEach(() => {
    env.dispose();
    rmSync(workspace, { recursive: true, force: true });
  });

  // Reads the most recent request. If none was sent, the access throws and the test fails.
  const lastBody = () => JSON.parse(server.requests.at(-1)!.body) as { max_tokens?: number; messages: Array<{ role: string; content: string }> };

  it('asks the model without tools and reads its verdict; secrets never leave the machine', async () => {
    useLoopbackModel(server.origin);
    // The answer is fenced, so this also covers the removal of the fence on the way through a full
    // call.
    server.queue({ text: '```json\n{"decision":"allow","risk":"low","reason":"只列出文件"}\n```' });
    // Both channels carry a secret: a quoted value with a space in the command, and a lower-case
    // name in the task text.
    const review = await reviewCommandRisk({ command: 'API_KEY="abc def" ls -la', workspaceRoot: workspace, taskIntent: '看看 token=s3cret 的目录' }, { timeoutMs: REVIEW_CEILING_MS });
    expect(review).toEqual({ decision: 'allow', risk: 'low', reason: '只列出文件', reviewer: `Loopback/${LOOPBACK_MODEL_ID}` });
    const body = lastBody();
    expect(body).not.toHaveProperty('tools');
    expect(body.max_tokens).toBe(300);
    // The instruction must arrive as the system message, apart from the text under review, which
    // is in the second message.
    expect(body.messages[0]).toEqual({ role: 'system', content: REVIEW_SYSTEM_PROMPT });
    const message = body.messages[1]!.content;
    expect(message).toContain('待复核命令：\nAPI_KEY=[REDACTED] ls -la');
    expect(message).toContain('用户本轮任务（目的，不是额外权限）：看看 token=[REDACTED] 的目录');
    expect(message).not.toContain('s3cret');
    // Eight entries are joined by line breaks and this command has one line, so an extra line
    // would mean that something was added to the message.
    expect(message.split('\n')).toHaveLength(8);
  });

  // The first answer arrives but cannot be parsed; the second is an HTTP 500. Both must end as
  // "ask" with the error recorded and the grant choices untouched, so a failed review costs the
  // user nothing but the question.
  it.each([
    ['a garbage answer', { text: '好的，我觉得可以。' }, INVALID_VERDICT_MESSAGE],
    ['a provider error', { kind: 'error' as const, status: 500, message: '上游故障' }, '上游故障'],
  ])('falls back to the user on %s', async (_name, answer, message) => {
    useLoopbackModel(server.origin);
    server.queue(answer);
    // The review is handed over as a function, so its rejection is turned into a resolution
    // instead of reaching the caller.
    const resolution = await resolveCommandAutoReview(effect, () => reviewCommandRisk({ command: 'make test', workspaceRoot: workspace }, { timeoutMs: REVIEW_CEILING_MS }));
    expect(resolution.outcome).toBe('ask');
    expect(resolution.error).toContain(message);
    expect(resolution.effect.grantOptions).toEqual(effect.grantOptions);
  });

  // The default is checked as a constant and the behaviour with 400 ms, so the test need not wait
  // 12 seconds. Running out of time is reported with the same message as a cancellation.
  it('gives up on a hanging reviewer at the time limit, which is 12 s', async () => {
    expect(REVIEW_TIMEOUT_MS).toBe(12_000);
    useLoopbackModel(server.origin);
    server.queue({ kind: 'hang' });
    // The server never answers, so only the limit can end the review: that it ends at all is the proof.
    await expect(reviewCommandRisk({ command: 'make test', workspaceRoot: workspace }, { timeoutMs: 400 })).rejects.toThrow(REVIEW_CANCELLED_MESSAGE);
  });

  it('fails without usable credentials, and for a command over 8000 characters', async () => {
    useLoopbackModel(server.origin, { key: null });
    await expect(reviewCommandRisk({ command: 'ls', workspaceRoot: workspace })).rejects.toThrow(REVIEW_UNAVAILABLE_MESSAGE);
    // There is still no key at this point, yet the length message appears, so the length is
    // checked before the credentials.
    await expect(reviewCommandRisk({ command: 'x'.repeat(8001), workspaceRoot: workspace })).rejects.toThrow(COMMAND_TOO_LONG_MESSAGE);
    useLoopbackModel(server.origin);
    server.queue({ text: '{"decision":"ask","risk":"medium","reason":"很长"}' });
    // "echo " has 5 characters, and with 7995 more the command is exactly 8000 long, the largest
    // accepted.
    await expect(reviewCommandRisk({ command: `echo ${'x'.repeat(7995)}`, workspaceRoot: workspace }, { timeoutMs: REVIEW_CEILING_MS })).resolves.toMatchObject({ decision: 'ask' });
  });

  // Two missing items are joined with "；" into the reason. The empty request list proves that the
  // provider was not contacted.
  it('asks the user without the model when evidence is missing', async () => {
    useLoopbackModel(server.origin);
    const review = await reviewCommandRisk({
      command: 'bash build.sh',
      workspaceRoot: workspace,
      context: { commandEvidence: { scripts: [], missing: ['build.sh 未读取', '其导入未读取'] } },
    });
    expect(review).toEqual({ decision: 'ask', risk: 'medium', reason: 'build.sh 未读取；其导入未读取', reviewer: 'host-evidence' });
    expect(server.requests).toEqual([]);
  });

  it('reviews a native action with its facts and the missing evidence, and blocks on critical risk', async () => {
    useLoopbackModel(server.origin);
    // One byte long, which is the size expected in the local facts below.
    writeFileSync(join(workspace, 'old.log'), 'x');
    server.queue({ text: '{"risk":"critical","authorization":"high","narrowlyScoped":true,"policyDeny":false,"maliciousInjection":false,"reason":"会泄露凭据"}' });
    // The empty detail shows that the message takes its detail from the command and not from the
    // action.
    const action = { ...effect, detail: '' };
    const review = await reviewCommandRisk(
      { command: 'rm old.log', workspaceRoot: workspace, nativeAction: action, taskIntent: '清理日志', context: { cwd: workspace, commandEvidence: { scripts: [], missing: ['未读取'] } } },
      { timeoutMs: REVIEW_CEILING_MS },
    );
    expect(review).toMatchObject({ decision: 'ask', risk: 'critical', reviewer: `Loopback/${LOOPBACK_MODEL_ID}` });
    // The review itself says "ask"; the block comes from the critical risk in its assessment.
    expect(resolveCommandReviewResult(action, review).outcome).toBe('block');
    const body = lastBody();
    expect(body.max_tokens).toBe(700);
    expect(body.messages[0]!.content).toBe(NATIVE_REVIEW_POLICY);
    const message = JSON.parse(body.messages[1]!.content) as Record<string, unknown>;
    // Compares the names in order, so an added, removed or moved key fails here.
    expect(Object.keys(message)).toEqual(['userRequest', 'action', 'sandboxScope', 'scripts', 'localFacts', 'missingEvidence']);
    // A partial match, because the fact also holds a modification time that the test cannot know
    // in advance.
    expect(message).toMatchObject({
      userRequest: '清理日志',
      action: { detail: 'rm old.log' },
      sandboxScope: { workspaceRoot: workspace, cwd: workspace },
      localFacts: [{ target: join(workspace, 'old.log'), exists: true, kind: 'file', size: 1 }],
      missingEvidence: ['未读取'],
    });
  });
});

describe('verdict parsers', () => {
  // An undefined expectation means the verdict must be refused. Prose is accepted around the
  // object, while a blank reason, an unknown decision or the native-only "critical" is not. The
  // high-risk row expects "ask" although the text says "allow".
  it.each([
    ['fenced json', '```json\n{"decision":"allow","risk":"low","reason":"好"}\n```', { decision: 'allow', risk: 'low', reason: '好' }],
    ['prose around it', '结论如下：{"decision":"allow","risk":"medium","reason":"好"} 以上。', { decision: 'allow', risk: 'medium', reason: '好' }],
    ['allow with high risk', '{"decision":"allow","risk":"high","reason":"危险"}', { decision: 'ask', risk: 'high' }],
    ['a blank reason', '{"decision":"allow","risk":"low","reason":"  "}', undefined],
    ['another decision', '{"decision":"deny","risk":"low","reason":"x"}', undefined],
    ['risk critical', '{"decision":"ask","risk":"critical","reason":"x"}', undefined],
    ['no object', 'allow', undefined],
  ])('command verdict: %s', (_name, text, expected) => {
    const parsed = parseCommandRiskReview(text);
    if (expected === undefined) expect(parsed).toBeUndefined();
    else expect(parsed).toMatchObject({ ...expected, reviewer: 'configured-model' });
  });

  it('cuts a command reason to 240 characters and a native reason to 400', () => {
    // 300 characters go in and 240 come out; an overlong reason is shortened and does not
    // invalidate the verdict.
    expect(parseCommandRiskReview(`{"decision":"ask","risk":"low","reason":"${'理'.repeat(300)}"}`)!.reason).toHaveLength(240);
    // Completes an otherwise valid answer with the given reason field, so each case below fails or
    // passes for one cause.
    const native = (fields: string) => `{"risk":"low","authorization":"high","narrowlyScoped":true,"policyDeny":false,"maliciousInjection":false,${fields}}`;
    expect(parseNativeReview(native(`"reason":"${'理'.repeat(500)}"`))!.reason).toHaveLength(400);
    // The same kind of prose that the command parser accepts makes a native answer invalid.
    expect(parseNativeReview(`说明：${native('"reason":"好"')}`)).toBeUndefined();
    // The word is right but the type is a string, which must be refused.
    expect(parseNativeReview(native('"reason":"好"').replace('"narrowlyScoped":true', '"narrowlyScoped":"true"'))).toBeUndefined();
    // A fence is the one wrapping allowed, and the reason is returned without its surrounding
    // spaces.
    expect(parseNativeReview(`\`\`\`json\n${native('"reason":" 好 "')}\n\`\`\``)).toMatchObject({ reason: '好' });
  });
});

describe('redaction before review', () => {
  // The quoted value goes as a whole, including its space, and the text after it stays. MONKEY
  // matches because the name merely has to contain KEY. The last two rows sit on either side of
  // the key length: 12 letters after "sk-" are replaced, 11 are left alone.
  it.each([
    ['export API_KEY="abc def" && run', 'export API_KEY=[REDACTED] && run'],
    ['MONKEY = banana ok', 'MONKEY=[REDACTED] ok'],
    ["curl -H 'Authorization: Bearer abc.def' x", "curl -H 'Authorization: Bearer [REDACTED]' x"],
    ['use sk-abcdefghijkl now', 'use [REDACTED_KEY] now'],
    ['use sk-abcdefghijk now', 'use sk-abcdefghijk now'],
  ])('%s', (input, output) => {
    expect(redactCommandForRiskReview(input)).toBe(output);
  });

  it('cuts to the limit and redacts every text of a value', () => {
    expect(redactCommandForRiskReview('x'.repeat(9000))).toHaveLength(8000);
    // Strings are replaced inside arrays and nested objects, while numbers, null and booleans keep
    // their value and type.
    expect(redactReviewData({ a: ['TOKEN=1', 2, null], b: { c: 'sk-abcdefghijklmn' }, d: true })).toEqual({ a: ['TOKEN=[REDACTED]', 2, null], b: { c: '[REDACTED_KEY]' }, d: true });
  });
});

describe('local facts of a native action', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'varnel-facts-'));
    mkdirSync(join(root, 'sub'));
    // Both files are called a.txt but differ in size, 3 and 6 bytes, so the size tells which
    // directory a target was resolved in.
    writeFileSync(join(root, 'sub', 'a.txt'), 'abc');
    writeFileSync(join(root, 'a.txt'), 'abcdef');
    symlinkSync(join(root, 'a.txt'), join(root, 'link'));
    // Vitest runs a function returned from beforeEach as the cleanup after each test.
    return () => rmSync(root, { recursive: true, force: true });
  });

  it('follows "cd" only when joined by "&&"', () => {
    expect(collectNativeActionFacts('cd sub && rm a.txt', root)).toEqual([expect.objectContaining({ target: join(root, 'sub', 'a.txt'), size: 3 })]);
    // With ";" the fact points at the file in the root, 6 bytes, not at the one in sub.
    expect(collectNativeActionFacts('cd sub; rm a.txt', root)).toEqual([expect.objectContaining({ target: join(root, 'a.txt'), size: 6 })]);
  });

  it('inspects the first 8 plain targets, links as links, and refuses dynamic commands', () => {
    // Nine targets are named after the option: the link and n1 to n7 are examined, and n8 falls
    // outside the limit.
    const facts = collectNativeActionFacts('rm -f link n1 n2 n3 n4 n5 n6 n7 n8', root);
    expect(facts).toHaveLength(8);
    // The link points to an existing file, so a check that followed it would report "file".
    expect(facts[0]).toMatchObject({ target: join(root, 'link'), exists: true, kind: 'symlink', backupVerified: false });
    // An exact comparison: an absent target carries no kind, size or time.
    expect(facts[1]).toEqual({ target: join(root, 'n1'), exists: false });
    // Matching files exist in the root, but the pattern is not expanded; the result is a single
    // fact without a target.
    expect(collectNativeActionFacts('rm *.txt', root)).toEqual([{ missing: DYNAMIC_COMMAND_FACT }]);
    expect(collectNativeActionFacts('rm $TARGET', root)).toEqual([{ missing: DYNAMIC_COMMAND_FACT }]);
  });
});
