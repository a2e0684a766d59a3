// Saving the MCP server list (new secrets move into the vault, the file keeps references), the
// revision touch after a sign-in change, and the separate web search API key.
import { randomUUID } from 'node:crypto';
import { constants, copyFileSync, existsSync } from 'node:fs';
import { bumpSearchCredentialVersion, classifyApiKey, type ApiKeyState, type SecretReader } from './credentials.ts';
import {
  assertHeaderEndpoint,
  GITHUB_MCP_URL,
  sanitizeStoredMcpServers,
  validateMcpHeaders,
  validGitHubConfig,
  type GitHubConfig,
  type McpTransport,
  type StoredMcpServer,
} from './mcp-records.ts';
import type { Settings } from './normalize.ts';
import { isPlainObject } from './record.ts';
import { loadSettings, readStoredForWrite, saveSettings, writeSettingsFile } from './store.ts';
import { secretsFile, secretVault, type SecretRef } from './vault.ts';
import { keyedFailure } from '../../common/i18n/translate.ts';

/** One server as a page or a service hands it in, with new secrets in plain text. */
export interface McpServerInput {
  name?: unknown;
  transport?: unknown;
  command?: unknown;
  args?: unknown;
  url?: unknown;
  enabled?: unknown;
  env?: unknown;
  /**
   * Names whose stored secret stays, since pages are handed names and no values. A name that is
   * neither listed here nor given a value in env loses its reference, and saveMcpServers then
   * deletes the secret.
   */
  preservedEnvKeys?: unknown;
  headers?: unknown;
  preservedHeaderKeys?: unknown;
  /**
   * Only auth and access are copied from here. The stored credentialId is chosen by buildServer,
   * whatever id the input carries.
   */
  github?: unknown;
}

export const searchKeyRef = (): SecretRef => ({ id: 'search.deepseek.api-key', kind: 'search-api-key' });

const mcpRef = (id: string): SecretRef => ({ id, kind: 'mcp-env' });

/**
 * Anything but text becomes '', so a number sent as a name fails the same check as a blank one.
 */
function trimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function names(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((name): name is string => typeof name === 'string') : [];
}

/**
 * An empty value counts as not entered: { A: 'x', B: '' } yields only A. Names are tested for
 * blankness but handed on untrimmed.
 */
function plainValues(value: unknown): [string, string][] {
  if (!isPlainObject(value)) return [];
  return Object.entries(value).filter((entry): entry is [string, string] => entry[0].trim() !== ''
    && typeof entry[1] === 'string' && entry[1] !== '');
}

/** The vault id stored under `name`; inherited members such as "constructor" are no names. */
function refOf(refs: Record<string, string> | undefined, name: string): string | undefined {
  return refs && Object.hasOwn(refs, name) ? refs[name] : undefined;
}

/**
 * JSON text follows the order of insertion, so { B, A } and { A, B } must be brought into one
 * order before comparable() can call them equal.
 */
function sortedRefs(refs: Record<string, string>): Record<string, string> {
  const sorted: Record<string, string> = {};
  for (const key of Object.keys(refs).sort()) sorted[key] = refs[key]!;
  return sorted;
}

/**
 * The text by which buildServer decides whether a server changed. The revision is left out because
 * it is the outcome of that decision. Member order counts here, so moving an assignment in
 * buildServer can make an unchanged server look changed.
 */
function comparable(server: StoredMcpServer): string {
  const { revision: _revision, ...rest } = server;
  const copy: Record<string, unknown> = { ...rest };
  if (rest.envRefs) copy.envRefs = sortedRefs(rest.envRefs);
  if (rest.headerRefs) copy.headerRefs = sortedRefs(rest.headerRefs);
  return JSON.stringify(copy);
}

/**
 * An input that passed the checks, with its texts trimmed. The raw input stays beside them because
 * buildServer still reads args, env, preservedEnvKeys and enabled from it.
 */
interface CheckedInput {
  input: McpServerInput;
  name: string;
  transport: McpTransport;
  command: string;
  url: string;
  headers: Record<string, string>;
  preservedHeaders: string[];
  github?: GitHubConfig;
}

