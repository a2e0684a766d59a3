/*
 * Checks how texts and event data are masked before they are stored, mostly through tables of
 * input and exact expected output. The two text functions share their bearer and key rules but
 * differ in the assignment rule and in the home folder; `sanitizeData` picks by key name first and
 * passes remaining strings through `redactDiagnosticText`. The home folder tests change
 * `process.env.HOME`, which is state shared by the whole process, so they do it inside
 * `try`/`finally`.
 */
import { homedir } from 'node:os';
import { describe, expect, it } from 'vitest';
import { cutText, redactDiagnosticText, redactPermissionText, sanitizeData } from './redaction.ts';

const home = homedir();

describe('redactDiagnosticText', () => {
  // Rows sit on both sides of each minimum length: eight characters after "Bearer", twelve after
  // "sk-". The replacement rebuilds the matched part, which is why spaces around "=" vanish and
  // "bearer" comes back as "Bearer".
  it.each([
    ['an upper-case assignment keeps its name, "=" and the comma after it', 'OPENAI_API_KEY=abc123, next', 'OPENAI_API_KEY=[REDACTED], next'],
    ['spaces around "=" and a semicolon end', 'db_password = hunter2; ok', 'db_password=[REDACTED]; ok'],
    ['several assignments in one line', 'TOKEN=a SECRET_X=b PASSWD=c', 'TOKEN=[REDACTED] SECRET_X=[REDACTED] PASSWD=[REDACTED]'],
    ['a lower-case bearer of eight characters', 'header bearer abcdefgh end', 'header Bearer [REDACTED] end'],
    ['a bearer of seven characters stays', 'Bearer abcdefg', 'Bearer abcdefg'],
    ['sk-, pk- and rk- keys', 'k sk-abcdefghijkl pk-ABCDEFGHIJKLmn rk-1234567890ab_cd', 'k [REDACTED_KEY] [REDACTED_KEY] [REDACTED_KEY]'],
    ['a key prefix with eleven characters stays', 'sk-abcdefghijk', 'sk-abcdefghijk'],
    ['the home folder reads "~"', `open ${home}/notes.md and ${home}/b`, 'open ~/notes.md and ~/b'],
    ['a word without a secret name stays', 'MODE=fast', 'MODE=fast'],
  ])('%s', (_name, input, expected) => {
    expect(redactDiagnosticText(input)).toBe(expected);
  });

  // A letter, digit, ".", "_" or "-" touching either end of the folder blocks the match: the "i"
  // in "/home/alice", the "v" in "/srv/home/al". A slash, quote, "=" or ":" does not.
  it.each([
    ['/home/alice/notes.md', '/home/alice/notes.md'],
    ['cd /home/al/notes.md', 'cd ~/notes.md'],
    ['"/home/al" and /home/al', '"~" and ~'],
    ['/home/al.bak /home/al-2 /srv/home/al', '/home/al.bak /home/al-2 /srv/home/al'],
    ['PATH=/home/al/bin:/usr/bin', 'PATH=~/bin:/usr/bin'],
    ['file:///home/al/x', 'file://~/x'],
  ])('with a home of "/home/al", masks only that folder as a whole path: %s', (input, expected) => {
    const saved = process.env.HOME;
    // On POSIX systems `homedir()` reads HOME at each call, so the change takes effect at once.
    process.env.HOME = '/home/al';
    try {
      expect(redactDiagnosticText(input)).toBe(expected);
    } finally {
      process.env.HOME = saved;
    }
  });

  it('follows a change of the home folder between texts', () => {
    const saved = process.env.HOME;
    try {
      // One pattern is remembered, for the last home seen, so each step must replace it. "/" trims
      // to an empty string and gives no pattern, leaving the text alone; going back to "/home/al"
      // shows that nothing stale is reused.
      const masked = ['/home/al', '/home/bo', '/', '/home/al'].map((value) => {
        process.env.HOME = value;
        return redactDiagnosticText('/home/al/x /home/bo/y');
      });
      expect(masked).toEqual(['~/x /home/bo/y', '/home/al/x ~/y', '/home/al/x /home/bo/y', '~/x /home/bo/y']);
    } finally {
      process.env.HOME = saved;
    }
  });

  it('cuts to the limit without splitting a surrogate pair', () => {
    expect(redactDiagnosticText('x'.repeat(5000))).toHaveLength(4000);
    // The emoji takes units 1 and 2, so a limit of 2 falls inside it and only "a" is left.
    expect(redactDiagnosticText('a😀b', 2)).toBe('a');
    expect(cutText('ab', 0)).toBe('');
  });

  it('turns absent and other values into text', () => {
    expect(redactDiagnosticText(undefined)).toBe('');
    expect(redactDiagnosticText(42)).toBe('42');
  });
});

