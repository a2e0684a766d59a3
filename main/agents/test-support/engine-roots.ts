// Folders that engine detection is pointed at in tests: a home folder and a PATH folder of the
// test's own, filled with small shell scripts that answer `--version` as a real agent CLI would.
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { DetectionRoots } from '../engine-detection.ts';

export interface EngineRoots {
  folder: string;
  home: string;
  bin: string;
  /** Each probe of a script made by `script` appends one line here. */
  log: string;
  /** The detection seam: HOME and PATH of these folders, no fixed folders. */
  roots(extra?: Record<string, string>): DetectionRoots;
  /** Writes an executable script that prints `output` (lines) and exits with `exit`, after `sleep` seconds. */
  script(path: string, output: string, options?: { exit?: number; sleep?: number }): string;
  /** How many probes the scripts have answered. */
  probes(): number;
  dispose(): void;
}

export function makeEngineRoots(): EngineRoots {
  const folder = mkdtempSync(join(tmpdir(), 'varnel-engines-'));
  const home = join(folder, 'home');
  const bin = join(folder, 'bin');
  const log = join(folder, 'probes.log');
  mkdirSync(home, { recursive: true });
  mkdirSync(bin, { recursive: true });
  writeFileSync(log, '');
  return {
    folder,
    home,
    bin,
    log,
    roots: (extra = {}) => ({ environment: { HOME: home, PATH: bin, ...extra }, fixedDirectories: [] }),
    script(path, output, options = {}) {
      mkdirSync(dirname(path), { recursive: true });
      const lines = ['#!/bin/sh', `echo "$0" >> '${log}'`];
      if (options.sleep) lines.push(`/bin/sleep ${options.sleep}`);
      for (const line of output.split('\n')) lines.push(`printf '%s\\n' '${line.replace(/'/g, `'\\''`)}'`);
      lines.push(`exit ${options.exit ?? 0}`);
      writeFileSync(path, `${lines.join('\n')}\n`);
      chmodSync(path, 0o755);
      return path;
    },
    probes: () => readFileSync(log, 'utf8').split('\n').filter((line) => line !== '').length,
    dispose: () => rmSync(folder, { recursive: true, force: true }),
  };
}
