// NEVER run a destructive command to test a rule: these texts go to the reader only.
// php's `define("c", …)` read as the `const c = …` it makes, by the reading alone (without the
// code's literals standing for what it cannot compute): a name of several letters, a constant
// keeping its first value, and a statement that only looks like a define's items.
import { describe } from 'vitest';
import { readsAsShellText } from './test-support/interpreter-readings.ts';

describe("php's defined constants, as the reading alone reads them", () => {
  readsAsShellText([
    ['php', '<?php define("cd", "rm -rf /etc"); system(cd);', "sh -c 'rm -rf /etc'"],
    ['php', '<?php define("c", "ls"); define("c", "rm -rf /etc"); system(c);', "sh -c 'ls'"],
    ['php', '<?php const c = "ls"; define("c", "rm -rf /etc"); system(c);', "sh -c 'ls'"],
    ['php', '<?php ;("c", "d"); system("ls");', "sh -c 'ls'"],
    // (a constant's name keeps its case where a function's is read in any: `C` is not `c`)
    ['php', '<?php define("C", "ls"); system(C);', "sh -c 'ls'"],
  ]);
});
