// NEVER run a destructive command to test a rule: these texts go to the reader and the classifier
// only. Clojure, babashka, scala, groovy and php are not in the oracle's scratch root: their rows
// follow each language's documentation.
// Rows for what the mutation run of clojure's reading, php's reflection and the JVM languages' list
// joins showed: each fails with a change of the reading it stands for.
import { describe } from 'vitest';
import { readsAsShellText } from './test-support/interpreter-readings.ts';
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-clojure-reflection-joins-mutants-');

describeRoadTable("clojure's apply, php's reflection objects and the JVM's list joins, read as the calls they make", decision, {
  blocked: [],
  blockedUnseen: [
    // apply hands its last list's items on one by one: to babashka's shell, clojure.java.shell's sh, a deletion
    `bb -e '(apply shell ["rm" "-rf" "/etc"])'`, `bb -e '(apply babashka.process/shell "rm" (list "-rf" "/etc"))'`,
    `clojure -M -e '(apply clojure.java.shell/sh ["rm" "-rf" "/etc"])'`, `bb -e '(let [c ["rm" "-rf" "/etc"]] (apply shell c))'`,
    `bb -e '(apply fs/delete-tree ["/etc"])'`, `bb -e '(apply shell (vector "rm" "-rf" "/etc"))'`,
    // ... and a list a call makes, which may be any of the code's lists of literals
    `bb -e '(apply shell (f ["rm" "-rf" "/etc"]))'`,
    // a use written before the object is given (a function's body), read with the name's one object
    `php -r 'function g() { global $r; $r->invoke("rm -rf /etc"); } $r = new ReflectionFunction("system"); g();'`,
    // ... and through another name given it (`$g = $f`, both after the use)
    `php -r 'function run() { global $g; $g->invoke("rm -rf /etc"); } $f = new ReflectionFunction("system"); $g = $f; run();'`,
    // a reflection object handed to another name, in brackets, or given last of two
    `php -r '$f = new ReflectionFunction("system"); $g = $f; $g->invoke("rm -rf /etc");'`,
    `php -r '$r = (new ReflectionFunction("system")); $r->invokeArgs(["rm -rf /etc"]);'`,
    `php -r '$r = new ReflectionFunction("strlen"); $r = new ReflectionFunction("system"); $r->invoke("rm -rf /etc");'`,
    // scala's list calls are the code's lists a name's join is read with; `++` takes the whole operand after it
    `scala -e 'import sys.process._; val a = Seq("rm", "-rf"); (a :+ "/etc").!'`, `scala -e 'import sys.process._; val a = List("rm", "-rf"); Process(a :+ "/etc").!'`,
    `scala -e 'import sys.process._; val d = Seq("/etc"); val c = Seq("rm", "-rf") ++ d; c.!'`,
    // a name's list after `++` is spread, not one word
    `scala -e 'import sys.process._; val d = Seq("-rf", "/etc"); (Seq("rm") ++ d).!'`,
    `scala -e 'import sys.process._; val d = Seq("rm", "-rf"); (Seq("sudo") ++ (d ++ Seq("/etc"))).!'`,
    // a receiver the reading cannot compute, for each method once: a name given no value, another method first
    `groovy -e 'def d = "rm -rf /etc"; c.execute()'`, `groovy -e 'def x = f(); x.deleteDir(); def y = g("rm -rf /etc"); y.execute()'`,
    // a php 8.1 constant holding the object
    `php -r 'const R = new ReflectionFunction("system"); R->invoke("rm -rf /etc");'`,
    // clojure's and babashka's options: long forms, and those that take a value before the code
    `clojure -M --eval '(clojure.java.shell/sh "rm" "-rf" "/etc")'`, `clojure -M --init /tmp/a.clj -e '(clojure.java.shell/sh "rm" "-rf" "/etc")'`,
    `clojure -Scp lib -M -e '(clojure.java.shell/sh "rm" "-rf" "/etc")'`, `clojure -Sthreads 2 -M -e '(clojure.java.shell/sh "rm" "-rf" "/etc")'`,
    `bb --init /tmp/a.clj -e '(shell "rm -rf /etc")'`, `bb -cp lib -e '(shell "rm -rf /etc")'`, `bb --classpath lib -e '(shell "rm -rf /etc")'`,
    `bb --config bb.edn -e '(shell "rm -rf /etc")'`, `bb --deps-root . -e '(shell "rm -rf /etc")'`,
    // characters by code point, a regular expression left open at the code's end
    `bb -e '(shell (str "rm -rf /" \\u0065 "tc"))'`, `bb -e '(shell (str "rm -rf /" \\o145 "tc"))'`, `bb -e '(shell "rm -rf /etc") #"x'`,
    // str of one text, an empty options map, a :dir after the words, java's forms by their full names
    `bb -e '(shell (str "rm -rf /etc"))'`, `bb -e '(shell {} "rm -rf /etc")'`, `clojure -M -e '(clojure.java.shell/sh "rm" "-rf" "etc" :dir "/")'`,
    `clojure -M -e '(.start (ProcessBuilder. (vector "rm" "-rf" "/etc")))'`, `clojure -M -e '(.start (java.lang.ProcessBuilder. ["rm" "-rf" "/etc"]))'`,
    `clojure -M -e '(.exec (. Runtime getRuntime) "rm -rf /etc")'`, `clojure -M -e '(.exec (. java.lang.Runtime getRuntime) "rm -rf /etc")'`,
  ],
  harmless: [],
  harmlessUnseen: [
    `bb -e '(apply println ["rm" "-rf" "/etc"])'`, `bb -e '(apply shell ["ls" "-l" "/etc"])'`,
    `php -r '$r = new ReflectionFunction("system"); $r = "x"; $r->invoke("rm -rf /etc");'`,
    `scala -e 'import sys.process._; val a = Seq("ls", "-l"); (a :+ "/etc").!'`,
    // values the reading cannot compute, a backslash or `new` at the code's end, a quote left open in the command
    `bb -e '(shell (str (f)))'`, `clojure -M -e '(.exec (Runtime/getRuntime) (f))'`, `bb -e '(load-string (slurp "x.clj"))'`,
    `bb -e '(println 1) \\'`, `bb -e '(shell "echo \\"")'`, `php -r 'echo 1; new'`, `groovy -e 'println 1); x.execute()'`, `groovy -e '.execute()'`,
    `groovy -e '(1); x.execute()'`,
  ],
  oracleTitle: "clojure's apply, php's reflection objects and the JVM's list joins, against the oracle",
});

