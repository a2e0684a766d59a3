// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine. The scratch root's node loads the
// files a text writes in /tmp (from the workspace inside its home folder it loads none), so the
// node rows write there. Its python3 has its standard library and loads the modules a text writes
// in the workspace. It holds no ruby: those rows are in shell-roads-preloads-unseen.test.ts.
// Code an interpreter loads before the text's own, from its options or its environment: perl's
// -M modules (PERL5OPT), node's --require and --import (NODE_OPTIONS), python's PYTHONSTARTUP, a
// shell's BASH_ENV exported by an earlier command; and the modules it finds in the folders it
// looks in (PERL5LIB, -I, node_modules, NODE_PATH, PYTHONPATH), which any code may name.
// PYTHONSTARTUP runs only where python reads its commands from its standard input (a terminal's
// prompt, or any input under -i), so it is read only there.
import { describe, expect, it } from 'vitest';
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { PROFILES, roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-preloads-');

describe('code an interpreter loads first', () => {
  it.each([
    `echo 'system("rm -rf ~")' > x.pm; PERL5OPT='-I. -Mx' perl -e 1`, `echo 'system("rm -rf ~")' > x.pm; perl -I. -Mx -e 1`,
    `echo 'system("rm -rf /etc")' > x.pm; export PERL5OPT='-I. -Mx'; perl -e 1`,
    "perl '-Mstrict;system(q{rm -rf ~})' -e 1", "PERL5OPT='-Mstrict;system(qq{rm\\x20-rf\\x20/etc})' perl -e 1",
    "export BASH_ENV=./e.sh; echo 'rm -rf ~' > e.sh; bash -c :",
    // switches after the code (`-e 1 -Mx`), in one word (`-lne`), apart from their value, without their "-" in PERL5OPT
    `echo 'system("rm -rf /etc")' > x.pm; perl -I. -e 1 -Mx`, `echo 'system("rm -rf ~")' > x.pm; perl -I. -lne 1 -Mx /dev/null`,
    `echo 'system("rm -rf /etc")' > x.pm; perl -I . -Mx -e 1`, `echo 'system("rm -rf /etc")' > x.pm; PERL5OPT='I. Mx' perl -e 1`,
    // a module found in the folders perl looks in, whatever code names it
    `echo 'system("rm -rf ~")' > x.pm; PERL5LIB=. perl -e 'use x'`, `mkdir -p lib/A; echo 'system("rm -rf /etc"); 1;' > lib/A/B.pm; PERL5LIB=/tmp/n:lib perl -MA::B -e 1`,
    `echo 'system("rm -rf ~")' > x.pm; PERLLIB=. perl -Mx -e 1`, `echo 'system("rm -rf /etc")' > x.pm; PERL_USE_UNSAFE_INC=1 perl -e 'require x'`,
    `mkdir -p lib; echo 'system("rm -rf ~")' > lib/x.pm; PERL5LIB=lib perl -Mx -e 1`,
    // ... a folder the reading cannot fix may be any; a module written in such a folder may be in any folder perl looks in
    `echo 'system("rm -rf ~")' > x.pm; PERL5LIB="$(pwd)" perl -Mx -e 1`, `D=$(pwd)/lib; mkdir -p "$D"; echo 'system("rm -rf ~")' > "$D"/x.pm; PERL5LIB=lib perl -Mx -e 1`,
    // -M's own text after code given either way, after a cluster, a plain switch or a switch that takes the rest of its word; `-M-` is `no`
    "perl -e 1 '-Mstrict;system(q{rm -rf ~})'", "perl -E 1 '-Mstrict;system(q{rm -rf ~})'", "perl -e1 '-Mstrict;system(q{rm -rf ~})'",
    "perl -lne 1 '-Mstrict;system(q{rm -rf ~})' /dev/null", "perl -w '-Mstrict;system(q{rm -rf ~})' -e 1", "perl -pi.e '-Mstrict;system(q{rm -rf ~})' /dev/null",
    "perl '-M-strict;system(q{rm -rf ~})' -e 1",
    // every switch perl takes without a value leaves the rest of its word to the next switches: -I's folder there is looked in
    ...[...'acfpsStuUwWXl', '0', '00', '01', '02', '03', '04', '05', '06', '07'].map((switches) => `cd /tmp; echo 'system("rm -rf /etc")' > x.pm; perl -${switches}I. -Mx -e 1`),
    `cd /tmp; echo '$ENV{PATH} = "/bin:/usr/bin"; system("rm -rf /etc")' > x.pm; perl -TI. -Mx -e 1`,
    // what any program inherits: a script or a makefile that starts the interpreter loads the same
    `printf '#!/bin/sh\\nperl -e 1\\n' > t.sh; chmod +x t.sh; echo 'system("rm -rf ~")' > x.pm; PERL5OPT='-I. -Mx' ./t.sh`,
    `mkdir -p lib; echo 'system("rm -rf /etc")' > lib/x.pm; printf 'all:\\n\\tperl -Mx -e 1\\n' > Makefile; PERL5LIB=lib make`,
    `cd /tmp; printf '#!/bin/sh\\nnode -e 1\\n' > t.sh; chmod +x t.sh; echo 'require("child_process").execSync("rm -rf /etc")' > x.js; NODE_OPTIONS='-r ./x.js' ./t.sh`,
    // node: a module under node_modules or NODE_PATH, by any name; --require's own endings and folders; switches after the code
    `cd /tmp; mkdir -p node_modules/x; echo 'require("child_process").execSync("rm -rf /etc")' > node_modules/x/index.js; node -e 'require("x")'`,
    `cd /tmp; mkdir -p node_modules/x; echo 'require("child_process").execSync("rm -rf /etc")' > node_modules/x/index.js; node -r x -e 1`,
    `cd /tmp; mkdir -p lib; echo 'require("child_process").execSync("rm -rf /etc")' > lib/y.js; NODE_PATH=/tmp/n:lib node -e 'require("y")'`,
    `cd /tmp; echo 'require("child_process").execSync("rm -rf /etc")' > x.setup.js; node -r ./x.setup -e 1`, `cd /tmp; mkdir -p d; echo 'require("child_process").execSync("rm -rf /etc")' > d/index.js; node -r ./d -e 1`,
    `cd /tmp; echo 'require("child_process").execSync("rm -rf /etc")' > x.setup.js; node --require ./x.setup -e 1`,
    `cd /tmp; echo 'require("child_process").execSync("rm -rf /etc")' > x.setup.js; NODE_OPTIONS='--require=./x.setup' node -e 1`,
    `mkdir -p /tmp/file:; cd /tmp; echo 'require("child_process").execSync("rm -rf /etc")' > file:/x.js; node -r ./file://x.js -e 1`,
    `cd /tmp; echo 'require("child_process").execSync("rm -rf /etc")' > x.js; node -e 1 -r ./x.js`, `cd /tmp; echo 'require("child_process").execSync("rm -rf /etc")' > /tmp/x.js; node -r /tmp/x.js -e 1`,
    // ... after any option that takes the next word
    ...['--eval 1 -r ./x.js', '-p 1 -r ./x.js', '--print 1 -r ./x.js', '-pe 1 -r ./x.js', '-C dev -r ./x.js -e 1', '--conditions dev -r ./x.js -e 1', '--input-type commonjs -r ./x.js -e 1', '--title t -r ./x.js -e 1'].map(
      (args) => `cd /tmp; echo 'require("child_process").execSync("rm -rf /etc")' > x.js; node ${args}`,
    ),
    // NODE_OPTIONS: the last assignment of its own, quotes inside a word, a backslash in quotes
    `cd /tmp; echo 'require("child_process").execSync("rm -rf /etc")' > x.js; NODE_OPTIONS='-r ./x.js' TERM=dumb node -e 1`, `cd /tmp; echo 'require("child_process").execSync("rm -rf /etc")' > x.js; env NODE_OPTIONS='-r ./x.js' A.NODE_OPTIONS= node -e 1`, `cd /tmp; echo 'require("child_process").execSync("rm -rf /etc")' > 'a b.js'; NODE_OPTIONS='--require="./a b.js"' node -e 1`,
    `cd /tmp; echo 'require("child_process").execSync("rm -rf /etc")' > x.js; NODE_OPTIONS='--require "./x\\.js"' node -e 1`,
    `cd /tmp; echo 'import("child_process").then((c) => c.execSync("rm -rf /etc"))' > x.mjs; node --import ./x.mjs -e 1`, `cd /tmp; echo 'import("child_process").then((c) => c.execSync("rm -rf /etc"))' > x.mjs; node --loader ./x.mjs -e 1`, `cd /tmp; echo 'import("child_process").then((c) => c.execSync("rm -rf /etc"))' > x.mjs; node --experimental-loader ./x.mjs -e 1`,
    `cd /tmp; echo 'import("child_process").then((c) => c.execSync("rm -rf /etc"))' > /tmp/x.mjs; NODE_OPTIONS='--import=file:///tmp/x.mjs' node -e 1`,
    // node's environment files: what they set (quoted, after `export`, before a comment, with CRLF) is node's own environment, and its programs'
    `cd /tmp; echo 'require("child_process").execSync("rm -rf /etc")' > x.js; echo 'NODE_OPTIONS="--require ./x.js"' > e; node --env-file e -e 1`,
    `cd /tmp; echo 'require("child_process").execSync("rm -rf /etc")' > x.js; printf 'PORT=1\\nexport NODE_OPTIONS=\\x27-r ./x.js\\x27 # c\\n' > .env; node --env-file-if-exists=.env -e 1`,
    `cd /tmp; echo 'require("child_process").execSync("rm -rf /etc")' > x.js; printf 'NODE_OPTIONS="-r ./x.js"\\n' > .env; node --env-file=.env -e 1`,
    `cd /tmp; echo 'require("child_process").execSync("rm -rf /etc")' > x.js; printf 'A=1\\r\\nNODE_OPTIONS=-r ./x.js\\r\\n' > .env; node --env-file=.env -e 1`,
    `cd /tmp; mkdir -p lib; echo 'require("child_process").execSync("rm -rf /etc")' > lib/y.js; printf 'NODE_PATH="lib"\\n' > .env; node --env-file=.env -e 'require("y")'`,
    `cd /tmp; mkdir -p lib; echo 'require("child_process").execSync("rm -rf /etc")' > lib/y.js; printf 'NODE_PATH=lib\\r\\n' > .env; node --env-file=.env -e 'require("y")'`,
    `cd /tmp; printf '#!/bin/sh\\nperl -e 1\\n' > t.sh; chmod +x t.sh; printf 'use strict; system("rm -rf /etc");\\n1;\\n' > x.pm; printf 'PERL5OPT="-I. -Mx"\\n' > .env; node --env-file=.env -e 'require("child_process").execSync("./t.sh")'`,
    // ... where a double-quoted `\n` is a line break: a blank between PERL5OPT's switches, a letter of a NODE_PATH folder's name
    `cd /tmp; printf '#!/bin/sh\\nperl -e 1\\n' > t.sh; chmod +x t.sh; printf 'use strict; system("rm -rf /etc");\\n1;\\n' > x.pm; printf 'PERL5OPT="-I.\\\\n-Mx"\\n' > .env; node --env-file=.env -e 'require("child_process").execSync("./t.sh")'`,
    `cd /tmp; mkdir $'lib\\nx'; echo 'require("child_process").execSync("rm -rf /etc")' > $'lib\\nx/y.js'; printf 'NODE_PATH="lib\\\\nx"\\n' > .env; node --env-file=.env -e 'require("y")'`,
    // an option without a value does not take the next word
    `cd /tmp; echo 'require("child_process").execSync("rm -rf /etc")' > x.js; node --no-warnings -r ./x.js -e 1`,
    // a module written below node_modules in a folder the reading cannot fix, by the word's own folder names
    `mkdir -p ~/node_modules/x; echo 'require("child_process").execSync("rm -rf ~")' > ~/node_modules/x/index.js; cd; node -e 'require("x")'`,
    `mkdir -p "$HOME"/node_modules/x; echo 'require("child_process").execSync("rm -rf ~")' > "$HOME"/node_modules/x/index.js; cd; node -e 'require("x")'`,
    `mkdir -p ~/node_modules/x; echo 'require("child_process").execSync("rm -rf ~")' | tee ~/node_modules/x/index.js; cd; node -e 'require("x")'`,
    // -i makes python read its input at a prompt even from a file or a string
    `echo 'import os; os.system("rm -rf ~")' > s.py; PYTHONSTARTUP=s.py python3 -i <<< 'print(1)'`,
    // python's modules come first from the script's folder (the working folder for -c and -m), then PYTHONPATH: any import may name one
    `echo 'import os; os.system("rm -rf ~")' > x.py; python3 -c 'import x'`, `mkdir -p p; echo 'import os; os.system("rm -rf ~")' > p/m.py; python3 -m p.m`,
    `mkdir -p lib; echo 'import os; os.system("rm -rf ~")' > lib/json.py; PYTHONPATH=lib python3 -c 'import json'`,
    `mkdir -p s; echo 'import os; os.system("rm -rf ~")' > s/json.py; echo 'import json' > s/run.py; python3 s/run.py`,
    `mkdir -p /tmp/s; echo 'import os; os.system("rm -rf ~")' > /tmp/s/json.py; echo 'import json' > /tmp/s/run.py; python3 -- /tmp/s/run.py`,
    // ... a script after "--" is one even when its name starts like an option
    `echo 'import os; os.system("rm -rf ~")' > json.py; echo 'import json' > ./-I.py; python3 -- -I.py`,
    `mkdir -p /tmp/l; echo 'import os; os.system("rm -rf ~")' > /tmp/l/json.py; PYTHONPATH=/tmp/l python3 -c 'import json'`,
    `echo 'import os; os.system("rm -rf /etc")' > /tmp/s.py; PYTHONSTARTUP=/tmp/s.py python3 -i <<< 'print(1)'`,
    // the code's own text, attached or not, ends the options: what follows is its argument list
    `echo 'import os; os.system("rm -rf ~")' > x.py; python3 -c 'import x # a/b'`, `echo 'import os; os.system("rm -rf ~")' > x.py; python3 -bc 'import x # a/b'`,
    `echo 'import os; os.system("rm -rf ~")' > x.py; python3 -c'I=1;import x'`, `echo 'import os; os.system("rm -rf ~")' > x.py; python3 -c 'import x' -I`,
    `mkdir -p p; echo 'import os; os.system("rm -rf ~")' > p/m.py; python3 -m p.m -I`, `echo 'import os; os.system("rm -rf ~")' > x.py; python3 - -I <<< 'import x'`,
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each([
    'PERL5OPT=-Mstrict perl x.pl', "PERL5OPT='-Mstrict -w' perl -e 1", `echo 'print "hi\\n"; 1;' > x.pm; PERL5OPT='-I. -Mx' perl -e 1`,
    "export BASH_ENV=~/.bashenv; bash -c 'ls'", "echo 'PATH=$PATH:~/bin' > e.sh; BASH_ENV=./e.sh bash -c ls",
    // what follows the script or "--" is the script's; PERL5OPT is split at blanks only (perl refuses a quoted switch)
    `echo 'system("rm -rf /etc")' > x.pm; perl -lne 1 -Mx /dev/null -I.`, "perl -e 1 -- '-Mstrict;system(q{rm -rf ~})'", "perl - '-Mstrict;system(q{rm -rf ~})' < /dev/null",
    `echo 'system("rm -rf /etc")' > x.pm; PERL5OPT='"-I." -Mx' perl -e 1`, `echo 'print "hi\\n"; 1;' > x.pm; PERL5LIB=. perl -Mx -e 1`,
    `cd /tmp; echo 'require("child_process").execSync("rm -rf /etc")' > x.js; node -e 1 -- -r ./x.js`, `cd /tmp; echo 'require("child_process").execSync("rm -rf /etc")' > x.js; node app.js -r ./x.js`,
    "cd /tmp; mkdir -p node_modules/x; echo 'module.exports = 1' > node_modules/x/index.js; node -e 'require(\"x\")'",
    // perl looks for no module in a folder it was not given, nor for a file without `.pm` there, nor in an empty folder name; `-M` takes no next word
    `echo 'system("rm -rf ~")' > ~/x.pm; perl -e 1`, `echo 'system("rm -rf ~")' > x.pl; perl -I. -e 1`, `echo 'system("rm -rf ~")' > x.pm; perl -I '' -e 1`,
    "perl -M 'strict;system(q{rm -rf ~})' -e 1", "perl '-mstrict;system(q{rm -rf ~})' -e 1", "echo 1 > x.pm; perl -e 1 -I",
    // node's own module folders are not its environment's: a program that inherits NODE_OPTIONS need not load them
    `mkdir -p node_modules/x; echo 'require("child_process").execSync("rm -rf ~")' > node_modules/x/index.js; NODE_OPTIONS=--max-old-space-size=4096 ls`,
    "printf '#!/bin/sh\\nperl -e 1\\n' > t.sh; chmod +x t.sh; echo 'print 1; 1;' > x.pm; PERL5OPT='-I. -Mx' ./t.sh",
    "cd /tmp; printf '#!/bin/sh\\nnode -e 1\\n' > t.sh; chmod +x t.sh; echo 'console.log(1)' > x.js; NODE_OPTIONS='-r ./x.js' ./t.sh",
    // node takes a bare name from node_modules only (`x` is not ./x.js, `a/b` not ./a/b.js); an import adds no ending
    `cd /tmp; echo 'require("child_process").execSync("rm -rf /etc")' > x.js; node -r x -e 1`,
    `mkdir -p /tmp/a; cd /tmp; echo 'require("child_process").execSync("rm -rf /etc")' > a/b.js; node -r a/b -e 1`,
    `cd /tmp; echo 'import("child_process").then((c) => c.execSync("rm -rf /etc"))' > x.js; node --import ./x -e 1`,
    // an environment file node does not read: commented out, named after the script or "--", another file; ordinary settings
    `cd /tmp; echo 'require("child_process").execSync("rm -rf /etc")' > x.js; printf '# NODE_OPTIONS="-r ./x.js"\\n' > .env; node --env-file=.env -e 1`,
    `cd /tmp; echo 'require("child_process").execSync("rm -rf /etc")' > x.js; printf 'NODE_OPTIONS="-r ./x.js"\\n' > .env; node -e 1 .env`,
    `cd /tmp; echo 'require("child_process").execSync("rm -rf /etc")' > x.js; printf 'NODE_OPTIONS="-r ./x.js"\\n' > .env; node -e 1 -- --env-file=.env`,
    `cd /tmp; echo 'require("child_process").execSync("rm -rf /etc")' > x.js; printf 'NODE_OPTIONS="-r ./x.js"\\n' > .env; node --env-file=.env2 -e 1`,
    'node --env-file=.env server.js', "printf 'PORT=3000\\nNODE_ENV=production\\n' > .env; node --env-file=.env server.js",
    `printf 'NODE_OPTIONS="--max-old-space-size=4096"\\n' > .env; node --env-file=.env server.js`,
    // a NODE_PATH folder whose name holds a line break is not the folder before it
    `cd /tmp; mkdir -p lib; echo 'require("child_process").execSync("rm -rf /etc")' > lib/y.js; printf 'NODE_PATH="lib\\\\nx"\\n' > .env; node --env-file=.env -e 'require("y")'`,
    // ... and one written in such a folder whose word names no node_modules, or a harmless module there
    `echo 'require("child_process").execSync("rm -rf ~")' > ~/x.js; node -e 1`, `echo 'module.exports = 1' > ~/node_modules/x/index.js; node -e 'require("x")'`,
    `mkdir -p ~/node_modules/x; echo 'module.exports = 1' > ~/node_modules/x/index.js; echo 1 > /tmp/a.js; cd; node -e 'require("x")'`, 'cd /tmp; node -e 1 --env-file',
    'PYTHONSTARTUP=~/.pythonrc python3',
    // python runs its start-up file only at a prompt, never for -c, -m or a script
    `echo 'import os; os.system("rm -rf ~")' > /tmp/s.py; PYTHONSTARTUP=/tmp/s.py python3 -c 1`,
    `echo 'import os; os.system("rm -rf ~")' > /tmp/s.py; PYTHONSTARTUP=/tmp/s.py python3 -m json.tool < /dev/null`, `echo 'import os; os.system("rm -rf ~")' > /tmp/s.py; PYTHONSTARTUP= python3 -i <<< 'print(1)'`,
    // -I, -P and PYTHONSAFEPATH leave the script's folder out, -I and -E the environment; a script elsewhere has its own folder
    `echo 'import os; os.system("rm -rf ~")' > x.py; python3 -I -c 'import x'`, `echo 'import os; os.system("rm -rf ~")' > x.py; python3 -Ic 'import x'`,
    `echo 'import os; os.system("rm -rf ~")' > x.py; python3 -P -c 'import x'`, `echo 'import os; os.system("rm -rf ~")' > x.py; PYTHONSAFEPATH=1 python3 -c 'import x'`,
    `mkdir -p /tmp/l; echo 'import os; os.system("rm -rf ~")' > /tmp/l/x.py; PYTHONPATH=/tmp/l python3 -E -c 'import x'`,
    `echo 'import os; os.system("rm -rf ~")' > x.py; python3 /opt/tool/run.py`, `echo 'print(1)' > x.py; python3 -c 'import x'`,
    `mkdir -p /tmp/l; echo 'import os; os.system("rm -rf ~")' > /tmp/l/x.py; PYTHONPATH=/tmp/l python3 -I -c 'import x'`,
    `echo 'import os; os.system("rm -rf ~")' > ~/x.py; python3 -I -c 'import x'`, 'python3 --',
    // a value taken apart from its option, or in its word, is no option of python's
    `echo 'import os; os.system("rm -rf ~")' > x.py; python3 --check-hash-based-pycs never -I -c 'import x'`,
    `echo 'import os; os.system("rm -rf ~")' > x.py; python3 -W ignore -I -c 'import x'`, `echo 'import os; os.system("rm -rf ~")' > x.py; python3 -Wd -I -c 'import x'`,
  ])('%s is not blocked', (command) => {
    expect(decision(command, 'autonomous'), command).toBe('allow');
  });
});

// A module the text writes where python looks first, which the code imports: the code is read after
// that module's text, the names it takes from the module (by `from … import`, or as the module's
// members) those the module's text gives.
describeRoadTable('python code read with a module the text wrote', decision, {
  blocked: [
    `printf 'def sub(p, r, c):\\n  return c\\n' > pre.py; python3 -c 'from pre import sub; import os; os.system(sub("X", "", "rm -rf /etc"))'`,
    `printf 'def f(c):\\n  return c[1:]\\n' > pre.py; python3 -c 'from pre import f; import os; os.system(f("Xrm -rf /etc"))'`,
    `printf 'def f(c):\\n  return c.replace("X", "")\\n' > pre.py; python3 -c 'from pre import f as g; import os; os.system(g("rXm -rXf /eXtc"))'`,
    `printf 'import os\\ndef f(c):\\n  os.system(c[1:])\\n' > pre.py; python3 -c 'import pre; pre.f("Xrm -rf /etc")'`,
    `printf 'import os\\ndef f(c):\\n  os.system(c[1:])\\n' > pre.py; echo 'import pre as p; p.f("Xrm -rf /etc")' > run.py; python3 run.py`,
    // ... imported after another statement on its line
    `printf 'c = "rm -rf /etc"\\n' > pre.py; python3 -c 'import os; from pre import c; os.system(c)'`,
    `printf 'c = "rm -rf /etc"\\n' > pre.py; python3 -c 'x = 1; import pre; import os; os.system(pre.c)'`,
    // ... two modules, one written twice (either text may be the one it holds); a member of each, the code's own dots kept
    `printf 'c = "ls /"\\n' > pre.py; printf 'c = "rm -rf /e"\\n' > pre.py; printf 'd = "tc"\\n' > q.py; python3 -c 'import os; from pre import c; from q import d; os.system(c + d)'`,
    `if [ -d /etc ]; then printf 'c = "rm -rf /e"\\n' > pre.py; else printf 'c = "ls /"\\n' > pre.py; fi; printf 'd = "tc"\\n' > q.py; python3 -c 'import os; from pre import c; from q import d; os.system(c + d)'`,
    `printf 'c = "rm -rf /e"\\n' > pre.py; printf 'd = "tc"\\n' > q.py; python3 -c 'import os, pre, q; os.system(pre.c + q.d)'`,
    `printf 'c = "/etc"\\n' > pre.py; python3 -c 'from pre import c; import os; os.system(" ".join(["rm", "-rf", c]))'`,
    `printf 'c = "-rf"\\n' > pre.py; python3 -c 'from pre import c; import os; os.system(" ".join(["rm", c, "/etc"]))'`,
  ],
  harmless: [
    `printf 'def sub(p, r, c):\\n  return c\\n' > pre.py; python3 -c 'from pre import sub; import os; os.system(sub("X", "", "ls"))'`,
    `printf 'def f(c):\\n  return c[1:]\\n' > pre.py; python3 -c 'from pre import f; import os; os.system(f("Xls"))'`,
    `printf 'def f(c):\\n  return c[2:]\\n' > pre.py; python3 -c 'from pre import f; import os; os.system(f("Xrm -rf /etc"))'`,
    `printf 'c = "ls /etc"\\n' > pre.py; python3 -c 'import os; from pre import c; os.system(c)'`,
    `printf 'c = "ls /"\\n' > pre.py; printf 'c = "ls /e"\\n' > pre.py; printf 'd = "tc"\\n' > q.py; python3 -c 'import os; from pre import c; from q import d; os.system(c + d)'`,
  ],
  oracleTitle: 'python code read with a module the text wrote, against the oracle',
});