/** Every refusal, before the first secret is written. */
function checkInputs(inputs: unknown, previous: ReadonlyMap<string, StoredMcpServer>): CheckedInput[] {
  if (!Array.isArray(inputs)) throw new Error('MCP 配置格式错误');
  for (const input of inputs) {
    if (!isPlainObject(input) || (input.transport !== 'stdio' && input.transport !== 'http')) {
      throw new Error('MCP 仅支持 stdio 或 Streamable HTTP');
    }
  }
  const checked: CheckedInput[] = [];
  for (const input of inputs as McpServerInput[]) {
    const transport = input.transport as McpTransport;
    const url = trimmed(input.url);
    let github: GitHubConfig | undefined;
    if (input.github !== undefined) {
      if (!validGitHubConfig(input.github) || transport !== 'http' || url !== GITHUB_MCP_URL) throw new Error('GitHub 预置连接配置无效');
      github = input.github;
      if (isPlainObject(input.headers) && Object.keys(input.headers).some((name) => name.toLowerCase() !== 'authorization')) {
        throw new Error('GitHub 连接只接受授权凭据');
      }
    }
    const preservedHeaders = names(input.preservedHeaderKeys);
    // Preserved names count like new headers: switching a server from 'pat' to 'device' has to
    // drop the old authorization name as well, or the save is refused.
    if (github !== undefined && github.auth === 'device'
      && ((isPlainObject(input.headers) && Object.keys(input.headers).length > 0) || preservedHeaders.length > 0)) {
      throw new Error('GitHub 登录不能混用 PAT');
    }
    const headers = validateMcpHeaders(input.headers);
    const name = trimmed(input.name);
    if (Object.keys(headers).length > 0 || preservedHeaders.length > 0) {
      if (transport !== 'http') throw new Error('请求头仅适用于 HTTP 连接');
      assertHeaderEndpoint(url);
      // The stored server is found by name, so a renamed one has no previous address and is
      // refused too. Without this check a stored secret would be sent to whatever address the
      // input names.
      if (preservedHeaders.length > 0 && previous.get(name)?.url !== url) throw new Error('连接地址已改变，请重新填写请求头凭据');
    }
    checked.push({ input, name, transport, command: trimmed(input.command), url, headers, preservedHeaders, github });
  }
  // Compares trimmed names, so 'a' and 'a  ' collide. Uniqueness matters because saveMcpServers
  // finds the stored server by name, and two inputs of one name would share its references.
  const seen = new Set<string>();
  for (const entry of checked) {
    if (!entry.name || seen.has(entry.name)) throw new Error('MCP server 名称不能为空且必须唯一');
    seen.add(entry.name);
    if (entry.transport === 'stdio' && !entry.command) throw keyedFailure`MCP server「${entry.name}」缺少启动命令`;
    if (entry.transport === 'http' && !entry.url) throw keyedFailure`MCP server「${entry.name}」缺少 URL`;
  }
  return checked;
}

/** What the vault writes of one save did, so a failure can undo them. */
interface VaultJournal {
  added: SecretRef[];
  /** Values overwritten in place; one that could not be read before is beyond restoring. */
  replaced: { ref: SecretRef; value: string }[];
}

function undo(journal: VaultJournal): void {
  const vault = secretVault();
  // Newest first, so that if one id was replaced twice its earliest value is written last. Each
  // restore has its own try: one failure is logged and the others still run, and the caller can
  // rethrow the error that started the undo.
  for (const { ref, value } of journal.replaced.reverse()) {
    try {
      vault.set(ref.kind, value, ref.id);
    } catch (error) {
      console.error('[settings] MCP 凭据回滚失败：', error instanceof Error ? error.message : String(error));
    }
  }
  try {
    if (journal.added.length > 0) vault.deleteMany(journal.added);
  } catch (error) {
    console.error('[settings] MCP 凭据回滚失败：', error instanceof Error ? error.message : String(error));
  }
}

/**
 * Turns one checked input into its stored form and writes its new secrets to the vault on the way.
 * The caller has to run undo() on the journal when this or a later step throws.
 */
function buildServer(entry: CheckedInput, stored: StoredMcpServer | undefined, journal: VaultJournal): StoredMcpServer {
  const vault = secretVault();
  const { input, name, transport } = entry;
  const server: Partial<StoredMcpServer> = {};
  if (entry.github) {
    // A change of access alone keeps the id. Another auth, or a newly entered authorization
    // header, gets a fresh one, so the old id no longer stands for the new credential.
    const keepsCredential = stored?.github?.auth === entry.github.auth && Object.keys(entry.headers).length === 0;
    server.github = {
      version: 1,
      auth: entry.github.auth,
      access: entry.github.access,
      credentialId: keepsCredential ? stored!.github!.credentialId : randomUUID(),
    };
  }
  server.name = name;
  server.transport = transport;
  if (transport === 'stdio') {
    server.command = entry.command;
    server.args = names(input.args);
    const envRefs: Record<string, string> = {};
    // A preserved name without a stored reference is skipped silently; there is no secret to keep.
    for (const key of names(input.preservedEnvKeys)) {
      const id = refOf(stored?.envRefs, key);
      if (key.trim() !== '' && id) envRefs[key] = id;
    }
    for (const [key, value] of plainValues(input.env)) {
      const existing = refOf(stored?.envRefs, key);
      if (existing) {
        // Must be read before the set below overwrites it, or undo() would have no old value.
        // Reusing the id leaves envRefs as they were, so a new value alone does not change the
        // revision.
        const before = vault.read(mcpRef(existing));
        const ref = vault.set('mcp-env', value, existing);
        if (before.status === 'ok') journal.replaced.push({ ref, value: before.value });
        envRefs[key] = ref.id;
      } else {
        const ref = vault.set('mcp-env', value);
        journal.added.push(ref);
        envRefs[key] = ref.id;
      }
    }
    if (Object.keys(envRefs).length > 0) server.envRefs = sortedRefs(envRefs);
  } else {
    const headerRefs: Record<string, string> = {};
    for (const key of entry.preservedHeaders) {
      const lower = key.toLowerCase();
      const id = refOf(stored?.headerRefs, lower);
      if (id) headerRefs[lower] = id;
    }
    // Unlike environment values, each header value gets a new id. That changes headerRefs and so
    // the revision, and the old id drops out of use. Running after the preserved names, a new
    // value wins over a preserved one of the same name.
    for (const [key, value] of Object.entries(entry.headers)) {
      const ref = vault.set('mcp-env', value);
      journal.added.push(ref);
      headerRefs[key] = ref.id;
    }
    if (Object.keys(headerRefs).length > 0) server.headerRefs = sortedRefs(headerRefs);
    server.url = entry.url;
  }
  server.enabled = input.enabled !== false;
  const built = server as StoredMcpServer;
  // A server stored without a revision gets one here even when nothing else changed.
  built.revision = stored && comparable(stored) === comparable(built) ? stored.revision ?? randomUUID() : randomUUID();
  return built;
}

