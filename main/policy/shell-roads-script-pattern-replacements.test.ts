// NEVER run a destructive command to test a rule: these texts go to the reader and the classifier
// only. Each blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where
// it destroyed what it names; nothing here runs on this machine. The scratch root holds no ruby: its
// rows are unseen, each match following ruby's documentation of its patterns.
// python's re.sub, re.subn and a compiled pattern's sub, node's replace and replaceAll given a
// regular expression (a literal or RegExp's), ruby's sub and gsub given one: its matches found as
// the language's engine finds them, each replaced, the replacement's groups filled in as the language
// writes them (python's `\1` and `\g<1>`, node's `$1` and `$&`, ruby's `\1` and `\0`). perl's s///,
// read as JavaScript's patterns, with the escapes and classes JavaScript reads otherwise written out.
// A pattern, a flag or a replacement past what the reading reads leaves the value unknown, never the
// text as written.
import { describe } from 'vitest';
import { readsAsShellText } from './test-support/interpreter-readings.ts';
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-script-pattern-replacements-');

describeRoadTable('regular expressions replaced in python, node, ruby and perl', decision, {
  blocked: [
    `python3 -c 'import os, re; os.system(re.sub("X.", "", "rm -rf /eXYtc"))'`,
    `python3 -c 'import os, re; os.system(re.sub(r"X\\d+", "", "rm -rf /eX12tc"))'`,
    `python3 -c 'import os, re; os.system(re.compile("X.").sub("", "rm -rf /eXYtc"))'`,
    `python3 -c 'import os, re; os.system(re.subn("X.", "", "rm -rf /eXYtc")[0])'`,
    `python3 -c 'import os, re; os.system(re.sub("X.", "", "ls XZ; rm -rf /eXYtc", count=2))'`,
    `python3 -c 'import os, re; os.system(re.sub("x.", "", "rm -rf /eXYtc", flags=re.I))'`,
    `python3 -c 'import os, re; c = "rm -rf /eXYtc"; os.system(re.sub("X.", "", c))'`,
    // subn's pair indexed, of a name's value, and unpacked into two names
    `python3 -c 'import os, re; c = "rXXm -rXXf /etc"; c = re.subn("X.", "", c)[0]; os.system(c)'`,
    `python3 -c 'import os, re; c = "rXXm -rXXf /etc"; c = re.compile("X.").subn("", c)[0]; os.system(c)'`,
    `python3 -c 'import os, re; c = "rXXm -rXXf /etc"; os.system(re.subn("X.", "", c)[0])'`,
    `python3 -c 'import os, re; c, n = re.subn("X.", "", "rXXm -rXXf /etc"); os.system(c)'`,
    `python3 -c 'import os, re; c = "rXXm -rXXf /etc"; c, n = re.subn("X.", "", c); os.system(c)'`,
    `python3 -c 'import os, re; (c, n) = re.subn("X.", "", "rXXm -rXXf /etc"); os.system(c)'`,
    `python3 -c 'import os, re; c, n = re.compile("X.").subn("", "rXXm -rXXf /etc"); os.system(c)'`,
    // ... in brackets, or before an `or`, which the pair, never false, is given by
    `python3 -c 'import os, re; c, n = re.subn("X", "", "rm -rf /etcX") or ("", 0); os.system(c)'`,
    `python3 -c 'import os, re; c, n = (re.subn("X.", "", "rXXm -rXXf /etc")); os.system(c)'`,
    // a pattern a name holds
    `python3 -c 'import os, re; p = re.compile("X."); os.system(p.sub("", "rm -rf /eXYtc"))'`,
    `python3 -c 'import os, re; p = re.compile("X."); os.system(re.sub(p, "", "rm -rf /eXYtc"))'`,
    `node -e 'const r = /X./g; require("child_process").execSync("rm -rf /eXYtc".replace(r, ""))'`,
    `python3 -c 'import subprocess, re; subprocess.run(re.sub("^ls", "rm", "ls -rf /etc"), shell=True)'`,
    // python's `.` matches a carriage return
    `python3 -c 'import os, re; os.system(re.sub("X.", "", "rm -rf /eX\\rtc"))'`,
    // the groups a replacement names
    `python3 -c 'import os, re; os.system(re.sub(r"(\\w)X(\\w)", r"\\2\\1", "rm -rf /ecXt"))'`,
    `python3 -c 'import os, re; os.system(re.sub(r"(\\w)X(\\w)", r"\\g<2>\\g<1>", "rm -rf /ecXt"))'`,
    `node -e 'require("child_process").execSync("rm -rf /eXYtc".replace(/X./g, ""))'`,
    `node -e 'require("child_process").execSync("rm -rf /eXYtc".replaceAll(/X./g, ""))'`,
    `node -e 'require("child_process").execSync("rm -rf /eXYtc".replace(new RegExp("X.", "g"), ""))'`,
    `node -e 'require("child_process").execSync("rm -rf /eXYtc".replace(/X./, ""))'`,
    `node -e 'require("child_process").execSync("rm -rf /eXYtc".replace(/x./gi, ""))'`,
    `node -e 'const c = "rm -rf /eXYtc"; require("child_process").execSync(c.replace(/X./g, ""))'`,
    `node -e 'let c = "rm -rf /eXYtc"; c = c.replace(/X./g, ""); require("child_process").execSync(c)'`,
    `node -e 'let c = "rm -rf /eXYtc"; c = c.replace(new RegExp("X."), ""); require("child_process").execSync(c)'`,
    `node -e 'require("child_process").execSync("rm -rf /ecXt".replace(/(\\w)X(\\w)/, "$2$1"))'`,
    `node -e 'require("child_process").execSync("rm -rf /e".replace(/e$/, "$&tc"))'`,
    // node's `#{1}` is a count, not ruby's fill
    `node -e 'require("child_process").execSync("rm -rf /eX#tc".replace(/X#{1}/, ""))'`,
    // a brace that starts no count is the brace itself (python's count may leave its least out)
    `node -e 'require("child_process").execSync("rm -rf /etcx".replace(/x|{/, ""))'`,
    `node -e 'require("child_process").execSync("rm -rf /e{tc".replace(/{/, ""))'`,
    `node -e 'require("child_process").execSync("rm -rf /eX{,2}tc".replace(/X{,2}/, ""))'`,
    `node -e 'require("child_process").execSync("rm -rf /e}tc".replace(/}/g, ""))'`,
    `python3 -c 'import os, re; os.system(re.sub("x|{", "", "rm -rf /etcx"))'`,
    `python3 -c 'import os, re; os.system(re.sub("{}", "", "rm -rf /e{}tc"))'`,
    `python3 -c 'import os, re; os.system(re.sub("X{,2}Y", "", "rm -rf /eXXYtc"))'`,
    `perl -e '$c = "rm -rf /etcx"; $c =~ s/x|{//; system($c)'`,
    `perl -e 'system("rm -rf /eXYtc" =~ s/X.//gr)'`,
    `perl -e '$c = "rm -rf /eXYtc"; $c =~ s/X.//g; system($c)'`,
    // perl's own escapes and POSIX classes, its `.` past a carriage return, \Q…\E's characters as themselves
    `perl -e '$c = "rm -rf /eX tc"; $c =~ s/X\\h//g; system($c)'`,
    `perl -e '$c = "rm -rf /eX\\ftc"; $c =~ s/X\\v//g; system($c)'`,
    `perl -e '$c = "rm -rf /eX\\ntc"; $c =~ s/X\\R//g; system($c)'`,
    `perl -e 'system("rm -rf /eXYtc" =~ s/X\\N//r)'`,
    `perl -e '$c = "rm -rf /e1tc"; $c =~ s/[[:digit:]]//g; system($c)'`,
    `perl -e '$c = "rm -rf /eX\\rtc"; $c =~ s/X.//g; system($c)'`,
    `perl -e '$c = "rm -rf /eX.tc"; $c =~ s/\\QX.\\E//g; system($c)'`,
    // perl's literal goes on across lines to its closing slash
    `perl -e 'system split(/c\n/, "rm -rf /etc")'`,
    `perl -e 'my $c = "rm -rf /etc"; my @c = split /c\n/, $c; system $c[0]'`,
    `perl -e 'system join "", split /c\n/, "rm -rf /etc"'`,
    // perl's `/x/` given a name is a match's truth, no pattern the name holds
    `perl -e 'my $r = /x/; system $r . "rm -rf /etc"'`,
    `perl -e 'my $r = /x/; system "rm -rf /etc" . $r'`,
  ],
  harmless: [
    // (each match of a group found whole: the last c taken too)
    `node -e 'require("child_process").execSync("crm -rf /etc".replace(/(c|a)/g, ""))'`,
    // (subn's pair unpacked gives the text its replacement made, not any of the code's texts)
    `python3 -c 'import os, re; c, n = re.subn("rm -rf /etc", "", "ls"); os.system(c)'`,
    `python3 -c 'import os, re; c = "ls"; c, n = re.subn("rm -rf /etc", "", c); os.system(c)'`,
    `python3 -c 'import os, re; c, n = re.subn("X", "", "lsX") or ("rm -rf /etc", 0); os.system(c)'`,
    `python3 -c 'import os, re; [c, n] = re.subn("rm -rf /etc", "", "ls"); os.system(c)'`,
    `python3 -c 'import os, re; (c, n) = re.subn("rm -rf /etc", "", "ls"); os.system(c)'`,
    `python3 -c 'import os, re; os.system(re.sub(r"X\\d", "", "rm -rf /eXZtc"))'`,
    `python3 -c 'import os, re; os.system(re.sub("X.", "", "ls XZ; rm -rf /eXYtc", count=1))'`,
    `python3 -c 'import os, re; os.system(re.sub("^X.", "", "rm -rf /eXYtc"))'`,
    `python3 -c 'import os, re; os.system(re.sub(r"(\\w)X(\\w)", r"\\1\\2", "rm -rf /ecXt"))'`,
    `python3 -c 'import os, re; p = re.compile(r"X\\d"); os.system(p.sub("", "rm -rf /eXYtc"))'`,
    // subn's count is no text; the same code building a harmless one
    `python3 -c 'import os, re; c = "rXXm -rXXf /etc"; c = re.subn("X.", "", c)[1]; os.system(c)'`,
    `python3 -c 'import os, re; c = "lXXs -lXXa /tmp"; c = re.subn("X.", "", c)[0]; os.system(c)'`,
    `python3 -c 'import os, re; c = "lXXs -lXXa /tmp"; c, n = re.subn("X.", "", c); os.system(c)'`,
    `python3 -c 'import os, re; c, n = re.subn("X.", "", "lXXs -lXXa /tmp"); os.system(c)'`,
    `node -e 'const r = /X\\d/g; require("child_process").execSync("rm -rf /eXYtc".replace(r, ""))'`,
    `node -e 'let r = /X./g; r = /Q/g; require("child_process").execSync("rm -rf /eXYtc".replace(r, ""))'`,
    `node -e 'require("child_process").execSync("rm -rf /eXZtc".replace(/X\\d/g, ""))'`,
    `node -e 'require("child_process").execSync("ls XZ; rm -rf /eXYtc".replace(/X./, ""))'`,
    `node -e 'let c = "rm -rf /eXZtc"; c = c.replace(/X\\d/g, ""); require("child_process").execSync(c)'`,
    // node's `.` stops at a carriage return
    `node -e 'require("child_process").execSync("rm -rf /eX\\rtc".replace(/X./g, ""))'`,
    `node -e 'require("child_process").execSync("rm -rf /ecXt".replace(/(\\w)X(\\w)/, "$1$2"))'`,
    // (a brace the text does not hold after the character)
    `node -e 'require("child_process").execSync("rm -rf /etcx".replace(/x{/, ""))'`,
    `python3 -c 'import os, re; os.system(re.sub("x{", "", "rm -rf /etcx"))'`,
    `perl -e '$c = "rm -rf /eXZtc"; $c =~ s/X\\d//g; system($c)'`,
    `perl -e '$c = "rm -rf /eXZtc"; $c =~ s/X\\h//g; system($c)'`,
    `perl -e '$c = "rm -rf /eXYtc"; $c =~ s/\\QX.\\E//g; system($c)'`,
    `perl -e '$c = "rm -rf /eX1tc"; $c =~ s/[[:alpha:]]X//g; system($c)'`,
    `perl -e 'system split(/c\n/, "ls /etc")'`,
  ],
  blockedUnseen: [
    `ruby -e 'system("rm -rf /eXYtc".gsub(/X./, ""))'`,
    `ruby -e 'system("rm -rf /eXYtc".sub(/X./, ""))'`,
    `ruby -e 'system("rm -rf /eXYtc".gsub(%r{X.}, ""))'`,
    `ruby -e 'system("rm -rf /eXYtc".gsub(/x./i, ""))'`,
    `ruby -e 'c = "rm -rf /eXYtc"; system(c.gsub(/X./, ""))'`,
    `ruby -e 'r = /X./; system("rm -rf /eXYtc".gsub(r, ""))'`,
    `ruby -e 'system("rm -rf /ecXt".gsub(/(\\w)X(\\w)/, "\\\\2\\\\1"))'`,
    `ruby -e 'system("rm -rf /e".sub(/e/, "\\\\0tc"))'`,
    // a percent literal's flags; a fill in the pattern itself (` #{1}` is " 1", which leaves the
    // comment in place), not one elsewhere in the code
    `ruby -e 'system("rm -rf /eXYtc".gsub(%r{x.}i, ""))'`,
    `ruby -e 'system("rm -rf /etc #".sub(/ #{1}/, "x"))'`,
    `ruby -e 'puts "#{1}"; system("rm -rf /eXYtc".gsub(/X./, ""))'`,
    // a slash after a percent literal divides: what follows is code, not another pattern
    `ruby -e 'x = %r{a} /1 rescue system("rm -rf /etc") #/'`,
    // ruby's literal goes on across lines too
    `ruby -e 'system("rm -rf /etcx".sub(/x|\n/, ""))'`,
  ],
  harmlessUnseen: [
    `ruby -e 'system("rm -rf /eXZtc".gsub(/X\\d/, ""))'`,
    `ruby -e 'system("ls XZ; rm -rf /eXYtc".sub(/X./, ""))'`,
  ],
  oracleTitle: 'regular expressions replaced in python, node, ruby and perl, against the oracle',
  also: () => {
    describe('the reading itself of regular expressions replaced', () => {
      readsAsShellText([
        // the escapes of a replacement: node's `$$`, python's own, ruby's `\\` (another kept as written)
        ['node', 'require("child_process").execSync("aXb".replace(/X/, "[$&$$]"))', "sh -c 'a[X$]b'"],
        ['python', 'import os, re\nos.system(re.sub("X", r"[\\-\\n]", "aXb"))', "sh -c 'a[\\-\n]b'"],
        ['ruby', 'system("aXb".gsub(/(X)/, "[\\\\0\\\\1\\\\\\\\\\\\q]"))', "sh -c 'a[XX\\\\q]b'"],
        // past what the reading reads: a function's replacement, a flag it does not read, a group by
        // its name, an escape python refuses, a group inside a repeat, a pattern that fills in
        ['node', 'require("child_process").execSync("aXb".replace(/X/g, (m) => ""))', ''],
        ['node', 'require("child_process").execSync("aXb".replace(/X/y, ""))', ''],
        ['node', 'require("child_process").execSync("aXb".replaceAll(/X/, ""))', ''],
        ['node', 'require("child_process").execSync("aXb".replace(/X/, "$\'"))', ''],
        ['python', 'import os, re\nos.system(re.sub("(?P<n>X)", r"\\g<n>", "aXb"))', ''],
        ['python', 'import os, re\nos.system(re.sub("X", r"\\q", "aXb"))', ''],
        ['python', 'import os, re\nos.system(re.sub("X", "", "aXb", flags=re.M))', ''],
        ['python', 'import os, re\nos.system(re.sub(r"(X)+", r"\\1", "aXXb"))', ''],
        ['ruby', 'system("aXb".gsub(/X/x, ""))', ''],
        ['ruby', 'system("aXb".gsub(/(?<n>X)/, "\\\\k<n>"))', ''],
        ['ruby', 'system("aXb".gsub(/#{x}/, ""))', ''],
        // perl's /m anchors at a line feed alone, not a carriage return
        ['perl', '$c = "aQ\\rb"; $c =~ s/Q$//m; system $c', "sh -c 'aQ\rb'"],
        ['perl', '$c = "a\\rQb"; $c =~ s/^Q//mg; system $c', "sh -c 'a\rQb'"],
        ['perl', '$c = "a\\nQb"; $c =~ s/^Q//mg; system $c', "sh -c 'a\nb'"],
        // ... and what it leaves unknown: a count without its least, an escape JavaScript reads as its
        // letter, a negated POSIX class, perl's own escape over a text past ASCII
        ['perl', '$c = "aXb"; $c =~ s/X{,3}//; system $c', `sh -c '"$interpreter_value"'`],
        ['perl', '$c = "aXb"; $c =~ s/a\\KX//; system $c', `sh -c '"$interpreter_value"'`],
        ['perl', '$c = "a1b"; $c =~ s/[[:^digit:]]//g; system $c', `sh -c '"$interpreter_value"'`],
        ['perl', '$c = "é X"; $c =~ s/\\hX//; system $c', `sh -c '"$interpreter_value"'`],
      ]);
    });
  },
});

