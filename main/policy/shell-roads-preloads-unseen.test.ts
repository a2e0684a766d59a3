// NEVER run a destructive command to test a rule: these texts go to the classifier only. They are
// not in the oracle's corpus: the scratch root's node loads no file the text writes from the
// workspace inside its home folder (`node x.js` fails there; the rows that write in /tmp are in
// shell-roads-preloads.test.ts), it holds no npm and no ruby, and it gives python no terminal. The
// same reading as shell-roads-preloads.test.ts, which the oracle checks (python's other rows are
// there). PYTHONSTARTUP runs only where python reads its commands from its standard input (a
// terminal's prompt, or any input under -i), so it is read only there.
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
    // (python at a terminal's prompt: the oracle gives no terminal, so its python shows no prompt
    // and never runs the start-up file)
    `echo 'import os; os.system("rm -rf ~")' > s.py; PYTHONSTARTUP=s.py python3`,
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
    `echo 'console.log(1)' > x.js; NODE_OPTIONS='--require ./x.js' node -e 1`, 'RUBYOPT=-W0 ruby x.rb',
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
