// "settings.json": reading, the verified write, saving patches with a rising revision, and the
// listeners told about every save. There is no cache between requests: a read goes to the file,
// except within one send, whose set-up reads the file once (see `withOneSettingsRead`).
import { AsyncLocalStorage } from 'node:async_hooks';
import { constants, copyFileSync, mkdirSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { normalizeSettings, type Settings } from './normalize.ts';
import { settingsFile } from './paths.ts';
import {
  isPlainObject,
  legacyFontSizes,
  normalizeCapabilityPreferences,
  parseWebSearchSettings,
  validAppearance,
  type PlainObject,
} from './record.ts';
import { sanitizeStoredMcpServers, type StoredMcpServer } from './mcp-records.ts';
import { writeFileAtomically } from '../files.ts';

export { settingsFile };

export type SettingsListener = (previous: Settings, next: Settings) => void;

/** Any members of the record; each one given replaces the stored member whole. */
export type SettingsPatch = { readonly [K in keyof Settings]?: unknown } | Readonly<Record<string, unknown>>;

const listeners = new Set<SettingsListener>();

// The stored MCP list that each record was normalised from, so the page projection of that very
// record names the same secret keys without reading the file a second time.
const storedMcpLists = new WeakMap<Settings, StoredMcpServer[]>();

/** The stored object: the parsed file when it is a JSON object, else an empty object. Never fails. */
export function readRawSettings(): PlainObject {
  try {
    const parsed: unknown = JSON.parse(readFileSync(settingsFile(), 'utf8'));
    return isPlainObject(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/**
 * The stored object for a write. A file that exists but no longer reads as a JSON object is copied
 * aside first, so the write that replaces it loses nothing; when even the copy fails, nothing is written.
 */
export function readStoredForWrite(): PlainObject {
  const file = settingsFile();
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
    text = '';
  }
  try {
    const parsed: unknown = JSON.parse(text);
    if (isPlainObject(parsed)) return parsed;
  } catch {
    // kept below
  }
  const copy = `${file}.unreadable-${Date.now()}.bak`;
  copyFileSync(file, copy, constants.COPYFILE_EXCL);
  console.warn(`[settings] settings.json 无法解析，已另存为 ${copy}，随后写入新的设置`);
  return {};
}

/** Writes a stored record through "settings.json.tmp", parsed back before it replaces the file. */
export function writeSettingsFile(value: unknown): void {
  writeGeneration += 1;
  const file = settingsFile();
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  writeFileAtomically(file, JSON.stringify(value, null, 2), {
    temporary: `${file}.tmp`,
    verify: (temporary) => JSON.parse(readFileSync(temporary, 'utf8')),
  });
}

// One send reads settings in many places before its first model request; within its scope they
// share one read. Any write made here ends the sharing at once, and so does time: work that the send
// started and that runs on afterwards reads the file again.
const ONE_READ_MS = 2000;
interface SharedRead {
  settings?: Settings;
  generation: number;
  until: number;
}
const sharedReads = new AsyncLocalStorage<SharedRead>();
let writeGeneration = 0;

/** Runs `work` (and what it starts) with settings read from the file at most once while it sets up. */
export function withOneSettingsRead<T>(work: () => T): T {
  return sharedReads.run({ generation: writeGeneration, until: Date.now() + ONE_READ_MS }, work);
}

function loadFrom(raw: PlainObject): Settings {
  const settings = normalizeSettings(raw);
  storedMcpLists.set(settings, sanitizeStoredMcpServers(raw.mcpServers));
  return settings;
}

export function loadSettings(): Settings {
  const shared = sharedReads.getStore();
  if (!shared || Date.now() > shared.until) return loadFrom(readRawSettings());
  if (shared.settings && shared.generation === writeGeneration) return shared.settings;
  const generation = writeGeneration;
  const settings = loadFrom(readRawSettings());
  shared.settings = settings;
  shared.generation = generation;
  return settings;
}

/** The stored MCP list behind a record made here, or the file's current list for any other. */
export function storedMcpServersOf(settings: Settings): StoredMcpServer[] {
  return storedMcpLists.get(settings) ?? sanitizeStoredMcpServers(readRawSettings().mcpServers);
}

function present(patch: PlainObject, key: string): boolean {
  return Object.hasOwn(patch, key) && patch[key] !== undefined;
}

function checkPatch(patch: PlainObject): void {
  if (present(patch, 'appearance') && !validAppearance(patch.appearance)) throw new Error('无效的外观设置');
  if (present(patch, 'voiceInputMode') && patch.voiceInputMode !== 'cloud' && patch.voiceInputMode !== 'local') {
    throw new Error('无效的语音输入方式');
  }
  if (present(patch, 'voiceIntroSeen') && typeof patch.voiceIntroSeen !== 'boolean') throw new Error('无效的语音提示状态');
  if (present(patch, 'webSearch')) parseWebSearchSettings(patch.webSearch);
}

function notify(previous: Settings, next: Settings): void {
  for (const listener of [...listeners]) {
    try {
      listener(previous, next);
    } catch (error) {
      // The file is written: a failing listener must not turn the save into a failure, nor keep
      // the listeners after it from hearing of the change.
      console.error('[settings] 设置变更监听器执行失败：', error instanceof Error ? error.message : String(error));
    }
  }
}

/**
 * Lays the patch over the stored record, member by member (a patched member replaces the stored
 * one whole), raises the revision, writes the file and tells the listeners. Returns the new record.
 */
export function saveSettings(patchValue: SettingsPatch = {}): Settings {
  if (!isPlainObject(patchValue)) throw new Error('设置格式无效');
  const patch: PlainObject = patchValue;
  checkPatch(patch);

  const raw = readStoredForWrite();
  const previous = loadFrom(raw);
  const input: PlainObject = { ...patch };

  // The automation command line and the task collaboration capability are one switch.
  const patchCaps = present(patch, 'capabilityPreferences') ? patch.capabilityPreferences : undefined;
  let capabilities: unknown = patchCaps ?? previous.capabilityPreferences;
  let automation: unknown;
  if (present(patch, 'automationCliEnabled')) {
    automation = patch.automationCliEnabled;
    if (patchCaps === undefined) {
      const copy = structuredClone(previous.capabilityPreferences);
      copy['task-collaboration'].enabled = patch.automationCliEnabled as boolean;
      capabilities = copy;
    }
  } else if (patchCaps !== undefined) {
    const requested = normalizeCapabilityPreferences(patchCaps)['task-collaboration'].enabled;
    automation = requested !== previous.capabilityPreferences['task-collaboration'].enabled
      ? requested
      : previous.automationCliEnabled;
  } else {
    automation = previous.automationCliEnabled;
  }

  if (present(patch, 'fontSize') && !present(patch, 'appearance')) {
    input.appearance = { ...previous.appearance, ...legacyFontSizes(patch.fontSize) };
  }

  const next = loadFrom({
    ...raw,
    selvorin: previous.selvorin,
    ...input,
    capabilityPreferences: capabilities,
    automationCliEnabled: automation,
    webSearch: present(patch, 'webSearch') ? patch.webSearch : previous.webSearch,
    revision: previous.revision + 1,
    mcpServers: raw.mcpServers,
  });

  const { mcpServers: _resolved, ...rest } = next;
  writeSettingsFile({ ...rest, mcpServers: Array.isArray(raw.mcpServers) ? raw.mcpServers : [] });
  notify(previous, next);
  return next;
}

/** Registers a listener for every save; registering the same function twice holds it once. */
export function onSettingsSaved(listener: SettingsListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
