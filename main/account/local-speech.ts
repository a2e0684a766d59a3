// The offline speech model: its files from a fixed manifest, downloaded on request with resumption
// and a SHA-256 check of every file, installed by one directory rename, removed again; and the
// offline transcriptions, which run in the speech worker thread on the installed files.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { lstat, mkdir, open, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { SPEECH_TEXT_MAX_CHARS, validSpeechAudio, WAV_HEADER_BYTES, type SpeechTranscription } from '../../common/speech.ts';
import { builtInSpeechManifest, checkSpeechManifest, type SpeechModelManifest } from './speech-manifest.ts';

/**
 * "missing" and "ready" are read from the disk again at each status call, "downloading" lasts as
 * long as the task, and "error" is held in memory until an install or a removal.
 */
export type LocalSpeechState = 'missing' | 'downloading' | 'ready' | 'error';

/**
 * The counts are bytes over all files of the manifest. "busy" never belongs to the stored status:
 * a refused removal adds it to the copy it returns.
 */
export interface LocalSpeechStatus {
  state: LocalSpeechState;
  downloaded: number;
  total: number;
  reason?: 'integrity' | 'disk' | 'network' | 'busy';
}

/** What the main process needs of an offline speech model (the real one and the unobtainable one). */
export interface LocalSpeech {
  status(): Promise<LocalSpeechStatus>;
  /**
   * May answer "downloading"; how the download ended is then found through status().
   */
  install(): Promise<LocalSpeechStatus>;
  remove(): Promise<LocalSpeechStatus>;
  transcribe(audio: unknown): Promise<SpeechTranscription>;
  dispose(): void;
}

export interface LocalSpeechOptions {
  /** The recogniser module the worker loads in place of the product's adapter (tests). */
  recognizerModule?: string;
  /** Shortened waits of a test. */
  idleMs?: number;
  timeoutMs?: number;
}

/**
 * Written into the partial folder after the last file has passed its check, so an installed folder
 * with this file was completed.
 */
const MARKER = '.ready.json';
const IDLE_MS = 5 * 60_000;
const TIMEOUT_MS = 10 * 60_000;
/**
 * 44 header bytes and 120 s of 16,000 samples at two bytes each: 44 + 3,840,000.
 */
const WAV_MAX_BYTES = 3_840_044;

/**
 * install() tells the "integrity" reason by this class, not by the message.
 */
class IntegrityError extends Error {}
/**
 * Only unwinds the download; install() recognises a cancellation by the aborted signal.
 */
class CancelledError extends Error {}

/**
 * import.meta.env comes from the build tool. Run directly from sources it is undefined, reading
 * from it throws, and the answer is false.
 */
function builtProgram(): boolean {
  try {
    return import.meta.env.VARNEL_BUILT === true;
  } catch {
    return false;
  }
}

/** The speech worker beside the main-process code: the built bundle, or its source when run from sources. */
export function defaultSpeechWorkerPath(): string {
  const here = dirname(fileURLToPath(import.meta.url));
  if (builtProgram()) return join(here, 'local-speech-worker.mjs');
  return join(here, '..', '..', 'workers', 'speech', 'local-speech-worker.ts');
}

/** SHA-256 of a file read as a stream, as lowercase hexadecimal. */
export async function sha256File(path: string): Promise<string> {
  const hash = createHash('sha256');
  // Chunks of 1 MiB keep a large model file from being held in memory as a whole.
  for await (const chunk of createReadStream(path, { highWaterMark: 1 << 20 })) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

function systemCode(error: unknown): string | undefined {
  // A system error may be wrapped by another one, so the causes are searched too, and the
  // outermost string code wins. An error without a code whose cause has "ENOSPC" gives "ENOSPC".
  // The depth limit ends a chain that loops.
  for (let e: unknown = error, depth = 0; e && depth < 5; e = (e as { cause?: unknown }).cause, depth++) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string') return code;
  }
  return undefined;
}

