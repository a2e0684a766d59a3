import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The channel layer holds channel tables, argument checks and registration; the workbench's work and
// its SQL live with their subsystem (main/workbench/, main/conversations/, main/skills/).
const here = fileURLToPath(new URL('.', import.meta.url));
const CHANNEL_MODULES = ['workbench-channels.ts', 'project-channels.ts', 'extensions.ts', 'session-channels.ts', 'attachment-channels.ts', 'settings-channels.ts'];
const DATABASE = /from '\.\.\/(?:store\/db|store\/transaction|conversations\/statements)\.ts'|\bdb\(\)|\bprepared\(/;

describe('the workbench channel modules', () => {
  it.each(CHANNEL_MODULES)('%s reaches the database only through services', (file) => {
    expect(readFileSync(`${here}${file}`, 'utf8')).not.toMatch(DATABASE);
  });

  it('hold no service of the shell facilities (Word conversion, clipboard paths, the platform instances)', () => {
    expect(readdirSync(here).filter((name) => /^(?:word-conversion|clipboard-paths|workbench-platform)\.ts$/.test(name))).toEqual([]);
  });
});
