// The offline speech model's manifest. Id, paths and sizes are fixed here; the download address and
// the published files' digests are build data (VARNEL_SPEECH_MODEL_DATA at build time, see
// scripts/build.mjs). A build without them has a manifest that fails the model's check, and the
// program then offers no offline model.

export interface SpeechModelFile {
  path: string;
  size: number;
  sha256: string;
}

export interface SpeechModelManifest {
  id: string;
  name: string;
  baseUrl: string;
  source: string;
  files: SpeechModelFile[];
}

/** What the build hands in: the base address and one digest per path. */
export interface SpeechModelBuildData {
  baseUrl: string;
  sha256: Record<string, string>;
  /** The upstream model repository at its revision, for information only. */
  source?: string;
}

export const SPEECH_MODEL_ID = 'qwen3-asr-0.6b-int8-2026-03-25-68818b2';

const FILES: ReadonlyArray<readonly [string, number]> = [
  ['conv_frontend.onnx', 44_148_281],
  ['encoder.int8.onnx', 182_491_662],
  ['decoder.int8.onnx', 755_914_231],
  ['tokenizer/merges.txt', 1_671_853],
  ['tokenizer/vocab.json', 2_776_833],
  ['tokenizer/tokenizer_config.json', 12_487],
  ['LICENSE', 11_343],
  ['NOTICE.txt', 609],
];

function buildData(): SpeechModelBuildData | undefined {
  try {
    const text: unknown = import.meta.env.VARNEL_SPEECH_MODEL;
    if (typeof text !== 'string' || text === '') return undefined;
    const value = JSON.parse(text) as Partial<SpeechModelBuildData>;
    return { baseUrl: typeof value.baseUrl === 'string' ? value.baseUrl : '', sha256: value.sha256 && typeof value.sha256 === 'object' ? value.sha256 : {}, source: typeof value.source === 'string' ? value.source : '' };
  } catch {
    return undefined;
  }
}

/** Whether this build was given the download address of the offline model. */
export function speechModelShipped(data: SpeechModelBuildData | undefined = buildData()): boolean {
  return data !== undefined && data.baseUrl !== '';
}

/** The built-in manifest; without build data its address and digests are empty. */
export function builtInSpeechManifest(data: SpeechModelBuildData | undefined = buildData()): SpeechModelManifest {
  return {
    id: SPEECH_MODEL_ID,
    name: 'Qwen3-ASR 0.6B',
    baseUrl: data?.baseUrl ?? '',
    source: data?.source ?? '',
    files: FILES.map(([path, size]) => ({ path, size, sha256: data?.sha256[path] ?? '' })),
  };
}

export const INVALID_SPEECH_MANIFEST = 'Invalid local speech manifest';

const ID = /^[A-Za-z0-9._-]+$/;
const PATH = /^[A-Za-z0-9._/-]+$/;
const DIGEST = /^[0-9a-f]{64}$/;

/** Throws "Invalid local speech manifest" unless every field is one the model files can safely use. */
export function checkSpeechManifest(manifest: unknown): SpeechModelManifest {
  const m = manifest as Partial<SpeechModelManifest> | null;
  const ok = !!m && typeof m === 'object'
    && typeof m.id === 'string' && ID.test(m.id) && m.id !== '.' && m.id !== '..'
    && typeof m.name === 'string'
    && typeof m.baseUrl === 'string' && m.baseUrl.startsWith('https://') && m.baseUrl.endsWith('/')
    && Array.isArray(m.files) && m.files.length > 0
    && m.files.every((file) => !!file && typeof file === 'object'
      && typeof file.path === 'string' && PATH.test(file.path)
      && file.path.split('/').every((part) => part !== '' && part !== '.' && part !== '..')
      && Number.isSafeInteger(file.size) && file.size >= 1
      && typeof file.sha256 === 'string' && DIGEST.test(file.sha256));
  if (!ok) throw new Error(INVALID_SPEECH_MANIFEST);
  return { id: m.id!, name: m.name!, baseUrl: m.baseUrl!, source: typeof m.source === 'string' ? m.source : '', files: m.files!.map((f) => ({ path: f.path, size: f.size, sha256: f.sha256 })) };
}
