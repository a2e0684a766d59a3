import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { CdpConnection } from './cdp.ts';

/** A connection over two in-memory pipes; `reply` answers the last written command. */
function connect() {
  const out = new PassThrough();
  const input = new PassThrough();
  const written: Array<{ id: number; method: string }> = [];
  out.on('data', (chunk: Buffer) => {
    for (const text of chunk.toString('utf8').split('\0')) if (text) written.push(JSON.parse(text));
  });
  const connection = new CdpConnection(out, input);
  const reply = async (body: (id: number) => string, split = false) => {
    await new Promise((resolve) => setImmediate(resolve));
    const text = `${body(written.at(-1)!.id)}\0`;
    if (!split) input.write(text);
    else for (let i = 0; i < text.length; i += 7) input.write(text.slice(i, i + 7));
  };
  return { connection, reply };
}

describe('raw replies', () => {
  it('answers the result text unparsed, beside parsed replies and errors', async () => {
    const { connection, reply } = connect();
    const raw = connection.sendRaw('Storage.getCookies');
    await reply((id) => `{"id":${id},"result":{"cookies":[{"name":"a"}]}}`, true);
    expect(await raw).toBe('{"cookies":[{"name":"a"}]}');

    // As bytes: a multi-byte text cut across reads comes whole, and a reply of another order is still answered.
    const bytes = connection.sendRawBytes('Storage.getCookies');
    await reply((id) => `{"id":${id},"result":{"cookies":[{"name":"饼干","value":"値"}]}}`, true);
    expect((await bytes).toString('utf8')).toBe('{"cookies":[{"name":"饼干","value":"値"}]}');
    const reordered = connection.sendRawBytes('Storage.getCookies');
    await reply((id) => `{"result":{"cookies":[]},"id":${id}}`);
    expect((await reordered).toString('utf8')).toBe('{"cookies":[]}');

    const parsed = connection.send('Browser.getVersion');
    await reply((id) => `{"id":${id},"result":{"product":"x"}}`);
    expect(await parsed).toEqual({ product: 'x' });

    const refused = connection.sendRaw('Storage.getCookies');
    await reply((id) => `{"id":${id},"error":{"code":-32000,"message":"no"}}`);
    await expect(refused).rejects.toThrow('Storage.getCookies: no');
    // After an error reply the raw path is idle again and plain replies still parse.
    const after = connection.send('Browser.getVersion');
    await reply((id) => `{"id":${id},"result":{}}`);
    expect(await after).toEqual({});
  });
});
