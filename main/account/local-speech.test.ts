/*
 * Drives the speech model through download, resumption, failure, removal and transcription against
 * a model server and a fake recogniser. Every test starts with its own temporary folder and
 * server, held in shared variables from which the helpers build models and paths. A test prepares
 * its case by writing into the partial or installed folder, or by setting a stall or a fault on
 * the server before the download starts, and then polls the status until the download has ended.
 * The transcription tests steer the recogniser with a JSON file inside the installed folder and
 * read its log there, which works because the installed check looks only at the marker and the
 * manifest's files.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, lstatSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encodeWav } from '../../common/speech.ts';
import { LocalSpeechModel, type LocalSpeechStatus } from './local-speech.ts';
import { INVALID_SPEECH_MANIFEST, type SpeechModelManifest } from './speech-manifest.ts';
import { ModelServer, smallModelFiles } from './test-support/model-server.ts';

/**
 * Reaches the worker through the recognizerModule option. Unless told otherwise it answers with
 * the number of samples it was given, so "n1000" stands for a piece of 1,000 samples.
 */
const FAKE = join(import.meta.dirname, 'test-support', 'fake-recognizer.ts');

let dir: string;
let server: ModelServer;
/**
 * Collected by model() so that afterEach can dispose of them even when a test fails halfway.
 */
let models: LocalSpeechModel[];

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'varnel-speech-'));
  server = await new ModelServer(smallModelFiles()).start();
  models = [];
});

