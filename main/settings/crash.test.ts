import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settingsTestEnvironment, type SettingsTestEnvironment } from './test-support/environment.ts';

let env: SettingsTestEnvironment;
beforeEach(() => {
  env = settingsTestEnvironment();
});
afterEach(() => env.dispose());

const child = fileURLToPath(new URL('./test-support/save-loop.ts', import.meta.url));

/** Runs the save loop, kills it after `delay` ms, and answers the last revision it acknowledged. */
function runAndKill(delay: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, [child, env.userData, env.documents], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    proc.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
    });
    proc.stderr.on('data', (chunk: Buffer) => {
      err += chunk.toString();
    });
    const started = () => setTimeout(() => proc.kill('SIGKILL'), delay);
    proc.stdout.once('data', started);
    // 'close', not 'exit': only then has every line the child wrote before the kill been read.
    proc.on('close', (_code, signal) => {
      if (signal !== 'SIGKILL') {
        reject(new Error(`save loop ended on its own: ${err}`));
        return;
      }
      const acknowledged = out.split('\n').filter((line) => /^\d+$/.test(line)).map(Number);
      resolve(acknowledged.at(-1) ?? 0);
    });
  });
}

describe('a killed save', () => {
  it('always leaves the old or the new file, parseable and holding every acknowledged save', async () => {
    for (let round = 0; round < 12; round += 1) {
      const acknowledged = await runAndKill(5 + Math.floor(Math.random() * 60));
      expect(existsSync(env.settingsPath)).toBe(true);
      const stored = JSON.parse(readFileSync(env.settingsPath, 'utf8')) as { revision: number; theme: string };
      // The kill may land after a rename whose revision was not yet reported: one ahead at most.
      expect(stored.revision).toBeGreaterThanOrEqual(acknowledged);
      expect(stored.revision).toBeLessThanOrEqual(acknowledged + 1);
      expect(['dark', 'light']).toContain(stored.theme);
    }
  });
});
