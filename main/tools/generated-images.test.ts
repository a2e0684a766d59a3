import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { basename, join } from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createSession } from '../conversations/sessions.ts';
import { openTestStore, type TestStore } from '../conversations/test-support/store.ts';
import { loadNativeRuntime, type NativeModules } from '../runtime/agent-loop.ts';
import type { NativeToolRefs, PermissionRequest } from '../runtime/native/refs.ts';
import { createRun } from '../runs/records.ts';
import { settingsTestEnvironment, type SettingsTestEnvironment } from '../settings/test-support/environment.ts';
import { FileAccessCoordinator } from './file-access.ts';
import {
  ACCOUNT_CHANGED_MESSAGE,
  bindImageService,
  createImageTools,
  DOWNLOAD_FAILED_MESSAGE,
  DOWNLOAD_LIMIT_MESSAGE,
  downloadImage,
  imageRequestId,
  PNG_SIZE_MESSAGE,
  PRICE_UNAVAILABLE_MESSAGE,
  SIGN_IN_MESSAGE,
  SOURCE_INVALID_MESSAGE,
  verifyPng,
  type ImageAccount,
  type ImageDownload,
} from './generated-images.ts';
import { createRunFileDirectory } from './run-files.ts';

// ---- A loopback cloud and object store ----------------------------------------------------------

interface ImageJob {
  /**
   * Counts the read being answered too: with `pendingReads` 2, reads 1 and 2 say pending and read
   * 3 says succeeded.
   */
  reads: number;
  pendingReads: number;
  url: string;
  /**
   * When set, it replaces the state worked out from the two counts.
   */
  state?: string;
}

/**
 * Tells API and storage requests apart by path alone. The fields are looked at when a request
 * arrives, so a test can change the behaviour while a poll is under way.
 */
class LoopbackCloud {
  server!: Server;
  origin = '';
  /**
   * Prices are digit strings; the '150000' for 1K is what the approval text later shows as 0.15
   * 积分.
   */
  status: unknown = { available: true, priceVersion: 'p1', models: [{ id: 'qwen-image-2.1-turbo', prices: { '1K': '150000', '2K': '300000' } }] };
  /**
   * Filled before the connection can be dropped, so a submission whose answer was lost is counted
   * as well.
   */
  submissions: Array<{ key: string | undefined; body: Record<string, unknown> }> = [];
  submitStatus = 202;
  /** Drops the connection instead of answering a submission. */
  dropSubmission = false;
  jobs = new Map<string, ImageJob>();
  /**
   * Keyed by URL path with the leading slash, such as '/objects/a.png'.
   */
  objects = new Map<string, Uint8Array>();
  /**
   * Copied into a job when a submission creates it; a later change leaves existing jobs as they
   * are.
   */
  pendingReads = 0;
  /**
   * Runs after the read is counted and before the state is chosen, so it can still influence the
   * answer being built.
   */
  onRead?: (id: string) => void;

