/*
 * Pins down which changes to an MCP server's settings count as a different connection. The
 * configuration key decides whether a run may continue, so it reacts to secrets and revisions; the
 * contract hash covers what the tools promise and ignores most of those. Both build on settings
 * whose member order must not matter. The last group checks that server names become short
 * identifiers that stay distinct.
 */
import { describe, expect, it } from 'vitest';
import type { McpServer } from '../settings/mcp-records.ts';
import {
  MCP_CONFIGURATION_CHANGED_MESSAGE,
  assertMcpConfigurationCurrent,
  canonicalize,
  connectionContractHash,
  mcpConfigurationKey,
  nativeMcpName,
} from './identity.ts';

const base: McpServer = {
  name: 'fixture', transport: 'stdio', command: 'node', args: ['a', 'b'], env: { A: '1', B: '2' }, enabled: true, headersUnavailable: false,
};
const tools = [{ name: 'b', inputSchema: { type: 'object' } }, { name: 'a', inputSchema: { type: 'object' }, annotations: { readOnlyHint: true } }];

describe('the configuration key', () => {
  it.each([
    ['env entries in another order', { env: { B: '2', A: '1' } }, true],
    ['arguments in another order', { args: ['b', 'a'] }, false],
    ['a changed header secret', { headers: { authorization: 'Bearer 2' } }, false],
    ['a new revision', { revision: 'r2' }, false],
  ])('%s: same key %s', (_name, change, same) => {
    // Each change is spread last, so a changed header replaces the whole headers object of this
    // baseline.
    const withHeader = { ...base, headers: { authorization: 'Bearer 1' } };
    expect(mcpConfigurationKey({ ...withHeader, ...change }) === mcpConfigurationKey(withHeader)).toBe(same);
  });

  it('a run keeps going only while its setting is enabled and unchanged', () => {
    expect(() => assertMcpConfigurationCurrent(base, [{ ...base, env: { B: '2', A: '1' } }])).not.toThrow();
    // The three lists stand for a setting that was removed, disabled and edited.
    for (const current of [[], [{ ...base, enabled: false }], [{ ...base, args: ['x'] }]]) {
      expect(() => assertMcpConfigurationCurrent(base, current)).toThrow(MCP_CONFIGURATION_CHANGED_MESSAGE);
    }
    // The run's own copy must be enabled too, even when the saved one is.
    expect(() => assertMcpConfigurationCurrent({ ...base, enabled: false }, [base])).toThrow(MCP_CONFIGURATION_CHANGED_MESSAGE);
  });
});

describe('the contract hash', () => {
  const hash = connectionContractHash(base, tools);
  it.each([
    ['changed env and headers', { ...base, env: { A: 'other' }, headers: { x: 'y' } }, tools, true],
    ['tools in another order', base, [...tools].reverse(), true],
    ['a new revision of a plain connection', { ...base, revision: 'r9' }, tools, true],
    ['a changed input schema', base, [{ ...tools[0]!, inputSchema: { type: 'object', properties: {} } }, tools[1]!], false],
    ['changed annotations', base, [tools[0]!, { ...tools[1]!, annotations: {} }], false],
    ['another command', { ...base, command: 'deno' }, tools, false],
  ])('%s: same hash %s', (_name, server, list, same) => {
    expect(connectionContractHash(server, list) === hash).toBe(same);
  });

  // This is the counterpart of the plain connection above, where a new revision leaves the hash
  // alone.
  it('a GitHub connection\'s revision is part of it', () => {
    const github = { ...base, github: { version: 1, auth: 'pat', access: 'read', credentialId: 'c' } as never, revision: 'r1' };
    expect(connectionContractHash(github, tools)).not.toBe(connectionContractHash({ ...github, revision: 'r2' }, tools));
  });

  it('sorts members with one fixed collator, not by code unit', () => {
    // Code-unit order would give B, a, b, because capitals come first there.
    expect(Object.keys(canonicalize({ b: 1, B: 2, a: { d: 1, c: 2 } }) as object)).toEqual(['a', 'b', 'B']);
    // Objects inside arrays are sorted at every depth.
    expect(JSON.stringify(canonicalize([{ z: 1, y: [{ b: 1, a: 2 }] }]))).toBe('[{"y":[{"a":2,"b":1}],"z":1}]');
  });
});

describe('nativeMcpName', () => {
  // A name that had to change gets "_" and eight hex digits. At 33 characters, 23 are kept, and 23
  // + 1 + 8 makes the limit of 32; a clean name of 32 stays whole. Two Chinese characters become
  // two underscores, and the separator adds the third.
  it.each([
    ['fixture', /^fixture$/],
    ['my-server', /^my_server_[0-9a-f]{8}$/],
    ['a'.repeat(33), new RegExp(`^${'a'.repeat(23)}_[0-9a-f]{8}$`)],
    ['a'.repeat(32), new RegExp(`^${'a'.repeat(32)}$`)],
    ['搜索', /^___[0-9a-f]{8}$/],
  ])('%s', (name, pattern) => {
    expect(nativeMcpName(name)).toMatch(pattern);
    expect(nativeMcpName(name).length).toBeLessThanOrEqual(32);
  });
  it('two names that clean to the same text still differ', () => {
    // Both clean to "a_b", so only the suffix tells them apart.
    expect(nativeMcpName('a-b')).not.toBe(nativeMcpName('a.b'));
  });
});
