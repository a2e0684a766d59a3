/*
 * Pins down the small checks and helpers that the record contracts are built from, by calling them
 * through the contracts index on literal values. The cases lean on boundaries: identity against
 * equality, undefined against null, the longest accepted engine id, and the exact text of a
 * refused reply. The web address cases come in two tables, one of accepted addresses with their
 * normalised form and one of refused addresses. The tests share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  finiteNumber,
  isExecutionEngineId,
  normalizeExternalHttpUrl,
  oneOf,
  optionalFiniteNumber,
  optionalString,
  parseSessionSnapshot,
  record,
  recordOrEmpty,
  safeHttpUrl,
  validatedReply,
  validationErrorMessage,
} from './index.ts';

describe('building blocks', () => {
  it('record answers the value itself, or null for null, lists and scalars', () => {
    const value = { a: 1 };
    expect(record(value)).toBe(value);
    for (const other of [null, [], [1], 'x', 1, undefined, true]) expect(record(other)).toBeNull();
  });

  // The fallback must be a new object on each call; with a shared one, a caller that wrote to it
  // would change what later callers receive.
  it('recordOrEmpty answers the value itself, or a fresh empty object for everything else', () => {
    const value = { a: 1 };
    expect(recordOrEmpty(value)).toBe(value);
    for (const other of [null, [1], 'x', undefined]) expect(recordOrEmpty(other)).toEqual({});
    expect(recordOrEmpty(null)).not.toBe(recordOrEmpty(null));
  });

  it.each([
    [0, true],
    [-3.5, true],
    [Number.MAX_VALUE, true],
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
    ['1', false],
    [null, false],
  ])('finiteNumber(%s) is %s', (value, expected) => {
    expect(finiteNumber(value)).toBe(expected);
  });

  it('treats undefined as absent and refuses null for optional fields', () => {
    expect(optionalString(undefined)).toBe(true);
    expect(optionalString('')).toBe(true);
    expect(optionalString(null)).toBe(false);
    expect(optionalFiniteNumber(undefined)).toBe(true);
    expect(optionalFiniteNumber(null)).toBe(false);
  });

  it('compares listed values exactly', () => {
    expect(oneOf('a', ['a', 'b'])).toBe(true);
    expect(oneOf('A', ['a', 'b'])).toBe(false);
    expect(oneOf(5, ['5'])).toBe(false);
  });

  // The part after "acp:" may have 1 to 80 characters, so the rows with 80 and 81 mark the edge.
  // Capitals and underscores are refused.
  it.each([
    ['varnel-native', true],
    ['codex', true],
    ['claude-code', true],
    ['acp:', false],
    [`acp:${'a'.repeat(80)}`, true],
    [`acp:${'a'.repeat(81)}`, false],
    ['acp:My-Agent', false],
    ['acp:my_agent', false],
    ['acp:0f8fad5b-d9cb-469f-a165-70867728950e', true],
    ['Codex', false],
    [42, false],
  ])('isExecutionEngineId(%j) is %s', (value, expected) => {
    expect(isExecutionEngineId(value)).toBe(expected);
  });

  it('builds the validation failure message exactly', () => {
    expect(validationErrorMessage('sessions:get', '会话详情格式错误')).toBe('IPC 数据校验失败（sessions:get）：会话详情格式错误');
  });

  // The pattern is anchored at both ends, so extra text around the message fails, which a plain
  // string given to toThrow would let through.
  it('hands back an accepted reply and throws the exact message for a refused one', () => {
    expect(validatedReply('sessions:get', parseSessionSnapshot, null)).toBeNull();
    expect(() => validatedReply('sessions:get', parseSessionSnapshot, { session: {} })).toThrow(
      /^IPC 数据校验失败（sessions:get）：会话详情格式错误$/,
    );
  });
});

describe('normalizeExternalHttpUrl', () => {
  // Parameter names are matched whole, which is why tokens and keyword pass although they contain
  // token and key. The fragment goes, along with a bare "#".
  it.each([
    ['  https://Example.com/a?q=1#frag  ', 'https://example.com/a?q=1'],
    ['http://example.com', 'http://example.com/'],
    ['https://example.com/search?tokens=1&keyword=x', 'https://example.com/search?tokens=1&keyword=x'],
    ['https://例子.测试/路径', 'https://xn--fsqu00a.xn--0zwm56d/%E8%B7%AF%E5%BE%84'],
    ['https://example.com/#', 'https://example.com/'],
  ])('keeps %j as %j', (raw, normalised) => {
    expect(normalizeExternalHttpUrl(raw)).toBe(normalised);
  });

  // Names are compared after URL decoding and without regard to case, so %74oken counts as token.
  // A name without a value, as in ?auth, is enough for refusal.
  it.each([
    'ftp://example.com/file',
    'javascript:alert(1)',
    'file:///etc/passwd',
    '/relative/path',
    'not a url',
    'https://user@example.com/',
    'https://user:pw@example.com/',
    'https://example.com/?api_key=1',
    'https://example.com/?apikey=1',
    'https://example.com/?API-KEY=1',
    'https://example.com/?access_token=1',
    'https://example.com/?Token=1',
    'https://example.com/?a=1&sig=2',
    'https://example.com/?X-Amz-Signature=abc',
    'https://example.com/?x-goog-security-token=abc',
    'https://example.com/?AWSAccessKeyId=abc',
    'https://example.com/?%74oken=1',
    'https://example.com/?auth',
  ])('refuses %j', (raw) => {
    expect(normalizeExternalHttpUrl(raw)).toBeNull();
    expect(safeHttpUrl(raw)).toBe(false);
  });

  it('refuses what is not a text', () => {
    expect(normalizeExternalHttpUrl(undefined)).toBeNull();
    expect(normalizeExternalHttpUrl(42)).toBeNull();
  });
});