  async start(): Promise<this> {
    this.server = createServer((request, response) => void this.route(request, response));
    // Port 0 lets the system pick a free port, which is why `origin` can only be filled in once
    // listening has begun.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  stop(): Promise<void> {
    // `close` waits for open connections, and those kept alive by fetch would hold up its
    // callback, so they are cut first.
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private async route(request: IncomingMessage, response: ServerResponse): Promise<void> {
    let body = '';
    for await (const chunk of request) body += chunk;
    const path = new URL(request.url ?? '/', this.origin).pathname;
    const json = (status: number, value: unknown) => {
      response.writeHead(status, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify(value));
    };
    if (path.startsWith('/objects/')) {
      const bytes = this.objects.get(path);
      // Answered before the missing-object check, so the redirect works without anything stored
      // under this path.
      if (path === '/objects/moved') {
        response.writeHead(302, { Location: '/objects/a.png' });
        return void response.end();
      }
      if (!bytes) return json(404, {});
      // Sent without a declared length, in pieces, as a storage service streaming a large object.
      response.writeHead(200, { 'Content-Type': 'image/png' });
      // Pieces of 1 MiB: an object of 80 MiB plus one byte goes out as 81 writes, the last holding
      // a single byte. With no length declared, the downloader has to find the excess by counting.
      for (let at = 0; at < bytes.length; at += 1 << 20) response.write(bytes.subarray(at, at + (1 << 20)));
      return void response.end();
    }
    if (path === '/v1/cloud/image-status') return json(200, this.status);
    if (path === '/v1/cloud/images' && request.method === 'POST') {
      const key = request.headers['idempotency-key'] as string | undefined;
      this.submissions.push({ key, body: JSON.parse(body) });
      // The submission is already noted but no job exists yet, so the caller sees a broken
      // connection and the id stays unknown until a test adds the job.
      if (this.dropSubmission) return void response.destroy();
      // A key seen before keeps its job and read count, which is how the idempotency of the cloud
      // is imitated.
      if (key && !this.jobs.has(key)) this.jobs.set(key, { reads: 0, pendingReads: this.pendingReads, url: 'https://dashscope-result.oss-cn-beijing.aliyuncs.com/objects/a.png' });
      return json(this.submitStatus, { accepted: true });
    }
    const match = /^\/v1\/cloud\/images\/([0-9a-f]{64})$/.exec(path);
    if (match) {
      const job = this.jobs.get(match[1]!);
      if (!job) return json(404, {});
      job.reads += 1;
      this.onRead?.(match[1]!);
      const state = job.state ?? (job.reads <= job.pendingReads ? 'pending' : 'succeeded');
      return json(200, { requestId: match[1], state, url: job.url, model: 'qwen-image-2.1-turbo' });
    }
    json(404, {});
  }
}

/**
 * Carries the numeric `status` that the service reads from a failed request to tell 404 and 410
 * from other failures.
 */
class HttpStatusError extends Error {
  readonly status: number;
  constructor(status: number) {
    super(`HTTP ${status}`);
    this.status = status;
  }
}

/** An account as the image service uses it, whose transport reaches the loopback cloud. */
class FakeAccount implements ImageAccount {
  /**
   * Part of the identity string; raising it also makes transports handed out earlier refuse to
   * send.
   */
  generation = 1;
  status = 'signed-in';
  private readonly cloud: LoopbackCloud;
  constructor(cloud: LoopbackCloud) {
    this.cloud = cloud;
  }
  cloudIdentity() {
    // Signing out changes the user part, so a service bound before then notices the difference by
    // comparing strings.
    return `${this.cloud.origin}:${this.generation}:${this.status === 'signed-in' ? 'user-1' : ''}`;
  }
  snapshot() {
    return { status: this.status };
  }
  cloudOrigin() {
    return this.cloud.origin;
  }
  async cloudRead(path: string) {
    const response = await fetch(`${this.cloud.origin}${path}`);
    if (!response.ok) throw new HttpStatusError(response.status);
    return response.json();
  }
  cloudTransport(): typeof fetch {
    // Captured when the transport is made and compared on each request, which ties the transport
    // to the account of that moment.
    const generation = this.generation;
    return (async (input: string | URL | Request, init?: RequestInit) => {
      if (this.generation !== generation) throw new Error('Varnel 账户已改变，请重新发送任务');
      const key = new Headers(init?.headers).get('idempotency-key');
      // A request id of 64 hex digits fits this range of 16 to 100 characters.
      if (!key || !/^[A-Za-z0-9_-]{16,100}$/.test(key)) throw new Error('Cloud 请求缺少有效标识');
      // Spreading works because the service passes its headers as a plain object; a `Headers`
      // instance would spread to nothing.
      return fetch(input, { ...init, headers: { ...(init?.headers as Record<string, string>), Authorization: 'Bearer test' } });
    }) as typeof fetch;
  }
}

/**
 * Noise hardly compresses and level 0 does not try, so the file is slightly larger than width ×
 * height × 3: 1200 × 900 gives over 3,240,000 bytes. The fixed seed makes equal sizes yield equal
 * pixels.
 */
async function noisePng(width: number, height: number): Promise<Uint8Array> {
  const pixels = Buffer.alloc(width * height * 3);
  let seed = 7;
  for (let index = 0; index < pixels.length; index++) {
    // `>>> 0` brings the state back to 32 bits, and the top byte becomes the sample, 0 to 255.
    seed = (seed * 1103515245 + 12345) >>> 0;
    pixels[index] = seed >>> 24;
  }
  return new Uint8Array(await sharp(pixels, { raw: { width, height, channels: 3 } }).png({ compressionLevel: 0 }).toBuffer());
}

/** A PNG with the right frame and the given header size (the pixels need not decode). */
function framedPng(width: number, height: number): Uint8Array {
  // The smallest frame takes 45 bytes: 8 for the signature, 25 for the IHDR chunk and 12 for IEND.
  // The other 12 stay zero.
  const bytes = new Uint8Array(57);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13], 0);
  bytes.set(Buffer.from('IHDR'), 12);
  new DataView(bytes.buffer).setUint32(16, width);
  new DataView(bytes.buffer).setUint32(20, height);
  // The type of the last chunk sits 8 bytes from the end, followed by its 4 checksum bytes.
  bytes.set(Buffer.from('IEND'), bytes.length - 8);
  return bytes;
}

