// Dictation's back end in the started program, from a page through the bridge: cloud speech against
// the fake cloud, and the offline model downloaded from a loopback server, resumed after the program
// was killed mid-file, and used through the speech worker with a fake recogniser.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { encodeWav } from '../common/speech.ts';
import { browse, FakeCloud, readReturnPage } from '../main/account/test-support/fake-cloud.ts';
import { ModelServer, smallModelFiles } from '../main/account/test-support/model-server.ts';
import { startApp, until, type AppChild } from './support/app.ts';

/**
 * A path and not an import, because the module is loaded in the started program, which receives it
 * inside the VARNEL_TEST_SPEECH JSON.
 */
const FAKE_RECOGNIZER = join(import.meta.dirname, '..', 'main', 'account', 'test-support', 'fake-recognizer.ts');
/**
 * 8,000 samples at 16,000 a second make half a second of a constant 0.1. The result is the encoded
 * string that the speech calls take.
 */
const AUDIO = encodeWav([new Float32Array(8_000).fill(0.1)], 8_000, 16_000);

/**
 * Kept outside the tests so that afterEach can stop the program even when a test fails halfway.
 */
let app: AppChild | undefined;

afterEach(async () => {
  await app?.stop();
  app = undefined;
});

/**
 * Starts a program and returns once its main window is connected and the page has the varnel
 * bridge. Passing an earlier program's root starts the new one on the same data, which the resume
 * test relies on.
 */
async function open(env: NodeJS.ProcessEnv, root?: string): Promise<{ app: AppChild; js: <T>(code: string) => Promise<T> }> {
  const started = startApp({ root, env });
  // Stored before the first check, so a program that fails to start is still stopped by afterEach.
  app = started;
  expect(await started.started).toBe(true);
  const main = await until(async () => (await started.status()).windows.find((w) => w.main && w.connected), 'the main window');
  // An evaluation can fail while the page is still loading; that counts as not ready yet, and the
  // wait goes on.
  await until(() => started.eval<boolean>(main.id, 'typeof varnel === "object"').catch(() => false), 'the page bridge');
  return { app: started, js: <T,>(code: string) => started.eval<T>(main.id, code) };
}

