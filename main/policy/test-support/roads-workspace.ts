// The scratch place the policy's road tables judge their texts in: a workspace with a build folder,
// and a home folder with a cache, under a folder of the test file's own (HOME points there while the
// file runs). Texts are only handed to the classifier here, never run.
import { mkdirSync, mkdtempSync, realpathSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { classifyBash } from '../shell-classifier.ts';
import type { RiskProfile } from '../types.ts';

export const PROFILES: RiskProfile[] = ['guarded', 'balanced', 'autonomous'];

/**
 * Sets the place up around the calling test file (or describe block), and gives the verdict of a text
 * judged there. The home folder's name may be another (`u`, as the oracle's /home/u), where a row turns on it.
 */
export function roadsDecision(prefix: string, homeName = 'home'): (command: string, profile: RiskProfile) => string {
  let base = '';
  let ws = '';
  let savedHome: string | undefined;
  beforeAll(() => {
    base = realpathSync(mkdtempSync(join(tmpdir(), prefix)));
    ws = join(base, 'proj');
    const home = join(base, homeName);
    for (const dir of [join(ws, 'build'), join(home, '.cache')]) mkdirSync(dir, { recursive: true });
    savedHome = process.env.HOME;
    process.env.HOME = home;
  });
  afterAll(() => {
    process.env.HOME = savedHome;
    rmSync(base, { recursive: true, force: true });
  });
  return (command, profile) => classifyBash(command, profile, ws, {}).decision;
}
