import { describe, expect, it } from 'vitest';
import { addressValue, browserDomain, browserSearchQuery, combineSuggestions, fileAddressPath, resolveBrowserAddress } from './address.ts';

const failure = (work: () => unknown) => {
  try {
    work();
    return 'no failure';
  } catch (error) {
    return (error as Error).message;
  }
};

describe('resolving typed text', () => {
  it.each([
    ['example.com', 'https://example.com/'],
    ['http://example.com/a', 'http://example.com/a'],
    ['HTTPS://Example.com', 'https://example.com/'],
    ['localhost:8080', 'https://localhost:8080/'],
    ['127.0.0.1:5173/app?x=1', 'https://127.0.0.1:5173/app?x=1'],
    ['[::1]:3000', 'https://[::1]:3000/'],
    ['example.com:8443/path', 'https://example.com:8443/path'],
    ['hello world', 'https://www.google.com/search?q=hello%20world'],
    ['example.com/a b', 'https://www.google.com/search?q=example.com%2Fa%20b'],
    ['  weather  ', 'https://www.google.com/search?q=weather'],
  ])('%s opens %s', (typed, address) => {
    expect(resolveBrowserAddress(typed, 'google')).toBe(address);
  });

  it('searches with the chosen engine', () => {
    expect(resolveBrowserAddress('a b', 'bing')).toBe('https://www.bing.com/search?q=a%20b');
    expect(resolveBrowserAddress('a b', 'duckduckgo')).toBe('https://duckduckgo.com/?q=a%20b');
  });

  it.each([
    ['   ', '地址不能为空'],
    ['javascript:alert(1)', '不支持的地址协议'],
    ['file:///etc/passwd', '不支持的地址协议'],
    ['https://user:secret@example.com/', '无效的网页地址'],
    ['user@example.com:80', '无效的网页地址'],
  ])('%s fails with %s', (typed, message) => {
    expect(failure(() => resolveBrowserAddress(typed, 'google'))).toBe(message);
  });
});

describe('result pages, domains and file addresses', () => {
  it.each([
    ['https://www.google.com/search?q=%20cats%20', 'cats'],
    ['https://google.co.uk/search?q=dogs', 'dogs'],
    ['https://www.google.com.hk/search?q=x', 'x'],
    ['https://cn.bing.com/search?q=雨', '雨'],
    ['https://duckduckgo.com/html/?q=ddg', 'ddg'],
    ['https://www.google.com/maps?q=x', undefined],
    ['https://google.example.com/search?q=x', undefined],
    ['https://www.bing.com/search', undefined],
    ['not an address', undefined],
  ])('%s has the search words %s', (address, words) => {
    expect(browserSearchQuery(address)).toBe(words);
  });

  it('names the host and port without "www."', () => {
    expect(browserDomain('https://www.example.com:8080/a')).toBe('example.com:8080');
    expect(browserDomain('plain text')).toBe('plain text');
  });

  it('takes a local file address as its path and refuses other hosts', () => {
    expect(fileAddressPath('file:///home/u/a%20b.md')).toBe('/home/u/a b.md');
    expect(fileAddressPath('file://localhost/C:/x.txt')).toBe('C:/x.txt');
    expect(fileAddressPath('notes/today.md')).toBe('notes/today.md');
    expect(failure(() => fileAddressPath('file://server/share/x'))).toBe('仅支持本地文件地址');
  });

  it('shows a file tab its document address and a start tab its own text', () => {
    const file = { id: 'f', kind: 'file' as const, title: 'a', subtitle: 's', document: { sessionId: 's', path: 'docs/a.md', workspaceRoot: '/w/' } };
    expect(addressValue(file, undefined)).toBe('/w/docs/a.md');
    expect(addressValue({ ...file, document: { ...file.document, path: '/abs/a.md' } }, undefined)).toBe('/abs/a.md');
    expect(addressValue(file, 'typed')).toBe('typed');
    expect(addressValue({ id: 's', kind: 'start', title: 't', content: 'half' }, 'ignored')).toBe('half');
  });
});

describe('combining suggestions', () => {
  it('lists open pages, then history, then library links and articles, each address once, at most six', () => {
    const pages = [{ url: 'https://a.test/', title: 'A' }, { url: 'https://b.test/', title: 'B' }];
    const history = [{ url: 'https://a.test/', title: 'A again' }, { url: 'https://c.test/', title: 'C' }, { url: '', title: 'none' }, { url: 'https://d.test/', title: 'D' }];
    const library = [
      { kind: 'note', canonicalUrl: 'https://n.test/', title: 'note' },
      { kind: 'link', canonicalUrl: 'https://e.test/', title: 'E' },
      { kind: 'article', canonicalUrl: 'https://f.test/', title: 'F' },
      { kind: 'link', canonicalUrl: 'https://g.test/', title: 'G' },
    ];
    expect(combineSuggestions('', pages, history, library).map((entry) => entry.url)).toEqual(['https://a.test/', 'https://b.test/', 'https://c.test/', 'https://d.test/', 'https://e.test/', 'https://f.test/']);
    expect(combineSuggestions('f', pages, history, library).map((entry) => entry.title)).toEqual(['F']);
  });

  it('matches a result page by its search words', () => {
    expect(combineSuggestions('kittens', [], [{ url: 'https://www.google.com/search?q=kittens', title: '' }], []).length).toBe(1);
  });
});