describe('cloud dictation', () => {
  let cloud: FakeCloud;

  beforeAll(async () => {
    cloud = await new FakeCloud().start();
  });

  afterAll(async () => {
    await cloud?.stop();
  });

  it('binds the transcription to the signed-in account and answers every refusal as a reason', async () => {
    const { app: child, js } = await open({ VARNEL_ACCOUNT_ORIGIN: cloud.origin });
    // What the rail does: report each signed-in revision it shows.
    await js(`void varnel.onAccountStateChange((s) => { if (s.status === 'signed-in') varnel.accountPresented(s.revision); }); true`);
    // Counts the addresses opened so far before logging in, then waits for the one at that index.
    // The first sign-in takes index 0 and the second index 1; without the count the second would
    // pick up the first one's old address.
    const signIn = async () => {
      const count = (await child.request<unknown[]>('opened')).length;
      await js(`varnel.account({ type: 'login' })`);
      const url = await until(async () => (await child.request<{ target: string }[]>('opened'))[count]?.target, 'the sign-in address');
      const { returnUrl, html } = await browse(url);
      expect(await readReturnPage(returnUrl, html)).toBe('ready');
    };
    expect(await js(`varnel.speechStatus()`)).toEqual({ ok: false, reason: 'login' });
    await signIn();

    const status = await js<{ ok: true; user: string; binding: string }>(`varnel.speechStatus()`);
    expect(status).toMatchObject({ ok: true, user: 'user-1', binding: expect.stringContaining(':user-1') });
    // The defaults stay those of the first sign-in. After signing in again, a call without them
    // overridden sends the stale binding, and later calls have to pass fresh's values.
    const transcribe = (audio: unknown, user: unknown = status.user, binding: unknown = status.binding) =>
      js(`varnel.transcribeSpeech(${JSON.stringify(audio)}, ${JSON.stringify(user)}, ${JSON.stringify(binding)})`);
    expect(await transcribe(AUDIO)).toEqual({ ok: true, text: '你好，世界' });
    // The request body holds the audio and nothing else: the user and binding are checked in the
    // program and are not sent in it.
    expect(JSON.parse(cloud.calls.find((call) => call.path === '/v1/cloud/speech')!.body)).toEqual({ audio: AUDIO });
    // Base64 comes in groups of four characters, so lengths of 63 and 65 are both malformed.
    expect(await transcribe('A'.repeat(63))).toEqual({ ok: false, reason: 'invalid' });
    expect(await transcribe('A'.repeat(65))).toEqual({ ok: false, reason: 'invalid' });
    // The audio is just as malformed here, yet the answer is account_changed, so the account is
    // compared before the audio is examined.
    expect(await transcribe('A'.repeat(63), 'someone-else')).toEqual({ ok: false, reason: 'account_changed' });

    // Signing out and in again as the same user makes the old binding stale.
    await js(`varnel.account({ type: 'logout' })`);
    await signIn();
    expect(await transcribe(AUDIO)).toEqual({ ok: false, reason: 'account_changed' });
    const fresh = await js<{ user: string; binding: string }>(`varnel.speechStatus()`);

    // A balance written as several zeros must count as empty. It is then set to 5, so that the
    // next refusal comes from the cloud's 402 answer and not from the balance.
    cloud.balance = { available: '000' };
    expect(await js(`varnel.speechStatus()`)).toEqual({ ok: false, reason: 'credit' });
    cloud.balance = { available: '5' };
    cloud.speechAnswer = { status: 402, body: JSON.stringify({ error: { code: 'outstanding_charge' } }) };
    expect(await transcribe(AUDIO, fresh.user, fresh.binding)).toEqual({ ok: false, reason: 'outstanding' });

    // Voice input set to local: both cloud channels refuse without a request.
    await child.request('settings', { settings: { voiceInputMode: 'local' } });
    // Comparing the number of calls before and after shows that the refusals came from the program
    // itself, without reaching the cloud.
    const before = cloud.calls.length;
    expect(await js(`varnel.speechStatus()`)).toEqual({ ok: false, reason: 'mode_changed' });
    expect(await transcribe(AUDIO, fresh.user, fresh.binding)).toEqual({ ok: false, reason: 'mode_changed' });
    expect(cloud.calls.length).toBe(before);

    // This build has no download data for the offline model: it is missing and cannot be fetched.
    const total = 987_027_299;
    expect(await js(`varnel.localSpeechStatus()`)).toEqual({ state: 'missing', downloaded: 0, total });
    // The install answers with an error straight away and no download starts. Removing afterwards
    // brings the state back to missing, with the reason gone.
    expect(await js(`varnel.installLocalSpeech()`)).toEqual({ state: 'error', downloaded: 0, total, reason: 'network' });
    expect(await js(`varnel.transcribeLocalSpeech(${JSON.stringify(AUDIO)})`)).toEqual({ ok: false, reason: 'missing' });
    expect(await js(`varnel.removeLocalSpeech()`)).toEqual({ state: 'missing', downloaded: 0, total });
    // Nothing went wrong: the start says in plain words that this build has no offline model.
    expect(child.output()).toContain('[account] 这个版本没有附带离线语音模型的下载信息，离线语音输入不可用');
    expect(child.output()).not.toContain('离线语音模型不可用');
  });
});

describe('cloud dictation in the window', () => {
  let cloud: FakeCloud;

  beforeAll(async () => {
    cloud = await new FakeCloud().start();
  });

  afterAll(async () => {
    await cloud?.stop();
  });

  it('introduces the cloud service once, then records and puts the cloud\'s text into the composer', async () => {
    const { app: child, js } = await open({ VARNEL_ACCOUNT_ORIGIN: cloud.origin });
    await js(`void varnel.onAccountStateChange((s) => { if (s.status === 'signed-in') varnel.accountPresented(s.revision); }); true`);
    await js(`varnel.account({ type: 'login' })`);
    const url = await until(async () => (await child.request<{ target: string }[]>('opened'))[0]?.target, 'the sign-in address');
    const { returnUrl, html } = await browse(url);
    expect(await readReturnPage(returnUrl, html)).toBe('ready');
    // The button may not exist yet or may still be disabled, and a click at that moment would do
    // nothing, so both are waited for.
    await until(() => js<boolean>(`!!document.querySelector('#voice-toggle') && !document.querySelector('#voice-toggle').disabled`), 'the dictation button');
    // On first use this click opens the introduction instead of recording. Choosing the cloud
    // there starts the recording without a second click on the button.
    await js(`document.querySelector('#voice-toggle').click(); true`);
    await until(() => js<boolean>(`document.querySelector('#voice-guide')?.dataset.guide === 'intro'`), 'the introduction');
    await js(`document.querySelector('#voice-use-cloud').click(); true`);
    await until(() => js<boolean>(`document.querySelector('#voice-dictation')?.dataset.phase === 'recording'`), 'the recording');
    expect((await js<{ voiceIntroSeen?: boolean }>(`varnel.getSettings()`)).voiceIntroSeen).toBe(true);
    // Gives the recording half a second of sound before the next click on the same button ends it.
    await new Promise((resolve) => setTimeout(resolve, 500));
    await js(`document.querySelector('#voice-toggle').click(); true`);
    await until(() => js<boolean>(`document.querySelector('#composer-input').value === '你好，世界'`), 'the transcription');
    const sent = JSON.parse(cloud.calls.find((call) => call.path === '/v1/cloud/speech')!.body) as { audio: string };
    // A WAV file begins with the letters RIFF, so the page sent a complete file and not bare
    // samples.
    expect(Buffer.from(sent.audio, 'base64').subarray(0, 4).toString('latin1')).toBe('RIFF');
  });
});

