// The launcher external agents run: a private script that starts the built client with this Node,
// whatever quotes the paths hold and whatever the agent's shell puts into Node's option variables.
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildClient, runProgram, type BuiltClient } from '../../cli/test-support/client.ts';
import { cliEntry, createCliLauncher } from './feature-cli.ts';

let client: BuiltClient;
let folder: string;

beforeAll(async () => {
  client = await buildClient();
  folder = mkdtempSync(join(tmpdir(), "varnel-launcher-it's-"));
});
afterAll(() => {
  client?.dispose();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

describe('the launcher', () => {
  it('runs the client from paths holding single quotes, drops Node option variables and names no folder of its own', async () => {
    const bin = join(folder, "node's bin");
    const entries = join(folder, "o'clock 'quoted'");
    mkdirSync(bin);
    mkdirSync(entries);
    const executable = join(bin, 'node');
    symlinkSync(process.execPath, executable);
    const entry = join(entries, 'varnel-cli.mjs');
    copyFileSync(client.entry, entry);
    const directory = join(folder, 'varnel-cli-bin-test');
    const launcher = await createCliLauncher(directory, { executable, entry });
    expect(launcher).toBe(join(directory, 'varnel'));
    expect(statSync(directory).mode & 0o777).toBe(0o700);
    expect(statSync(launcher).mode & 0o777).toBe(0o700);
    const script = readFileSync(launcher, 'utf8');
    expect(script.split('\n')).toHaveLength(4);
    expect(script.startsWith('#!/bin/sh\nunset NODE_OPTIONS NODE_PATH\nexec ')).toBe(true);
    expect(script).not.toContain(directory);

    const run = await runProgram(launcher, ['--version', '--json'], { env: { NODE_OPTIONS: '--require /nonexistent/hook.js', NODE_PATH: '/nonexistent' } });
    expect(run.stderr).toBe('');
    expect(run.code).toBe(0);
    expect(run.reply).toMatchObject({ ok: true, result: { name: 'varnel-cli', protocol_version: 1 } });
    const refused = await runProgram(launcher, ['automation', 'get', '--id', "it's"], { env: {} });
    expect(refused.reply.error).toEqual({ code: 'UNAUTHENTICATED', message: 'Run this command through a Varnel-managed Agent' });
    expect(refused.code).toBe(3);
  });

  it('finds the built client beside the main-process bundle, not in its folder', () => {
    expect(cliEntry().endsWith(join('dist', 'cli', 'varnel-cli.mjs'))).toBe(true);
  });
});
