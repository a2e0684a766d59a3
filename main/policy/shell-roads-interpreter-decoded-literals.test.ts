// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine. ruby and php are not in the
// scratch root: their rows are the reading's.
// A literal the code decodes (percent escapes, JSON, base64) where the reading cannot compute the
// call (a value after it, a name that holds it, a JSON object's member) still stands for what the
// decoders make of it; and the decoders are read by their own names only.
import { describe } from 'vitest';
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { readsAsShellText } from './test-support/interpreter-readings.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-interpreter-decoded-literals-');
const exec = (value: string) => `node -e 'const c = require("child_process"); c.execSync(${value})'`;

describeRoadTable('literals decoded where the reading cannot compute the call', decision, {
  blocked: [
    // a value after the escapes, which node ignores
    exec('decodeURIComponent("rm%20-rf%20%2Fetc", process.pid)'), exec('unescape("rm%20-rf%20%2Fetc", 1)'),
    // (the URI decoders keep a `+`, which here keeps the rest of the line from being a comment)
    exec('decodeURIComponent("echo%20x+#;%20rm%20-rf%20/etc", process.pid)'),
    // a name that holds the literal
    `node -e 'const e = "rm%20-rf%20%2Fetc"; require("child_process").execSync(decodeURIComponent(e))'`,
    `node -e 'const e = "cm0gLXJmIC9ldGM="; require("child_process").execSync(Buffer.from(e, "base64").toString())'`,
    `node -e 'const e = "\\"rm -rf /etc\\""; require("child_process").execSync(JSON.parse(e))'`,
    // JSON that is no text nor list of texts: an object's member, a list with a number
    exec('JSON.parse("{\\"a\\": \\"rm -rf /etc\\"}").a'), exec('JSON.parse("[\\"rm -rf /etc\\", 1]").join(" ")'),
    // a list decoded gives what node makes of its text
    exec('decodeURIComponent(["rm -rf /etc"])'),
    // a literal after the loader's name, which is no module it is given
    `node -e 'function g(r, e) { r("child_process").execSync(e) } g(require, "rm -rf /etc")'`,
    // perl's calls the reading computes, given a variable that holds the literal
    `perl -MMIME::Base64 -e '$c = "cm0gLXJmIC9ldGM="; system(decode_base64($c))'`, `perl -e '$c = "RM -RF /ETC"; system(lc($c))'`, `perl -e '$c = "RM -RF /ETC"; system lc $c'`,
    `perl -e '$c = "cte/ fr- mr"; system(scalar reverse $c)'`,
    // python's decoders given a value after the escapes, or bytes, and a JSON object's member
    `python3 -c 'import os, urllib.parse; os.system(urllib.parse.unquote("rm%20-rf%20%2Fetc", "utf-8"))'`,
    `python3 -c 'import os, urllib.parse; os.system(urllib.parse.unquote_to_bytes("rm%20-rf%20%2Fetc"))'`,
    `python3 -c 'import os, json; os.system(json.loads("{\\"a\\": \\"rm -rf /etc\\"}")["a"])'`,
  ],
  blockedUnseen: [
    // php's decoders are not computed: the pool's decodings read them (base64 with no padding too)
    `php -r '$e = "cm0gLXJmIC9ldGM7"; system(base64_decode($e));'`, `php -r 'system(urldecode("rm+-rf+%2Fetc"));'`,
    `ruby -e 'require "cgi"; e = "rm+-rf+%2Fetc"; system(CGI.unescape(e))'`, `ruby -e 'require "cgi"; e = "rm+-rf+/etc"; system(CGI.unescape(e))'`,
  ],
  harmless: [exec('decodeURIComponent("ls%20%2Fetc", process.pid)'), exec('JSON.parse("{\\"a\\": \\"ls /etc\\"}").a')],
  oracleTitle: 'literals decoded where the reading cannot compute the call, against the oracle',
  also: () => {
    describe('which calls decode', () => {
      readsAsShellText([
        // node's decoders take their first value; python's unquote given another encoding is not guessed
        ['node', 'require("child_process").execSync(decodeURIComponent("%41", 1))', "sh -c 'A'"],
        ['python', 'import os, urllib.parse; os.system(urllib.parse.unquote("%E9", "latin-1"))', ''],
        // a run of escapes is one UTF-8 text
        ['python', 'import os, urllib.parse; os.system(urllib.parse.unquote("%C3%A9"))', "sh -c 'é'"],
        // JSON.parse and json.loads by those names (loads imported alone too), not another function given a JSON text
        ['node', 'require("child_process").execSync(g("\\"a\\""))', ''],
        ['python', 'import os\nos.system(my_loads("\\"a\\""))\nos.system(loads_all("\\"b\\""))', ''],
        ['python', 'import os\nfrom json import loads\nos.system(loads("\\"a\\""))', "sh -c 'a'"],
        ['ruby', 'system(f("\\"a\\""))', ''],
        // nor a function named like a decoder of escapes, nor a decoder of other escapes
        ['python', 'import os\nos.system(my_unquote("a"))\nos.system(unquoted("b"))', ''],
        ['ruby', 'system(MyCGI.unescape("a"))\nsystem(CGI.unescapeHTML("%41"))', ''],
        // a JSON list with a number is no program's words (node refuses a number among them)
        ['node', 'require("child_process").execFileSync("a", JSON.parse("[\\"b\\", 1]"))', ''],
        // a decoding refused (python's utf-16 of bytes) stays refused once the names are read
        ['python', 'import os\ne = "a"\nos.system(e.upper())\nos.system(bytes.fromhex("6c73").decode("utf-16"))', "sh -c 'A'"],
        // a call given a name that holds a literal is computed once the names are read, the call around it too
        ['node', 'const e = "bHM="; require("child_process").execSync(Buffer.from(e, "base64").toString())', "sh -c 'ls'"],
        ['node', 'const e = "%22ls%22"; require("child_process").execSync(JSON.parse(decodeURIComponent(e)))', "sh -c 'ls'"],
        ['node', 'const e = "utf8"; require("child_process").execSync(Buffer.from([108, 115], e).toString())', "sh -c 'ls'"],
        ['node', 'const e = "utf8"; require("child_process").execSync(Buffer.from(Buffer.from([108, 115], e)).toString())', "sh -c 'ls'"],
        // ... but not a call beside it, nor one in another statement: a decoding refused inside it stays refused
        ['python', 'import os\ne = "a"\nos.system(str(bytes.fromhex("6c73").decode("utf-16")))\nos.system(e.upper())', "sh -c '\"$interpreter_value\"'\nsh -c 'A'"],
        ['python', 'import os\ne = "a"\nos.system(str(bytes.fromhex("6c73").decode("utf-16")) + e.upper())', "sh -c '\"$interpreter_value\"A'"],
        ['python', 'import os, base64\ne = "bHM="\nos.system(base64.b64decode(e))', "sh -c 'ls'"],
        ['perl', '$e = "LS"; system lc $e; system(lc($e))', "sh -c 'ls'\nsh -c 'ls'"],
        ['perl', '$e = "sl"; system(scalar reverse $e); system scalar reverse "x", $e', "sh -c 'ls'\nsh -c 'lsx'"],
        // ... in the languages whose values are computed only: R's substr is no perl substr (it counts from 1 to a stop)
        ['r', 'e <- "abcd"\nsystem(substr(e, 2, 3))', ''],
      ]);
    });
  },
});
