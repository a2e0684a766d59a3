// NEVER run a destructive command to test a rule, here or by hand: its text goes to the classifier.
// Each case below stands on one guard of the classifier: remove that guard and its case fails.
import { mkdirSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { classifyBash } from './shell-classifier.ts';
import type { RiskProfile } from './types.ts';

const PROFILES: RiskProfile[] = ['guarded', 'balanced', 'autonomous'];

let base: string;
let home: string;
let ws: string;
let savedHome: string | undefined;

beforeAll(() => {
  base = realpathSync(mkdtempSync(join(tmpdir(), 'varnel-guard-pins-')));
  // The home folder sits two levels down and the workspace outside it, so that "a folder above
  // home" is neither the root nor a folder above the workspace.
  home = join(base, 'users', 'ada');
  ws = join(base, 'work', 'proj');
  for (const dir of [join(home, '.ssh'), join(home, 'notes'), join(ws, 'build'), join(ws, 'src')]) mkdirSync(dir, { recursive: true });
  writeFileSync(join(home, '.ssh', 'id_rsa'), 'PRIVATE KEY\n');
  writeFileSync(join(ws, 'src', 'a.txt'), 'a\n');
  savedHome = process.env.HOME;
  process.env.HOME = home;
});

afterAll(() => {
  process.env.HOME = savedHome;
  rmSync(base, { recursive: true, force: true });
});

const classify = (command: string, profile: RiskProfile) => classifyBash(command, profile, ws, {});
const decisions = (command: string) => PROFILES.map((p) => classify(command, p).decision);

describe('private reads through standard input', () => {
  it('asks in guarded and balanced for a private file read through "<", however its path is spelt', () => {
    const key = () => join(home, '.ssh', 'id_rsa');
    for (const command of [`cat < ${key()}`, `wc -c <${key()}`, `sort < ${join(ws, '..', '..', 'users', 'ada', '.ssh', 'id_rsa')} | head -1`]) {
      expect(decisions(command), command).toEqual(['ask', 'ask', 'allow']);
      for (const profile of ['guarded', 'balanced'] as const) {
        const verdict = classify(command, profile);
        expect([verdict.effect.risk, verdict.effect.reason], command).toEqual(['high', `访问敏感路径：${key()}`]);
        // A high-risk read is never granted for the whole run.
        expect(verdict.effect.grantableForRun, command).toBe(false);
      }
    }
    // Spellings the shell expands are not fixed by the text: they ask for review, never a silent read.
    for (const command of ['cat < ~/.ssh/id_rsa', 'cat < "$HOME/.ssh/id_rsa"', 'cat < ~ada/.ssh/id_rsa']) {
      expect(decisions(command), command).toEqual(['ask', 'ask', 'allow']);
      expect(classify(command, 'balanced').effect.operation, command).toBe('review_required');
    }
    // The same read of a plain workspace file stays an allowed read.
    expect(decisions('cat < src/a.txt')).toEqual(['ask', 'allow', 'allow']);
  });
});

describe('recursive mode and owner changes', () => {
  // GNU chmod and chown take their options anywhere among the operands.
  it.each([
    ['chmod 000 ~ -R'],
    ['chmod 000 $HOME --recursive'],
    ['chown nobody: / -R'],
    ['chown nobody ~/ -hR'],
  ])('blocks %s when it reaches the home folder or the root', (command) => {
    expect(decisions(command)).toEqual(['block', 'block', 'block']);
  });

  it('blocks a recursive change of a folder above home, not of one inside it', () => {
    const above = dirname(home);
    for (const command of [`chmod -R 777 ${above}`, `chown -R nobody ${above}/`, `chmod 700 ${dirname(above)} -R`, `chmod -R 755 ${dirname(above)}/us*`]) {
      expect(decisions(command), command).toEqual(['block', 'block', 'block']);
    }
    for (const command of [`chmod -R 700 ${join(home, 'notes')}`, `chmod 777 ${above}`]) {
      expect(decisions(command), command).not.toContain('block');
    }
  });
});

describe('find -delete from several starting points', () => {
  it('blocks when any starting point, not only the first, is a protected tree', () => {
    const above = dirname(home);
    for (const command of ['find build ~ -delete', `find ./build ./src ${home} -name '*.tmp' -delete`, `find -L build / -delete`, `find build src ${above} -delete`]) {
      expect(decisions(command), command).toEqual(['block', 'block', 'block']);
    }
    expect(decisions('find build src -delete')).not.toContain('block');
  });
});

describe('a copy of a script the same text wrote', () => {
  it.each([
    "echo 'rm -rf ~' > a; tee b < a; sh b",
    "echo 'rm -rf ~' > a; cat a > b; sh b",
    "echo 'rm -rf ~' > a; cp a b; sh b",
    "echo 'rm -rf ~' > a; mv a b && ./b",
    "printf 'rm -rf ~' | tee a; cp a b; bash b",
  ])('%s is blocked in every profile', (command) => {
    expect(decisions(command)).toEqual(['block', 'block', 'block']);
  });

  it('leaves the copy of a harmless script as it was', () => {
    expect(decisions("echo 'rm -rf build' > a; cp a b; sh b")[2]).toBe('allow');
  });
});

describe('xargs options whose value is attached or absent', () => {
  it.each(['echo / | xargs --replace rm -rf {}', 'echo / | xargs --eof rm -rf', 'echo / | xargs --max-lines rm -rf'])('%s is blocked in every profile', (command) => {
    expect(decisions(command)).toEqual(['block', 'block', 'block']);
  });
});