let cloud: LoopbackCloud;
let mods: NativeModules;
let env: SettingsTestEnvironment;
let store: TestStore;
let account: FakeAccount;

// Result addresses name the provider's storage over https; here they are served by the loopback cloud.
const download: ImageDownload = (address, init) => {
  // Keeps only the path, so the host plays no part here; `init` is passed on so that the redirect
  // and abort settings still apply.
  const url = new URL(address);
  return fetch(`${cloud.origin}${url.pathname}`, init);
};

beforeAll(async () => {
  cloud = await new LoopbackCloud().start();
  mods = await loadNativeRuntime();
});
afterAll(() => cloud.stop());
// `status` and `objects` carry over between tests: a test that changes the status puts it back,
// and one that needs a picture stores its own.
beforeEach(() => {
  env = settingsTestEnvironment();
  store = openTestStore();
  account = new FakeAccount(cloud);
  cloud.submissions = [];
  cloud.jobs.clear();
  cloud.submitStatus = 202;
  cloud.dropSubmission = false;
  cloud.pendingReads = 0;
  cloud.onRead = undefined;
});
afterEach(() => {
  store.close();
  env.dispose();
});

describe('image service', () => {
  const id = 'a'.repeat(64);

  it.each([
    ['a price with a leading zero', '0150'],
    ['a price of 14 digits', '1'.repeat(14)],
  ])('refuses %s as an unavailable model or resolution', async (_name, price) => {
    // The price pattern takes 1 to 13 digits without a leading zero, so both cases miss it at the
    // default resolution 1K.
    cloud.status = { available: true, priceVersion: 'p1', models: [{ id: 'qwen-image-2.1-turbo', prices: { '1K': price } }] };
    const service = bindImageService(account);
    await expect(service.submit('run', id, { prompt: '猫' }, async () => undefined)).rejects.toThrow(PRICE_UNAVAILABLE_MESSAGE);
    cloud.status = { available: true, priceVersion: 'p1', models: [{ id: 'qwen-image-2.1-turbo', prices: { '1K': '150000', '2K': '300000' } }] };
  });

  it.each([
    ['a port', 'https://b.oss-cn-beijing.aliyuncs.com:8443/objects/a.png'],
    ['user information', 'https://user:pw@b.oss-cn-beijing.aliyuncs.com/objects/a.png'],
    ['plain HTTP', 'http://b.oss-cn-beijing.aliyuncs.com/objects/a.png'],
    ['another host', 'https://example.com/objects/a.png'],
  ])('refuses a result address with %s', async (_name, url) => {
    // With no pending reads the first answer is already succeeded, which takes the call straight
    // to the address check.
    cloud.jobs.set(id, { reads: 0, pendingReads: 0, url });
    await expect(bindImageService(account).retrieve(id, undefined, download)).rejects.toThrow(SOURCE_INVALID_MESSAGE);
  });

  it('a redirecting download fails; one byte over 80 MiB is over the limit', async () => {
    await expect(downloadImage('https://b.oss-cn-beijing.aliyuncs.com/objects/moved', undefined, download)).rejects.toThrow(DOWNLOAD_FAILED_MESSAGE);
    // The bytes form no PNG, but the limit error comes during reading, before the image is
    // verified.
    cloud.objects.set('/objects/huge.png', new Uint8Array(80 * 1024 * 1024 + 1));
    await expect(downloadImage('https://b.oss-cn-beijing.aliyuncs.com/objects/huge.png', undefined, download)).rejects.toThrow(DOWNLOAD_LIMIT_MESSAGE);
    cloud.objects.delete('/objects/huge.png');
  });

  it('takes 4000 × 4500 pixels and refuses 4001 × 4500', () => {
    // 4000 × 4500 is exactly the 18,000,000 pixels allowed; one more column makes 18,004,500.
    expect(verifyPng(framedPng(4000, 4500))).toEqual({ width: 4000, height: 4500 });
    expect(() => verifyPng(framedPng(4001, 4500))).toThrow(PNG_SIZE_MESSAGE);
    // 44 bytes is one short of the smallest possible frame.
    expect(() => verifyPng(framedPng(1, 1).subarray(0, 44))).toThrow('百炼返回的 PNG 不完整。');
  });
});

