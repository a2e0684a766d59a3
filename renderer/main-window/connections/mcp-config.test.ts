/*
 * Checks the pure functions behind the connections page with plain values, rendering nothing.
 * Pasted text goes through `parseMcpJson`, form values through `draftConnection` and the two text
 * readers it uses, and row data through `connectionBadge` and `toolSummary`. Two builders supply
 * complete objects, so a case spells out only the fields it is about. The expected messages are
 * Chinese, so the cases depend on `tr` giving the Chinese wording while they run.
 */
import { describe, expect, it } from 'vitest';
import { connectionBadge, draftConnection, environmentFromText, parseMcpJson, splitArguments, toolSummary, type CustomForm, type PageConnection } from './mcp-config.ts';

const connection = (over: Partial<PageConnection> = {}): PageConnection => ({
  id: 'custom-mcp:docs', name: 'docs', kind: 'custom-mcp', protocolLabel: 'MCP', enabled: true, transport: 'stdio', command: 'node', args: [],
  configuredSecretKeys: [], health: 'unchecked', toolCount: 0, toolNames: [], schemaHash: '', ...over,
});
/**
 * The defaults pass the check as long as no server is called 'x', so a refusal case has to spoil
 * one field only.
 */
const form = (over: Partial<CustomForm> = {}): CustomForm => ({ name: 'x', transport: 'stdio', command: 'npx', args: '', envText: '', url: '', ...over });

describe('reading pasted configuration', () => {
  // Each row holds a title, the pasted value, the configs expected from it and the names expected
  // as skipped. Members that are not strings drop out without skipping their entry: `['a', 1]`
  // gives `['a']`, and the header `n: 2` disappears.
  it.each([
    ['an sse entry is skipped', { mcpServers: { rejected: { type: 'sse', url: 'http://x' } } }, [], ['rejected']],
    [
      'stdio and streamable-http entries, both disabled',
      { mcpServers: { importedLocal: { type: 'stdio', command: 'node', args: ['a', 1], enabled: false }, importedHttp: { type: 'streamable-http', url: 'http://127.0.0.1/mcp', headers: { A: 'b', n: 2 }, enabled: false } } },
      [
        { name: 'importedLocal', transport: 'stdio', command: 'node', args: ['a'], enabled: false },
        { name: 'importedHttp', transport: 'http', url: 'http://127.0.0.1/mcp', headers: { A: 'b' }, enabled: false },
      ],
      [],
    ],
    ['a plain map without the wrapper', { local: { command: 'node' } }, [{ name: 'local', transport: 'stdio', command: 'node', enabled: true }], []],
    ['a wrapper that is an array reads as a plain map', { mcpServers: [], x: { url: 'http://h' } }, [{ name: 'x', transport: 'http', url: 'http://h', enabled: true }], ['mcpServers']],
    ['command wins over url without a type', { both: { command: 'node', url: 'http://h' } }, [{ name: 'both', transport: 'stdio', command: 'node', enabled: true }], []],
    ['empty values, blank names and other types are skipped', { '  ': { command: 'a' }, e: {}, n: null, t: { type: 'ws', url: 'x' } }, [], ['(无名)', 'e', 'n', 't']],
    ['names are trimmed, stdio without a command keeps an empty one', { ' a ': { type: 'stdio' } }, [{ name: 'a', transport: 'stdio', command: '', enabled: true }], []],
  ])('%s', (_name, value, configs, skipped) => {
    expect(parseMcpJson(JSON.stringify(value))).toEqual({ configs, skipped });
  });

  it('refuses what is not a JSON object', () => {
    // The first two texts parse as JSON and fail the object check after it; the third fails inside
    // `JSON.parse`, hence its other message.
    expect(() => parseMcpJson('[1]')).toThrow('内容需为 JSON 对象');
    expect(() => parseMcpJson('null')).toThrow('内容需为 JSON 对象');
    expect(() => parseMcpJson('{"a":')).toThrow('不是合法 JSON');
  });
});

describe('the custom form', () => {
  // A GitHub connection takes up its name too, because the duplicate check runs over the whole
  // list.
  const servers = [connection({ name: 'github', id: 'custom-mcp:github', github: { version: 1, auth: 'pat', access: 'read', credentialId: 'c' } })];
  it.each([
    [form({ name: '  ' }), '请填写名称'],
    [form({ name: 'github' }), '名称已存在'],
    [form({ command: ' ' }), 'stdio 需要启动命令'],
    [form({ transport: 'http' }), 'http 需要端点 URL'],
  ])('%# refuses with its message', (input, message) => {
    expect(draftConnection(input, servers)).toEqual({ error: message });
  });

  it('splits arguments at runs of blanks and reads trimmed KEY=VALUE lines, the last one winning', () => {
    expect(splitArguments('  -y    @modelcontextprotocol/server-filesystem \t /path  ')).toEqual(['-y', '@modelcontextprotocol/server-filesystem', '/path']);
    // '=skip' has its sign at index 0 and 'noequals' has none (-1), so both fall under the `at <
    // 1` test. 'B=' has a key and stays, with an empty value.
    expect(environmentFromText('=skip\nnoequals\n  KEY  =  one  \nKEY=two\nB=')).toEqual({ KEY: 'two', B: '' });
    expect(environmentFromText('nothing')).toBeUndefined();
    expect(draftConnection(form({ name: ' fs ', command: ' npx ', args: 'a  b', envText: 'T=1' }), servers)).toEqual({
      input: { name: 'fs', transport: 'stdio', command: 'npx', args: ['a', 'b'], env: { T: '1' }, enabled: true },
    });
    // The builder's command 'npx' must not show up here: an http draft carries its name, address
    // and enabled flag only.
    expect(draftConnection(form({ transport: 'http', url: ' http://h/mcp ' }), servers)).toEqual({ input: { name: 'x', transport: 'http', url: 'http://h/mcp', enabled: true } });
  });
});

describe('a row', () => {
  it.each([
    [connection({ health: 'connected', toolCount: 3 }), undefined, 'green', '已就绪 · 3 个工具'],
    [connection({ health: 'connected', toolCount: 2, enabled: false }), undefined, 'green', '测试通过 · 2 个工具'],
    [connection({ health: 'connected' }), 'boom', 'red', '连接失败'],
    [connection({ health: 'error' }), undefined, 'red', '连接失败'],
    [connection({ health: 'unchecked' }), undefined, 'grey', '未检查'],
    [connection({ health: 'disconnected' }), undefined, 'grey', '未连接'],
    [connection({ health: 'disconnected', enabled: false }), undefined, 'grey', '已关闭'],
  ])('%# shows its badge', (row, testError, tone, text) => {
    // A test error outranks the health the host reported, so a connected row with 'boom' turns
    // red.
    expect(connectionBadge(row, testError)).toEqual({ tone, text });
  });

  it('names six tools and marks more', () => {
    const names = ['a', 'b', 'c', 'd', 'e', 'f', 'g'];
    // The mark follows `toolCount` (7 > 6), not the length of the name list.
    expect(toolSummary(connection({ toolNames: names, toolCount: 7 }))).toBe('a · b · c · d · e · f …');
    expect(toolSummary(connection({ toolNames: names.slice(0, 2), toolCount: 2 }))).toBe('a · b');
  });
});