afterEach(async () => {
  // Models go first: a download still running is aborted and a worker told to end before the
  // server and the folder they use disappear.
  for (const model of models) model.dispose();
  await server.stop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A second call in one test gives another instance over the same folder with nothing in memory,
 * like a restart of the program. The undefined argument selects the default worker path.
 */
function model(manifest: SpeechModelManifest = server.manifest(), options: ConstructorParameters<typeof LocalSpeechModel>[4] = {}): LocalSpeechModel {
  const created = new LocalSpeechModel(join(dir, 'speech'), server.fetch, manifest, undefined, { recognizerModule: FAKE, ...options });
  models.push(created);
  return created;
}

/**
 * install() resolves when the download has begun, not when it has ended, so the end has to be
 * polled for. The limit turns a download that hangs into an error instead of an endless loop.
 */
async function settled(m: LocalSpeechModel): Promise<LocalSpeechStatus> {
  const end = Date.now() + 60_000;
  for (;;) {
    const status = await m.status();
    if (status.state !== 'downloading') return status;
    if (Date.now() > end) throw new Error('download did not settle');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * These two paths mirror how the model derives its folders from the root and the manifest's id:
 * "speech/test-model-1" and "speech/test-model-1.partial".
 */
const installed = (manifest = server.manifest()) => join(dir, 'speech', manifest.id);
const partial = (manifest = server.manifest()) => join(dir, 'speech', `${manifest.id}.partial`);
const total = () => server.manifest().files.reduce((sum, file) => sum + file.size, 0);
const bytes = (path: string) => server.files.get(path) as Buffer;
/**
 * Keeps the order of the requests, so a test can check both how often a file was asked for and
 * with which range.
 */
const fetched = (path: string) => server.requests.filter((request) => request.path === path);

describe('the offline model files', () => {
  it('downloads with progress, installs by one rename with private modes, and answers ready without fetching again', async () => {
    const m = model();
    expect(await m.status()).toEqual({ state: 'missing', downloaded: 0, total: total() });
    // The body is held back after 4,000 bytes until release(), which freezes the download at a
    // known point.
    server.stall = { path: 'decoder.int8.onnx', after: 4_000 };
    // The count is still 0 because install() returns its copy before the download has got past its
    // first wait.
    expect(await m.install()).toEqual({ state: 'downloading', downloaded: 0, total: total() });
    const progress = await (async () => {
      for (;;) {
        const status = await m.status();
        // The first two files have 3,000 and 5,000 bytes, and 4,000 of the decoder have arrived:
        // 12,000 in all. The count gets there during the stall because a piece is written when it
        // arrives, without waiting for the next one.
        if (status.downloaded === 3_000 + 5_000 + 4_000) return status;
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    })();
    expect(progress.state).toBe('downloading');
    // A second install during the download starts nothing.
    expect(await m.install()).toMatchObject({ state: 'downloading' });
    server.release();
    expect(await settled(m)).toEqual({ state: 'ready', downloaded: total(), total: total() });
    expect(existsSync(partial())).toBe(false);
    expect(JSON.parse(readFileSync(join(installed(), '.ready.json'), 'utf8'))).toEqual({ id: 'test-model-1' });
    expect(statSync(join(dir, 'speech')).mode & 0o777).toBe(0o700);
    expect(statSync(join(installed(), 'tokenizer')).mode & 0o777).toBe(0o700);
    for (const name of ['.ready.json', 'encoder.int8.onnx', 'tokenizer/vocab.json']) expect(statSync(join(installed(), name)).mode & 0o777).toBe(0o600);
    expect(readFileSync(join(installed(), 'decoder.int8.onnx'))).toEqual(server.files.get('decoder.int8.onnx'));

    // The new instance knows nothing of the download, so "ready" must come from the disk, and the
    // unchanged number of requests shows that nothing was fetched.
    const count = server.requests.length;
    expect(await model().install()).toEqual({ state: 'ready', downloaded: total(), total: total() });
    expect(server.requests.length).toBe(count);
  });

  it('resumes partial files by range and restarts what cannot be resumed', async () => {
    const files = server.manifest().files;
    // The partial folder is laid out by hand as the remains of an earlier attempt, with another
    // starting state for each file.
    mkdirSync(join(partial(), 'tokenizer'), { recursive: true });
    // conv_frontend: 10 bytes to resume; encoder: longer than its size; decoder: complete but wrong.
    writeFileSync(join(partial(), 'conv_frontend.onnx'), bytes('conv_frontend.onnx').subarray(0, 10));
    // One byte too long cannot be the beginning of the right file, so it must be deleted and not
    // resumed.
    writeFileSync(join(partial(), 'encoder.int8.onnx'), Buffer.alloc(files[1]!.size + 1));
    // Zeros of the right length pass the size check; only the digest shows that the file has to be
    // fetched again.
    writeFileSync(join(partial(), 'decoder.int8.onnx'), Buffer.alloc(files[2]!.size));
    // merges: a resume the server ignores (200): the file starts again from its first byte.
    writeFileSync(join(partial(), 'tokenizer/merges.txt'), bytes('tokenizer/merges.txt').subarray(0, 100));
    server.faults.set('tokenizer/merges.txt', 'ignore-range');
    // vocab: a directory where the file should be.
    mkdirSync(join(partial(), 'tokenizer/vocab.json'));
    const m = model();
    await m.install();
    expect(await settled(m)).toMatchObject({ state: 'ready' });
    // Ten bytes are kept, so the request starts at offset 10. The undefined ranges below stand for
    // whole-file requests, and each list has one entry because no file may be asked for twice.
    expect(fetched('conv_frontend.onnx').map((r) => r.range)).toEqual(['bytes=10-']);
    expect(fetched('encoder.int8.onnx').map((r) => r.range)).toEqual([undefined]);
    expect(fetched('decoder.int8.onnx').map((r) => r.range)).toEqual([undefined]);
    // A single request is enough here too: the full body sent in answer to the range is used as it
    // comes.
    expect(fetched('tokenizer/merges.txt').map((r) => r.range)).toEqual(['bytes=100-']);
    for (const [path, content] of server.files) expect(readFileSync(join(installed(), path)), path).toEqual(content);
  });

  it.each([
    ['a 206 at another offset', 'wrong-offset', 'network', true],
    ['a redirect', 'redirect', 'network', false],
    ['a body longer than the file', 'too-much', 'network', false],
    ['a cut connection', 'cut', 'network', false],
    ['a missing file', 'missing', 'network', false],
  ] as const)('ends %s as an error', async (_name, fault, reason, resumed) => {
    // Only the wrong offset needs bytes on the disk, since without them no range is requested.
    if (resumed) {
      mkdirSync(partial(), { recursive: true });
      writeFileSync(join(partial(), 'conv_frontend.onnx'), bytes('conv_frontend.onnx').subarray(0, 10));
    }
    // Nothing here clears the fault, so the retry at the end relies on it affecting a single
    // request.
    server.faults.set('conv_frontend.onnx', fault);
    const m = model();
    await m.install();
    const status = await settled(m);
    // None of these cases gets as far as the digest check. The body that is too long is stopped
    // while it arrives, which is why it counts as "network" and not as "integrity".
    expect(status).toMatchObject({ state: 'error', reason });
    // The installed folder appears only with the final rename, so a failed download leaves none.
    expect(existsSync(installed())).toBe(false);
    // The error lasts without reading the disk; a retry downloads and installs.
    expect(await m.status()).toEqual(status);
    await m.install();
    expect(await settled(m)).toMatchObject({ state: 'ready' });
  });

  it('deletes a file whose digest is wrong and ends as "integrity"', async () => {
    const flipped = Buffer.from(bytes('encoder.int8.onnx'));
    // Taken before the byte is flipped, so that its digest belongs to the good content. The model
    // is given this manifest explicitly for the same reason.
    const manifest = server.manifest();
    // Flipping one bit leaves the size as it was, so nothing but the digest can notice the change.
    flipped[100] ^= 1;
    server.files.set('encoder.int8.onnx', flipped);
    const m = model(manifest);
    await m.install();
    // The count stays where the failure found it: both files had been written in full before the
    // second was rejected.
    expect(await settled(m)).toEqual({ state: 'error', downloaded: 3_000 + 5_000, total: total(), reason: 'integrity' });
    // The rejected file must go, or its wrong bytes would be there at the next attempt; the file
    // before it passed its check and stays for reuse.
    expect(existsSync(join(partial(manifest), 'encoder.int8.onnx'))).toBe(false);
    expect(existsSync(join(partial(manifest), 'conv_frontend.onnx'))).toBe(true);
  });

  it('cancels a download on removal, leaving no partial folder and no error', async () => {
    server.stall = { path: 'decoder.int8.onnx', after: 100 };
    const m = model();
    await m.install();
    // 3,000 + 5,000 + 100 bytes: the removal arrives in the middle of the third file, with a
    // request open.
    while ((await m.status()).downloaded < 8_100) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(await m.remove()).toEqual({ state: 'missing', downloaded: 0, total: total() });
    expect(existsSync(partial())).toBe(false);
    // Gives a late write or a late abort handler time to bring back the folder or an error, which
    // the next check would then see.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await m.status()).toEqual({ state: 'missing', downloaded: 0, total: total() });
  });

  // Mounting needs root. Where getuid does not exist the comparison is with undefined, and the
  // test is skipped as well.
  it.skipIf(process.getuid?.() !== 0)('reports a full disk as "disk" and keeps the partial files for a resume', async () => {
    const speech = join(dir, 'speech');
    mkdirSync(speech);
    try {
      // The small file system lies over the model folder and fills up partway through the
      // download, so the error comes from a real write.
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=16k,mode=0700', 'tmpfs', speech]);
    } catch {
      return; // no mount in this sandbox
    }
    try {
      const m = model();
      await m.install();
      expect(await settled(m)).toMatchObject({ state: 'error', reason: 'disk' });
      // The first file was complete before the space ran out, and a failure for lack of space
      // deletes nothing.
      expect(readFileSync(join(partial(), 'conv_frontend.onnx'))).toEqual(server.files.get('conv_frontend.onnx'));
    } finally {
      // Runs after a failed expectation too, because a folder that is still a mount point could
      // not be deleted in afterEach.
      execFileSync('umount', [speech]);
    }
  });

  it('reads "missing" for a marker of another id or a linked file', async () => {
    const m = model();
    await m.install();
    expect(await settled(m)).toMatchObject({ state: 'ready' });
    const marker = join(installed(), '.ready.json');
    // The files are untouched; the id in the marker alone decides here.
    writeFileSync(marker, JSON.stringify({ id: 'another-model' }));
    expect((await m.status()).state).toBe('missing');
    // With the right id back the model is ready again without an install, since status() reads the
    // disk anew when no download runs and no error is held.
    writeFileSync(marker, JSON.stringify({ id: 'test-model-1' }));
    expect((await m.status()).state).toBe('ready');
    const license = join(installed(), 'LICENSE');
    const elsewhere = join(dir, 'LICENSE');
    // The copy has the same content and size, so the link itself is the only difference the check
    // can find.
    writeFileSync(elsewhere, readFileSync(license));
    rmSync(license);
    symlinkSync(elsewhere, license);
    expect(lstatSync(license).isSymbolicLink()).toBe(true);
    expect(await m.status()).toEqual({ state: 'missing', downloaded: 0, total: total() });
  });

  it.each([
    ['a ".." part', (m: SpeechModelManifest) => (m.files[0]!.path = 'tokenizer/../x')],
    ['a leading "/"', (m: SpeechModelManifest) => (m.files[0]!.path = '/etc/passwd')],
    ['a base without its trailing "/"', (m: SpeechModelManifest) => (m.baseUrl = m.baseUrl.slice(0, -1))],
    ['a plain-HTTP base', (m: SpeechModelManifest) => (m.baseUrl = 'http://models.varnel.test/')],
    ['a missing digest', (m: SpeechModelManifest) => (m.files[0]!.sha256 = '')],
    ['a zero size', (m: SpeechModelManifest) => (m.files[0]!.size = 0)],
    ['no files', (m: SpeechModelManifest) => (m.files = [])],
    ['an id with a slash', (m: SpeechModelManifest) => (m.id = 'a/b')],
  ])('refuses a manifest with %s', (_name, spoil) => {
    // Each case changes one field of the manifest. The constructor checks it before it stores
    // anything, so no path or URL is ever built from a refused manifest.
    const manifest = server.manifest();
    spoil(manifest);
    expect(() => new LocalSpeechModel(dir, server.fetch, manifest)).toThrow(INVALID_SPEECH_MANIFEST);
  });
});

/** A WAV of these samples as Base64. */
function wav(samples: Float32Array): string {
  return encodeWav([samples], samples.length, 16_000);
}

describe('offline transcription', () => {
  // The behaviour file can only be written after the installation, because installing replaces the
  // whole folder it lies in.
  async function ready(options: ConstructorParameters<typeof LocalSpeechModel>[4] = {}, behaviour?: unknown): Promise<LocalSpeechModel> {
    const m = model(undefined, options);
    await m.install();
    expect(await settled(m)).toMatchObject({ state: 'ready' });
    if (behaviour) writeFileSync(join(installed(), 'fake-recognizer.json'), JSON.stringify(behaviour));
    return m;
  }
  // The tests call this before a transcription that starts a new worker.
  const behave = (value: unknown) => writeFileSync(join(installed(), 'fake-recognizer.json'), JSON.stringify(value));
  // One line per recogniser created. The log lies in the installed folder, so a new installation
  // starts without one, and reading it before a recogniser was created throws.
  const creations = () => readFileSync(join(installed(), 'fake-recognizer.log'), 'utf8').trim().split('\n').map((line) => JSON.parse(line) as Record<string, unknown>);

  it('refuses audio that is not exactly the one WAV layout', async () => {
    const m = await ready();
    const good = Buffer.from(wav(new Float32Array(100)), 'base64');
    // Works on a copy, so that no case changes the good recording the next one starts from.
    const spoilt = (change: (b: Buffer) => Buffer) => change(Buffer.from(good)).toString('base64');
    // The first two cases also rewrite both length fields to agree with the new size, so that the
    // lack of samples and the odd length are the only faults. Without samples the RIFF length is
    // 44 - 8 = 36.
    const cases: Array<[string, unknown]> = [
      ['no samples', spoilt((b) => { const c = b.subarray(0, 44); c.writeUInt32LE(36, 4); c.writeUInt32LE(0, 40); return c; })],
      ['an odd data length', spoilt((b) => { const c = Buffer.concat([b, Buffer.alloc(1)]); c.writeUInt32LE(c.length - 8, 4); c.writeUInt32LE(c.length - 44, 40); return c; })],
      ['two channels', spoilt((b) => (b.writeUInt16LE(2, 22), b))],
      ['44,100 Hz', spoilt((b) => (b.writeUInt32LE(44_100, 24), b))],
      ['a RIFF length off by one', spoilt((b) => (b.writeUInt32LE(b.length - 7, 4), b))],
      ['float samples', spoilt((b) => (b.writeUInt16LE(3, 20), b))],
      ['stray low bits in the last character', (() => {
        // The recording has 44 + 200 = 244 bytes, one more than 81 groups of three, so the text
        // ends in "==". The character before that carries two data bits and four unused ones; the
        // next letter of the alphabet, "B" for "A", sets an unused bit that decoding drops.
        const text = good.toString('base64');
        const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
        return `${text.slice(0, -3)}${alphabet[alphabet.indexOf(text.at(-3)!) + 1]}==`;
      })()],
      ['an "=" in the middle', `${'A'.repeat(32)}=${'A'.repeat(31)}`],
      ['a number', 7],
    ];
    // The stray-bits case must differ from the canonical text yet decode to the same bytes.
    expect(Buffer.from(cases[6]![1] as string, 'base64')).toEqual(good);
    for (const [name, audio] of cases) expect(await m.transcribe(audio), name).toEqual({ ok: false, reason: 'invalid' });
    // No log means that the audio was refused before a recogniser was created.
    expect(existsSync(join(installed(), 'fake-recognizer.log'))).toBe(false);
  });

  it('decodes 20 s as one piece and cuts longer audio at the quietest 0.2 s between 15 s and 20 s', async () => {
    const m = await ready();
    // 320,000 samples at 16,000 a second are exactly 20 s: the limit itself still counts as one
    // piece.
    expect(await m.transcribe(wav(new Float32Array(320_000).fill(0.5)))).toEqual({ ok: true, text: 'n320000' });
    // Even audio: every window is alike and the first wins, at 15.1 s.
    expect(await m.transcribe(wav(new Float32Array(320_001).fill(0.5)))).toEqual({ ok: true, text: 'n241600 n78401' });
    // A quiet window at 19.8 s ends the piece at 19.9 s.
    const late = new Float32Array(320_001).fill(0.5);
    // The window from sample 316,800 to 320,000 is the last one before the limit. The cut falls in
    // its middle, at 318,400, and leaves 1,601 samples.
    late.fill(0, 316_800, 320_000);
    expect(await m.transcribe(wav(late))).toEqual({ ok: true, text: 'n318400 n1601' });
    // 120 s of zeros: every piece ends 15.1 s after its start.
    const zeros = await m.transcribe(wav(new Float32Array(1_920_000)));
    // Seven pieces of 241,600 make 1,691,200 samples; the 228,800 that remain are shorter than 20
    // s and stay whole.
    expect(zeros).toEqual({ ok: true, text: [...Array(7).fill('n241600'), `n${1_920_000 - 7 * 241_600}`].join(' ') });
    // 120 s with one quiet window per piece, each at another place.
    const samples = new Float32Array(1_920_000).fill(-0.5);
    const expected: number[] = [];
    // The 5 s in which a cut may fall hold 25 windows of 3,200 samples, and k picks one of them.
    // Steps of 7 modulo 25 spread the choice: 3, 10, 17, 24, 6.
    for (let start = 0, k = 3; start < samples.length; k = (k + 7) % 25) {
      if (samples.length - start <= 320_000) {
        expected.push(samples.length - start);
        break;
      }
      // For the first piece k is 3, so the quiet window starts at 240,000 + 9,600 = 249,600 and
      // the cut in its middle gives a piece of 251,200 samples.
      const window = start + 240_000 + 3_200 * k;
      samples.fill(0.01, window, window + 3_200);
      expected.push(window + 1_600 - start);
      start = window + 1_600;
    }
    expect(await m.transcribe(wav(samples))).toEqual({ ok: true, text: expected.map((n) => `n${n}`).join(' ') });
    // One worker and one recogniser served them all, with the model's configuration.
    const [config, ...more] = creations();
    expect(more).toEqual([]);
    expect(config).toEqual({
      featConfig: { sampleRate: 16_000, featureDim: 80 },
      modelConfig: {
        qwen3Asr: {
          convFrontend: join(installed(), 'conv_frontend.onnx'), encoder: join(installed(), 'encoder.int8.onnx'), decoder: join(installed(), 'decoder.int8.onnx'),
          tokenizer: join(installed(), 'tokenizer'), hotwords: '', maxTotalLen: 1024, maxNewTokens: 512,
        },
        tokens: '', numThreads: 2, provider: 'cpu', debug: 0,
      },
    });
  });

  // The expected joins: a space where a Latin letter or digit meets another, none beside Chinese
  // text or after a full stop. Pieces are trimmed, and an empty one adds no second space.
  it.each([
    [['hello', 'world'], 'hello world'],
    [['你好', 'world'], '你好world'],
    [['end.', 'Next'], 'end.Next'],
    [['  one ', '', ' 2 '], 'one 2'],
    [['', ''], ''],
  ])('joins the pieces %j as %j', async (texts, text) => {
    const m = await ready({}, { texts });
    // Gives as many pieces as there are texts. For two texts, 321,000 zero samples are cut at
    // 241,600 and leave 79,400.
    const samples = new Float32Array(320_000 * (texts.length - 1) + 1_000);
    expect(await m.transcribe(wav(samples))).toEqual({ ok: true, text });
  });

  it('fails on a crash, stops the worker and checks the digests again next time; a changed file gives "integrity"', async () => {
    const m = await ready({}, { exit: true });
    const audio = wav(new Float32Array(1_000));
    expect(await m.transcribe(audio)).toEqual({ ok: false, reason: 'failed' });
    // The crash ended the first worker, so the next call starts a new one that meets this
    // behaviour.
    behave({ fail: 'decode' });
    expect(await m.transcribe(audio)).toEqual({ ok: false, reason: 'failed' });
    behave({});
    // The verified digests went with the failure: a byte changed now is found.
    const license = join(installed(), 'LICENSE');
    const bytes = readFileSync(license);
    // The size stays the same, so status() still says "ready" and only the digests can reveal the
    // change.
    bytes[0] ^= 1;
    writeFileSync(license, bytes);
    expect(await m.transcribe(audio)).toEqual({ ok: false, reason: 'integrity' });
    expect(await m.status()).toEqual({ state: 'error', downloaded: 0, total: total(), reason: 'integrity' });
    // The error is held in memory, and a transcription answers "missing" in every state but
    // "ready".
    expect(await m.transcribe(audio)).toEqual({ ok: false, reason: 'missing' });
    await m.install();
    expect(await settled(m)).toMatchObject({ state: 'ready' });
    expect(await m.transcribe(audio)).toEqual({ ok: true, text: 'n1000' });
    // The new installation was loaded once.
    expect(creations()).toHaveLength(1);
  });

  it('times out a hanging worker, refuses to overlap and answers "busy" to a removal meanwhile', async () => {
    // The hanging worker never answers: only the limit ends its transcription, and it leaves a loaded
    // machine time for the checks made meanwhile.
    const m = await ready({ timeoutMs: 10_000 }, { hang: true });
    const audio = wav(new Float32Array(1_000));
    // Not awaited, so that the calls below meet a transcription in progress.
    const running = m.transcribe(audio);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await m.transcribe(audio)).toEqual({ ok: false, reason: 'busy' });
    // The reason is added to the answer only; the state stays "ready" because the files are
    // untouched.
    expect(await m.remove()).toMatchObject({ state: 'ready', reason: 'busy' });
    expect(await m.install()).toMatchObject({ state: 'ready' });
    expect(await running).toEqual({ ok: false, reason: 'failed' });
    expect(existsSync(installed())).toBe(true);
    // A timeout costs the worker but does not put the model into the "error" state.
    expect(await m.status()).toMatchObject({ state: 'ready' });
    // The installation the timed-out worker used still transcribes; under the default limit, however
    // slowly a loaded machine starts the new worker.
    behave({});
    const after = model();
    expect(await after.transcribe(audio)).toEqual({ ok: true, text: 'n1000' });
    expect(await after.remove()).toEqual({ state: 'missing', downloaded: 0, total: total() });
    expect(await after.transcribe(audio)).toEqual({ ok: false, reason: 'missing' });
  });

  it('answers "missing" while downloading and "failed" when the recogniser cannot load', async () => {
    server.stall = { path: 'encoder.int8.onnx', after: 10 };
    const m = model();
    await m.install();
    // Valid audio, so the answer comes from the state: "downloading" is reported as "missing".
    expect(await m.transcribe(wav(new Float32Array(10)))).toEqual({ ok: false, reason: 'missing' });
    server.release();
    expect(await settled(m)).toMatchObject({ state: 'ready' });
    behave({ fail: 'create' });
    expect(await m.transcribe(wav(new Float32Array(10)))).toEqual({ ok: false, reason: 'failed' });
  });
});
