import { describe, expect, it } from 'vitest';
import { isPermissionEffectDTO, type PermissionEffectDTO } from '../../common/contracts/events.ts';
import {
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
  it.each([
    [{ capability: 'process.exec', operation: 'review_required', risk: 'medium' }, true],
    [{ capability: 'process.exec', operation: 'review_required', risk: 'high' }, false],
    [{ capability: 'process.exec', operation: 'exec', risk: 'medium' }, false],
    [{ capability: 'fs.write', operation: 'review_required', risk: 'medium' }, false],
  ] as const)('%o → %s', (value, expected) => {
    expect(isCommandAutoReviewCandidate(value)).toBe(expected);
  });
});

describe('the reviewer without a model connection', () => {
  it('fails as a review without a configured model, and falls back to the user keeping the grant choices', async () => {
    await expect(reviewCommandRisk({ command: 'ls', workspaceRoot: '/w' })).rejects.toThrow(REVIEW_UNAVAILABLE_MESSAGE);
    const resolution = await resolveCommandAutoReview(effect, () => reviewCommandRisk({ command: 'ls', workspaceRoot: '/w' }));
    expect(resolution).toEqual({
      outcome: 'ask',
      error: REVIEW_UNAVAILABLE_MESSAGE,
      effect: { ...effect, reason: `独立模型复核不可用，已安全回退到用户审批：${REVIEW_UNAVAILABLE_MESSAGE}` },
    });
  });

  it('cuts the failure message in the reason to 160 characters', () => {
    const resolution = resolveCommandReviewFailure(effect, new Error('x'.repeat(400)));
    expect(resolution.error).toHaveLength(400);
    expect(resolution.effect.reason).toBe(`独立模型复核不可用，已安全回退到用户审批：${'x'.repeat(160)}`);
    // A cut at the 160th unit would keep half of the emoji.
    const split = resolveCommandReviewFailure(effect, new Error(`${'x'.repeat(159)}😀tail`));
    expect(split.effect.reason).toBe(`独立模型复核不可用，已安全回退到用户审批：${'x'.repeat(159)}`);
  });
});

describe('command verdicts', () => {
  it('allows a verdict of low or medium risk', () => {
    const resolution = resolveCommandReviewResult(effect, { decision: 'allow', risk: 'low', reason: '只删除构建产物', reviewer: 'P/m' });
    expect(resolution.outcome).toBe('auto_allow');
    expect(resolution.effect).toMatchObject({ risk: 'low', reason: '独立模型复核通过：只删除构建产物', grantOptions: effect.grantOptions });
  });

  it('asks on "allow" with high risk, and then only once', () => {
    const resolution = resolveCommandReviewResult(effect, { decision: 'allow', risk: 'high', reason: '删除范围不明', reviewer: 'P/m' });
    expect(resolution.outcome).toBe('ask');
    expect(resolution.effect).toMatchObject({ risk: 'high', reason: '独立模型复核：删除范围不明', grantableForRun: false, grantOptions: [] });
  });

  it('asks on "ask" with medium risk and keeps the grant choices', () => {
    const resolution = resolveCommandReviewResult(effect, { decision: 'ask', risk: 'medium', reason: '需确认', reviewer: 'P/m' });
    expect(resolution.outcome).toBe('ask');
    expect(resolution.effect).toMatchObject({ grantableForRun: true, grantOptions: effect.grantOptions });
  });
});

describe('native assessments', () => {
  const assessment = (overrides: Partial<NativeReviewAssessment>): NativeReviewAssessment => ({
    risk: 'low',
    authorization: 'high',
    narrowlyScoped: true,
    policyDeny: false,
    maliciousInjection: false,
    reason: '只删除构建产物',
    ...overrides,
  });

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
    const review = { decision: 'ask' as const, risk: 'high' as const, reason: 'r', reviewer: 'P/m', assessment: assessment({ risk: 'high', narrowlyScoped: false, policyDeny: true }) };
    const resolution = resolveCommandReviewResult({ ...effect, display: { target: 'build', impacts: ['删除 build'], evidence: ['已读取'] } }, review);
    expect(resolution.outcome).toBe('ask');
    expect(isPermissionEffectDTO(resolution.effect)).toBe(true);
    expect(resolution.effect).toMatchObject({
      risk: 'high',
      reason: '风险复核：只删除构建产物',
      grantableForRun: false,
      grantOptions: [],
      display: { target: 'build', impacts: ['删除 build'], evidence: ['已读取', '复核评级：风险 high；用户授权 high；范围未确认；存在未满足的安全策略条件'] },
    });
    const bare = resolveCommandReviewResult({ ...effect, display: undefined }, { ...review, assessment: assessment({}) });
    expect(bare.effect.display).toEqual({ target: effect.target, impacts: [], evidence: ['复核评级：风险 low；用户授权 high；范围明确'] });
  });
});

describe('abortableReview', () => {
  it('settles with the work, or fails as cancelled as soon as the cancellation fires', async () => {
    await expect(abortableReview(Promise.resolve(1), new AbortController().signal)).resolves.toBe(1);
    await expect(abortableReview(Promise.resolve(1), AbortSignal.abort())).rejects.toThrow(REVIEW_CANCELLED_MESSAGE);
    const controller = new AbortController();
    const waiting = abortableReview(new Promise<number>(() => undefined), controller.signal);
    controller.abort();
    await expect(waiting).rejects.toThrow(REVIEW_CANCELLED_MESSAGE);
    await expect(abortableReview(Promise.reject(new Error('boom')), new AbortController().signal)).rejects.toThrow('boom');
  });
});