/** Whether the bytes are exactly the one WAV layout the worker takes. */
export function validSpeechWav(wav: Uint8Array): boolean {
  // Has to come first: it guarantees at least 46 bytes, a header and one sample, so the fixed
  // offsets below are within the data.
  if (wav.length < WAV_HEADER_BYTES + 2 || wav.length > WAV_MAX_BYTES || (wav.length - WAV_HEADER_BYTES) % 2 !== 0) return false;
  // A Buffer can be a window into a larger shared block, so the view needs its offset as well.
  const view = new DataView(wav.buffer, wav.byteOffset, wav.byteLength);
  const ascii = (at: number, text: string) => [...text].every((c, i) => wav[at + i] === c.charCodeAt(0));
  // The fields mean PCM, one channel, 16,000 samples and 32,000 bytes a second, two bytes a frame,
  // 16 bits a sample. Both lengths must fit the real size: 1,000 samples make 2,044 bytes, with a
  // RIFF length of 2,036 and a data length of 2,000.
  return ascii(0, 'RIFF') && view.getUint32(4, true) === wav.length - 8
    && ascii(8, 'WAVEfmt ') && view.getUint32(16, true) === 16
    && view.getUint16(20, true) === 1 && view.getUint16(22, true) === 1
    && view.getUint32(24, true) === 16_000 && view.getUint32(28, true) === 32_000
    && view.getUint16(32, true) === 2 && view.getUint16(34, true) === 16
    && ascii(36, 'data') && view.getUint32(40, true) === wav.length - WAV_HEADER_BYTES;
}

/** Decodes Base64 audio that re-encodes to exactly the input and is a WAV of the one layout; else undefined. */
export function decodeSpeechAudio(audio: unknown): Buffer | undefined {
  if (!validSpeechAudio(audio)) return undefined;
  const wav = Buffer.from(audio, 'base64');
  // Node's decoder skips foreign characters and drops stray bits without an error, so encoding
  // again is what shows that the text was the exact Base64 of these bytes.
  return wav.toString('base64') === audio && validSpeechWav(wav) ? wav : undefined;
}

/**
 * The fields are unknown because #ask() checks each of them before it uses a reply.
 */
interface WorkerReply {
  id?: unknown;
  text?: unknown;
  error?: unknown;
}

/**
 * A download, a removal and a transcription exclude each other through #installing, #removing and
 * #busy. Each is set without an await after its last check, so two calls cannot both get through;
 * keep it that way when changing them. A removal cancels a download but is refused during a
 * transcription.
 */
export class LocalSpeechModel implements LocalSpeech {
  readonly #root: string;
  readonly #fetch: typeof fetch;
  readonly #workerPath: string;
  readonly #manifest: SpeechModelManifest;
  readonly #total: number;
  readonly #options: LocalSpeechOptions;
  #status: LocalSpeechStatus;
  #installing: Promise<void> | undefined;
  #cancel: AbortController | undefined;
  /**
   * Whether the installed files' digests were checked since the last install, removal or failure.
   * It saves hashing the whole model for each transcription.
   */
  #verified = false;
  #removing = false;
  #busy = false;
  /**
   * Raised by remove() and dispose(), so that an install() still waiting for the status notices
   * and gives up.
   */
  #generation = 0;
  #worker: Worker | undefined;
  #idle: NodeJS.Timeout | undefined;
  #requests = 0;

  constructor(root: string, fetchFn: typeof fetch, manifest: unknown = builtInSpeechManifest(), workerPath = defaultSpeechWorkerPath(), options: LocalSpeechOptions = {}) {
    this.#manifest = checkSpeechManifest(manifest);
    this.#root = root;
    this.#fetch = fetchFn;
    this.#workerPath = workerPath;
    this.#options = options;
    this.#total = this.#manifest.files.reduce((sum, file) => sum + file.size, 0);
    // Only a starting value; the first status() call replaces it with what the disk shows.
    this.#status = { state: 'missing', downloaded: 0, total: this.#total };
  }