describe('the offline model', () => {
  let server: ModelServer;

  beforeAll(async () => {
    server = await new ModelServer(smallModelFiles(40)).start();
  });

  afterAll(async () => {
    await server?.stop();
  });

  it('downloads, survives a kill mid-file by resuming with a range, and transcribes in the worker', async () => {
    const manifest = server.manifest();
    // The manifest, the server's address and the recogniser go in through the environment. The
    // second start needs the same values, because the partial folder is named after the manifest's
    // id.
    const env = { VARNEL_TEST_SPEECH: JSON.stringify({ manifest, origin: server.origin, recognizerModule: FAKE_RECOGNIZER }) };
    const first = await open(env);
    const total = manifest.files.reduce((sum, file) => sum + file.size, 0);
    expect(await first.js(`varnel.localSpeechStatus()`)).toEqual({ state: 'missing', downloaded: 0, total });
    const stallAt = 150_000;
    // Set before the install begins, so the transfer cannot run past 150,000 bytes of this file.
    server.stall = { path: 'decoder.int8.onnx', after: stallAt };
    expect(await first.js(`varnel.installLocalSpeech()`)).toEqual({ state: 'downloading', downloaded: 0, total });
    // The two files finished before the decoder, whose sizes grow with the 40 given to
    // smallModelFiles: 8,000 * 40 = 320,000 bytes. Progress at the stall is then 320,000 + 150,000
    // = 470,000.
    const before = (3_000 + 5_000) * 40;
    await until(async () => (await first.js<{ downloaded: number }>(`varnel.localSpeechStatus()`)).downloaded === before + stallAt, 'the progress up to the stall');
    // SIGKILL cannot be caught, so the program gets no chance to tidy up or save its progress. Its
    // exit is awaited before the partial file is measured and the same root is opened again.
    first.app.child.kill('SIGKILL');
    await first.app.exited;
    // Released only after the program has gone, so the rest of the file cannot reach it and change
    // the size on disk.
    server.release();

    const root = first.app.root;
    const partial = join(first.app.userData, 'speech', `${manifest.id}.partial`);
    expect(statSync(join(partial, 'decoder.int8.onnx')).size).toBe(stallAt);
    app = undefined;
    const second = await open(env, root);
    // The server has also logged the first program's requests; this mark lets the checks look at
    // the second program's alone.
    const asked = server.requests.length;
    expect(await second.js(`varnel.installLocalSpeech()`)).toMatchObject({ state: 'downloading' });
    // Ends on whatever state follows downloading, so a failed download shows up in the comparison
    // below instead of as a timeout.
    const ready = await until(async () => {
      const status = await second.js<{ state: string }>(`varnel.localSpeechStatus()`);
      return status.state === 'downloading' ? undefined : status;
    }, 'the download');
    expect(ready).toEqual({ state: 'ready', downloaded: total, total });
    const resumed = server.requests.slice(asked);
    // Offsets start at 0, so with 150,000 bytes on disk the next one wanted is number 150,000. The
    // finished encoder must not be requested again.
    expect(resumed[0]).toEqual({ path: 'decoder.int8.onnx', range: `bytes=${stallAt}-` });
    expect(resumed.map((r) => r.path)).not.toContain('encoder.int8.onnx');
    const installed = join(second.app.userData, 'speech', manifest.id);
    expect(existsSync(partial)).toBe(false);
    expect(JSON.parse(readFileSync(join(installed, '.ready.json'), 'utf8'))).toEqual({ id: manifest.id });
    // The mask removes the file type bits and leaves the permissions: the folder and the model
    // file are open to their owner alone.
    expect(statSync(join(second.app.userData, 'speech')).mode & 0o777).toBe(0o700);
    expect(statSync(join(installed, 'decoder.int8.onnx')).mode & 0o777).toBe(0o600);
    // Compares the whole file, which would reveal a gap or a repeated stretch where the resumed
    // part was joined on.
    expect(readFileSync(join(installed, 'decoder.int8.onnx'))).toEqual(server.files.get('decoder.int8.onnx'));

    // Transcription only in local mode, in the worker with the test's recogniser.
    const transcribe = (audio: string) => second.js(`varnel.transcribeLocalSpeech(${JSON.stringify(audio)})`);
    // The model is ready, but the mode is not local yet, so the audio is refused before it gets to
    // the recogniser.
    expect(await transcribe(AUDIO)).toEqual({ ok: false, reason: 'mode_changed' });
    await second.app.request('settings', { settings: { voiceInputMode: 'local' } });
    expect(await transcribe(AUDIO)).toEqual({ ok: true, text: 'n8000' });
    // Just over 20 seconds of sound is recognised in two pieces whose texts are joined by a space.
    // 241,600 + 78,401 = 320,001, so no sample is lost or used twice at the cut.
    expect(await transcribe(encodeWav([new Float32Array(320_001).fill(0.2)], 320_001, 16_000))).toEqual({ ok: true, text: 'n241600 n78401' });
    // 64 characters are well-formed base64 but decode to 48 zero bytes, which is no WAV file.
    expect(await transcribe('A'.repeat(64))).toEqual({ ok: false, reason: 'invalid' });

    expect(await second.js(`varnel.removeLocalSpeech()`)).toEqual({ state: 'missing', downloaded: 0, total });
    expect(existsSync(installed)).toBe(false);
    expect(await transcribe(AUDIO)).toEqual({ ok: false, reason: 'missing' });
  });
});

