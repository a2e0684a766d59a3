// The built `varnel-cli` for tests: bundled from the sources with the same esbuild settings as the
// program's build, into a folder of the test's own, and run as a child process on the pinned Node.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';

const SOURCE = join(import.meta.dirname, '..', 'varnel-cli.ts');

export interface BuiltClient {
  entry: string;
  dispose(): void;
}

export async function buildClient(): Promise<BuiltClient> {
  const folder = mkdtempSync(join(tmpdir(), 'varnel-cli-build-'));
  const entry = join(folder, 'varnel-cli.mjs');
  await build({
    entryPoints: [SOURCE],
    outfile: entry,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node24',
    packages: 'external',
    logLevel: 'warning',
    define: { VARNEL_APP_VERSION: JSON.stringify('9.9.9-test') },
  });
  return { entry, dispose: () => rmSync(folder, { recursive: true, force: true }) };
}

export interface ClientRun {
  stdout: string;
  stderr: string;
  code: number | null;
  /** The one printed reply. */
  reply: Record<string, any>;
}

/** Runs a program (the client, or a launcher) with exactly the given environment and standard input. */
export function runProgram(command: string, args: readonly string[], options: { env?: Record<string, string>; input?: string | Buffer } = {}): Promise<ClientRun> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { env: options.env ?? {}, stdio: ['pipe', 'pipe', 'pipe'] });
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => err.push(chunk));
    child.on('error', reject);
    child.stdin.on('error', () => undefined);
    child.stdin.end(options.input ?? '');
    child.on('close', (code) => {
      const stdout = Buffer.concat(out).toString('utf8');
      let reply: Record<string, any> = {};
      try {
        reply = JSON.parse(stdout);
      } catch {
        // Left empty: the test's check on stdout says what was printed.
      }
      resolve({ stdout, stderr: Buffer.concat(err).toString('utf8'), code, reply });
    });
  });
}

/** Runs the built client on the pinned Node. */
export function runClient(entry: string, args: readonly string[], options: { env?: Record<string, string>; input?: string | Buffer } = {}): Promise<ClientRun> {
  return runProgram(process.execPath, [entry, ...args], options);
}
