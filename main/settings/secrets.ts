// The settings store's reads of the vault for MCP secrets.
import type { SecretRead } from './mcp-records.ts';
import { secretVault } from './vault.ts';

/** Reads "mcp-env" entries from one reading of "secrets.json"; an id asked for twice is read once. */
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
  const unique = [...new Set(ids)];
  const reads = vault.readMany(unique.map((id) => ({ id, kind: 'mcp-env' as const })));
  unique.forEach((id, index) => results.set(id, reads[index]!));
  return results;
}
