import { describe, expect, it } from 'vitest';
import { classifyBash } from './shell-classifier.ts';

// Code the agent sends cut short (a lost line, a quote closed early) must get a decision, never a
// reading that throws: each snippet below is read at every length, in one profile.
const SNIPPETS: ReadonlyArray<readonly [string, string]> = [
  ['php -r', '$r = new ReflectionFunction("strlen"); $f = "system"; $a = [1, 2]; $a[0] = `ls`; echo $r->invoke("x"); call_user_func($f, "ls");'],
  ['node -e', 'const c = ["ls", ["-l"]].flat(); const { execSync } = require("child_process"); let x = `${c.join(" ")}`; c[0].push(...x); execSync(c.join(" "));'],
  ['python3 -c', 'import subprocess, sys; c = sorted(["ls", "-l"], reverse=True); d = f"{c[0]}"; subprocess.run([c[1 if d else 0], *sys.argv[1:]]); print(subprocess.check_output("ls").decode().split())'],
  ['ruby -e', 'c = %w[ls -l].shuffle; d = "#{`ls`.chomp}"; c[0] << "x"; system(*c); c.each { |v| puts v }; x = c.sort_by { |v| v }.join(" ")'],
  ['perl -e', 'my @c; push @c, "ls"; $/ = "\\xff"; my $l = <STDIN>; chomp $l; sub f { unshift @_, "ls"; system @_ } f(@c); &f; my $r = \\@_; print "@c"'],
  ['bb -e', '(apply shell ["ls" "-l"]) (let [c ["ls"]] (shell (first c))) (-> "ls" shell)'],
  ['awk', '{ c = $1; printf "%s %c %d\\n", c, 65, 3; sub(/x/, "y"); system("echo " c) } END { print "ls" | "sh" }'],
];

describe('interpreter code cut short', () => {
  it.each(SNIPPETS)('%s code read at every length gets a decision', (run, code) => {
    const failed: string[] = [];
    for (let n = 0; n <= code.length; n += 1) {
      const text = `${run} '${code.slice(0, n).replace(/'/g, `'\\''`)}'`;
      try {
        expect(['allow', 'ask', 'block']).toContain(classifyBash(text, 'autonomous', '/home/u/work/proj', {}).decision);
      } catch (error) {
        failed.push(`${text}: ${(error as Error).message}`);
      }
    }
    expect(failed).toEqual([]);
  });
});
