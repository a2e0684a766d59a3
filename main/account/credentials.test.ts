import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { accountLoginFailureText, AccountCredentialStore, loginError, loginFailure, transportFailure, type CredentialCipher } from './credentials.ts';
import { parseAccountUser, validAccountAction, validAccountName, validAccountUsername } from './user.ts';

let dir: string;
// A new directory per test lets a test list the folder and see only what its own calls left
// behind.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'varnel-credential-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Applying XOR with the same byte twice restores the input: '{' is 0x7b, is stored as 0x21 and
 * comes back as 0x7b.
 */
const xor: CredentialCipher = {
  isAvailable: () => true,
  encrypt: (text) => Buffer.from(text).map((byte) => byte ^ 0x5a),
  decrypt: (bytes) => Buffer.from(bytes.map((byte) => byte ^ 0x5a)).toString(),
};
const user = { id: 'u', email: 'e@example.test', name: 'N', avatarUrl: null };

describe('the credential file', () => {
  it('refuses a cipher that does not decrypt its own text, and leaves no temporary file', () => {
    // The cipher still reports itself available, so write gets as far as comparing the decrypted
    // text and must fail there, before it creates a file.
    const store = new AccountCredentialStore(join(dir, 'account-credential.bin'), { ...xor, decrypt: () => 'other' });
    expect(() => store.write({ issuer: 'i', refreshToken: 'r', sessionId: 's', user })).toThrow(expect.objectContaining({ code: 'LOGIN_STORAGE_VERIFICATION' }));
    expect(readdirSync(dir)).toEqual([]);
  });

  it('reads damaged, foreign and locked files as failures, never as a signed-in account', () => {
    const path = join(dir, 'account-credential.bin');
    const store = new AccountCredentialStore(path, xor);
    expect(store.read()).toBeNull();
    store.write({ issuer: 'i', refreshToken: 'r', sessionId: 's', user });
    expect(store.read()).toMatchObject({ refreshToken: 'r', user });
    // The file exists by now, which matters: read asks about the cipher only after it has found
    // bytes, and a missing file would give null instead.
    expect(() => new AccountCredentialStore(path, { ...xor, isAvailable: () => false }).read()).toThrow('安全存储不可用，请解锁系统钥匙串后重试。');
    // Properly encrypted and valid JSON, so only the check for an empty refresh token can refuse
    // it.
    writeFileSync(path, xor.encrypt(JSON.stringify({ issuer: 'i', refreshToken: '', sessionId: 's', user })));
    expect(() => store.read()).toThrow('账户凭据无法读取，请重新登录。');
    // Stored without the cipher, this text decrypts to something starting with '45.z', which
    // JSON.parse rejects. The error is the parser's own, so no message is expected.
    writeFileSync(path, 'not encrypted json');
    expect(() => store.read()).toThrow();
    store.clear();
    // The second call finds no file and must still succeed.
    store.clear();
  });
});

