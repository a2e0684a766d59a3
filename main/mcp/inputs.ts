// The saved connection list in the form a save takes, for changes that keep every other connection
// as it is (adding a GitHub connection, for one).
import { mcpServerPageForm } from '../settings/mcp-records.ts';
import type { McpServerInput } from '../settings/mcp-save.ts';
import { loadSettings, storedMcpServersOf } from '../settings/store.ts';

/**
 * The current MCP servers as save inputs, in settings order. Secrets are named, never sent: each
 * stored environment value and header is listed among the preserved keys, so saving the list again
 * keeps them.
 */
export function existingInputs(): McpServerInput[] {
  const settings = loadSettings();
  const stored = new Map(storedMcpServersOf(settings).map((server) => [server.name, server]));
  return settings.mcpServers.map((server) => {
    const page = mcpServerPageForm(server, stored.get(server.name));
    return {
      ...(page.github ? { github: page.github } : {}),
      name: page.name,
      transport: page.transport,
      ...(page.command !== undefined ? { command: page.command } : {}),
      ...(page.args !== undefined ? { args: [...page.args] } : {}),
      ...(page.url !== undefined ? { url: page.url } : {}),
      enabled: page.enabled,
      preservedEnvKeys: page.configuredEnvKeys,
      preservedHeaderKeys: page.configuredHeaderKeys,
    };
  });
}
