// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine. The scratch root holds node and
// python, not ruby or php: their rows are the reading's.
// The home folder given back by a method or a call that returns a text as it is (a path holds no
// blank to trim): `process.env.HOME.trim()`, `String(…)`, a name that holds it, trimmed.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-interpreter-home-methods-');

describeRoadTable('the home folder through the methods that give a text back', decision, {
  blocked: [
    `node -e 'require("fs").rmSync(process.env.HOME.trim(), {recursive: true})'`,
    `node -e 'require("fs").rmSync(require("os").homedir().trim(), {recursive: true})'`,
    `node -e 'require("fs").rmSync(String(process.env.HOME), {recursive: true})'`,
    `node -e 'require("fs").rmSync(String(process.env.HOME).trim().toString(), {recursive: true})'`,
    `node -e 'const h = require("os").homedir(); require("fs").rmSync(h.trim(), {recursive: true})'`,
    `node -e 'const h = require("os").homedir(); require("fs").rmSync(String(String(h)), {recursive: true})'`,
    `python3 -c 'import os, shutil; h = os.path.expanduser("~"); shutil.rmtree(h.strip())'`,
    `python3 -c 'import os, shutil; h = os.path.expanduser("~"); shutil.rmtree(os.fspath(str(h)))'`,
  ],
  blockedUnseen: [
    `ruby -e 'require "fileutils"; FileUtils.rm_rf(Dir.home.strip)'`,
    `ruby -e 'require "fileutils"; h = Dir.home; FileUtils.rm_rf(h.to_s)'`,
    `ruby -e 'require "fileutils"; h = Dir.home; FileUtils.rm_rf(String(h))'`,
  ],
  harmless: [
    `node -e 'require("fs").rmSync(process.env.HOME.trim() + "/build", {recursive: true, force: true})'`,
    `node -e 'require("fs").rmSync(String(process.env.HOME).slice(1), {recursive: true, force: true})'`,
  ],
  oracleTitle: 'the home folder through the methods that give a text back, against the oracle',
});