describe('image tools', () => {
  let access: FileAccessCoordinator;
  let permissions: PermissionRequest[];
  let sessionId: string;
  let runId: string;
  let refs: NativeToolRefs;
  let ended: boolean;

  beforeEach(() => {
    sessionId = createSession({ workspaceRoot: join(store.folder, 'ws') }).id;
    // A new run id per test also gives new request ids, since those are hashed from the run and
    // call ids.
    runId = `run-${Math.random().toString(36).slice(2)}`;
    createRun({
      id: runId,
      sessionId,
      executionTargetId: 'varnel-native-profile',
      executionTargetRevisionId: 'varnel-native-profile:revision:1',
      engineId: 'varnel-native',
      workspaceRoot: join(store.folder, 'ws'),
      riskProfile: 'balanced',
      webSearchMode: 'off',
      modelTraceMode: 'off',
      skillSnapshot: [],
    });
    access = new FileAccessCoordinator();
    access.begin({ sessionId, runId });
    permissions = [];
    ended = false;
    refs = {
      workspaceRoot: join(store.folder, 'ws'),
      sessionId,
      riskProfile: 'balanced',
      additionalWorkspaceRoots: [],
      approvedContextFiles: [],
      approvedSkillRoots: [],
      managedScratchRoot: createRunFileDirectory(runId, sessionId),
      imageService: bindImageService(account, { pollMs: 20 }),
      assertActive: () => {
        if (ended) throw new Error('任务已结束，不能继续操作文件、浏览器或电脑');
      },
      waitForResume: async () => undefined,
      // The comma expression notes the request and yields true, so what is asked gets approved.
      checkPermission: async (request) => (permissions.push(request), true),
      checkPlanBoundary: async () => 'within',
      recordPolicyDecision: () => undefined,
    };
  });

  const tools = () => createImageTools(mods, refs, () => ({ sessionId, runId }), { coordinator: access, download });
  const call = async (name: string, toolCallId: string, params: Record<string, unknown>) => {
    const tool = tools().find((entry) => entry.name === name)!;
    const result = await tool.execute(toolCallId, params, undefined, undefined, {});
    return JSON.parse((result.content[0] as { text: string }).text);
  };

  it('shows the price for approval, submits with the call id as key, and stores a 3 MiB PNG with a preview', async () => {
    const png = await noisePng(1200, 900);
    expect(png.length).toBeGreaterThan(3 * 1024 * 1024);
    cloud.objects.set('/objects/a.png', png);
    // The first two reads say pending, so the tool polls three times before it downloads.
    cloud.pendingReads = 2;
    const receipt = await call('generate_image', 'call-1', { prompt: '一只橘猫' });
    const id = imageRequestId(runId, 'call-1');
    expect(receipt).toMatchObject({ requestId: id, model: 'qwen-image-2.1-turbo', width: 1200, height: 900 });
    // The call gave only a prompt; model, resolution and aspect are the service's defaults.
    expect(cloud.submissions).toEqual([{ key: id, body: { runId, model: 'qwen-image-2.1-turbo', resolution: '1K', aspect: 'square', prompt: '一只橘猫', priceVersion: 'p1' } }]);
    const approval = permissions.find((request) => request.toolName === 'generate_image')!;
    expect(approval.effect.summary).toContain('0.15 积分');
    expect(basename(receipt.path)).toMatch(new RegExp(`^image-${id.slice(0, 16)}-[0-9a-f]{8}\\.png$`));
    expect(receipt.path.startsWith(refs.managedScratchRoot!)).toBe(true);
    expect(readFileSync(receipt.path)).toEqual(Buffer.from(png));
    expect(receipt.previewPath).toBe(receipt.path.replace(/\.png$/, '-preview.jpg'));
    const preview = await sharp(readFileSync(receipt.previewPath)).metadata();
    // Scaling 1200 down to 900 is a factor of 0.75, which turns the height 900 into 675.
    expect(preview).toMatchObject({ format: 'jpeg', width: 900, height: 675 });

    // The same call again asks with the same key; the cloud knows it already.
    cloud.objects.set('/objects/a.png', await noisePng(600, 560));
    // The job has three reads behind it, so this call succeeds on its first read and fetches the
    // replaced picture.
    const again = await call('generate_image', 'call-1', { prompt: '一只橘猫' });
    expect(cloud.submissions.map((submission) => submission.key)).toEqual([id, id]);
    // The random part of the name gives the second delivery its own file.
    expect(again.path).not.toBe(receipt.path);
  });

  it('stores a 1 MiB PNG without a preview', async () => {
    const png = await noisePng(600, 580);
    expect(png.length).toBeGreaterThan(1024 * 1024 - 100_000);
    expect(png.length).toBeLessThan(2 * 1024 * 1024);
    cloud.objects.set('/objects/a.png', png);
    const receipt = await call('generate_image', 'call-small', { prompt: '海' });
    expect(receipt.previewPath).toBe(receipt.path);
    expect(readdirSync(refs.managedScratchRoot!)).toEqual([basename(receipt.path)]);
  });

  it('names the receipt number when the submission answer is lost, and recovers without a new submission', async () => {
    cloud.objects.set('/objects/a.png', await noisePng(64, 64));
    cloud.dropSubmission = true;
    const id = imageRequestId(runId, 'call-lost');
    await expect(call('generate_image', 'call-lost', { prompt: '山' })).rejects.toThrow(`提交结果待确认。可用 recover_generated_image 查询原任务：${id}`);
    // Stands for a cloud that had accepted the job although its answer was lost. One pending read
    // means two reads in all.
    cloud.jobs.set(id, { reads: 0, pendingReads: 1, url: 'https://dashscope-result.oss-cn-beijing.aliyuncs.com/objects/a.png' });
    const receipt = await call('recover_generated_image', 'call-recover', { requestId: id });
    expect(receipt).toMatchObject({ requestId: id, width: 64, height: 64 });
    expect(cloud.submissions).toHaveLength(1);
    expect(cloud.jobs.get(id)!.reads).toBe(2);
  });

  it('stops polling with the account-changed message when the account signs out, naming the receipt', async () => {
    const id = 'b'.repeat(64);
    cloud.jobs.set(id, { reads: 0, pendingReads: 1000, url: 'https://dashscope-result.oss-cn-beijing.aliyuncs.com/objects/a.png' });
    cloud.onRead = () => {
      // The sign-out happens while the second read is being answered, so the check after that read
      // ends the poll and no third one follows.
      if (cloud.jobs.get(id)!.reads === 2) account.status = 'signed-out';
    };
    await expect(call('recover_generated_image', 'call-x', { requestId: id })).rejects.toThrow(`${ACCOUNT_CHANGED_MESSAGE} 取图编号：${id}`);
    expect(cloud.jobs.get(id)!.reads).toBe(2);
    // A missing directory would yield false and fail the comparison, so this asks for a folder
    // that exists and is empty.
    expect(existsSync(refs.managedScratchRoot!) && readdirSync(refs.managedScratchRoot!)).toEqual([]);
  });

  it('without a bound service asks to sign in; a bad receipt number is refused', async () => {
    await expect(call('recover_generated_image', 'c', { requestId: 'XYZ' })).rejects.toThrow('取图编号无效。');
    // The tools look the service up in `refs` on each call, so removing it here is enough.
    delete refs.imageService;
    await expect(call('generate_image', 'c', { prompt: '猫' })).rejects.toThrow(SIGN_IN_MESSAGE);
  });
});
