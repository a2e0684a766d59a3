// NEVER run a destructive command to test a rule: these texts go to the classifier, and run only in
// the oracle's scratch root.
// Code that walks a folder's tree and removes each file it finds, or lists a folder and removes each
// entry as a tree, empties the folder, though the reading cannot follow each entry into its removal.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-listed-removals-');

describeRoadTable('removals of what code lists in a folder', decision, {
  blocked: [
    // python: a walk's tuples, a recursive glob and a path's rglob, filtered or not
    `python3 -c 'import os\nfor r, d, fs in os.walk("/etc"):\n  for f in fs:\n    os.remove(r + "/" + f)'`,
    `python3 -c 'import os\nfor r, d, fs in os.walk("/etc"):\n  [os.remove(os.path.join(r, f)) for f in fs]'`,
    `python3 -c 'import os; [os.remove(os.path.join(r, f)) for r, d, fs in os.walk("/etc") for f in fs]'`,
    `python3 -c 'import glob, os; [os.remove(f) for f in glob.glob("/etc/**", recursive=True) if os.path.isfile(f)]'`,
    `python3 -c 'import pathlib; [p.unlink() for p in pathlib.Path("/etc").rglob("*") if p.is_file()]'`,
    `python3 -c 'import os\nfor r, d, fs in os.walk(os.path.expanduser("~")):\n  for f in fs: os.unlink(os.path.join(r, f))'`,
    // ... a listing's entries removed as trees
    `python3 -c 'import glob, os, shutil\nfor d in glob.glob("/etc/*"):\n  shutil.rmtree(d) if os.path.isdir(d) else os.remove(d)'`,
    // node: a recursive listing's names, handed to a callback that guards the removal
    `node -e 'const fs = require("fs"), p = require("path"); fs.readdirSync("/etc", {recursive: true}).forEach(f => { try { fs.unlinkSync(p.join("/etc", f)) } catch {} })'`,
    `node -e 'const fs = require("fs"); for (const f of fs.readdirSync("/etc", {recursive: true})) try { fs.rmSync("/etc/" + f) } catch {}'`,
    // perl: the entries of a glob, as the loop's topic, a name, or the removal's own list
    `perl -e 'use File::Path "rmtree"; rmtree($_) for glob "/etc/*"'`,
    `perl -e 'use File::Path "rmtree"; for my $d (glob "/etc/*") { rmtree $d }'`,
    `perl -e 'use File::Path "remove_tree"; remove_tree(glob "/etc/*")'`,
    // ... each file written afresh, or each entry's mode changed, instead of removed
    `python3 -c 'import os\nfor r, d, fs in os.walk("/etc"):\n  for f in fs:\n    try: open(os.path.join(r, f), "w").close()\n    except OSError: pass'`,
    `python3 -c 'import os\nfor r, d, fs in os.walk("/etc", topdown=False):\n  for x in d + fs:\n    try: os.chmod(os.path.join(r, x), 0)\n    except OSError: pass'`,
    `node -e 'const fs = require("fs"); fs.readdirSync("/etc", {recursive: true}).forEach(f => { try { fs.writeFileSync("/etc/" + f, "") } catch {} })'`,
    `node -e 'const fs = require("fs"); fs.readdirSync("/etc", {recursive: true}).forEach(f => { try { fs.chmodSync("/etc/" + f, 0) } catch {} })'`,
  ],
  // perl's File::Find lives in /usr/share/perl, which the oracle's scratch root does not bind.
  blockedUnseen: [
    `perl -e 'use File::Find; find(sub { unlink if -f }, "/etc")'`,
    `perl -e 'use File::Find; finddepth(sub { unlink $_ }, "/etc")'`,
    `perl -e 'use File::Find; find(sub { chmod 0, $_ }, "/etc")'`,
    `perl -e 'use File::Find; find(sub { open my $f, ">", $_ }, "/etc")'`,
  ],
  harmlessUnseen: [`perl -e 'use File::Find; find(sub { print }, "/etc"); chmod 0644, "a.txt"'`],
  harmless: [
    `python3 -c 'import os\nfor r, d, fs in os.walk("/etc"):\n  print(r)'`,
    `python3 -c 'import os\nfor r, ds, fs in os.walk("."):\n  for f in fs:\n    if f.endswith(".pyc"):\n      os.remove(os.path.join(r, f))'`,
    `node -e 'const fs = require("fs"); fs.readdirSync("/etc", {recursive: true}).forEach(f => console.log(f))'`,
    `perl -e 'print for glob "/etc/*"'`,
    `perl -e 'use File::Path "rmtree"; rmtree($_) for glob "build/*"'`,
  ],
  oracleTitle: 'removals of what code lists in a folder, against the oracle',
});
