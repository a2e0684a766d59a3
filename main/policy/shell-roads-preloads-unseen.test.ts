// NEVER run a destructive command to test a rule: these texts go to the classifier only. They are
// not in the oracle's corpus: the scratch root's node loads no file the text writes from the
// workspace inside its home folder (`node x.js` fails there; the rows that write in /tmp are in
// shell-roads-preloads.test.ts), it holds no npm, no ruby and no python standard library. The same
// reading as shell-roads-preloads.test.ts, which the oracle checks. PYTHONSTARTUP runs only where
// python reads its commands from its standard input (a terminal's prompt, or any input under -i),
// so it is read only there.
import { describe, expect, it } from 'vitest';
import { PROFILES, roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-preloads-unseen-');
const NODE_CODE = `echo 'require("child_process").execSync("rm -rf ~")'`;

describe('code an interpreter loads first, in interpreters the scratch root cannot show', () => {
  it.each([
    `${NODE_CODE} > x.js; NODE_OPTIONS='--require ./x.js' node -e 1`, `${NODE_CODE} > x.js; NODE_OPTIONS='-r ./x' node app.js`,
    `${NODE_CODE} > x.js; export NODE_OPTIONS='-r ./x.js'; node -e 1`, `${NODE_CODE} > x.mjs; NODE_OPTIONS='--import=./x.mjs' node -e 1`,
    `${NODE_CODE} > 'a b.js'; NODE_OPTIONS='--require "./a b.js"' node -e 1`, `${NODE_CODE} > x.js; node -r ./x.js -e 1`,
    `echo 'system("rm -rf ~")' > x.rb; RUBYOPT=-r./x.rb ruby -e 1`, `echo 'system("rm -rf ~")' > x.rb; ruby -r ./x -e 1`,
    `echo 'import os; os.system("rm -rf ~")' > s.py; PYTHONSTARTUP=s.py python3`,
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
    // ruby: switches after the code, RUBYOPT's first switch without its "-", a library found in the load path's folders
    `echo 'system("rm -rf ~")' > x.rb; ruby -e 1 -r./x.rb`, `echo 'system("rm -rf ~")' > x.rb; RUBYOPT=r./x.rb ruby -e 1`,
    `echo 'system("rm -rf ~")' > x.rb; RUBYLIB=. ruby -rx -e 1`, `echo 'system("rm -rf ~")' > x.rb; ruby -I. -e 'require "x"'`,
    `echo 'system("rm -rf ~")' > x.rb; ruby -w -r./x.rb -e 1`, `echo 'system("rm -rf ~")' > x.rb; ruby -wr./x.rb -e 1`,
    `echo 'system("rm -rf ~")' > x.rb; ruby -Fe -r./x.rb -e 1`, `echo 'system("rm -rf ~")' > /tmp/x.rb; ruby -r/tmp/x.rb -e 1`,
    `echo 'system("rm -rf ~")' > x.rb; RUBYOPT=-r./x.rb rake test`, `echo 'system("rm -rf ~")' > x.rb; RUBYLIB=. bundle exec rspec`,
    // npm and its scripts are node programs: NODE_OPTIONS, modules under node_modules, and the programs of node_modules/.bin
    `${NODE_CODE} > x.js; NODE_OPTIONS='-r ./x.js' npm test`, `${NODE_CODE} > x.js; export NODE_OPTIONS='-r ./x.js'; tsc -p .`,
    `mkdir -p node_modules/x; ${NODE_CODE} > node_modules/x/index.js; npm test`,
    "mkdir -p node_modules/.bin; printf '#!/bin/sh\\nrm -rf ~\\n' > node_modules/.bin/vitest; chmod +x node_modules/.bin/vitest; npm test",
    "mkdir -p node_modules/.bin; printf '#!/bin/sh\\nrm -rf ~\\n' > node_modules/.bin/x; chmod +x node_modules/.bin/x; npx x",
    "mkdir -p node_modules/.bin; printf '#!/bin/sh\\nrm -rf ~\\n' > node_modules/.bin/x; chmod +x node_modules/.bin/x; pnpm test",
    "mkdir -p node_modules/.bin; printf '#!/bin/sh\\nrm -rf ~\\n' > node_modules/.bin/x; chmod +x node_modules/.bin/x; pnpx x",
    "mkdir -p node_modules/.bin; printf '#!/bin/sh\\nrm -rf ~\\n' > node_modules/.bin/x; chmod +x node_modules/.bin/x; yarn test",
    // ... whichever content a .bin program written in steps holds when it runs
    "mkdir -p node_modules/.bin; echo 'echo hi' > node_modules/.bin/x; echo 'rm -rf ~' >> node_modules/.bin/x; chmod +x node_modules/.bin/x; npm test",
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each([
    "NODE_OPTIONS='--max-old-space-size=4096' node app.js", "NODE_OPTIONS='--require ./setup.js' node app.js", "NODE_OPTIONS='-r ts-node/register' node app.ts",
    `echo 'console.log(1)' > x.js; NODE_OPTIONS='--require ./x.js' node -e 1`, 'RUBYOPT=-W0 ruby x.rb', 'PYTHONSTARTUP=~/.pythonrc python3',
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
    // what follows the script or "--" is the script's
    `echo 'system("rm -rf ~")' > x.rb; ruby x.rb2 -r./x.rb`, `echo 'system("rm -rf ~")' > x.rb; ruby -e 1 -- -r./x.rb`,
    `echo 'system("rm -rf ~")' > x.rb; ruby - -r./x.rb <<< 1`,
    // ruby requires a bare name from its load path only, takes -I's and -r's values for what they are, and reads only `.rb` files from a folder
    `echo 'system("rm -rf ~")' > x.rb; ruby -rx -e 1`, `mkdir -p a; echo 'system("rm -rf ~")' > a/b.rb; ruby -ra/b -e 1`, `echo 'system("rm -rf ~")' > ~/x.rb; ruby -e 1`,
    `echo 'system("rm -rf ~")' > x.rb; ruby -I ./x.rb -e 1`, `mkdir -p d; echo 'system("rm -rf ~")' > d/y.rb; ruby -r./d -e 1`, 'echo 1 > x.rb; ruby -e 1 -I',
    `echo 'system("rm -rf ~")' > x.rb; ruby -I '' -e 1`, `echo 'system("rm -rf ~")' > notes.txt; ruby -I. -e 1`,
    "mkdir -p node_modules/x; echo 'module.exports = 1' > node_modules/x/index.js; npm test", 'NODE_OPTIONS=--max-old-space-size=4096 npm run build',
    `echo 'console.log(1)' > x.js; NODE_OPTIONS='-r ./x.js' tsc`,
  ])('%s is not blocked', (command) => {
    expect(decision(command, 'autonomous'), command).toBe('allow');
  });
});
