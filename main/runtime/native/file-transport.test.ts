// A DeepSeek conversation with an image: the image goes to DeepSeek's file store once and the model
// request carries its reference; a rejected request clears the remembered references, so the next
// turn uploads again and completes.
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openTestStore, type TestStore } from '../../conversations/test-support/store.ts';
import { saveApiKey } from '../../settings/credentials.ts';
import { saveSettings } from '../../settings/store.ts';
import { settingsTestEnvironment, type SettingsTestEnvironment } from '../../settings/test-support/environment.ts';
import { nativeRunRequest } from '../test-support/loopback-model.ts';
import { startLoopbackProvider, type LoopbackProvider } from '../test-support/loopback-provider.ts';
import type { RuntimeEvent, RuntimeRunRequest } from '../types.ts';
import { nativeRuntimeDirectory } from './folder.ts';
import { VarnelNativeRuntime, type RuntimeObservation } from './runtime.ts';

/**
 * Serves both as the provider's configured base URL and as the prefix the fetch stub looks for, so
 * the two cannot drift apart.
 */
const DEEPSEEK = 'https://api.deepseek.com';
let env: SettingsTestEnvironment;
let store: TestStore;
let server: LoopbackProvider;
let workspace: string;
let picture: string;

beforeAll(async () => {
  env = settingsTestEnvironment();
  store = openTestStore();
  server = await startLoopbackProvider();
  workspace = join(env.root, 'ws');
  mkdirSync(workspace, { recursive: true });
  picture = join(env.root, 'red.png');
  // A real 8×8 PNG made by sharp, so that the runtime has a valid image file to read and upload.
  writeFileSync(picture, await sharp({ create: { width: 8, height: 8, channels: 3, background: '#c00' } }).png().toBuffer());
  saveSettings({
    modelProviders: [{ id: 'deepseek', kind: 'deepseek', origin: 'builtin', displayName: 'DeepSeek', baseUrl: DEEPSEEK, models: [{ id: 'deepseek-flash', contextWindow: 128_000, maxOutputTokens: 8192 }] }],
    defaultModel: { providerId: 'deepseek', modelId: 'deepseek-flash' },
  } as never);
  // Stored under the same provider id as in the settings above, so the run finds a key for its
  // requests.
  saveApiKey('deepseek', 'sk-deepseek-transport-test');
  // DeepSeek's address is answered by the loopback provider.
  const real = globalThis.fetch;
  // The real fetch is captured first, as the stub would otherwise call itself. URLs with other
  // prefixes pass through unchanged.
  vi.stubGlobal('fetch', ((input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    // Only the origin is swapped: the base URL followed by "/files" becomes the loopback origin
    // followed by "/files", the path that `uploads` counts.
    const target = url.startsWith(DEEPSEEK) ? server.origin + url.slice(DEEPSEEK.length) : url;
    // A Request object has to be rebuilt around the new address, which keeps its method, headers
    // and body; a string or URL needs only `init`.
    return typeof input === 'object' && !(input instanceof URL) ? real(new Request(target, input), init) : real(target, init);
  }) as typeof fetch);
}, 60_000);

// The optional calls matter when beforeAll failed halfway: whatever was not created is skipped,
// and the first error stays visible.
afterAll(async () => {
  vi.unstubAllGlobals();
  await server?.close();
  store?.close();
  env?.dispose();
});

let counter = 0;
/**
 * The session id stays the same, so the three runs are turns of one conversation. The run and
 * image ids change each time while the picture's path does not, so a reused upload cannot come
 * from a matching attachment id.
 */
function request(events: RuntimeEvent[]): RuntimeRunRequest {
  counter += 1;
  return nativeRunRequest({
    sessionId: 'conv-ds',
    runId: `run-ds-${counter}`,
    workspaceRoot: workspace,
    imageAttachments: [{ id: `img-${counter}`, fileName: 'red.png', mimeType: 'image/png', sizeBytes: 100, filePath: picture }],
    text: '这张图是什么颜色？',
    configuration: { providerId: 'deepseek', modelId: 'deepseek-flash' },
    extensionSelection: { capabilityIds: ['memory'], connectionIds: [], skillIds: [] },
    services: { scratchDirectory: join(env.root, 'scratch') },
    emit: (event) => void events.push(event),
  });
}

const uploads = () => server.requests.filter((entry) => entry.method === 'POST' && entry.path === '/files').length;
const modelBodies = () => server.requests.filter((entry) => entry.path.endsWith('/chat/completions')).map((entry) => entry.body);
/**
 * Each remembered reference is a JSON file somewhere below "provider-files", so the number of such
 * files shows what the runtime still remembers.
 */
const cached = () => readdirSync(join(nativeRuntimeDirectory(), 'provider-files'), { recursive: true }).filter((name) => String(name).endsWith('.json'));

describe('the DeepSeek file transport in a conversation', () => {
  it('sends the image by reference, and after a 404 uploads it again and completes the next turn', async () => {
    const observed: RuntimeObservation[] = [];
    const runtime = new VarnelNativeRuntime({ observe: (event) => void observed.push(event) });

    // Replies are queued before the run starts, since the loopback provider must have one ready
    // when the request arrives.
    server.queue({ text: '红色' });
    const first: RuntimeEvent[] = [];
    await runtime.run(request(first));
    expect(first.at(-1)).toMatchObject({ type: 'done', reason: 'complete' });
    expect(uploads()).toBe(1);
    const body = modelBodies().at(-1)!;
    // The pattern depends on the order of the serialised fields. Together with the next check it
    // proves that the image went by reference and not as inline base64.
    expect(body).toMatch(/"type":"file","file_id":"/);
    expect(body).not.toContain('data:image/png;base64');
    // toEqual on the whole list also fixes the count: one statistics record for one run.
    // "run-ds-1" holds because this is the first request made in the file.
    expect(observed).toEqual([expect.objectContaining({ type: 'provider.file_transport', message: '附件请求传输统计', runId: 'run-ds-1', data: expect.objectContaining({ images: 1, referenced: 1, uploaded: 1 }) })]);
    expect(cached()).toHaveLength(1);

    // The service rejects a request: that turn ends with its error, and the references it carried are forgotten.
    server.queue({ kind: 'error', status: 404, message: 'file not found' });
    const second: RuntimeEvent[] = [];
    await runtime.run(request(second));
    expect(second.at(-1)).toMatchObject({ type: 'done', reason: 'error' });
    // An empty folder here is what forces the upload in the next turn.
    expect(cached()).toHaveLength(0);
    server.queue({ text: '还是红色' });
    const third: RuntimeEvent[] = [];
    await runtime.run(request(third));
    expect(third.at(-1)).toMatchObject({ type: 'done', reason: 'complete' });
    expect(third.filter((event) => event.type === 'text_delta').map((event) => (event as { text: string }).text).join('')).toBe('还是红色');
    // The total covers all three turns: one upload before the first answer and one after the
    // references were cleared.
    expect(uploads()).toBe(2);
    expect(modelBodies().at(-1)).toMatch(/"type":"file","file_id":"/);
    runtime.disposeAll();
  });
});
