// NEVER run a destructive command to test a rule, here or by hand: these texts go to the classifier
// only. Where a row's verdict was in doubt, the text ran in the oracle's scratch root
// (catastrophe-oracle.test.ts), never on this machine.
// Roads by which a script reaches a shell other than its arguments (standard input of groups and
// nested shells, xargs and parallel, files the text wrote, cron, at, tmux and screen), each row
// standing on one reading of the command walk: change that reading and the row's verdict changes.
import { mkdirSync, mkdtempSync, realpathSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { classifyBash } from './shell-classifier.ts';
import { ungroupedCommand, withKnownSubstitutions, withPositionalParameters } from './shell-commands.ts';
import type { RiskProfile } from './types.ts';

const PROFILES: RiskProfile[] = ['guarded', 'balanced', 'autonomous'];

let base: string;
let ws: string;
let savedHome: string | undefined;

beforeAll(() => {
  base = realpathSync(mkdtempSync(join(tmpdir(), 'varnel-shell-roads-')));
  ws = join(base, 'proj');
  const home = join(base, 'home');
  for (const dir of [join(ws, 'build'), join(home, '.cache')]) mkdirSync(dir, { recursive: true });
  savedHome = process.env.HOME;
  process.env.HOME = home;
});

afterAll(() => {
  process.env.HOME = savedHome;
  rmSync(base, { recursive: true, force: true });
});

const decision = (command: string, profile: RiskProfile) => classifyBash(command, profile, ws, {}).decision;

describe('roads into a shell, read as bash reads them', () => {
  it.each([
    // bash runs the command substitutions inside arithmetic, in every spelling of it
    'echo $(( $(rm -rf /) + 1 ))', '(( $(rm -rf /) ))', 'echo "$(( `rm -rf ~` ))"', 'x=$[ $(rm -rf /) ]', 'for ((i=$(rm -rf /); i<1; i++)); do :; done',
    // "((" inside double quotes is text, not arithmetic: what follows it still runs
    'echo "((" "$(rm -rf /)"', 'echo "(("; (rm -rf /)', 'echo "a((b" `rm -rf /`',
    // a shell's options: clusters, values, and standard input when no script follows
    "echo 'rm -rf /' | bash -x", 'bash -eo pipefail -c \'rm -rf /\'', `sh -c "echo 'rm -rf /' > f"; bash -x f`,
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each([
    // arithmetic whose substitutions print and run nothing
    'echo $(( $(echo 1) + 1 ))', 'echo "$((1+2)) (rm -rf /)"',
    // after "--" an option-like word is the script file's name; an invalid option runs nothing;
    // a script file named after the options is what runs, not standard input
    "bash -- -c 'rm -rf /'", "bash -c. 'rm -rf /'", "echo 'rm -rf /' | bash -x f",
    `sh -c "echo 'rm -rf /' > rc"; bash -- --rcfile rc`, `sh -c "echo 'rm -rf /' > rc"; bash - --rcfile rc`,
  ])('%s is not blocked', (command) => {
    expect(decision(command, 'autonomous'), command).toBe('allow');
  });
});

describe('the readers of the command walk', () => {
  it.each<[string, string]>([
    // arithmetic stays whole, and the commands its substitutions run follow it as commands
    ['$(( $(a) + 1 ))', '$(( $(a) + 1 ));a;'],
    ['"$(( `a` ))"', '"$(( `a` ))";a;""'],
    ['(( $(a (b)) ))', '(( $(a (b)) ));a ;b;;'],
    ['"$((1+2))"', '"$((1+2))"'],
    ['"((" (a)', '"((" ;a;'],
    ['"x((" "$(a)"', '"x((" "";a;""'],
  ])('%j opened up is %j', (text, open) => {
    expect(ungroupedCommand(text)).toBe(open);
  });
});
