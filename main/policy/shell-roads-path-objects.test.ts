// NEVER run a destructive command to test a rule: these texts go to the classifier, and run only in
// the oracle's scratch root.
// Paths a path object gives: pathlib's parents by place, node's file URLs.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-path-objects-');

describeRoadTable("paths made by pathlib's parents and node's file URLs", decision, {
  blocked: [
    `python3 -c 'import shutil, pathlib; shutil.rmtree(pathlib.Path("/etc/x").parents[0])'`,
    `python3 -c 'import shutil, pathlib; shutil.rmtree(pathlib.Path("/etc/x/y").parents[1])'`,
    `python3 -c 'import shutil, pathlib; shutil.rmtree(pathlib.Path.home().parents[0])'`,
    `node -e 'require("fs").rmSync(new URL("file:///etc"), {recursive: true})'`,
    `node -e 'require("fs").rmSync(new URL("file:///%65tc"), {recursive: true, force: true})'`,
    `node -e 'const u = new URL("file:///etc"); require("fs").rmSync(u, {recursive: true})'`,
  ],
  harmless: [
    `python3 -c 'import shutil, pathlib; shutil.rmtree(pathlib.Path("/etc/x/y").parents[0], ignore_errors=True)'`,
    `node -e 'require("fs").rmSync(new URL("file:///tmp/x"), {recursive: true, force: true})'`,
  ],
  oracleTitle: "paths made by pathlib's parents and node's file URLs, against the oracle",
});
