/*
 * Exercises the request checks, the PNG repacker, the cloud image budget and the DeepSeek file
 * transport with real bytes and a loopback server. The helpers build PNGs by hand with
 * uncompressed pixel data, which leaves the repacker plenty to gain. The budget tests pair such
 * images with an agent context that decides which of them may shrink. The transport tests share
 * one server but get a new cache folder each, and a second transport on the same folder stands for
 * a restart: its memory is empty while the records on disk remain.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  checkRequestBytes,
  DEEPSEEK_UPLOAD_FAILED_MESSAGE,
  fileTransportCapability,
  fileTransportIdentity,
  MiB,
  prepareCloudImages,
  ProviderFileTransport,
  repackPng,
} from './request-images.ts';
import { loopbackFetch, startLoopbackProvider, type LoopbackProvider } from './test-support/loopback-provider.ts';

/**
 * Bitwise CRC-32 as PNG chunks use it, computed here separately from the zlib function that the
 * repacker calls, so the two check each other.
 */
function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k += 1) crc = crc & 1 ? 0xedb88320 ^ (crc >>> 1) : crc >>> 1;
  }
  // XOR yields a signed 32-bit number in JavaScript; the unsigned shift makes it non-negative,
  // which writeUInt32BE requires.
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The checksum covers the four type bytes and the data but not the length field, hence the slice
  // from offset 4.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A grey PNG whose pixel data is stored without compression, so it can shrink a lot. */
function storedPng(width: number, height: number, splitWithText = false): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Bit depth 8 and colour type 0 mean one grey byte per pixel; the three zeros select the
  // standard compression, the standard filters and no interlacing.
  header.set([8, 0, 0, 0, 0], 8);
  // Each row carries one filter byte before its pixels, so a 300 by 300 image has 301 * 300 =
  // 90,300 raw bytes.
  const raw = Buffer.alloc((width + 1) * height, 0x80);
  for (let row = 0; row < height; row += 1) raw[row * (width + 1)] = 0;
  const data = deflateSync(raw, { level: 0 });
  // The zlib stream is cut in two, so the repacker has to join the IDAT chunks before it can
  // inflate them. With splitWithText a tEXt chunk sits between the halves and breaks the run.
  const half = Math.floor(data.length / 2);
  const idat = splitWithText
    ? [chunk('IDAT', data.subarray(0, half)), chunk('tEXt', Buffer.from('a\0b')), chunk('IDAT', data.subarray(half))]
    : [chunk('IDAT', data.subarray(0, half)), chunk('IDAT', data.subarray(half))];
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', header), ...idat, chunk('IEND', Buffer.alloc(0))]);
}

describe('request bytes and PNG recompression', () => {
  it('counts bytes only where a text could exceed the limit', () => {
    // A limit of 3000 lets 1000 UTF-16 units pass unmeasured, since they take at most 3000 bytes.
    // The next case has only 1100 units, but at 3 bytes each they make 3300 and are refused.
    expect(() => checkRequestBytes('a'.repeat(1000), 3000)).not.toThrow();
    expect(() => checkRequestBytes('汉'.repeat(1100), 3000)).toThrow('当前请求共 0.00 MiB，超过此渠道的 0.00 MiB 整包上限。图片、文本和工具历史共用这一额度。');
    expect(() => checkRequestBytes('a'.repeat(2 * MiB), MiB)).toThrow('当前请求共 2.00 MiB，超过此渠道的 1.00 MiB 整包上限');
  });

  it('recompresses a PNG losslessly and leaves broken or split ones alone', async () => {
    const png = storedPng(300, 300);
    const smaller = await repackPng(png.toString('base64'));
    expect(smaller).toBeDefined();
    const bytes = Buffer.from(smaller!, 'base64');
    expect(bytes.length).toBeLessThan(png.length / 10);
    // The first 33 bytes are the 8-byte signature and the 25-byte IHDR chunk, which must be
    // carried over untouched.
    expect(bytes.subarray(0, 33).equals(png.subarray(0, 33))).toBe(true);

    expect(await repackPng(storedPng(50, 50, true).toString('base64'))).toBeUndefined();
    const broken = Buffer.from(png);
    // The file ends with a 12-byte IEND chunk preceded by the 4-byte checksum of the last IDAT, so
    // this offset falls in that chunk's data and its checksum no longer matches.
    broken[png.length - 20] ^= 0xff;
    expect(await repackPng(broken.toString('base64'))).toBeUndefined();
    expect(await repackPng(Buffer.from('not a png').toString('base64'))).toBeUndefined();
  });
});

