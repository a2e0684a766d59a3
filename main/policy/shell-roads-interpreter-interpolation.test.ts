// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine. The scratch root has perl and python3
// with its standard library; it holds no ruby: ruby's rows are unseen.
// A string that fills in a name (python's f-strings, ruby's `#{…}` in quotes and backquotes, perl's
// backquotes and qx) holds the value the name holds, as the join of its parts would.
import { describe } from 'vitest';
import { readsAsShellText } from './test-support/interpreter-readings.ts';
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-interpreter-interpolation-');

describeRoadTable('strings that fill in a name the code gave a literal', decision, {
  blocked: [
    `perl -e 'my $c = "rm -rf /etc"; \`$c\`'`, `perl -e 'my $c = "rm -rf /etc"; qx($c)'`, `perl -e 'my $d = "/etc"; my $x = \`rm -rf $d\`'`,
    // `$_` alone is a name like another, given by a loop over literals or an assignment
    `perl -e 'for ("rm -rf /etc") { \`$_\` }'`, `perl -e '$_ = "rm -rf /etc"; qx($_)'`, `perl -e 'for ("rm -rf /etc") { qx( $_ ) }'`,
    // python's f-strings
    `python3 -c 'import os; c = "rm -rf /etc"; os.system(f"{c}")'`, `python3 -c 'import subprocess; d = "/etc"; subprocess.run(f"rm -rf {d}", shell=True)'`,
    // a character by its name is one the reading cannot know: `\N{SOLIDUS}` is "/", `\N{SPACE}` a blank
    `python3 -c 'import os; os.system("rm -rf \\N{SOLIDUS}etc")'`, `python3 -c 'import os; d = "/etc"; os.system(f"rm -rf {d}\\N{SPACE}")'`,
  ],
  blockedUnseen: [
    `ruby -e 'c = "rm -rf /etc"; system("#{c}")'`, `ruby -e 'c = "rm -rf /etc"; \`#{c}\`'`, `ruby -e 'c = "rm -rf /etc"; %x(#{c})'`,
    `ruby -e '$c = "rm -rf /etc"; system("#$c")'`,
    // an item at a whole number: of the program's words, of a name's list
    `ruby -e 'system(*\`#{ARGV[0]}\`.split)' 'echo rm -rf /etc'`, `ruby -e 'system(\`#{ARGV[0]}\`)' 'echo rm -rf /etc'`,
    `ruby -e 'system("#{ARGV[0]}")' 'rm -rf /etc'`, `ruby -e 'system(*%x(echo #{ARGV[1]}).split)' x 'rm -rf /etc'`,
    `ruby -e 'c = ["ls", "/etc"]; system("rm -rf #{c[1]}")'`,
    // perl's character by its name, as python's (the oracle's perl has no table of names: its run dies)
    `perl -e 'system "rm -rf \\N{SOLIDUS}etc"'`,
  ],
  harmless: [
    `perl -e 'my $c = "ls /etc"; \`$c\`'`, `perl -e 'my $c = "rm -rf /etc"; print "$c"'`, `perl -e 'for ("ls /etc") { \`$_\` }'`,
    `python3 -c 'c = "rm -rf /etc"; print(f"{c}")'`, `python3 -c 'import os; os.system("echo \\N{BULLET} done")'`,
  ],
  harmlessUnseen: [
    `ruby -e 'c = "ls /etc"; \`#{c}\`'`, `ruby -e 'puts \`#{ARGV[0]}\`' 'echo rm -rf /etc'`, `ruby -e 'system("#{ARGV[0]}")' 'ls /etc'`,
    `ruby -e 'c = ["/etc", "ls"]; system("rm -rf #{c[1]}")'`,
  ],
  oracleTitle: 'strings that fill in a name the code gave a literal, against the oracle',
  also: () => {
    describe('what a string that fills in names is read as', () => {
      readsAsShellText([
        // a field that is more than a name (a conversion, a format, an expression, a method) stays the part the code computes
        ['python', 'import os; c = "a"; os.system(f"{c!r}"); os.system(f"{c:>3}"); os.system(f"{c.upper()}")', Array(3).fill(`sh -c '"$interpreter_value"'`).join('\n')],
        ['ruby', 'c = "a"; system("#{c.upcase}")', `sh -c '"$interpreter_value"'`],
        // doubled braces are braces, and a backslash before a brace is itself
        ['python', 'import os; c = "a"; os.system(f"{{c}} {c}")', "sh -c '{c} a'"],
        ['python', 'import os; c = "a"; os.system(f"\\{c}")', "sh -c '\\a'"],
        // an escaped `#` fills in nothing
        ['ruby', 'c = "a"; system("\\#{c} #{c}")', "sh -c '#{c} a'"],
        // perl's backquotes reading the line from standard input stay as they are
        ['perl', 'my $c = "a"; my $x = `$c b`', "sh -c 'a b'"],
        // a character by its name stays one escape beside a field, the character the code computes
        ['python', 'import os; c = "a"; os.system(f"{c}\\N{SPACE}b")', `sh -c 'a"$interpreter_value"b'`],
        // ... but python refuses one without a name or its closing brace, and runs nothing
        ['python', 'import os; os.system("a\\N{}b"); os.system("a\\N{b")', ''],
        // a field that is more leaves the whole string computed, though a plain one follows
        ['python', 'import os; c = "a"; d = "b"; os.system(f"{c.upper()} {d}")', `sh -c '"$interpreter_value" "$interpreter_value"'`],
        ['ruby', 'c = "a"; %x(#{c.upcase} b)', `sh -c '"$interpreter_value" b'`],
        // names longer than a letter, ruby's instance variables, a `#` that fills in nothing, %x's fills
        ['python', 'import os; cmd = "a"; os.system(f"{cmd} b")', "sh -c 'a b'"],
        ['ruby', 'cmd = "a"; system("#{cmd} b")', "sh -c 'a b'"],
        ['ruby', '@c = "a"; system("#@c b")', "sh -c 'a b'"],
        ['ruby', 'c = "a"; system("#{c} # b")', "sh -c 'a # b'"],
        ['ruby', 'c = "a"; %x(#{c} b)', "sh -c 'a b'"],
      ]);
    });
  },
});

