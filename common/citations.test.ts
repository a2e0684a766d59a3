import { describe, expect, it } from 'vitest';
import { cleanTitle, createCitationSource } from './citations.ts';

describe('createCitationSource', () => {
  it.each([
    ['https://example.com/a?x=1#part', 'https://example.com/a?x=1'],
    ['  http://www.Example.org/path  ', 'http://www.example.org/path'],
    ['https://example.com/?q=token-value&page=2', 'https://example.com/?q=token-value&page=2'],
  ])('keeps the outside address %s as %s', (raw, url) => {
    expect(createCitationSource(raw)?.url).toBe(url);
  });

  it.each([
    'file:///etc/passwd',
    'javascript:alert(1)',
    'ftp://example.com/file',
    'mailto:someone@example.com',
    'https://user:pass@example.com/',
    'https://user@example.com/',
    'https://example.com/?access_token=abc',
    'https://example.com/?Access-Token=abc',
    'https://example.com/?apikey=abc',
    'https://example.com/?api-key=abc',
    'https://example.com/?API_KEY=abc',
    'https://example.com/?a=1&signature=abc',
    'https://example.com/?sig=1',
    'https://example.com/?auth=1',
    'https://example.com/?Authorization=1',
    'https://example.com/?token=1',
    'https://example.com/?key=1',
    'https://example.com/?credential=1',
    'https://example.com/?AWSAccessKeyId=1',
    'https://bucket.s3.amazonaws.com/o?X-Amz-Signature=1',
    'https://storage.googleapis.com/o?x-goog-credential=1',
    'https://storage.googleapis.com/o?x-goog-security-token=1',
    'not a url',
    '',
    42,
    null,
  ])('refuses %s', (raw) => {
    expect(createCitationSource(raw)).toBeNull();
  });

  it('takes a query name only when the whole name is a credential name', () => {
    expect(createCitationSource('https://example.com/?keyword=a&tokens=2&monkey=3')?.url).toBe('https://example.com/?keyword=a&tokens=2&monkey=3');
  });

  it('builds the source entry with the domain and the cleaned title', () => {
    expect(createCitationSource('https://WWW.example.com/x', '  A\n\t title  ', '3')).toEqual({ id: '3', url: 'https://www.example.com/x', domain: 'example.com', title: 'A title' });
    expect(createCitationSource('https://example.com/x', '   ')).toEqual({ id: '1', url: 'https://example.com/x', domain: 'example.com' });
  });
});

describe('cleanTitle', () => {
  it('folds, trims and cuts after the trim', () => {
    // The cut comes after the trim, so a space at the cut stays.
    expect(cleanTitle(`\u3000${'字'.repeat(199)}  尾巴`)).toBe(`${'字'.repeat(199)} `);
    expect(cleanTitle(`  ${'a'.repeat(250)}`)).toBe('a'.repeat(200));
    expect(cleanTitle('a\u00a0\u2003b')).toBe('a b');
    expect(cleanTitle(5)).toBeUndefined();
  });
});
