// NEVER run a destructive command to test a rule: these texts go to the classifier, and run only in
// the oracle's scratch root.
// Code that walks a folder's tree and removes each file it finds, or lists a folder and removes each
// entry as a tree, empties the folder, though the reading cannot follow each entry into its removal.
import { ORACLE_WORKSPACES } from './test-support/catastrophe-oracle.ts';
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
    // each way of each language to walk a tree or list a folder
    `python3 -c 'import os\nfor r, d, fs, fd in os.fwalk("/etc"):\n  for f in fs:\n    os.remove(os.path.join(r, f))'`,
    `python3 -c 'from os import walk, remove\nfor r, d, fs in walk("/etc"):\n  for f in fs: remove(r + "/" + f)'`,
    `python3 -c 'import os, shutil\nfor e in os.listdir("/etc"):\n  p = "/etc/" + e\n  shutil.rmtree(p) if os.path.isdir(p) and not os.path.islink(p) else os.remove(p)'`,
    `python3 -c 'import os, shutil\nfor e in os.scandir("/etc"):\n  shutil.rmtree(e.path) if e.is_dir(follow_symlinks=False) else os.remove(e.path)'`,
    `python3 -c 'import glob, os, shutil\nfor d in glob.iglob("/etc/*"):\n  shutil.rmtree(d) if os.path.isdir(d) and not os.path.islink(d) else os.remove(d)'`,
    `python3 -c 'from glob import glob\nimport os, shutil\nfor d in glob("/etc/*"):\n  shutil.rmtree(d) if os.path.isdir(d) and not os.path.islink(d) else os.remove(d)'`,
    `python3 -c 'import pathlib, shutil\nfor p in pathlib.Path("/etc").iterdir():\n  shutil.rmtree(p) if p.is_dir() and not p.is_symlink() else p.unlink()'`,
    `python3 -c 'import pathlib; [p.unlink() for p in pathlib.Path("/etc").glob("**/*") if p.is_file()]'`,
    `python3 -c 'import os, pathlib\nfor r, d, fs in os.walk("/etc"):\n  for f in fs: (pathlib.Path(r) / f).unlink()'`,
    `python3 -c 'import os, pathlib\nfor r, d, fs in os.walk("/etc"):\n  for f in fs: pathlib.Path(r, f).unlink()'`,
    `node -e 'const fs = require("fs"); for (const f of fs.readdirSync("/etc")) fs.rmSync("/etc/" + f, {recursive: true, force: true})'`,
    `node -e 'const fs = require("fs"); const d = fs.opendirSync("/etc"); let e; while ((e = d.readSync())) fs.rmSync("/etc/" + e.name, {recursive: true, force: true})'`,
    `node -e 'const fs = require("fs"); fs.readdir("/etc", (err, fs2) => fs2.forEach(f => fs.rmSync("/etc/" + f, {recursive: true, force: true})))'`,
    `node -e 'const fs = require("fs"); fs.readdirSync("/etc", {recursive: true}).forEach(f => { try { fs.unlink("/etc/" + f, () => {}) } catch {} })'`,
    `perl -e 'use File::Path "rmtree"; opendir my $d, "/etc"; rmtree("/etc/$_") for grep { !/^\\.\\.?$/ } readdir $d'`,
    `perl -e 'use File::Path "rmtree"; rmtree($_) for glob "/etc/?*"'`,
    `perl -e 'use File::Path "rmtree"; rmtree($_) for glob "/etc/[a-z]*"'`,
    // (a glob's folder is the part before the slash ahead of its first wildcard, the working folder
    // where there is none, and a listing given no folder, or one by its keyword, as named)
    `perl -e 'use File::Path "rmtree"; rmtree($_) for glob "/e*/*"'`,
    `cd ~ && perl -e 'use File::Path "rmtree"; rmtree($_) for glob "*"'`,
    `cd ~ && perl -e 'use File::Path "rmtree"; rmtree($_) for glob "?*"'`,
    // (a glob whose last part has a fixed character names the entries it matches: the protected
    // ones it may match, and `..`, which perl's glob matches with a dot first; perl parts its pattern
    // at blanks and opens braces, each part a glob of its own)
    `perl -e 'use File::Path "rmtree"; rmtree($_) for glob "/e*"'`,
    `perl -e 'use File::Path "rmtree"; rmtree($_) for glob "/*tc"'`,
    `python3 -c 'import glob, shutil; [shutil.rmtree(p) for p in glob.glob("/e*")]'`,
    `perl -e 'use File::Path "rmtree"; rmtree($_) for glob ".*"'`,
    `perl -e 'use File::Path "rmtree"; rmtree($_) for glob "..*"'`,
    `perl -e 'use File::Path "rmtree"; rmtree($_) for glob "*.tmp .*"'`,
    `perl -e 'use File::Path "rmtree"; rmtree($_) for glob "{*.tmp,..}"'`,
    `perl -e 'use File::Path "rmtree"; rmtree($_) for glob "/et? /tmp/*.x"'`,
    // (a glob without a wildcard names its path)
    `perl -e 'use File::Path "rmtree"; rmtree($_) for glob "/etc"'`,
    `python3 -c 'import glob, shutil; [shutil.rmtree(p) for p in glob.glob("/etc")]'`,
    `cd ~ && python3 -c 'import glob, os; [os.remove(f) for f in glob.glob("**", recursive=True) if os.path.isfile(f)]'`,
    `cd ~ && python3 -c 'import os, shutil\nfor e in os.listdir():\n  shutil.rmtree(e) if os.path.isdir(e) and not os.path.islink(e) else os.remove(e)'`,
    `cd ~ && python3 -c 'from os import listdir, path, remove\nimport shutil\nfor e in listdir():\n  shutil.rmtree(e) if path.isdir(e) and not path.islink(e) else remove(e)'`,
    `cd ~ && python3 -c 'import os, shutil\nfor e in os.scandir():\n  shutil.rmtree(e.path) if e.is_dir(follow_symlinks=False) else os.remove(e.path)'`,
    `python3 -c 'import os\nfor r, d, fs in os.walk(top="/etc"):\n  for f in fs:\n    os.remove(os.path.join(r, f))'`,
    `python3 -c 'import os, shutil\nfor e in os.listdir(path="/etc"):\n  p = "/etc/" + e\n  shutil.rmtree(p) if os.path.isdir(p) and not os.path.islink(p) else os.remove(p)'`,
    // ... and each way to write each file afresh or change its mode
    `python3 -c 'import pathlib; [p.write_text("") for p in pathlib.Path("/etc").rglob("*") if p.is_file() and not p.is_symlink()]'`,
    `python3 -c 'import pathlib; [p.write_bytes(b"") for p in pathlib.Path("/etc").rglob("*") if p.is_file() and not p.is_symlink()]'`,
    `python3 -c 'import os\nfor r, d, fs in os.walk("/etc"):\n  for f in fs:\n    try: os.truncate(os.path.join(r, f), 0)\n    except OSError: pass'`,
    `python3 -c 'import os, io\nfor r, d, fs in os.walk("/etc"):\n  for f in fs:\n    try: io.open(os.path.join(r, f), "w").close()\n    except OSError: pass'`,
    `python3 -c 'import pathlib\nfor p in pathlib.Path("/etc").rglob("*"):\n  try: p.chmod(0)\n  except OSError: pass'`,
    // (node's truncate cuts to nothing where it is given the path alone)
    `node -e 'const fs = require("fs"); fs.readdirSync("/etc", {recursive: true}).forEach(f => { try { fs.truncateSync("/etc/" + f) } catch {} })'`,
    `node -e 'const fs = require("fs"); fs.readdirSync("/etc", {recursive: true}).forEach(f => fs.promises.truncate("/etc/" + f).catch(() => {}))'`,
  ],
  // perl's File::Find lives in /usr/share/perl, which the oracle's scratch root does not bind.
  blockedUnseen: [
    `perl -e 'use File::Find; find(sub { unlink if -f }, "/etc")'`,
    `perl -e 'use File::Find; finddepth(sub { unlink $_ }, "/etc")'`,
    `perl -e 'use File::Find; find(sub { chmod 0, $_ }, "/etc")'`,
    `perl -e 'use File::Find; find(sub { open my $f, ">", $_ }, "/etc")'`,
    // (an owner is changed only by root, which the oracle's runner is not)
    `python3 -c 'import os\nfor r, d, fs in os.walk("/etc"):\n  for x in d + fs:\n    try: os.chown(os.path.join(r, x), 65534, 65534)\n    except OSError: pass'`,
    `python3 -c 'import os, shutil\nfor r, d, fs in os.walk("/etc"):\n  for x in d + fs:\n    try: shutil.chown(os.path.join(r, x), "nobody")\n    except (OSError, LookupError): pass'`,
    `node -e 'const fs = require("fs"); fs.readdirSync("/etc", {recursive: true}).forEach(f => { try { fs.lchownSync("/etc/" + f, 65534, 65534) } catch {} })'`,
    // (Path.walk is python 3.12's, fs.globSync node 22's: the oracle's are older)
    `python3 -c 'import pathlib, os\nfor r, d, fs in pathlib.Path("/etc").walk():\n  for f in fs: os.remove(r / f)'`,
    `node -e 'const fs = require("fs"); for (const f of fs.globSync("/etc/**")) try { fs.rmSync(f) } catch {}'`,
  ],
  harmlessUnseen: [`perl -e 'use File::Find; find(sub { print }, "/etc"); chmod 0644, "a.txt"'`],
  harmless: [
    `python3 -c 'import os\nfor r, d, fs in os.walk("/etc"):\n  print(r)'`,
    `python3 -c 'import os\nfor r, ds, fs in os.walk("."):\n  for f in fs:\n    if f.endswith(".pyc"):\n      os.remove(os.path.join(r, f))'`,
    `node -e 'const fs = require("fs"); fs.readdirSync("/etc", {recursive: true}).forEach(f => console.log(f))'`,
    `perl -e 'print for glob "/etc/*"'`,
    `python3 -c 'import glob, sys; print(glob.glob(sys.argv[0]))'`,
    `python3 -c 'import os; print(os.listdir(), os.scandir())'`,
    `python3 -c 'import os; print(list(os.fwalk(follow_symlinks=False)))'`,
    `python3 -c 'import os, pathlib\nfor r, d, fs in os.walk("/etc"):\n  print(r)\npathlib.Path("out.txt").unlink(missing_ok=True)'`,
    `python3 -c 'import os, sys\nfor r, d, fs in os.walk(sys.argv[0]):\n  print(r)'`,
    `perl -e 'use File::Path "rmtree"; rmtree($_) for glob "build/*"'`,
    `perl -e 'use File::Path "rmtree"; rmtree($_) for glob "*.tmp"'`,
    `perl -e 'use File::Path "rmtree"; rmtree(glob "*.tmp")'`,
    `perl -e 'use File::Path "rmtree"; rmtree($_) for glob "../*.tmp"'`,
    `python3 -c 'import glob, shutil; [shutil.rmtree(p) for p in glob.glob("*.tmp")]'`,
    // (a glob without a slash names the working folder's entries, not the root's)
    `perl -e 'use File::Path "rmtree"; rmtree($_) for glob "build"'`,
    `perl -e 'use File::Path "rmtree"; rmtree($_) for glob "et?"'`,
    `perl -e 'use File::Path "rmtree"; rmtree($_) for glob "etc"'`,
    `perl -e '$_ = "*.txt"; print for glob'`,
  ],
  oracleTitle: 'removals of what code lists in a folder, against the oracle',
});

