import { describe, expect, it } from 'vitest';
import { citationLinks, citationPageUrl, cleanTitle, createCitationSource, extractCitationSourcesFromText, mergeCitationSources, selectAnswerSources } from './citations.ts';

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

describe('citation operations', () => {
  it('normal form, domain and title cleaning', () => {
    expect(createCitationSource(' HTTPS://Example.COM:443/a/../b#part ')).toEqual({ id: '1', url: 'https://example.com/b', domain: 'example.com' });
    expect(createCitationSource('https://www.example.com/')?.domain).toBe('example.com');
    expect(createCitationSource('https://www2.example.com/')?.domain).toBe('www2.example.com');
    const long = `${'标题'.repeat(60)}\n${'x'.repeat(130)}`;
    expect(createCitationSource('https://example.com/', long)?.title).toHaveLength(200);
    expect(createCitationSource('https://example.com/', long)?.title).not.toContain('\n');
    expect(createCitationSource('https://example.com/', ' \n\t ')).not.toHaveProperty('title');
  });

  it('merging keeps the first record of a normal-form address and renumbers', () => {
    const merged = mergeCitationSources(
      [{ url: 'https://example.com/a' }, { url: 'ftp://example.com/x' }],
      undefined,
      [{ url: 'https://example.com/a', title: 'A', evidence: 'search-hit' }, { url: 'https://example.com/cited/?utm_source=test' }, { url: 'https://example.com/cited' }],
    );
    expect(merged).toEqual([
      { id: '1', url: 'https://example.com/a', domain: 'example.com' },
      { id: '2', url: 'https://example.com/cited/?utm_source=test', domain: 'example.com' },
      { id: '3', url: 'https://example.com/cited', domain: 'example.com' },
    ]);
    expect(mergeCitationSources([{ url: 'mailto:a@b.c' }], [{ url: 'https://u@example.com/' }])).toEqual([]);
  });

  it.each([
    ['https://example.com/a/?b=2&a=1#top', 'https://example.com/a?a=1&b=2'],
    ['https://example.com/p?', 'https://example.com/p'],
    ['https://example.com/s?q=a%20b', 'https://example.com/s?q=a+b'],
    ['https://example.com//', 'https://example.com/'],
    ['https://example.com/x?utm_source=1&UTM_medium=2&utm_=3&fbclid=4&k=~', 'https://example.com/x?k=%7E&utm_=3'],
    ['https://example.com/x?b&a=1&b=2', 'https://example.com/x?a=1&b=&b=2'],
  ])('page form of %s is %s', (raw, page) => {
    expect(citationPageUrl(raw)).toBe(page);
  });

  it('extraction takes links (also images and code) before bare addresses, trimming trailing punctuation', () => {
    const text = '见 [指南](https://example.com/guide) 和 ![图](https://example.com/img.png)。\n`[码](https://example.com/code)`\n又见 https://example.com/guide 与 https://example.com/page. 中文https://example.com/zh。';
    expect(extractCitationSourcesFromText(text).map((source) => [source.id, source.url, source.title])).toEqual([
      ['1', 'https://example.com/guide', '指南'],
      ['2', 'https://example.com/img.png', '图'],
      ['3', 'https://example.com/code', '码'],
      ['4', 'https://example.com/page', undefined],
      ['5', 'https://example.com/zh', undefined],
    ]);
  });

  it('citation links skip code, fences and images, with offsets into the text as given', () => {
    const text = '```\n[a](https://example.com/a)\n```\n~~~\n[b](https://example.com/b)\n~~~\n`[c](https://example.com/c)` ![d](https://example.com/d) [E](https://example.com/e/?utm_source=x)';
    const links = citationLinks(text);
    expect(links).toEqual([{ url: 'https://example.com/e', title: 'E', start: text.indexOf('[E]'), end: text.length }]);
  });

  it('selects the cited page, then the read pages; an unrelated search hit is left out', () => {
    const fetched = Array.from({ length: 7 }, (_, index) => ({ url: `https://fetched.example/${index + 1}`, title: `Read ${index + 1}` }));
    const known = [{ url: 'https://unrelated.example/hit', title: 'Hit' }, { url: 'https://example.com/cited', title: 'Cited page' }, ...fetched];
    const evidence = [
      { url: 'https://unrelated.example/hit', evidence: 'search-hit' },
      { url: 'https://example.com/cited', evidence: 'provider-citation' },
      ...fetched.map((item) => ({ ...item, evidence: 'fetched-body' })),
    ];
    const text = '参见 [Official guide](https://example.com/cited)，另见 https://example.com/cited/?utm_source=test 。';
    const selected = selectAnswerSources(text, known, evidence);
    expect(selected.map((source) => [source.id, source.url, source.title])).toEqual([
      ['1', 'https://example.com/cited', 'Cited page'],
      ...fetched.map((item, index) => [String(index + 2), item.url, item.title]),
    ]);
  });

  it('a missing evidence list shows the uncited known sources, an empty one does not; unknown bare addresses are not cited', () => {
    const known = [{ url: 'https://a.example/', title: 'A' }, { url: 'https://b.example/x' }];
    const text = '看 https://b.example/x/ 和 https://elsewhere.example/ 以及 `https://a.example/`';
    expect(selectAnswerSources(text, known, []).map((source) => source.url)).toEqual(['https://b.example/x']);
    expect(selectAnswerSources(text, known).map((source) => [source.id, source.url, source.title])).toEqual([
      ['1', 'https://b.example/x', undefined],
      ['2', 'https://a.example/', 'A'],
    ]);
  });
});

describe('citation link text', () => {
  it('is the text as written, also with code inside it', () => {
    const text = 'see [use `x` here](https://example.com/a) now';
    expect(citationLinks(text)).toEqual([{ url: 'https://example.com/a', title: 'use `x` here', start: 4, end: text.indexOf(' now') }]);
  });
});