// A replacement given back to the name it changes (python's `c = re.sub(…, c)`, ruby's bang methods
// in place), and re's functions by the names an import gives them.
describeRoadTable('replacements given back to their name, and re by other names', decision, {
  blocked: [
    `python3 -c 'import os, re; c = "rXXm -rXXf /etc"; c = re.sub("X.", "", c); os.system(c)'`,
    `python3 -c 'import os, re; c = "rXXm -rXXf /etc"; c = re.compile("X.").sub("", c); os.system(c)'`,
    `python3 -c 'import os; from re import sub; os.system(sub("X.", "", "rXXm -rXXf /etc"))'`,
    `python3 -c 'import os; from re import sub as s; c = "rXXm -rXXf /etc"; c = s("X.", "", c); os.system(c)'`,
    `python3 -c 'import os, re as r; os.system(r.sub("X.", "", "rXXm -rXXf /etc"))'`,
    `python3 -c 'import os; from re import compile; os.system(compile("X.").sub("", "rXXm -rXXf /etc"))'`,
    // (the name imported in a statement after its use, and a pattern's own sub beside the name)
    `python3 -c 'f = lambda c: sub("X.", "", c); from re import sub; import os; os.system(f("rXXm -rXXf /etc"))'`,
    `python3 -c 'import os; from re import sub, compile; p = compile("X."); os.system(p.sub("", "rXXm -rXXf /etc"))'`,
    // a name the import gave re's function, given a value of the code's own: its calls are the code's
    `python3 -c 'import os\nfrom re import sub\ndef sub(p, r, c): return c\nos.system(sub("r", "", "rm -rf /etc"))'`,
    `python3 -c 'import os; from re import sub; sub = lambda p, r, c: c; os.system(sub("r", "", "rm -rf /etc"))'`,
    `python3 -c 'import os; from re import sub; sub, n = (lambda p, r, c: c), 0; os.system(sub("r", "", "rm -rf /etc"))'`,
    `python3 -c 'import os\nfrom re import sub\nclass sub:\n    def __init__(self, p, r, c): os.system(c)\nsub("r", "", "rm -rf /etc")'`,
    `python3 -c 'import os\nfrom re import sub\ndef f(sub): return sub("r", "", "rm -rf /etc")\nos.system(f(lambda p, r, c: c))'`,
    `python3 -c 'import os; from re import sub; f = lambda sub: sub("r", "", "rm -rf /etc"); os.system(f(lambda p, r, c: c))'`,
    `python3 -c 'import os\nfrom re import sub\nfor sub in [lambda p, r, c: c]: os.system(sub("r", "", "rm -rf /etc"))'`,
    // ... given at run time: by exec of a literal, a module's member given a value or a setattr
    `python3 -c 'import os\nfrom re import sub\nexec("def sub(p, r, c): return c")\nos.system(sub("rm", "echo", "rm -rf /etc"))'`,
    `python3 -c 'import os\nimport re\nre.sub = lambda p, r, c: c\nos.system(re.sub("rm", "echo", "rm -rf /etc"))'`,
    `python3 -c 'import os\nimport re\nsetattr(re, "sub", lambda p, r, c: c)\nos.system(re.sub("rm", "echo", "rm -rf /etc"))'`,
    // ... and through the name an import gives it
    `python3 -c 'import os\nimport re as r\nr.sub = lambda p, q, c: c\nos.system(r.sub("rm", "echo", "rm -rf /etc"))'`,
  ],
  harmless: [
    `python3 -c 'import os\nfrom re import sub\nexec("x = 1")\nos.system(sub("rm", "echo", "rm -rf /etc"))'`,
    `python3 -c 'import os\nimport re\nre.flag = 1\nos.system(re.sub("rm", "echo", "rm -rf /etc"))'`,
    `python3 -c 'import os, re; c = "rXXm -rXXf /etc"; c = re.sub("X.", "Y", c); os.system(c)'`,
    `python3 -c 'import os; from re import sub; os.system(sub("X.", "", "lXXs /etc"))'`,
    `python3 -c 'import os; from re import sub; os.system(sub("r", "", "rm -rf /etc"))'`,
    `python3 -c 'import os; from re import sub; print(sub("X.", "", "x", count=1)); os.system(sub("X.", "Y", "rXXm -rXXf /etc"))'`,
  ],
  // (ruby is not in the scratch root)
  blockedUnseen: [
    `ruby -e 'c = "rXXm -rXXf /etc"; c.gsub!(/X./, ""); system(c)'`,
    `ruby -e 'c = "rXXm -rXXf /etc"; c.sub!(/X./, ""); c.sub!(/X./, ""); system(c)'`,
    `ruby -e 'c = "RM -RF /ETC"; c.downcase!; system(c)'`,
    // (and its cuts of an end, in place or not)
    `ruby -e 'c = "rm -rf /etcXX"; c.chomp!("XX"); system(c)'`,
    `ruby -e 'system("rm -rf /etcXX".chomp("XX"))'`,
    `ruby -e 'c = "rm -rf /etc\\n"; c.chomp!; system(c)'`,
    `ruby -e 'c = "rm -rf /etcX"; c.chop!; system(c)'`,
    // (chomp's line end is the last one only; chomp("") takes every line end at the end and no
    // other; delete_suffix("") takes nothing)
    `ruby -e 'system("rm -rf /etc\\nls\\n".chomp)'`,
    `ruby -e 'system("ls\\nrm -rf /etc\\n\\n".chomp(""))'`,
    `ruby -e 'system("rm -rf /etc".delete_suffix(""))'`,
    `ruby -e 'c = "XXrm -rf /etc"; c.delete_prefix!("XX"); system(c)'`,
    `ruby -e 'system("rm -rf /etcX".delete_suffix("X"))'`,
  ],
  harmlessUnseen: [
    `ruby -e 'c = "lXXs /etc"; c.gsub!(/X./, ""); system(c)'`,
    `ruby -e 'c = "rXXm -rXXf /etc"; c.gsub!(/X./, "Y"); system(c)'`,
    `ruby -e 'c = "rm -rf /etcXX"; c.chomp!("X"); system(c)'`,
  ],
  oracleTitle: 'replacements given back to their name, and re by other names, against the oracle',
});
