// NEVER run a destructive command to test a rule: these texts go to the reader only.
// The names the code gives functions, as the reader reads their calls: a function defined under the
// name before or after it is given one, in python (which defines in order) and node (which defines
// its functions before any code runs).
import { describe } from 'vitest';
import { readsAsShellText } from './test-support/interpreter-readings.ts';

describe('the names given functions, where a function of the name is defined too', () => {
  readsAsShellText([
    ['python', 'import os\ndef f(c): pass\nf = os.system\nf("rm -rf /etc")', "sh -c 'rm -rf /etc'"],
    ['python', 'import os\nclass f: pass\nf = os.system\nf("rm -rf /etc")', "sh -c 'rm -rf /etc'"],
    ['python', 'import os\nf = os.system\ndef f(c): pass\nf("rm -rf /etc")', ''],
    ['node', 'const cp = require("child_process"); f = cp.execSync; function f(c) {} f("rm -rf /etc")', "sh -c 'rm -rf /etc'"],
    // a class defined after the name is given a function holds the name (node's is no function before its definition runs)
    ['python', 'import os\nf = os.system\nclass f: pass\nf("rm -rf /etc")', ''],
    ['node', 'const cp = require("child_process"); f = cp.execSync; class f {} f("rm -rf /etc")', ''],
    ['python', 'import os, shutil\ns = os\ns = shutil\nclass s: pass\ns.rmtree("/etc")', ''],
  ]);
});

describe('the value a name is given, where it may be a function', () => {
  readsAsShellText([
    // what round brackets wrap
    ['python', 'import os; f = ((os.system)); f("rm -rf /etc")', "sh -c 'rm -rf /etc'"],
    // one of several operands, what a call gives: any function
    ['python', 'import os; f = os.system if x else print; f("rm -rf /etc")', "\"$interpreter_value\" 'rm -rf /etc'\nsh -c 'rm -rf /etc'"],
  ]);
});
