/*
 * Exercises the MCP part of the settings against real files in a temporary environment, and the
 * request wrapper against a local HTTP server. Most cases save a server list, then look at three
 * places: the settings file, the ids in the vault file, and the resolved settings that
 * loadSettings returns. Comparing them shows which secrets were moved, kept or deleted, and
 * whether a revision changed. Each test gets its own environment with a settings file already
 * written, so no case depends on what another one stored. Failures are provoked by spying on the
 * vault or by damaging its file.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { GITHUB_MCP_URL } from '../../common/mcp/github.ts';
import { toSettingsDTO } from './dto.ts';
import {
  assertHeaderEndpoint,
  credentialBoundFetch,
  redactHeaderCredentials,
  redactMcpCredentials,
  validateMcpHeaders,
} from './mcp-records.ts';
import { loadSearchApiKeyState, saveMcpServers, saveSearchApiKey, searchKeyRef, touchMcpAuthentication } from './mcp-save.ts';
import { loadSettings, readRawSettings, saveSettings } from './store.ts';
import { settingsTestEnvironment, type SettingsTestEnvironment } from './test-support/environment.ts';
import { secretVault } from './vault.ts';

let env: SettingsTestEnvironment;
// The empty save writes the settings file, which the refusal cases read before they call
// saveMcpServers. The vault file does not exist yet at this point, and one of their assertions
// relies on that.
beforeEach(() => {
  env = settingsTestEnvironment();
  saveSettings({});
});
// Spies come off before the environment goes, so a mocked vault or console cannot reach into the
// next test.
afterEach(() => {
  vi.restoreAllMocks();
  env.dispose();
});

type Stored = { name: string; revision: string; envRefs?: Record<string, string>; headerRefs?: Record<string, string>; github?: any };
/**
 * Reads the servers as the file holds them, with references instead of secrets; loadSettings would
 * give the resolved form.
 */
const storedServers = () => readRawSettings().mcpServers as Stored[];
/**
 * Sorted, so two snapshots can be compared as sets. The vault file must exist, so a secret has to
 * be saved first.
 */
const vaultIds = () => Object.keys(JSON.parse(readFileSync(env.secretsPath, 'utf8')).items as object).sort();

/**
 * Valid inputs with fixed names. Since a save matches servers by name, calling the same helper
 * again describes the same server, and extra replaces only the fields under test.
 */
const http = (extra: Record<string, unknown> = {}) => ({ name: 'remote', transport: 'http', url: 'https://mcp.example/mcp', ...extra });
const stdio = (extra: Record<string, unknown> = {}) => ({ name: 'local', transport: 'stdio', command: 'mcp-local', args: ['-v'], ...extra });

describe('header checks', () => {
  // Names are judged without regard to case: 'X-Key' beside 'x-key' counts as a repeat, not as two
  // headers. An empty value is refused here, while an empty environment value is merely skipped.
  it.each([
    [{ Cookie: 'a' }, 'MCP 请求头名称不允许'],
    [{ 'Proxy-Authorization': 'a' }, 'MCP 请求头名称不允许'],
    [{ 'sec-fetch-mode': 'a' }, 'MCP 请求头名称不允许'],
    [{ hostname: 'a' }, 'MCP 请求头名称不允许'],
    [{ 'bad name': 'a' }, 'MCP 请求头名称不允许'],
    [{ 'X-Key': 'a'.repeat(8193) }, 'MCP 请求头值或重复名称无效'],
    [{ 'X-Key': 'line\nbreak' }, 'MCP 请求头值或重复名称无效'],
    [{ 'X-Key': '' }, 'MCP 请求头值或重复名称无效'],
    [{ 'X-Key': 'a', 'x-key': 'b' }, 'MCP 请求头值或重复名称无效'],
    [['a'], 'MCP 请求头格式无效'],
  ])('refuses %j', (headers, message) => {
    expect(() => validateMcpHeaders(headers)).toThrow(message);
  });

  it('lower-cases names and accepts an absent value', () => {
    expect(validateMcpHeaders({ Authorization: 'Bearer t', 'X-Api_Key~1': 'v' })).toEqual({ authorization: 'Bearer t', 'x-api_key~1': 'v' });
    expect(validateMcpHeaders(undefined)).toEqual({});
  });

  // A bare '?' is refused although its query is empty, and so are user data in the address and a
  // fragment.
  it.each(['http://mcp.example/mcp', 'https://mcp.example/mcp?x=1', 'https://mcp.example/mcp?', 'https://u:p@mcp.example/', 'https://mcp.example/#f', 'not a url'])(
    'refuses to send credentials to %s', (url) => {
      expect(() => assertHeaderEndpoint(url)).toThrow('带凭据的 MCP 连接必须使用不含查询参数的 HTTPS 地址');
    });
});