describe('dictation in the window', () => {
  let server: ModelServer;

  beforeAll(async () => {
    server = await new ModelServer(smallModelFiles(4)).start();
  });

  afterAll(async () => {
    await server?.stop();
  });

  it('records from the headless browser\'s fake microphone and puts the offline model\'s text into the composer', async () => {
    const env = { VARNEL_TEST_SPEECH: JSON.stringify({ manifest: server.manifest(), origin: server.origin, recognizerModule: FAKE_RECOGNIZER }) };
    const { app: child, js } = await open(env);
    // This call only starts the download, so the state is polled until it is ready.
    await js(`varnel.installLocalSpeech()`);
    await until(async () => (await js<{ state: string }>(`varnel.localSpeechStatus()`)).state === 'ready', 'the offline model');
    await child.request('settings', { settings: { voiceInputMode: 'local' } });
    // The label changes once the new mode has reached the page. Clicking earlier could start
    // dictation in the former mode.
    await until(() => js<boolean>(`document.querySelector('#voice-toggle')?.getAttribute('aria-label') === '语音听写（本地）' && !document.querySelector('#voice-toggle').disabled`), 'the local dictation button');
    await js(`document.querySelector('#composer-input').value; document.querySelector('#voice-toggle').click(); true`);
    // Also stops waiting when a message appears, so the next check shows that message's text
    // instead of a bare timeout.
    await until(() => js<boolean>(`document.querySelector('#voice-dictation')?.dataset.phase === 'recording' || !!document.querySelector('#voice-message')`), 'the recording');
    expect(await js(`document.querySelector('#voice-message')?.textContent ?? null`)).toBe(null);
    expect(await js(`document.querySelector('#voice-status')?.getAttribute('aria-label')`)).toBe('正在录音');
    // The composer is locked while dictation runs, so typing cannot mix with the text to come. The
    // last check makes sure it is unlocked again.
    expect(await js(`document.querySelector('#composer-input').readOnly`)).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 700));
    await js(`document.querySelector('#voice-toggle').click(); true`);
    const text = await until(async () => {
      // Gives an empty string until dictation is idle again, so text is not read too early. Idle
      // with an empty composer also keeps waiting.
      const value = await js<string>(`document.querySelector('#voice-dictation')?.dataset.phase === 'idle' ? document.querySelector('#composer-input').value : ''`);
      return value === '' ? undefined : value;
    }, 'the transcription');
    // The fake recogniser answers with the number of 16 kHz samples it was given.
    expect(text).toMatch(/^n\d+$/);
    // The 700 ms pause would give about 11,200 samples. The bound of 4,800, or 0.3 seconds, leaves
    // room for a slow start while still ruling out an almost empty recording.
    expect(Number(text.slice(1))).toBeGreaterThan(16_000 * 0.3);
    expect(await js(`document.querySelector('#composer-input').readOnly`)).toBe(false);
  });
});
