// What the built program loads before its first window: the modules the entry reaches through static
// imports. Packages that only a first use needs (a document tool, an agent process, an MCP
// connection, a page read, an update feed, a D-Bus peer, a sign-in) must stay behind a dynamic import,
// or every start pays for them in time and in the main process's memory.
import { join } from 'node:path';
import { build } from 'esbuild';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..', '..');

/** Every package the entry reaches without passing a dynamic import. */
async function packagesLoadedAtStart(): Promise<Set<string>> {
  const result = await build({
    entryPoints: [join(root, 'main/app/entry.ts')],
    absWorkingDir: root,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node24',
    packages: 'external',
    splitting: true,
    outdir: join(root, 'dist-unused'),
    write: false,
    metafile: true,
    logLevel: 'silent',
    define: { 'import.meta.env.VARNEL_BUILT': 'true', 'import.meta.env.VARNEL_SPEECH_MODEL': '""', VARNEL_APP_VERSION: '"0.0.0"' },
  });
  const inputs = result.metafile.inputs;
  // The entry loads the program proper through a dynamic import, at once: both are the start.
  const start = ['main/app/entry.ts', 'main/app/main.ts'];
  const seen = new Set(start);
  const packages = new Set<string>();
  const queue = [...start];
  while (queue.length > 0) {
    for (const imported of inputs[queue.shift()!]?.imports ?? []) {
      if (imported.kind !== 'import-statement' || seen.has(imported.path)) continue;
      seen.add(imported.path);
      if (inputs[imported.path]) queue.push(imported.path);
      else if (!imported.path.startsWith('node:')) packages.add(imported.path);
    }
  }
  return packages;
}

describe('the program start', () => {
  it('loads none of the packages that only a first use needs', async () => {
    const loaded = [...(await packagesLoadedAtStart())];
    expect(loaded.length).toBeGreaterThan(0);
    for (const name of ['exceljs', 'docx', 'fast-xml-parser', 'fflate', '@modelcontextprotocol/sdk', '@agentclientprotocol/sdk', 'htmlparser2', 'yaml', 'dbus-next', 'openid-client', '@earendil-works/', 'pdfjs-dist', 'sharp']) {
      expect(loaded.filter((path) => path === name || path.startsWith(`${name}/`) || (name.endsWith('/') && path.startsWith(name)))).toEqual([]);
    }
  });
});
