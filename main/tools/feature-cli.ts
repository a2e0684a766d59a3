// The agent side of the feature command line: where the built `varnel-cli` client lies, whether it
// is there, and the private launcher script external agents run from their own shell. The client is
// the built file beside the main-process bundle's folder (dist/cli/, next to dist/main/), run by the
// application's own Node.
import { existsSync } from 'node:fs';
import { chmod, mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const LAUNCHER_NAME = 'varnel';

function builtProgram(): boolean {
  try {
    return import.meta.env.VARNEL_BUILT === true;
  } catch {
    return false;
  }
}

/** The built client script: dist/cli/varnel-cli.mjs, found from the built bundle or from the sources. */
export function cliEntry(): string {
  const here = dirname(fileURLToPath(import.meta.url));
  return builtProgram() ? join(here, '..', 'cli', 'varnel-cli.mjs') : join(here, '..', '..', 'dist', 'cli', 'varnel-cli.mjs');
}

/** True when the built client exists. */
export function cliAvailable(): boolean {
  return existsSync(cliEntry());
}

/** A POSIX shell word that stands for exactly the text. */
function quoted(text: string): string {
  return `'${text.replaceAll("'", `'\\''`)}'`;
}

export interface CliLauncherOptions {
  /** The Node that runs the client; the application's own by default. */
  executable?: string;
  entry?: string;
}

/**
 * Writes the launcher "varnel" into the folder (made owner-only) and answers its path. The script
 * drops the runtime's variables for extra start options and module paths, so nothing from the
 * agent's shell changes how the client runs, and passes on every argument.
 */
export async function createCliLauncher(directory: string, options: CliLauncherOptions = {}): Promise<string> {
  await mkdir(directory, { recursive: true, mode: 0o700 });
  await chmod(directory, 0o700);
  const path = join(directory, LAUNCHER_NAME);
  const script = ['#!/bin/sh', 'unset NODE_OPTIONS NODE_PATH', `exec ${quoted(options.executable ?? process.execPath)} ${quoted(options.entry ?? cliEntry())} "$@"`, ''].join('\n');
  await writeFile(path, script, { mode: 0o700 });
  await chmod(path, 0o700);
  return path;
}