describe('redactPermissionText', () => {
  // Here the value pattern stops only at white space, so "ghp_secret," goes with its comma. The
  // closing quote after the bearer value stays because it is not among the credential characters.
  it.each([
    ['the value runs to white space, so a comma goes with it', 'GITHUB_TOKEN=ghp_secret, rest', 'GITHUB_TOKEN=[REDACTED] rest'],
    ['sk- keys', 'use sk-abcdefghijklmnop now', 'use [REDACTED_KEY] now'],
    ['bearer credentials are masked too', 'curl -H "Authorization: Bearer abcdefgh12345"', 'curl -H "Authorization: Bearer [REDACTED]"'],
    ['pk- and rk- keys are masked too', 'pk-live_abcdefghijkl rk-live_abcdefghijkl', '[REDACTED_KEY] [REDACTED_KEY]'],
    ['the home folder stays: it is the target the user approved', `${home}/project`, `${home}/project`],
  ])('%s', (_name, input, expected) => {
    expect(redactPermissionText(input)).toBe(expected);
  });

  it('cuts to 4000 characters', () => {
    expect(redactPermissionText('y'.repeat(5000))).toHaveLength(4000);
  });
});

describe('sanitizeData', () => {
  // A secret-looking key is masked unless it also ends like a token counter and holds a finite
  // number or null. So `outputTokens` with a string is masked, and `secretCount` is too, since its
  // ending is not a counter's.
  it('masks secret-looking keys whatever they hold, numbers too, but keeps token counts', () => {
    expect(
      sanitizeData({
        apiKey: 'sk-whatever',
        count: 3,
        authorization: { scheme: 'Bearer', value: 'x' },
        Cookie: ['a=b'],
        password: true,
        PASSWORD: 123456,
        apiKeyNumber: 42,
        credential: null,
        cache_read_tokens: 7,
        tokenCount: 9,
        inputTokens: 12,
        cacheWriteTokens: null,
        outputTokens: 'sk-leaked-through-a-count',
        accessToken: 'abc',
        secretCount: Number.NaN,
      }),
    ).toEqual({
      apiKey: '[REDACTED]',
      count: 3,
      authorization: '[REDACTED]',
      Cookie: '[REDACTED]',
      password: '[REDACTED]',
      PASSWORD: '[REDACTED]',
      apiKeyNumber: '[REDACTED]',
      credential: '[REDACTED]',
      cache_read_tokens: 7,
      tokenCount: 9,
      inputTokens: 12,
      cacheWriteTokens: null,
      outputTokens: '[REDACTED]',
      accessToken: '[REDACTED]',
      secretCount: '[REDACTED]',
    });
  });

  it('keeps only flat values and masks strings', () => {
    expect(sanitizeData({ object: { a: 1 }, list: [1], nan: Number.NaN, infinite: Infinity, no: false, nothing: null, gone: undefined })).toEqual({
      no: false,
      nothing: null,
    });
    // Neither key looks secret, so the strings themselves are masked and cut, here at 1000 rather
    // than 4000.
    const long = sanitizeData({ note: 'z'.repeat(1500), command: 'export API_KEY=topsecret' });
    expect(long.note).toHaveLength(1000);
    expect(long.command).toBe('export API_KEY=[REDACTED]');
  });

  it('gives an empty record for anything but a plain object, and keeps "__proto__" as a plain key', () => {
    expect(sanitizeData(undefined)).toEqual({});
    expect(sanitizeData([1, 2])).toEqual({});
    expect(sanitizeData('text')).toEqual({});
    // `JSON.parse` makes "__proto__" an own key. Plain assignment of its null would strip the
    // result's prototype and lose the entry, which the next two checks would catch.
    const parsed = sanitizeData(JSON.parse('{"__proto__": null, "a": 1}'));
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
    expect(JSON.stringify(parsed)).toBe('{"__proto__":null,"a":1}');
  });
});