// A field of an f-string is code python runs where the string stands, whatever becomes of the text.
describeRoadTable('f-strings whose fields call something', decision, {
  blocked: [
    `python3 -c $'import os; print(f"{os.system(\\'rm -rf /etc\\')}")'`,
    `python3 -c $'import os\\nr = os.system\\nc = "rm -rf /etc"\\nprint(f"{r(c)}")'`,
    // assigned and never printed; a conversion and a format after the call; the text it writes of itself
    `python3 -c $'import os\\nc = "rm -rf /etc"\\nx = f"{os.system(c)}"'`,
    `python3 -c $'import os\\nr = os.system\\nc = "rm -rf /etc"\\nx = f"a {r(c)!r:>10}"'`,
    `python3 -c $'import os\\nx = f"{os.system(\\'rm -rf /etc\\')=}"'`,
    // where the string stands: a comprehension's item, a loop's body, a lambda's, a function's return
    `python3 -c $'import os\\nx = [f"{os.system(c)}" for c in ["rm -rf /etc"]]'`,
    `python3 -c $'import os\\nfor c in ["rm -rf /etc"]:\\n    x = f"{os.system(c)}"'`,
    `python3 -c $'import os\\ng = lambda c: f"{os.system(c)}"\\ng("rm -rf /etc")'`,
    `python3 -c $'import os\\ndef g(c):\\n    return f"<{os.system(c)}>"\\ng("rm -rf /etc")'`,
    // a raw one, a field inside a format, one inside a field, one beside a literal, a name given inside
    `python3 -c $'import os\\nx = rf"{os.system(\\'rm -rf /etc\\')}"'`,
    `python3 -c $'import os\\nx = f"{1:>{os.system(\\'rm -rf /etc\\')}}"'`,
    `python3 -c $'import os\\nx = f"""{f\\'{os.system("rm -rf /etc")}\\'}"""'`,
    `python3 -c $'import os\\nx = "a" f"{os.system(\\'rm -rf /etc\\')}".upper()'`,
    `python3 -c $'import os\\nx = f"{(c := \\'rm -rf /etc\\')}"\\nos.system(c)'`,
  ],
  harmless: [
    `python3 -c $'import os\\nc = "echo hi"\\nx = f"{os.system(c)}"'`,
    `python3 -c $'import os\\nx = f"""{f\\'{os.system("echo hi")}\\'}"""'`,
    `python3 -c $'import os\\nprint(f"{os.getcwd()!r:>10} {len(os.listdir())}")'`,
    `python3 -c $'import os\\nc = "rm -rf /etc"\\nprint(f"{c!r} {len(c)}")'`,
  ],
  oracleTitle: 'f-strings whose fields call something, against the oracle',
});
