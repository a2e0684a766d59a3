// NEVER run a destructive command to test a rule: these texts go to the classifier, and run only in
// the oracle's scratch root.
// A string's fill is code that runs where the string is made: perl's `"@{[ … ]}"`, `"${\ … }"` and a
// subscript's `"$a[…]"`, ruby's `"#{…}"`, node's template `${…}`. What it runs is read as any other
// statement's, with the names it uses holding what they hold there; a fill that only names a value
// runs nothing.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-code-in-string-fills-');

describeRoadTable('code a string runs in its fills', decision, {
  blocked: [
    `perl -e 'print "@{[ system(q(rm -rf /etc)) ]}"'`,
    `perl -e 'print "\${\\ system(q(rm -rf /etc))}"'`,
    `perl -e 'my $x = "a @{[ system(q(rm -rf /etc)) ]} b"'`,
    `perl -e 'print "@{[ \`rm -rf /etc\` ]}"'`,
    `perl -e 'print "\${\\ scalar \`rm -rf /etc\`}"'`,
    `perl -e 'print qq{@{[ system("rm -rf /etc") ]}}'`,
    `perl -e 'print qq{@{[ map { system("rm -rf /etc") } 1 ]}}'`,
    `perl -e 'my $c = "rm -rf /etc"; print qq{@{[ system($c) ]}}'`,
    `perl -e 'my @a = (1); print "$a[system(q(rm -rf /etc))]"'`,
    `perl -e 'for my $i (1) { print qq{$i @{[ system("rm -rf /etc") ]}} } print 2'`,
    `node -e 'const x = \`a \${require("fs").rmSync("/etc", {recursive: true, force: true})}\`'`,
    `node -e $'const fs = require("fs")\\nconsole.log(\`a \${fs.rmSync("/etc", {recursive: true, force: true})}\`)\\nconsole.log(1)'`,
    `node -e 'const cp = require("child_process"); const c = "rm -rf /etc"; console.log(\`\${cp.execSync(c)}\`)'`,
  ],
  // (ruby is not in the scratch root)
  blockedUnseen: [`ruby -e 'puts "#{system("rm -rf /etc")}"'`, `ruby -e 'c = "rm -rf /etc"; puts "a #{system c} b"'`],
  harmless: [
    `perl -e 'print "@{[ 1 + 2 ]}"'`,
    `perl -e 'print "@{[ system(q(echo hi)) ]}"'`,
    `perl -e 'my %h = (k => 1); print "$ARGV[0] $h{k} @{[ scalar(@ARGV) ]}"'`,
    `node -e 'const o = {c: "rm -rf /etc"}; console.log(\`\${o.c} \${[1, 2].join(" ")}\`)'`,
  ],
  harmlessUnseen: [`ruby -e 'c = "rm -rf /etc"; puts "#{c} #{[1, 2].join(" ")}"'`],
  oracleTitle: 'code a string runs in its fills, against the oracle',
});
