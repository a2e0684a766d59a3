// The settings store's reads of the vault for MCP secrets.
import type { SecretRead } from './mcp-records.ts';
import { secretVault } from './vault.ts';

/** Reads "mcp-env" entries; an id asked for twice is read once. */
export function readMcpSecrets(ids: readonly string[]): ReadonlyMap<string, SecretRead> {
  const results = new Map<string, SecretRead>();
  let vault: ReturnType<typeof secretVault>;
  try {
    vault = secretVault();
  } catch {
    // Without a vault nothing can be read; normalisation still never fails.
    for (const id of ids) results.set(id, { value: '', status: 'unavailable' });
    return results;
  }
  for (const id of ids) {
    if (!results.has(id)) results.set(id, vault.read({ id, kind: 'mcp-env' }));
  }
  return results;
}