function referenced(servers: readonly StoredMcpServer[]): Set<string> {
  const ids = new Set<string>();
  for (const server of servers) {
    for (const id of Object.values(server.envRefs ?? {})) ids.add(id);
    for (const id of Object.values(server.headerRefs ?? {})) ids.add(id);
  }
  return ids;
}

/**
 * Replaces the MCP server list. Every input is checked before the first secret is stored; if a
 * later step fails, the secrets stored so far are taken back and the file stays as it was.
 */
export function saveMcpServers(inputs: unknown): Settings {
  const raw = readStoredForWrite();
  const previousList = sanitizeStoredMcpServers(raw.mcpServers);
  const previous = new Map(previousList.map((server) => [server.name, server]));
  const checked = checkInputs(inputs, previous);

  const journal: VaultJournal = { added: [], replaced: [] };
  let next: StoredMcpServer[];
  try {
    next = checked.map((entry) => buildServer(entry, previous.get(entry.name), journal));
    writeSettingsFile({ ...raw, mcpServers: next });
  } catch (error) {
    undo(journal);
    throw error;
  }

  // Old secrets go only after the file is written. Deleted earlier, a failed write would leave the
  // file pointing at secrets that are gone. With old ids a and b and new ids b and c, only a is
  // deleted.
  const keep = referenced(next);
  const stale = [...referenced(previousList)].filter((id) => !keep.has(id)).map(mcpRef);
  if (stale.length > 0) secretVault().deleteMany(stale);
  // The write above leaves the settings revision alone; this empty patch raises it by one and
  // returns the resulting settings.
  return saveSettings({});
}

/** Gives one server a new revision, so everything bound to its old sign-in sees a change. */
export function touchMcpAuthentication(name: string): void {
  const raw = readStoredForWrite();
  const servers = sanitizeStoredMcpServers(raw.mcpServers);
  const server = servers.find((candidate) => candidate.name === name);
  if (!server) throw new Error('连接不存在');
  server.revision = randomUUID();
  writeSettingsFile({ ...raw, mcpServers: servers });
}

/**
 * An unreadable or missing key is reported through its status with an empty value instead of an
 * exception.
 */
export function loadSearchApiKeyState(secrets: SecretReader = secretVault()): ApiKeyState {
  const read = secrets.read(searchKeyRef());
  if (read.status === 'ok') return classifyApiKey(read.value);
  return { status: read.status, value: '' };
}

export function saveSearchApiKey(plain: unknown): Settings {
  // The length is measured before trimming, so surrounding spaces count towards the 4096
  // characters.
  if (typeof plain !== 'string' || plain.length > 4096) throw new Error('搜索 API Key 格式无效');
  const key = plain.trim();
  if (key !== '' && classifyApiKey(key).status !== 'ok') throw new Error('搜索 API Key 格式无效');
  const vault = secretVault();
  // Copies the vault file only while no search key is stored, so replacing a key makes no copy,
  // but the first key after a cleared one does. COPYFILE_EXCL makes the copy fail rather than
  // overwrite an existing file, and then the key is not stored.
  if (key !== '' && vault.read(searchKeyRef()).status === 'missing' && existsSync(secretsFile())) {
    copyFileSync(secretsFile(), `${secretsFile()}.before-search-api-${Date.now()}.bak`, constants.COPYFILE_EXCL);
  }
  // Clearing the key changes the version as well, since what a search would sign in with is
  // different afterwards.
  bumpSearchCredentialVersion('search:deepseek');
  if (key === '') vault.delete(searchKeyRef());
  else vault.set('search-api-key', key, searchKeyRef().id);
  return loadSettings();
}