  get #installed(): string {
    return join(this.#root, this.#manifest.id);
  }

  get #partial(): string {
    // Lies beside the installed folder, so the final rename only changes a name within one parent.
    return join(this.#root, `${this.#manifest.id}.partial`);
  }

  #copy(): LocalSpeechStatus {
    // #progress() changes the stored object in place, so handing it out would let an answer change
    // after it was given.
    return { ...this.#status };
  }

  #set(state: LocalSpeechState, downloaded: number, reason?: LocalSpeechStatus['reason']): void {
    this.#status = reason ? { state, downloaded, total: this.#total, reason } : { state, downloaded, total: this.#total };
  }

  // ---- Files ------------------------------------------------------------------------------------

  async status(): Promise<LocalSpeechStatus> {
    // Reading the disk here would turn a held error into "missing" and lose its reason.
    if (this.#installing || this.#status.state === 'error') return this.#copy();
    const intact = await this.#installedIntact();
    // Checked again because an install, a removal or a failed digest check may have changed the
    // state while the disk was read.
    if (!this.#installing && !this.#removing && (this.#status.state as LocalSpeechState) !== 'error') {
      if (intact) this.#set('ready', this.#total);
      else {
        this.#verified = false;
        this.#set('missing', 0);
      }
    }
    return this.#copy();
  }

  /** The marker names this model and every file is a regular file of its size, reached without links. */
  async #installedIntact(): Promise<boolean> {
    try {
      const marker = JSON.parse(await readFile(join(this.#installed, MARKER), 'utf8')) as { id?: unknown } | null;
      if (marker?.id !== this.#manifest.id) return false;
      const seen = new Set<string>();
      const plainDirectory = async (path: string) => {
        // A path seen before can count as a directory, because the first one that is not ends the
        // whole check.
        if (seen.has(path)) return true;
        seen.add(path);
        // lstat describes a link itself and not its target, so a linked folder is no directory
        // here.
        const info = await lstat(path);
        return info.isDirectory();
      };
      if (!(await plainDirectory(this.#installed))) return false;
      for (const file of this.#manifest.files) {
        const parts = file.path.split('/');
        let dir = this.#installed;
        // For "tokenizer/vocab.json" this checks "tokenizer" first; the file itself follows below.
        for (const part of parts.slice(0, -1)) {
          dir = join(dir, part);
          if (!(await plainDirectory(dir))) return false;
        }
        const info = await lstat(join(this.#installed, file.path));
        // Compares sizes only, which is cheap enough for every status call. The content is checked
        // in transcribe().
        if (!info.isFile() || info.size !== file.size) return false;
      }
      return true;
    } catch {
      return false;
    }
  }

  async install(): Promise<LocalSpeechStatus> {
    if (this.#installing || this.#removing || this.#busy) return this.#copy();
    const generation = this.#generation;
    const current = await this.status();
    if (current.state === 'ready') return current;
    // The status call waited for the disk, so everything checked before it may have changed.
    if (this.#installing || this.#removing || this.#busy || generation !== this.#generation) return this.#copy();
    const cancel = new AbortController();
    this.#cancel = cancel;
    this.#verified = false;
    this.#set('downloading', 0);
    // Both outcomes are handled, so this promise does not reject and remove() can simply await it.
    const task = this.#download(cancel.signal).then(
      () => {
        this.#verified = false;
        this.#set('ready', this.#total);
      },
      (error: unknown) => {
        // After a cancellation the status is left alone; remove() sets it once this task has
        // ended.
        if (cancel.signal.aborted) return;
        const reason = error instanceof IntegrityError ? 'integrity' : systemCode(error) === 'ENOSPC' ? 'disk' : 'network';
        this.#verified = false;
        this.#set('error', this.#status.downloaded, reason);
      },
    ).finally(() => {
      if (this.#installing === task) {
        this.#installing = undefined;
        this.#cancel = undefined;
      }
    });
    // The same turn that made the last check sets this, so a second install() finds it and starts
    // nothing.
    this.#installing = task;
    return this.#copy();
  }

  #progress(downloaded: number): void {
    if (this.#status.state === 'downloading') this.#status.downloaded = downloaded;
  }

  /**
   * Takes the files in the manifest's order and keeps what an earlier attempt left in the partial
   * folder. The installed folder is not touched before every file and the marker are complete, so
   * a failure up to then costs no existing installation.
   */
  async #download(signal: AbortSignal): Promise<void> {
    const cancelled = () => {
      if (signal.aborted) throw new CancelledError('Download cancelled');
    };
    await mkdir(this.#partial, { recursive: true, mode: 0o700 });
    let completed = 0;
    for (const file of this.#manifest.files) {
      cancelled();
      const target = join(this.#partial, file.path);
      await mkdir(dirname(target), { recursive: true, mode: 0o700 });
      let resume = 0;
      const info = await lstat(target).catch(() => undefined);
      if (info) {
        // A regular file that is not too long may be the beginning of the right one and is
        // resumed. Anything else, such as a directory, is deleted.
        if (info.isFile() && info.size <= file.size) resume = info.size;
        else await rm(target, { recursive: true, force: true });
      }
      // A file of full length is hashed at once and needs no request if it is right. A shorter one
      // is judged after the rest has arrived.
      if (resume === file.size && (await sha256File(target)) !== file.sha256) {
        await rm(target, { force: true });
        resume = 0;
      }
      this.#progress(completed + resume);
      if (resume < file.size) await this.#fetchFile(file, target, resume, completed, signal);
      cancelled();
      completed += file.size;
    }
    const marker = await open(join(this.#partial, MARKER), 'w', 0o600);
    try {
      await marker.writeFile(JSON.stringify({ id: this.#manifest.id }));
      // Puts the marker's content on the disk before the rename makes it count.
      await marker.sync();
    } finally {
      await marker.close();
    }
    cancelled();
    // A folder cannot be renamed onto one that is not empty, so the old installation goes first.
    // The last check for a cancellation comes before this pair.
    await rm(this.#installed, { recursive: true, force: true });
    await rename(this.#partial, this.#installed);
  }

  async #fetchFile(file: SpeechModelManifest['files'][number], target: string, resume: number, completed: number, signal: AbortSignal): Promise<void> {
    // With 10 bytes on the disk this asks for "bytes=10-", the rest from the eleventh byte on.
    const headers: Record<string, string> = resume > 0 ? { Range: `bytes=${resume}-` } : {};
    // A redirect fails the request, so the files come from the manifest's base address only.
    const response = await this.#fetch(this.#manifest.baseUrl + file.path, { headers, redirect: 'error', signal });
    if (response.status < 200 || response.status > 299 || !response.body) {
      await response.body?.cancel().catch(() => {});
      throw new Error('Download failed');
    }
    let start = resume;
    if (resume > 0 && response.status !== 206) {
      // The server ignored the range: the whole file comes again.
      await rm(target, { force: true });
      start = 0;
    }
    // The bytes are appended, so the part must begin exactly where the file ends. The dash
    // matters: without it "bytes 10" would also accept a part that starts at 100.
    if (response.status === 206 && !(response.headers.get('content-range') ?? '').startsWith(`bytes ${start}-`)) {
      await response.body.cancel().catch(() => {});
      throw new Error('Invalid range');
    }
    // Appending keeps the resumed bytes; "w" starts an empty file.
    const handle = await open(target, start > 0 ? 'a' : 'w', 0o600);
    // length counts what has arrived and guards the size, written counts what is on the disk and
    // feeds the progress.
    let length = start;
    let written = start;
    // One write in flight while the next piece arrives: the network and the disk overlap, and at
    // most two pieces are held in memory.
    let writing: Promise<void> = Promise.resolve();
    const write = async (piece: Uint8Array) => {
      // A write may take only part of a piece (a disk filling up); the rest follows or fails.
      for (let offset = 0; offset < piece.length;) {
        const { bytesWritten } = await handle.write(piece, offset, piece.length - offset);
        // A write that takes nothing is given the system's own code, so that install() reports
        // "disk".
        if (bytesWritten <= 0) throw Object.assign(new Error('No space left on the device'), { code: 'ENOSPC' });
        offset += bytesWritten;
      }
      written += piece.length;
      this.#progress(completed + written);
    };
    try {
      for await (const piece of response.body as unknown as AsyncIterable<Uint8Array>) {
        if (signal.aborted) throw new CancelledError('Download cancelled');
        // Checked before the piece is written, so the file cannot grow beyond its size.
        if (length + piece.length > file.size) throw new Error('Oversized model file');
        length += piece.length;
        // Keeps the pieces in order and passes on the error of the write before.
        await writing;
        writing = write(piece);
        // Keeps a write that fails during the wait for the next piece from becoming an unhandled
        // rejection; its error still surfaces at the next await.
        writing.catch(() => {});
      }
      await writing;
      if (signal.aborted) throw new CancelledError('Download cancelled');
      await handle.sync();
    } finally {
      // After an error a write may still be running, and it must end before the handle is closed.
      await writing.catch(() => {});
      await handle.close();
    }
    // Covers the resumed bytes as well. If they were wrong, no further resumption could help, so
    // the file is deleted and the next attempt starts from zero.
    if (length !== file.size || (await sha256File(target)) !== file.sha256) {
      await rm(target, { force: true });
      throw new IntegrityError('Model checksum mismatch');
    }
  }

  async remove(): Promise<LocalSpeechStatus> {
    if (this.#busy || this.#removing) return { ...this.#copy(), reason: 'busy' };
    this.#removing = true;
    this.#generation++;
    try {
      this.#cancel?.abort();
      // Without this wait the download could still write into the folder being deleted.
      await this.#installing;
      this.stopWorker();
      await rm(this.#installed, { recursive: true, force: true });
      await rm(this.#partial, { recursive: true, force: true });
      this.#verified = false;
      this.#set('missing', 0);
      return this.#copy();
    } finally {
      this.#removing = false;
    }
  }

  /**
   * Neither waits nor deletes: the partial files stay for a later resumption.
   */
  dispose(): void {
    this.#generation++;
    this.#cancel?.abort();
    this.stopWorker();
  }

  // ---- Transcription ----------------------------------------------------------------------------

  async transcribe(audio: unknown): Promise<SpeechTranscription> {
    if (this.#busy || this.#removing) return { ok: false, reason: 'busy' };
    const wav = decodeSpeechAudio(audio);
    if (!wav) return { ok: false, reason: 'invalid' };
    // Set before the first await, so that a second call already finds it.
    this.#busy = true;
    try {
      if ((await this.status()).state !== 'ready') return { ok: false, reason: 'missing' };
      if (!this.#verified) {
        for (const file of this.#manifest.files) {
          if ((await sha256File(join(this.#installed, file.path))) !== file.sha256) {
            // Held until an install or a removal; meanwhile further transcriptions answer
            // "missing".
            this.#set('error', 0, 'integrity');
            return { ok: false, reason: 'integrity' };
          }
        }
        this.#verified = true;
      }
      const text = await this.#ask(wav);
      this.#startIdle();
      return text.length <= SPEECH_TEXT_MAX_CHARS ? { ok: true, text } : { ok: false, reason: 'failed' };
    } catch {
      // After a crash, a timeout or an error reply the worker is not used again. The next call
      // starts a new one and hashes the files anew.
      this.stopWorker();
      this.#verified = false;
      return { ok: false, reason: 'failed' };
    } finally {
      this.#busy = false;
    }
  }

  #startIdle(): void {
    clearTimeout(this.#idle);
    this.#idle = setTimeout(() => this.stopWorker(), this.#options.idleMs ?? IDLE_MS);
    // The timer alone must not keep the process running.
    this.#idle.unref();
  }

  #ask(wav: Uint8Array): Promise<string> {
    // A timer left from the last answer could otherwise end the worker in the middle of this
    // request.
    clearTimeout(this.#idle);
    this.#idle = undefined;
    if (!this.#worker) {
      const worker = new Worker(this.#workerPath, { workerData: { recognizerModule: this.#options.recognizerModule } });
      // An idle worker never keeps the program from quitting.
      worker.unref();
      worker.once('exit', () => {
        // By the time an old worker exits, a newer one may have taken its place and must be kept.
        if (this.#worker === worker) this.#worker = undefined;
      });
      this.#worker = worker;
    }
    const worker = this.#worker;
    const id = ++this.#requests;
    return new Promise<string>((resolve, reject) => {
      // The worker outlives the request, so listeners left on it would pile up with every
      // transcription.
      const end = () => {
        clearTimeout(timer);
        worker.off('message', onMessage);
        worker.off('error', onError);
        worker.off('exit', onExit);
      };
      const onMessage = (reply: WorkerReply) => {
        // Replies with another id do not belong to this request and are ignored.
        if (!reply || reply.id !== id) return;
        end();
        if (reply.error !== undefined || typeof reply.text !== 'string') reject(new Error('Local transcription failed'));
        else resolve(reply.text);
      };
      const onError = (error: Error) => {
        end();
        reject(error);
      };
      const onExit = () => {
        end();
        reject(new Error('Local speech worker exited'));
      };
      // Covers a new worker's start and the loading of the model as well as the decoding.
      const timer = setTimeout(() => {
        end();
        reject(new Error('Local transcription timed out'));
      }, this.#options.timeoutMs ?? TIMEOUT_MS);
      worker.on('message', onMessage);
      worker.on('error', onError);
      worker.on('exit', onExit);
      worker.postMessage({ id, modelDir: this.#installed, wav });
    });
  }

  /** Ends the worker thread (after a failure, on removal and at quit). */
  stopWorker(): void {
    clearTimeout(this.#idle);
    this.#idle = undefined;
    const worker = this.#worker;
    // Cleared before the thread has ended, so that the next request starts a new worker and does
    // not post to one that is stopping.
    this.#worker = undefined;
    if (worker) void worker.terminate().catch(() => {});
  }
}

/**
 * The model of a build without the download's build data: nothing can be fetched, so it is always
 * missing, an install fails at once as a network failure and sends nothing.
 */
export class UnobtainableSpeechModel implements LocalSpeech {
  readonly #total: number;
  #status: LocalSpeechStatus;

  constructor(manifest: SpeechModelManifest = builtInSpeechManifest()) {
    this.#total = manifest.files.reduce((sum, file) => sum + file.size, 0);
    this.#status = { state: 'missing', downloaded: 0, total: this.#total };
  }

  async status(): Promise<LocalSpeechStatus> {
    return { ...this.#status };
  }

  async install(): Promise<LocalSpeechStatus> {
    // Stays until remove() sets the state back, as an error of the real model does.
    this.#status = { state: 'error', downloaded: 0, total: this.#total, reason: 'network' };
    return { ...this.#status };
  }

  async remove(): Promise<LocalSpeechStatus> {
    this.#status = { state: 'missing', downloaded: 0, total: this.#total };
    return { ...this.#status };
  }

  async transcribe(audio: unknown): Promise<SpeechTranscription> {
    // The audio is checked first, so invalid input gets the same answer as from the real model.
    return decodeSpeechAudio(audio) ? { ok: false, reason: 'missing' } : { ok: false, reason: 'invalid' };
  }

  /**
   * There is no download, worker or timer to end here.
   */
  dispose(): void {}
}