describe('the cloud image budget', () => {
  // A 600 by 600 stored PNG holds a little over 360,600 bytes. Two of them exceed the 524,288
  // allowed in total, while one plus a recompressed one fits.
  const limits = { maxImages: 16, maxImageBytes: 6 * MiB, maxTotalImageBytes: MiB / 2, maxRequestBytes: 12 * MiB };
  // The three widths differ so that the base64 strings differ; the budget recognises images by
  // that string, and equal ones would share their protection.
  const shot = storedPng(600, 600).toString('base64');
  const other = storedPng(601, 600).toString('base64');
  const latest = storedPng(602, 600).toString('base64');
  const part = (data: string) => ({ type: 'image_url', image_url: { url: `data:image/png;base64,${data}` } });
  const toolResult = (data: string) => ({ role: 'toolResult', toolName: 'browser_screenshot', content: [{ type: 'image', data, mimeType: 'image/png' }] });

  it('refuses too many images before recompressing any', async () => {
    // Seventeen tiny images stay far below both byte limits, so only the count can cause the
    // refusal.
    const payload = { messages: [{ role: 'user', content: Array.from({ length: 17 }, () => part('iVBORw0KGgo=')) }] };
    await expect(prepareCloudImages(payload, { messages: [] }, undefined, limits)).rejects.toThrow('本次请求包含 17 张图片，Varnel Cloud 每次最多接收 16 张。');
  });

  it('recompresses older screenshots until the total fits, and never the latest one or attachments', async () => {
    const payload = { messages: [{ role: 'tool', content: [part(shot)] }, { role: 'tool', content: [part(latest)] }] };
    const context = { messages: [toolResult(shot), toolResult(latest)] };
    const shaped = await prepareCloudImages(payload, context, undefined, limits) as typeof payload;
    expect(shaped.messages[0]!.content[0]!.image_url.url.length).toBeLessThan(shot.length / 10);
    // Identity, not equality: a message whose image is left alone must be passed on as the same
    // object. The next check shows that the caller's payload was not modified.
    expect(shaped.messages[1]).toBe(payload.messages[1]);
    expect(payload.messages[0]!.content[0]!.image_url.url).toContain(shot);

    // One image is a user attachment and the other the latest screenshot, so nothing may be
    // recompressed and the total stays too large.
    const protectedOnly = { messages: [{ role: 'user', content: [part(other)] }, { role: 'tool', content: [part(latest)] }] };
    await expect(prepareCloudImages(protectedOnly, { messages: [{ role: 'user', content: [{ type: 'image', data: other, mimeType: 'image/png' }] }, toolResult(latest)] }, undefined, limits))
      .rejects.toThrow('本次请求的 2 张图片合计仍超过 Varnel Cloud 的 0.5 MiB 上限。');
  });
});

