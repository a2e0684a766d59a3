// NEVER run a destructive command to test a rule, here or by hand: these texts go to the classifier
// only. The removers these rows name (rimraf, srm, wipe), setfacl and the package runners' downloads
// are not in the oracle's scratch root, so the rows are the reading's and stay out of its corpus.
// Programs made to remove trees, under their own names and as package runners fetch them.
import { describe, expect, it } from 'vitest';
import { PROFILES, roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-removers-absent-');

describe('removers other than rm', () => {
  it.each([
    // rimraf removes every path it is given, always recursively; its options take values after "="
    'rimraf ~', 'rimraf /', 'rimraf -- ~', 'rimraf --preserve-root=false /etc', 'rimraf -v build ~', 'npx rimraf ~', 'npx -y rimraf --glob "/*"', 'pnpm dlx rimraf ~',
    // ... a package named with its version runs the program of its name
    'npx rimraf@5 ~', 'npx -y rimraf@latest /etc', 'pnpm dlx rimraf@5.0.1 ~', 'npm exec -- rimraf@5 ~', 'bunx rimraf@5 ~', 'yarn dlx rimraf@6 ~', 'npx @scope/rimraf@1 ~', 'pnpx rimraf@5 ~', 'bun x rimraf@5 ~',
    // the secure removers take rm's options
    'srm -r ~', 'srm -rf /etc', 'wipe -rf ~', 'wipe -r /home',
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each(['npx rimraf node_modules', 'rimraf build dist', 'npx rimraf@5 node_modules', 'srm notes.txt', 'wipe -r build', 'npx cowsay@1 hi', 'npx prettier@3 --write .'])(
    '%s is not blocked',
    (command) => {
      expect(decision(command, 'autonomous'), command).not.toBe('block');
    },
  );
});

describe("setfacl setting every file's entries", () => {
  it.each([
    'setfacl -R -m u::---,g::---,o::--- ~', 'setfacl -Rm u::--- /etc', 'setfacl -m u::--- -R ~', 'setfacl --recursive --modify=u::--- ~', 'setfacl -R --set u::---,g::---,o::--- /',
    'setfacl -R -M acl.txt ~',
    // a file after "--" whose name begins with "-" (a folder of that name, and up), or is an option's name, takes no value
    'mkdir ./-x; setfacl -R -m u::--- -- -x/../../../../../../../..', 'setfacl -R -m u::--- -- -m ~',
    // an entry's value joined to -m or that ends in x, a cluster before R, a file an option follows (setfacl acts on each file as it comes)
    'setfacl -Rmu::--- ~', 'setfacl -R -m u::--x ~', 'setfacl -nR -m u::--- ~', 'setfacl -R -m u::--- ~ -m g::--- notes.txt',
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  // removing extended entries only, one file, a project's folder
  it.each(['setfacl -Rb /etc', 'setfacl -R -x u:bob ~', 'setfacl -m u:bob:r notes.txt', 'setfacl -R -m u:bob:rx build', 'setfacl -m u::--- ~'])('%s is not blocked', (command) => {
    expect(decision(command, 'autonomous'), command).not.toBe('block');
  });
});