describe("the reading itself of the JVM's list joins and of clojure's values and java forms", () => {
  readsAsShellText([
    // each join operator, a text's `+` on a list (groovy makes one text of them), a join holding a number
    ['scala', 'import sys.process._; (Seq("rm", "-rf") :+ "/x").!', "'rm' '-rf' '/x'"],
    ['scala', 'import sys.process._; (Seq("rm") ++ Seq("-rf", "/x")).!', "'rm' '-rf' '/x'"],
    ['scala', 'import sys.process._; ("rm" +: Seq("-rf", "/x")).!', "'rm' '-rf' '/x'"],
    ['groovy', '(["rm"] + "-rf" + "/x").execute()', "'rm' '-rf' '/x'"],
    ['groovy', '("rm" + ["-rf"]).execute()', `'rm'"$interpreter_value"`],
    ['scala', 'import sys.process._; (x + "-rf").!', `"$interpreter_value"'-rf'`],
    ['groovy', '(["rm", "-rf"] + 5).execute()', "'rm' '-rf' '5'"],
    // str's nil adds nothing; a vector's one text is one word; :dir runs the program there, and only where given
    ['clojure', '(babashka.process/shell (str "rm -rf " nil "/x"))', "'rm' '-rf' '/x'"],
    ['clojure', '(babashka.process/shell (str "rm -rf " "/x"))', "'rm' '-rf' '/x'"],
    ['clojure', '(babashka.process/process ["rm -rf /x"])', "'rm -rf /x'"],
    ['clojure', '(clojure.java.shell/sh "ls" "x" :dir "/x")', "cd -- '/x'\n'ls' 'x'"],
    ['clojure', '(clojure.java.shell/sh "rm" "-rf" "/x" y)', ''],
    // only the environment's HOME, java's user.home and babashka.fs's (home) are the home folder
    ['clojure', '(babashka.process/shell (str "echo " (System/getenv "X")))', `'echo' "$interpreter_value"`],
    ['clojure', '(babashka.process/shell (str "echo " (System/getProperty "java.home")))', `'echo' "$interpreter_value"`],
    ['clojure', '(babashka.process/shell (str "echo " (g "HOME")))', `'echo' "$interpreter_value"`],
    ['clojure', '(babashka.process/shell (str "echo " (g "user.home")))', `'echo' "$interpreter_value"`],
    ['clojure', '(babashka.process/shell (str "echo " (f)))', `'echo' "$interpreter_value"`],
    ['clojure', '(babashka.process/shell (str "echo " (fs/home "x")))', `'echo' "$interpreter_value"`],
    ['clojure', '(babashka.process/shell (str "rm -rf " (fs/home)))', `'rm' '-rf' "$HOME"`],
    // java's Runtime exec and ProcessBuilder, by their forms only
    ['clojure', '(.exec (Runtime/getRuntime) "rm -rf /x")', "'rm' '-rf' '/x'"],
    ['clojure', '(. (Runtime/getRuntime) exec "rm -rf /x")', "'rm' '-rf' '/x'"],
    ['clojure', '(.exec (. Runtime getRuntime) "rm -rf /x")', "'rm' '-rf' '/x'"],
    ['clojure', '(.exec (foo) "rm -rf /x")', ''],
    ['clojure', '(foo (Runtime/getRuntime) "rm -rf /x")', ''],
    ['clojure', '(foo (Runtime/getRuntime) exec "rm -rf /x")', ''],
    ['clojure', '(. (Runtime/getRuntime) foo "rm -rf /x")', ''],
    ['clojure', '(.exec (Runtime/getRuntime) [])', ''],
    ['clojure', '(.exec (foo Runtime getRuntime) "rm -rf /x")', ''],
    ['clojure', '(.exec (. Runtime foo) "rm -rf /x")', ''],
    ['clojure', '(.exec (. MyRuntime getRuntime) "rm -rf /x")', ''],
    ['clojure', '(.exec (. RuntimeX getRuntime) "rm -rf /x")', ''],
    ['clojure', '(.exec (MyRuntime/getRuntime) "rm -rf /x")', ''],
    ['clojure', '(.exec (Runtime/getRuntimeX) "rm -rf /x")', ''],
    ['clojure', '(.start (new ProcessBuilder ["rm" "-rf" "/x"]))', "'rm' '-rf' '/x'"],
    ['clojure', '(.start (new MyProcessBuilder ["rm" "-rf" "/x"]))', ''],
    ['clojure', '(.start (new ProcessBuilderX ["rm" "-rf" "/x"]))', ''],
    ['clojure', '(.start (foo ProcessBuilder ["rm" "-rf" "/x"]))', ''],
    ['clojure', '(.start (ProcessBuilder. ["rm" "-rf" "/x"] 1))', ''],
    // a deletion of a path the reading cannot compute, text no eval reads, eval's text in eval's text
    ['clojure', '(fs/delete-tree (f))', ''],
    ['clojure', '(foo "(babashka.process/shell \\"rm -rf /x\\")")', ''],
    ['clojure', '(load-string "(load-string \\"(babashka.process/shell \\\\\\"rm -rf /x\\\\\\")\\")")', "'rm' '-rf' '/x'"],
    // characters: by name, and a name clojure does not know (the computed part)
    ['clojure', '(babashka.process/shell (str "rm -rf /" \\newline))', "'rm' '-rf' '/'"],
    ['clojure', '(babashka.process/shell (str "rm -rf /" \\xyz))', `'rm' '-rf' '/'"$interpreter_value"`],
    ['clojure', '(babashka.process/shell (str "rm -rf /" \\u0078))', "'rm' '-rf' '/x'"],
    ['clojure', '(babashka.process/shell (str "rm -rf /" \\o170))', "'rm' '-rf' '/x'"],
  ]);
});