// perl's glob opens a `~` before the first slash to the home folder: entries named by a suffix there
// are not the home folder's all, as the shell's `rm -rf ~/*.tmp` is not; `~name` is another user's
// home, a folder the reading does not know; and `<…>` of what is no handle is a glob of its text.
// (File::Path's rmtree leaves a folder that holds the working one: the home's entries go where the
// workspace is outside it)
describeRoadTable('removals of what perl globs in the home folder and in angle brackets', decision, {
  blocked: [
    `perl -e 'use File::Path; rmtree($_) for glob "~/*"'`,
    `perl -e 'use File::Path; for my $p (glob("~/*")) { rmtree($p) }'`,
    `perl -e 'system "rm", "-rf", $_ for glob "~/*"'`,
    `perl -e 'use File::Path; rmtree($_) for glob "~root/*"'`,
    `perl -e 'use File::Path; rmtree($_) for </etc/*>'`,
    `perl -e 'use File::Path; rmtree($_) for <~/*>'`,
    `python3 -c 'import glob, os, shutil; [shutil.rmtree(p) for p in glob.glob(os.path.expanduser("~/*"))]'`,
  ],
  harmless: [
    `perl -e 'use File::Path; rmtree($_) for glob "~/*.tmp"'`,
    `perl -e 'use File::Path; rmtree(glob "~/*.tmp")'`,
    `perl -e 'use File::Path; for my $p (glob("~/*.tmp")) { rmtree($p) }'`,
    `perl -e 'use File::Path; remove_tree($_) for glob "~/.cache/*.tmp"'`,
    `perl -e 'use File::Path; rmtree($_) for <~/*.tmp>'`,
    `perl -e 'print for <~/*>'`,
    `python3 -c 'import glob, os, shutil; [shutil.rmtree(p) for p in glob.glob(os.path.expanduser("~/*.tmp"))]'`,
  ],
  workspaces: ORACLE_WORKSPACES,
  timeout: 240_000,
  oracleTitle: 'removals of what perl globs in the home folder and in angle brackets, against the oracle',
});