describe('saving servers', () => {
  it('keeps secrets only in the vault and hands pages only their names', () => {
    saveMcpServers([
      http({ headers: { Authorization: 'Bearer header-secret-1' } }),
      stdio({ env: { API_TOKEN: 'env-secret-2', EMPTY: '' } }),
    ]);
    const text = readFileSync(env.settingsPath, 'utf8');
    expect(text).not.toContain('header-secret-1');
    expect(text).not.toContain('env-secret-2');
    const [remote, local] = storedServers();
    expect(Object.keys(remote!.headerRefs!)).toEqual(['authorization']);
    // EMPTY is missing because an empty value counts as not entered, so it gets neither a
    // reference nor a vault entry.
    expect(Object.keys(local!.envRefs!)).toEqual(['API_TOKEN']);

    const resolved = loadSettings().mcpServers;
    expect(resolved[0]).toMatchObject({ headers: { authorization: 'Bearer header-secret-1' }, headersUnavailable: false });
    expect(resolved[1]).toMatchObject({ env: { API_TOKEN: 'env-secret-2' } });

    const page = JSON.stringify(toSettingsDTO().mcpServers);
    // Both secrets contain 'secret-', so this one text covers the header and the environment
    // value.
    expect(page).not.toContain('secret-');
    expect(toSettingsDTO().mcpServers.map((s) => [s.configuredHeaderKeys, s.configuredEnvKeys])).toEqual([
      [['authorization'], []], [[], ['API_TOKEN']],
    ]);
  });

  it('keeps revisions of an unchanged list; a new header value changes only that server', () => {
    saveMcpServers([http({ headers: { 'X-Key': 'one' } }), stdio({ env: { A: 'a' } })]);
    const [first, second] = storedServers();
    // What a page sends back for an untouched list: names without values. The header name is given
    // in its stored lower-case form.
    saveMcpServers([http({ preservedHeaderKeys: ['x-key'] }), stdio({ preservedEnvKeys: ['A'] })]);
    expect(storedServers().map((s) => s.revision)).toEqual([first!.revision, second!.revision]);
    // The header value gets a new vault id, which changes the stored record and thus the revision.
    // The second server keeps the same references and so its old revision.
    saveMcpServers([http({ headers: { 'X-Key': 'two' } }), stdio({ preservedEnvKeys: ['A'] })]);
    const [third, fourth] = storedServers();
    expect(third!.revision).not.toBe(first!.revision);
    expect(fourth!.revision).toBe(second!.revision);
    expect(loadSettings().mcpServers[0]!.headers).toEqual({ 'x-key': 'two' });
  });

  it('re-enters an environment value under its old id, keeping the revision', () => {
    saveMcpServers([stdio({ env: { A: 'a', B: 'b' } })]);
    const [before] = storedServers();
    // B is only preserved while A gets a new value. Equal envRefs show that 'a2' was written under
    // A's existing id, and this is why the revision can stay the same.
    saveMcpServers([stdio({ env: { A: 'a2' }, preservedEnvKeys: ['B'] })]);
    const [after] = storedServers();
    expect(after!.envRefs).toEqual(before!.envRefs);
    expect(after!.revision).toBe(before!.revision);
    expect(loadSettings().mcpServers[0]!.env).toEqual({ A: 'a2', B: 'b' });
  });

  // Looking a name up with plain indexing would find Object.prototype members, so 'constructor'
  // would seem to have a stored id already. Preserving 'hasOwnProperty', which was never saved,
  // has to yield nothing.
  it('treats names such as constructor as names like any other', () => {
    saveMcpServers([stdio({ env: { toString: 'env-one' } }), http({ headers: { 'x-key': 'h' } })]);
    // Names the stored server does not have yet, though every object seems to have them.
    saveMcpServers([
      stdio({ env: { constructor: 'env-two', valueOf: 'env-three' }, preservedEnvKeys: ['toString', 'hasOwnProperty'] }),
      http({ preservedHeaderKeys: ['x-key', 'constructor'] }),
    ]);
    const [local, remote] = loadSettings().mcpServers;
    expect(local!.env).toEqual({ toString: 'env-one', constructor: 'env-two', valueOf: 'env-three' });
    expect(remote!.headers).toEqual({ 'x-key': 'h' });
    expect(Object.keys(storedServers()[0]!.envRefs!).sort()).toEqual(['constructor', 'toString', 'valueOf']);
  });

  it('deletes the secrets of removed servers and of replaced headers, keeping preserved ones', () => {
    saveMcpServers([http({ headers: { 'X-Key': 'one', 'X-Other': 'two' } }), stdio({ env: { A: 'a' } })]);
    const [remote] = storedServers();
    // X-Other keeps its id although it is asked for in capitals, x-key gets a new one, and the
    // stdio server is gone. Of the three old secrets only X-Other's may remain.
    saveMcpServers([http({ preservedHeaderKeys: ['X-Other'], headers: { 'x-key': 'three' } })]);
    const [kept] = storedServers();
    expect(kept!.headerRefs!['x-other']).toBe(remote!.headerRefs!['x-other']);
    // Comparing the whole vault, not just the kept ids, would reveal a secret that no server
    // refers to any more.
    expect(vaultIds()).toEqual(Object.values(kept!.headerRefs!).sort());
    saveMcpServers([]);
    expect(vaultIds()).toEqual([]);
  });

  it('raises the settings revision and tells the listeners', () => {
    const revision = loadSettings().revision;
    expect(saveMcpServers([stdio()]).revision).toBe(revision + 1);
  });

  // Some rows break several rules, so the message also fixes which check comes first. The device
  // sign-in carrying an Authorization header passes the check on header names and fails on the mix
  // with a PAT.
  it.each([
    ['not a list', { name: 'x' }, 'MCP 配置格式错误'],
    ['an unknown transport', [{ name: 'x', transport: 'sse', url: 'https://x' }], 'MCP 仅支持 stdio 或 Streamable HTTP'],
    ['names that differ only by spaces', [stdio({ name: 'a' }), stdio({ name: 'a  ' })], 'MCP server 名称不能为空且必须唯一'],
    ['a blank name', [stdio({ name: ' ' })], 'MCP server 名称不能为空且必须唯一'],
    ['no command', [stdio({ command: ' ' })], 'MCP server「local」缺少启动命令'],
    ['no URL', [http({ url: '' })], 'MCP server「remote」缺少 URL'],
    ['headers on stdio', [stdio({ headers: { 'X-Key': 'v' } })], '请求头仅适用于 HTTP 连接'],
    ['headers over plain HTTP', [http({ url: 'http://mcp.example/mcp', headers: { 'X-Key': 'v' } })], '带凭据的 MCP 连接必须使用不含查询参数的 HTTPS 地址'],
    ['a GitHub block elsewhere', [http({ github: { version: 1, auth: 'pat', access: 'read', credentialId: '0'.repeat(36) } })], 'GitHub 预置连接配置无效'],
    ['a GitHub device sign-in with a PAT', [http({ url: GITHUB_MCP_URL, github: { version: 1, auth: 'device', access: 'read', credentialId: '0'.repeat(36) }, headers: { Authorization: 'Bearer x' } })], 'GitHub 登录不能混用 PAT'],
    ['another GitHub header', [http({ url: GITHUB_MCP_URL, github: { version: 1, auth: 'pat', access: 'read', credentialId: '0'.repeat(36) }, headers: { 'X-Key': 'x' } })], 'GitHub 连接只接受授权凭据'],
  ])('refuses %s before storing any secret', (_name, inputs, message) => {
    const vault = secretVault();
    const set = vi.spyOn(vault, 'set');
    const before = readFileSync(env.settingsPath, 'utf8');
    // The first input carries a secret, so a late check would have stored it already.
    const list = Array.isArray(inputs) ? [stdio({ name: 'first', env: { TOKEN: 'early-secret' } }), ...inputs] : inputs;
    expect(() => saveMcpServers(list)).toThrow(message);
    // The unwritten file alone would not prove this, as a late refusal could have stored the
    // secret and taken it back.
    expect(set).not.toHaveBeenCalled();
    expect(readFileSync(env.settingsPath, 'utf8')).toBe(before);
    expect(existsSync(env.secretsPath)).toBe(false);
  });

  // A stored header belongs to the address it was entered for. Typing the value in again is what
  // allows the address to change.
  it('refuses preserved headers for a changed address, but takes new ones', () => {
    saveMcpServers([http({ headers: { 'X-Key': 'one' } })]);
    expect(() => saveMcpServers([http({ url: 'https://other.example/mcp', preservedHeaderKeys: ['x-key'] })]))
      .toThrow('连接地址已改变，请重新填写请求头凭据');
    saveMcpServers([http({ url: 'https://other.example/mcp', headers: { 'X-Key': 'two' } })]);
    expect(loadSettings().mcpServers[0]).toMatchObject({ url: 'https://other.example/mcp', headers: { 'x-key': 'two' } });
  });

  it('takes back every secret of a save that fails midway, restoring values replaced in place', () => {
    saveMcpServers([stdio({ env: { A: 'original' } }), http({ headers: { 'X-Key': 'kept' } })]);
    const idsBefore = vaultIds();
    const vault = secretVault();
    // Bound before the spy replaces the method, so the mock can pass calls on without calling
    // itself. The save meets the mock because secretVault() hands out the same object.
    const realSet = vault.set.bind(vault);
    let calls = 0;
    vi.spyOn(vault, 'set').mockImplementation((kind, plain, existingId) => {
      calls += 1;
      // Call 1 overwrites A, call 2 adds B, call 3 is the header and fails. Call 4 is undo()
      // writing 'original' back to A, which has to get through; B is then deleted by its id.
      if (calls === 3) throw new Error('disk full');
      return realSet(kind, plain, existingId);
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const before = readFileSync(env.settingsPath, 'utf8');
    expect(() => saveMcpServers([
      stdio({ env: { A: 'replaced', B: 'added' } }),
      http({ headers: { 'X-Key': 'never' } }),
    ])).toThrow('disk full');
    vi.mocked(vault.set).mockRestore();
    expect(readFileSync(env.settingsPath, 'utf8')).toBe(before);
    // Equal ids show that B was removed and that the stored header secret was not deleted, since
    // cleaning up old secrets comes only after a successful write.
    expect(vaultIds()).toEqual(idsBefore);
    expect(loadSettings().mcpServers[0]!.env).toEqual({ A: 'original' });
  });

  it('keeps a GitHub sign-in while its way of signing in stays, and gives a new one otherwise', () => {
    const github = { version: 1, auth: 'device', access: 'read', credentialId: 'aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa' };
    saveMcpServers([http({ name: 'GitHub', url: GITHUB_MCP_URL, github })]);
    const first = storedServers()[0]!.github.credentialId;
    // The id in the input is not taken over, so the later comparisons use the stored one.
    expect(first).not.toBe(github.credentialId);
    saveMcpServers([http({ name: 'GitHub', url: GITHUB_MCP_URL, github: { ...github, access: 'collaborate' } })]);
    expect(storedServers()[0]!.github).toMatchObject({ access: 'collaborate', credentialId: first });
    // Another auth means another credential, so the id changes although name and address stay.
    saveMcpServers([http({ name: 'GitHub', url: GITHUB_MCP_URL, github: { ...github, auth: 'pat' }, headers: { Authorization: 'Bearer ghp' } })]);
    expect(storedServers()[0]!.github.credentialId).not.toBe(first);
  });

  it('marks headers unavailable when their entry cannot be read, without failing', () => {
    saveMcpServers([http({ headers: { 'X-Key': 'one' } }), stdio({ env: { A: 'a' } })]);
    const file = JSON.parse(readFileSync(env.secretsPath, 'utf8'));
    // Entries keep their ids and only their values turn to junk, so each secret is present but
    // unreadable, which is a different case from a missing one.
    for (const item of Object.values(file.items) as { value: string }[]) item.value = Buffer.from('v11 garbage bytes...').toString('base64');
    writeFileSync(env.secretsPath, JSON.stringify(file));
    const [remote, local] = loadSettings().mcpServers;
    expect(remote).toMatchObject({ headersUnavailable: true });
    expect(remote).not.toHaveProperty('headers');
    // Environment values have no flag of their own: an unreadable one is left out, and with none
    // left the member is absent.
    expect(local).not.toHaveProperty('env');
  });
});

describe('touching a sign-in', () => {
  it('gives one server a new revision without raising the settings revision', () => {
    saveMcpServers([stdio(), http()]);
    const [local, remote] = storedServers();
    const revision = loadSettings().revision;
    touchMcpAuthentication('remote');
    const [local2, remote2] = storedServers();
    expect(local2!.revision).toBe(local!.revision);
    expect(remote2!.revision).not.toBe(remote!.revision);
    // touchMcpAuthentication writes the file directly and skips the empty saveSettings patch that
    // ends saveMcpServers, so the overall revision stands still.
    expect(loadSettings().revision).toBe(revision);
    expect(() => touchMcpAuthentication('nobody')).toThrow('连接不存在');
  });
});

describe('redaction', () => {
  it('hides header values with and without their Bearer word, and environment values', () => {
    const message = 'failed: Bearer tok-123 / tok-123 / env pw-secret / 1 / short';
    // The full value is replaced first and then the token by itself, so 'tok-123' disappears also
    // where no Bearer precedes it.
    expect(redactHeaderCredentials(message, { authorization: 'Bearer tok-123' }))
      .toBe('failed: [redacted] / [redacted] / env pw-secret / 1 / short');
    // The stored value has a small b and two spaces, so it does not occur in the message as a
    // whole; only the token matches and 'Bearer' stays. The value '1' is left in the text, where
    // replacing it would garble unrelated digits.
    expect(redactMcpCredentials(message, { headers: { authorization: 'bearer  tok-123' }, env: { PW: 'pw-secret', DEBUG: '1' } }))
      .toBe('failed: Bearer [redacted] / [redacted] / env [redacted] / 1 / short');
  });
});

describe('the request wrapper', () => {
  let server: Server;
  let base: string;
  beforeAll(async () => {
    server = createServer((request, response) => {
      // Points to /mcp, which answers 'ok'. A wrapper that followed the redirect would therefore
      // succeed, and the rejection expected below would not come.
      if (request.url === '/redirect') {
        response.writeHead(302, { location: '/mcp' }).end();
        return;
      }
      response.end('ok');
    });
    // Port 0 lets the system pick a free port, so the base address can be built only once the
    // server is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('reaches only its endpoint and never follows a redirect', async () => {
    const bound = credentialBoundFetch(`${base}/mcp`, fetch);
    expect(await (await bound(`${base}/mcp`)).text()).toBe('ok');
    // The same address as a URL object has to match the endpoint that was given as text.
    expect(await (await bound(new URL(`${base}/mcp`))).text()).toBe('ok');
    await expect(bound(`${base}/other`)).rejects.toThrow('MCP 认证请求的目标发生改变');
    const redirecting = credentialBoundFetch(`${base}/redirect`, fetch);
    await expect(redirecting(`${base}/redirect`)).rejects.toThrow();
  });
});

describe('the search key', () => {
  it('stores the key, backing the vault file up once before the first one, and bumps its version', () => {
    // Creates the vault file. Without it there would be nothing to copy and the backup count below
    // would be zero.
    saveMcpServers([stdio({ env: { A: 'a' } })]);
    const versionBefore = loadSettings().searchCredentialVersions['search:deepseek'];
    saveSearchApiKey('  sk-search-1  ');
    expect(loadSearchApiKeyState()).toEqual({ status: 'ok', value: 'sk-search-1' });
    const copies = () => readdirSync(env.userData).filter((name) => name.startsWith('secrets.json.before-search-api-'));
    expect(copies()).toHaveLength(1);
    const afterFirst = loadSettings().searchCredentialVersions['search:deepseek'];
    expect(afterFirst).toMatch(/^[0-9a-f-]{36}$/);
    expect(afterFirst).not.toBe(versionBefore);
    // A key is already stored, so no second copy is made.
    saveSearchApiKey('sk-search-2');
    expect(copies()).toHaveLength(1);
    expect(toSettingsDTO().deepseekSearchCredentialStatus).toBe('ok');
    // An empty key deletes the entry, and the version changes once more.
    saveSearchApiKey('');
    expect(secretVault().read(searchKeyRef()).status).toBe('missing');
    expect(loadSettings().searchCredentialVersions['search:deepseek']).not.toBe(afterFirst);
    expect(toSettingsDTO().deepseekSearchCredentialStatus).toBe('missing');
  });

  // 7 is no text and 4097 characters exceed the limit of 4096. The other two pass both tests and
  // are refused by classifyApiKey, as trimming does not touch a space inside the key.
  it.each([[7], ['a'.repeat(4097)], ['has space'], ['中文key']])('refuses %j', (plain) => {
    expect(() => saveSearchApiKey(plain)).toThrow('搜索 API Key 格式无效');
  });
});
