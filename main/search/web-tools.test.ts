/*
 * Checks which web tools a binding gets, what they answer when the run has no search service, and
 * which MCP tool names count as the bound connection's search. The service getters here return
 * undefined, so `execute` rejects before any request is made.
 */
import { describe, expect, it } from 'vitest';
import { loadNativeRuntime } from '../runtime/agent-loop.ts';
import { boundSearchTool, createWebTools, FETCH_NOT_ENABLED_MESSAGE, SEARCH_NOT_ENABLED_MESSAGE } from './web-tools.ts';

const TAVILY = { kind: 'mcp', connectionId: 'custom-mcp:tavily', presetId: 'tavily', presetVersion: 1 } as const;

describe('web tools', () => {
  it('offers web_search and web_fetch, only web_fetch for the Tavily binding; without a service each says search is off', async () => {
    const mods = await loadNativeRuntime();
    const tools = createWebTools(mods, () => undefined, { kind: 'varnel-cloud' });
    expect(tools.map((tool) => [tool.name, tool.label, tool.executionMode])).toEqual([
      ['web_search', 'Web Search', 'sequential'],
      ['web_fetch', 'Read Public Page', 'sequential'],
    ]);
    expect(createWebTools(mods, () => undefined, TAVILY).map((tool) => tool.name)).toEqual(['web_fetch']);
    await expect(tools[0]!.execute('c', { query: 'x' }, undefined, undefined, {})).rejects.toThrow(SEARCH_NOT_ENABLED_MESSAGE);
    await expect(tools[1]!.execute('c', { url: 'https://example.com/' }, undefined, undefined, {})).rejects.toThrow(FETCH_NOT_ENABLED_MESSAGE);
    // Searching the serialized schema checks the query limit without relying on how the schema
    // library nests its objects.
    expect(JSON.stringify(tools[0]!.parameters)).toContain('"maxLength":128');
  });

  // Both spellings of the search tool match; each of the other rows breaks one condition: the tool
  // suffix, the server name, or the binding kind.
  it.each([
    [TAVILY, 'tavily', 'mcp__tavily__tavily_search', true],
    [TAVILY, 'tavily', 'mcp__tavily__tavily-search', true],
    [TAVILY, 'tavily', 'mcp__tavily__tavily_extract', false],
    [TAVILY, 'other', 'mcp__other__tavily_search', false],
    [{ kind: 'deepseek', credential: { kind: 'search-key' } } as const, 'tavily', 'mcp__tavily__tavily_search', false],
  ])('bound search tool %#', (binding, server, tool, expected) => {
    expect(boundSearchTool(binding, server, tool)).toBe(expected);
  });
});
