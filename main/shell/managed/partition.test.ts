// The partition's cookie change notices, from the store's reply text as Chromium writes it: only the
// cookies whose own text changed are read again, and every change is told with its cause.
import { describe, expect, it } from 'vitest';
import type { CdpConnection } from '../chromium/cdp.ts';
import { cookieTexts, PartitionCookies } from './partition.ts';
import type { PartitionSite } from './partition.ts';

type Cookie = Record<string, unknown>;

/** A cookie in the field order of Chromium's Storage.getCookies reply. */
function cookie(name: string, over: Cookie = {}): Cookie {
  return {
    name, value: 'v', domain: 'site.test', path: '/', expires: -1, size: name.length + 1, httpOnly: false, secure: true, session: true,
    sameSite: 'Lax', priority: 'Medium', sourceScheme: 'Secure', sourcePort: 443, ...over,
  };
}

const reply = (cookies: Cookie[]) => JSON.stringify({ cookies });

/** A cookie store whose replies are the texts given, read through the partition's own poll. */
async function following(first: string) {
  let text = first;
  const connection = {
    send: async () => JSON.parse(text),
    sendRawBytes: async () => Buffer.from(text, 'utf8'),
  } as unknown as CdpConnection;
  const cookies = new PartitionCookies({ current: () => connection } as unknown as PartitionSite);
  const told: string[] = [];
  cookies.on('changed', (_event, c, cause, removed) => told.push(`${removed ? '-' : '+'}${c.name}${c.path === '/' ? '' : c.path}=${c.value} ${cause}`));
  await cookies.baseline(connection);
  return {
    told,
    async next(given: string): Promise<string[]> {
      text = given;
      told.length = 0;
      await cookies.poll();
      return [...told];
    },
  };
}

const a = cookie('a');
const b = cookie('b', { value: 'w', httpOnly: true });
const tricky = cookie('t', { value: '},{"name":"x"}]}' });

describe('cookie change notices', () => {
  it.each([
    ['a cookie added', [a], [a, b], ['+b=w explicit']],
    ['a cookie removed', [a, b], [a], ['-b=w explicit']],
    ['a persistent cookie gone by its expiry', [a, cookie('p', { session: false, expires: 1 })], [a], ['-p=v expired']],
    ['a value changed', [a, b], [cookie('a', { value: 'v2' }), b], ['-a=v overwrite', '+a=v2 explicit']],
    ['a field other than the value changed', [a, b], [cookie('a', { httpOnly: true }), b], ['-a=v overwrite', '+a=v explicit']],
    ['the reply reordered', [a, b, tricky], [tricky, b, a], []],
    ['only a field the store does not keep changed', [a], [cookie('a', { priority: 'High', size: 9 })], []],
    ['one of two cookies of one name on different paths changed', [a, cookie('a', { path: '/x' })], [a, cookie('a', { path: '/x', value: 'v2' })], ['-a/x=v overwrite', '+a/x=v2 explicit']],
    ['a value that reads like the reply\'s separators', [a], [a, tricky], ['+t=},{"name":"x"}]} explicit']],
    ['the partition of a cookie between two others changed', [a, cookie('k', { partitionKey: { topLevelSite: 'https://x.test', hasCrossSiteAncestor: false } }), b], [a, cookie('k', { partitionKey: { topLevelSite: 'https://y.test', hasCrossSiteAncestor: false } }), b], ['-k=v overwrite', '+k=v explicit']],
    ['every cookie gone', [a, b], [], ['-a=v explicit', '-b=w explicit']],
  ])('%s', async (_case, before, after, expected) => {
    const store = await following(reply(before));
    // Through a poll that reads every cookie anew, and again from the same texts already seen.
    expect((await store.next(reply(after))).sort()).toEqual([...expected].sort());
    expect(await store.next(reply(before))).toHaveLength(expected.length);
    expect((await store.next(reply(after))).sort()).toEqual([...expected].sort());
  });

  it('reads a reply of another shape whole, and tells the same changes', async () => {
    // Fields in another order: the name is not first, so the reply is not split per cookie.
    const other = (cookies: Cookie[]) => JSON.stringify({ cookies: cookies.map(({ name, ...rest }) => ({ ...rest, name })) });
    expect(cookieTexts(other([a]))).toBeUndefined();
    const store = await following(reply([a]));
    expect((await store.next(other([cookie('a', { value: 'v2' }), b]))).sort()).toEqual(['+a=v2 explicit', '+b=w explicit', '-a=v overwrite'].sort());
    expect(await store.next(reply([cookie('a', { value: 'v2' }), b]))).toEqual([]);
    // A reply with more than the list: its slices do not parse as cookies, so it too is read whole.
    expect(await store.next(JSON.stringify({ cookies: [cookie('a', { value: 'v2' })], more: [b] }))).toEqual(['-b=w explicit']);
  });

  it('splits a reply into texts that are its cookies exactly', () => {
    const cookies = [a, tricky, b];
    const texts = cookieTexts(reply(cookies))!;
    expect(texts.map((text) => JSON.parse(text))).toEqual(cookies);
    expect(cookieTexts(reply([]))).toEqual([]);
  });
});
