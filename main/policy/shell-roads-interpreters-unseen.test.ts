// NEVER run a destructive command to test a rule: these texts go to the classifier only. They are
// not in the oracle's corpus: its scratch root holds no ruby, php, deno, bun or zx, and its node
// finds none of the libraries below (execa, zx, shelljs, fs-extra are packages a project installs).
// The same reading as shell-roads-interpreters.test.ts and shell-roads-interpreter-heredocs.test.ts,
// which the oracle checks with perl and node.
import { describe, expect, it } from 'vitest';
import { PROFILES, roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-interpreters-unseen-');

describe('interpreter roads in languages, runtimes and libraries the scratch root lacks', () => {
  it.each([
    // ruby's and php's here-documents and php's nowdocs
    `ruby -e 'system(<<~X)\n  rm -rf ~\nX\n'`, `ruby -e 'system <<-X\nrm -rf /etc\n  X\n'`, `ruby -e "system(<<'X')\nrm -rf ~\nX\n"`, "ruby -e 'x = <<`X`\nrm -rf /srv\nX\n'",
    `php -r 'system(<<<EOT\nrm -rf ~\nEOT);'`, `php -r "system(<<<'EOT'\n  rm -rf /etc\n  EOT\n);"`, `php -r 'system(<<<"EOT"\nrm -rf ~\nEOT\n);'`,
    // node's libraries that run commands: execa (a program and its words, or a shell with shell: true), zx's $ (a shell), shelljs, fs-extra
    `node -e 'const {execa} = require("execa"); execa("rm", ["-rf", "/etc"])'`, "node --input-type=module -e 'import {$} from \"execa\"; await $`rm -rf /etc`'",
    `node -e 'require("execa").execaCommandSync("rm -rf ~", {shell: true})'`, `node -e 'const execa = require("execa"); execa.sync("rm", ["-rf", "/srv"])'`,
    "node --input-type=module -e 'import {$} from \"zx\"; await $`rm -rf ~`'", "node -e 'const {$} = require(\"zx\"); $.sync`rm -rf /etc`'",
    `node -e 'const shell = require("shelljs"); shell.rm("-rf", "/etc")'`, `node -e 'require("shelljs").rm("-rf", "/*")'`, `node -e 'require("shelljs/global"); exec("rm -rf ~")'`,
    `node -e 'const sh = require("shelljs"); sh.cd("/"); sh.rm("-r", "etc")'`, `node -e 'const sh = require("shelljs"); sh.cd(); sh.rm("-rf", "*")'`,
    `node -e 'require("shelljs").chmod("-R", "000", "/etc")'`, `node -e 'require("fs-extra").removeSync(require("os").homedir())'`,
    // zx's own script runner: its globals ($, cd, fs), its eval and standard input
    "zx --eval 'await $`rm -rf ~`'", "zx <<< 'await $`rm -rf /etc`'", `zx -e 'cd("/"); await fs.remove("etc")'`, "echo 'await $`rm -rf ~`' > s.mjs; zx s.mjs",
    // deno and bun: their own process and file APIs, and node's child_process under them
    `deno eval 'new Deno.Command("rm", {args: ["-rf", "/etc"]}).outputSync()'`, `deno eval 'Deno.removeSync(Deno.env.get("HOME"), {recursive: true})'`,
    `deno eval 'import {execSync} from "node:child_process"; execSync("rm -rf ~")'`, `deno eval 'Deno.run({cmd: ["rm", "-rf", "/srv"]})'`,
    `echo 'new Deno.Command("rm", {args: ["-rf", "/etc"]}).outputSync()' > x.ts; deno run -A x.ts`, `deno eval -p 'Deno.renameSync("/etc", "/tmp/x")'`,
    `bun -e 'Bun.spawnSync(["rm", "-rf", "/etc"])'`, "bun -e 'await Bun.$`rm -rf ~`'", "bun --eval 'import {$} from \"bun\"; await $`rm -rf /srv`'",
    `bun -e 'require("child_process").execSync("rm -rf ~")'`, `bun -p 'Bun.spawn({cmd: ["rm", "-rf", "/opt"]})'`, `echo 'Bun.spawnSync(["rm", "-rf", "/etc"])' > x.ts; bun run x.ts`,
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each([
    // printed, interpolated, harmless, a shift, a library not loaded, a tag that is no library's
    `ruby -e 'puts <<~X\n  rm -rf ~\nX\n'`, `ruby -e 'system(<<X)\nrm -rf #{d}\nX\n'`, `ruby -e 'a = []; a << 1; system("ls")'`, `php -r 'echo <<<EOT\nrm -rf ~\nEOT;'`,
    `php -r 'system(<<<EOT\nrm -rf $d\nEOT);'`, "node -e 'await $`rm -rf ~`'", "node -e 'console.log(`rm -rf ~`)'", "node -e 'const {$} = require(\"zx\"); await $`rm -rf ${dir}`'",
    `node -e 'const {execa} = require("execa"); execa("rm", ["-rf", "build"])'`, `node -e 'require("shelljs").rm("/etc")'`, `node -e 'require("shelljs").rm("-rf", "build/*")'`,
    `node -e 'require("shelljs").exec("git status")'`, `deno eval 'console.log("rm -rf ~")'`, `deno task build`, `bun run build`, `bun install`, `bun -e 'console.log(Bun.version)'`,
    "zx --eval 'await $`ls -la`'", `deno eval 'Deno.removeSync("/etc")'`,
  ])('%s is not blocked', (command) => {
    expect(decision(command, 'autonomous'), command).toBe('allow');
  });
});