describe('the DeepSeek file transport', () => {
  let server: LoopbackProvider;
  let cache: string;
  const official = { id: 'deepseek', kind: 'deepseek', baseUrl: 'https://api.deepseek.com', apiKey: 'sk-deepseek-test' };
  // The bytes are not a real PNG; the transport hashes and uploads them without looking inside.
  const image = (seed: string) => `data:image/png;base64,${Buffer.from(`png-${seed}`).toString('base64')}`;
  const request = (...urls: string[]) => ({
    model: 'deepseek-flash',
    messages: [{ role: 'user', content: [{ type: 'text', text: '看图' }, ...urls.map((url) => ({ type: 'image_url', image_url: { url } }))] }],
  });
  // Each call gives an instance without remembered checks on the same cache folder, and the clock
  // can be replaced to move expiry.
  const transport = (now = Date.now) => new ProviderFileTransport(official, cache, loopbackFetch(server, 'https://api.deepseek.com'), now);
  const uploads = () => server.requests.filter((entry) => entry.method === 'POST' && entry.path === '/files').length;

  beforeAll(async () => {
    server = await startLoopbackProvider();
  });
  afterAll(async () => {
    await server.close();
  });
  beforeEach(() => {
    cache = mkdtempSync(join(tmpdir(), 'varnel-provider-files-'));
    server.reset();
    // Vitest runs a function returned from beforeEach as the cleanup after that test.
    return () => rmSync(cache, { recursive: true, force: true });
  });

  it.each([
    [{ kind: 'deepseek', baseUrl: 'https://api.deepseek.com/v1' }, 'deepseek-flash', 'deepseek-files'],
    [{ kind: 'deepseek', baseUrl: 'https://api.deepseek.com?x=1' }, 'deepseek-flash', 'inline'],
    [{ kind: 'deepseek', baseUrl: 'https://proxy.example.com' }, 'deepseek-flash', 'inline'],
    [{ kind: 'deepseek', baseUrl: 'https://api.deepseek.com' }, 'deepseek-v4-pro', 'inline'],
  ])('routes %o %s as %s', (provider, model, route) => {
    expect(fileTransportCapability(provider, model)).toBe(route);
  });

  it('uploads two identical images once and references the same file; a later transport verifies the cache', async () => {
    const prepared = await transport().prepare(request(image('a'), image('a')));
    const parts = (prepared.payload as ReturnType<typeof request>).messages[0]!.content as Array<Record<string, unknown>>;
    expect(parts[1]).toEqual({ type: 'file', file_id: 'file-api-1' });
    expect(parts[2]).toEqual({ type: 'file', file_id: 'file-api-1' });
    expect(prepared.stats).toMatchObject({ images: 2, referenced: 2, uploaded: 1, fallback: false });
    expect(uploads()).toBe(1);
    expect(String(server.requests[0]!.headers.authorization)).toBe('Bearer sk-deepseek-test');

    // The new instance finds the record on disk but has not confirmed it yet, so it asks the
    // provider with a GET before reusing the file.
    const again = await transport().prepare(request(image('a')));
    expect(again.stats).toMatchObject({ uploaded: 0, reused: 1 });
    expect(server.requests.at(-1)).toMatchObject({ method: 'GET', path: '/files/file-api-1' });
  });

  it('uploads anew when the cached file is about to expire or the provider forgot it', async () => {
    await transport().prepare(request(image('b')));
    // This clock leaves about four minutes of the 24 hours, less than the five-minute reuse
    // margin, so the record is passed over without a lookup.
    const soon = transport(() => Date.now() + 24 * 3600_000 - 4 * 60_000);
    expect((await soon.prepare(request(image('b')))).stats.uploaded).toBe(1);

    server.lookup = { status: 400, body: '{"error":{"message":"file_id does not exist"}}' };
    const fresh = transport();
    expect((await fresh.prepare(request(image('b')))).stats).toMatchObject({ uploaded: 1, reused: 0 });
    server.lookup = undefined;
    // Checked once per transport, until a rejection invalidates it.
    const before = server.requests.length;
    await fresh.prepare(request(image('b')));
    expect(server.requests.length).toBe(before);
    await fresh.invalidate();
    // Invalidation removes the record from disk as well as from memory, which is why the next
    // prepare uploads instead of only looking the file up.
    expect(readdirSync(join(cache, fileTransportIdentity(official)))).toEqual([]);
    expect((await fresh.prepare(request(image('b')))).stats.uploaded).toBe(1);
  });

  it('falls back to the inline request when uploading fails and the request is small enough, else refuses', async () => {
    server.uploadStatus = 500;
    const small = await transport().prepare(request(image('c')));
    expect(small.stats).toMatchObject({ fallback: true, referenced: 0 });
    expect((small.payload as ReturnType<typeof request>).messages[0]!.content[1]).toMatchObject({ type: 'image_url' });

    const large = request(image('d'));
    // The text alone exceeds the 48 MiB allowed for an inline fallback, so the failed upload
    // becomes a refusal although the image is tiny.
    (large.messages[0]!.content[0] as { text: string }).text = 'x'.repeat(50 * MiB);
    await expect(transport().prepare(large)).rejects.toThrow(DEEPSEEK_UPLOAD_FAILED_MESSAGE);
  });

});