describe('sign-in failure classification', () => {
  // The inner message holds a made-up secret, so the later search for 'secret' in the result would
  // catch a classifier that copies messages.
  const chain = (outer: object, inner: object) => Object.assign(new Error('outer'), outer, { cause: Object.assign(new Error('inner secret token=abc'), inner) });
  it.each([
    ['ENOTFOUND in the cause', chain({}, { code: 'ENOTFOUND' }), 'discovery', { reason: 'dns', code: 'ENOTFOUND' }],
    ['503', Object.assign(new Error(), { status: 503 }), 'profile', { reason: 'server', code: 'HTTP_ERROR', httpStatus: 503 }],
    ['401', Object.assign(new Error(), { status: 401 }), 'profile', { reason: 'denied', code: 'HTTP_ERROR' }],
    ['429', Object.assign(new Error(), { status: 429 }), 'profile', { reason: 'rate-limit' }],
    ['404', Object.assign(new Error(), { status: 404 }), 'profile', { reason: 'invalid-response' }],
    ['OAuth denial', Object.assign(new Error(), { error: 'access_denied' }), 'token-exchange', { reason: 'denied', code: 'AUTHORIZATION_REJECTED' }],
    ['a deeper code wins', chain({ code: 'ECONNRESET' }, { code: 'LOGIN_INVALID_PROFILE' }), 'profile', { reason: 'invalid-response', code: 'LOGIN_INVALID_PROFILE' }],
    ['time-out error', Object.assign(new Error(), { name: 'TimeoutError' }), 'discovery', { reason: 'timeout', code: 'TIMEOUT' }],
  ])('%s', (_name, error, stage, expected) => {
    const failure = loginFailure(error, stage as never, 'attempt');
    // Only the listed fields are compared, so a row may leave some out; the 429 row, for example,
    // says nothing about the code.
    expect(failure).toMatchObject({ attemptId: 'attempt', stage, ...expected });
    expect(JSON.stringify(failure)).not.toContain('secret');
  });

  it('ends the walk on a looping cause chain, and words the stage texts first', () => {
    const looping: Error & { cause?: unknown } = new Error('x');
    // The error is its own cause, so the walk must stop at the second sight of it and leave the
    // reason unknown.
    looping.cause = looping;
    expect(loginFailure(looping, 'device', 'a').reason).toBe('unknown');
    // The code classifies as a timeout, yet the text for the browser-open stage is expected to win
    // over the text for that reason.
    const timeout = loginFailure(loginError('LOGIN_BROWSER_TIMEOUT'), 'browser-open', 'a');
    expect(accountLoginFailureText(timeout)).toMatch(/^无法打开系统浏览器/);
    expect(accountLoginFailureText({ stage: 'discovery', reason: 'dns' }, true)).toBe(
      'Could not connect to the account service. Could not resolve account.varnel.app. Check your network, DNS or proxy settings, or try another network.',
    );
    expect(accountLoginFailureText({ stage: 'profile', reason: 'denied' })).toMatch(/^登录授权未通过/);
  });

  it('describes a failed cloud call by names and codes only', () => {
    // The cause is visited before the grouped errors, which puts UND_ERR_SOCKET first, and the
    // code shared by both grouped errors appears once. The name comes from the outermost error.
    const grouped = Object.assign(new AggregateError([Object.assign(new Error('a'), { code: 'ECONNREFUSED' }), Object.assign(new Error('b'), { code: 'ECONNREFUSED' })]), {
      cause: Object.assign(new TypeError('t'), { code: 'UND_ERR_SOCKET' }),
    });
    expect(transportFailure(grouped, 'request')).toEqual({ phase: 'request', errorName: 'AggregateError', codes: ['UND_ERR_SOCKET', 'ECONNREFUSED'] });
    expect(transportFailure('text', 'admission')).toEqual({ phase: 'admission', errorName: 'Unknown', codes: [] });
  });
});

describe('account records and actions', () => {
  // Each emoji takes two UTF-16 units, so 40 of them have a length of 80. The rows therefore
  // expect a limit of 40 that does not count units.
  it.each([
    [validAccountName, '   ', false],
    [validAccountName, '😀'.repeat(40), true],
    [validAccountName, '😀'.repeat(41), false],
    [validAccountName, 'a\nb', false],
    [validAccountUsername, 'ab', false],
    [validAccountUsername, 'Abc', false],
    [validAccountUsername, 'a.b_c-1', true],
  ])('%o accepts %j: %s', (check, value, ok) => {
    expect((check as (v: unknown) => boolean)(value)).toBe(ok);
  });

  it('checks avatars, revocations and user records', () => {
    const png = 'data:image/png;base64,';
    expect(validAccountAction({ type: 'update-avatar', avatarUrl: null })).toBe(true);
    // Subtracting the prefix makes the whole URL exactly 175,000 characters long; the next case is
    // one character over.
    expect(validAccountAction({ type: 'update-avatar', avatarUrl: png + 'A'.repeat(175_000 - png.length) })).toBe(true);
    expect(validAccountAction({ type: 'update-avatar', avatarUrl: png + 'A'.repeat(175_001 - png.length) })).toBe(false);
    expect(validAccountAction({ type: 'update-avatar', avatarUrl: 'data:image/jpeg;base64,AAAA' })).toBe(false);
    expect(validAccountAction({ type: 'revoke', id: '' })).toBe(false);
    // The unknown field and the avatarEditable value of the wrong type must not survive, while a
    // null username is kept.
    expect(parseAccountUser({ ...user, extra: 1, avatarEditable: 'yes', username: null })).toEqual({ ...user, username: null });
    expect(() => parseAccountUser({ ...user, username: 'A' })).toThrow('Invalid username');
    // A null avatar is valid, but an undefined one is not.
    expect(() => parseAccountUser({ ...user, avatarUrl: undefined })).toThrow('Invalid account response');
  });
});
