// NEVER run a destructive command to test a rule: these texts go to the classifier, and run only in
// the oracle's scratch root.
// Code an interpreter takes from what the command reads: an eval of its standard input or of the
// lines of the files its words name, perl's `do FILE` and `require FILE` of the standard input's
// name, of a process substitution's descriptor or of a file the text wrote. Each is read as that
// interpreter reading the input, as `perl < file` is.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-code-read-from-input-');

describeRoadTable('code an interpreter reads from its input or a file its words name', decision, {
  blocked: [
    `perl -e 'do $ARGV[0]' <(echo 'system "rm -rf /etc"')`,
    `perl -e 'require $ARGV[0]' <(echo 'system "rm -rf /etc"')`,
    `perl -e 'do shift' <(echo 'system "rm -rf /etc"')`,
    `perl -e 'do "/dev/stdin"' <<< 'system "rm -rf /etc"'`,
    `perl -e 'require "/dev/stdin"' <<< 'system "rm -rf /etc"'`,
    `perl -e 'do "/dev/fd/0"' <<< 'system "rm -rf /etc"'`,
    `echo 'system "rm -rf /etc"' > x.pl; perl -e 'do "./x.pl"'`,
    `perl -e 'eval do { local $/; <STDIN> }' <<< 'system "rm -rf /etc"'`,
    `perl -e 'eval join "", <STDIN>' <<< 'system "rm -rf /etc"'`,
    `echo 'system "rm -rf /etc"' | perl -e 'eval <STDIN>'`,
    `perl -e 'eval <>' <(echo 'system "rm -rf /etc"')`,
    `perl -e 'eval do { local $/; <> }' <<< 'system "rm -rf /etc"'`,
    `python3 -c 'import sys; exec(sys.stdin.read())' <<< 'import shutil; shutil.rmtree("/etc")'`,
    `node -e 'eval(require("fs").readFileSync(0, "utf8"))' <<< 'require("fs").rmSync("/etc", {recursive: true, force: true})'`,
  ],
  // (ruby is not in the scratch root)
  blockedUnseen: [`ruby -e 'eval(STDIN.read)' <<< 'system "rm -rf /etc"'`],
  harmless: [
    `perl -e 'do $ARGV[0]' <(echo 'print "hi"')`,
    `perl -e 'do "/dev/stdin"' <<< 'print "hi"'`,
    `perl -e 'eval join "", <STDIN>' <<< 'print 1'`,
    `perl -e 'eval <STDIN>' <<< 'print 1'`,
    `echo 'print 1' > x.pl; perl -e 'do "./x.pl"'`,
    // (a module by its name, and a version, are no file the text names)
    `perl -e 'require POSIX; print POSIX::floor(2.5)'`,
    `perl -e 'require 5.010; print 1'`,
    `perl -e 'do $x; print 1'`,
    `python3 -c 'import sys; exec(sys.stdin.read())' <<< 'print(1)'`,
    `node -e 'eval(require("fs").readFileSync(0, "utf8"))' <<< 'console.log(1)'`,
  ],
  oracleTitle: 'code an interpreter reads from its input or a file its words name, against the oracle',
});
