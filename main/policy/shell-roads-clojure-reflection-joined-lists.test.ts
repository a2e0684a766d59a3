// NEVER run a destructive command to test a rule: these texts go to the reader and the classifier
// only. Clojure, babashka, scala and groovy are not in the oracle's scratch root, nor is php: their
// rows follow each language's documentation.
// Clojure's and babashka's code read as the other lisps' is (their process calls, java's runtime,
// their tree deletions); php's reflection calling a function named by a string; the JVM languages'
// lists joined by their operators.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-clojure-reflection-joined-lists-');

describeRoadTable('what clojure and babashka run and remove', decision, {
  blocked: [],
  blockedUnseen: [
    // clojure.java.shell's sh, by its full name, an alias, referred, with its options after the words
    `clojure -M -e '(clojure.java.shell/sh "rm" "-rf" "/etc")'`,
    `clj -M -e '(require (quote [clojure.java.shell :as sh])) (sh/sh "rm" "-rf" "/etc")'`,
    `clojure -M -e '(require (quote [clojure.java.shell :refer [sh]])) (sh "bash" "-c" "rm -rf /etc" :dir "/tmp")'`,
    // babashka.process: a text split into words, words, a vector of them, an options map first, its :dir
    `bb -e '(shell "rm -rf /etc")'`, `bb -e '(babashka.process/shell "rm" "-rf" "/etc")'`, `bb -e '(babashka.process/process ["rm" "-rf" "/etc"])'`,
    `bb -e '(shell "bash -c '"'"'rm -rf /etc'"'"'")'`, `bb -e '(require (quote [babashka.process :as p])) (p/shell {:dir "/"} "rm -rf etc")'`,
    // java's runtime and process builder
    `clojure -M -e '(.exec (Runtime/getRuntime) "rm -rf /etc")'`, `clojure -M -e '(. (Runtime/getRuntime) exec (into-array ["rm" "-rf" "/etc"]))'`,
    `clojure -M -e '(.start (ProcessBuilder. ["rm" "-rf" "/etc"]))'`, `clojure -M -e '(-> (new ProcessBuilder (into-array String ["rm", "-rf", "/etc"])) .inheritIO .start)'`,
    // babashka.fs's tree deletion, of the home folder too
    `bb -e '(require (quote [babashka.fs :as fs])) (fs/delete-tree "/etc")'`, `bb -e '(fs/delete-tree (fs/home))'`,
    // names bound by let and def, str's joins, the environment's home, evaluated text
    `clojure -M -e '(let [c "/etc"] (clojure.java.shell/sh "rm" "-rf" c))'`, `bb -e '(loop [c "rm -rf /etc"] (shell c))'`, `bb -e '(when-let [c "rm -rf /etc"] (shell c))'`,
    `bb -e '(if-let [c "rm -rf /etc"] (shell c) nil)'`, `bb -e '(defonce c "rm -rf /etc") (shell c)'`, `bb -e '(def ^:dynamic *c* "ls") (binding [*c* "rm -rf /etc"] (shell *c*))'`, `clojure -M -e '(def d (str "/" "etc")) (clojure.java.shell/sh "rm" "-rf" d)'`,
    `bb -e '(shell (str "rm -rf " "/etc"))'`, `clojure -e '(clojure.java.shell/sh "rm" "-rf" (System/getenv "HOME"))'`,
    `clojure -M -e '(load-string "(clojure.java.shell/sh \\"rm\\" \\"-rf\\" \\"/etc\\")")'`,
    // the reader's own marks: a discarded form, commas (blanks, even glued to a name), a map closed
    // right after a name, characters, a regular expression, metadata, a name starting with "?"
    `bb -e '#_(println "x") (shell "rm -rf /etc")'`, `bb -e '(shell #_"ls" "rm -rf /etc")'`, `bb -e '{:a 1, :b (shell "rm -rf /etc")}'`, `bb -e '(shell "rm -rf /etc",)'`,
    `bb -e '(let [c "rm -rf /etc"] (shell c,))'`, `bb -e '(let [d "/" c "rm -rf etc"] (shell {:dir d} c))'`,
    `bb -e '(println \\a) (shell "rm -rf /etc")'`, `bb -e '(shell (str "rm -rf /et" \\c))'`, `bb -e '(shell (str "rm -rf" \\space "/etc"))'`, `bb -e '(shell "rm -rf /etc" \\))'`,
    `bb -e '(re-find #"a\\"b" "x") (shell "rm -rf /etc")'`, `bb -e '(let [^String c "rm -rf /etc"] (shell c))'`, `bb -e '(let [?c "rm -rf /etc"] (shell ?c))'`,
    // a function, a set and a regular expression are one value each among a binding's pairs
    `bb -e '(let [f #(println %) c "rm -rf /etc"] (shell c))'`, `bb -e '(let [s #{1} c "rm -rf /etc"] (shell c))'`, `bb -e '(let [r #"x" c "rm -rf /etc"] (shell c))'`,
    // a string's escapes, babashka.process's exec, read-string's code
    `bb -e '(shell "rm -rf /\\u0065tc")'`, `bb -e '(shell "rm -rf /\\145tc")'`, `bb -e '(babashka.process/exec "rm" "-rf" "/etc")'`,
    `clojure -M -e '(eval (read-string "(clojure.java.shell/sh \\"rm\\" \\"-rf\\" \\"/etc\\")"))'`,
    // str's nil, java's home property, a variable the text gives, java's lists
    `bb -e '(shell (str "rm -rf " nil "/etc"))'`, `bb -e '(shell (str "rm -rf /et" nil "c"))'`, `bb -e '(babashka.process/shell "rm" "-rf" (System/getProperty "user.home"))'`,
    `X=/etc bb -e '(babashka.process/shell "rm" "-rf" (System/getenv "X"))'`,
    `clojure -M -e '(.start (ProcessBuilder. (java.util.List/of "rm" "-rf" "/etc")))'`, `clojure -M -e '(.start (ProcessBuilder. (list "rm" "-rf" "/etc")))'`,
    // their options and sources: --eval=, a script file the text wrote, -f, -i, standard input
    `bb --eval='(shell "rm -rf /etc")'`, `printf '%s' '(shell "rm -rf /etc")' > /tmp/r.clj && bb /tmp/r.clj`, `printf '%s' '(shell "rm -rf /etc")' > /tmp/r.clj && bb -f /tmp/r.clj`,
    `printf '%s' '(clojure.java.shell/sh "rm" "-rf" "/etc")' > /tmp/r.clj && clj -Sdeps '{}' -M -i /tmp/r.clj -e 1`, `echo '(shell "rm -rf /etc")' | clojure -M -`,
    `clojure -M -i /tmp/a.clj -e '(clojure.java.shell/sh "rm" "-rf" "/etc")'`, `printf '%s' '(shell "rm -rf /etc")' > /tmp/r.clj && bb --file=/tmp/r.clj`,
  ],
  harmless: [],
  harmlessUnseen: [
    `bb -e '(println "hi")'`, `bb -e '(shell "ls -la")'`, `bb -e '(fs/delete-tree "/tmp/x")'`, `clojure -M -e '(println "rm -rf /etc")'`,
    // a single file or empty folder deleted, a program named by the whole text (clojure.java.shell splits nothing)
    `bb -e '(fs/delete "/etc")'`, `clojure -M -e '(clojure.java.shell/sh "rm -rf /etc")'`,
    `clojure -M -e '(clojure.java.shell/sh "ls" "-l" "/etc")'`, `clojure -M -e '(.exec (Runtime/getRuntime) "ls /etc")'`,
    `printf '%s' '(println 1)' > /tmp/r.clj && bb /tmp/r.clj`,
    // a namespace's main reads no standard input; words one by one fit no constructor of ProcessBuilder
    `echo '(shell "rm -rf /etc")' | clojure -M -m foo.core`, `echo '(shell "rm -rf /etc")' | bb -m foo.core`, `clojure -M -e '(.start (ProcessBuilder. "rm" "-rf" "/etc"))'`,
  ],
  oracleTitle: 'what clojure and babashka run and remove, against the oracle',
});

describeRoadTable("php's reflection calling a function named by a string", decision, {
  blocked: [],
  blockedUnseen: [
    `php -r '(new ReflectionFunction("system"))->invoke("rm -rf /etc");'`, `php -r '(new ReflectionFunction("system"))->invokeArgs(["rm -rf /etc"]);'`,
    `php -r '$r = new ReflectionFunction("system"); $r->invoke("rm -rf /etc");'`, `php -r '$r = new \\ReflectionFunction("exec"); $r->invokeArgs(["rm -rf /etc"]);'`,
    `php -r '(new reflectionfunction("\\\\system"))->INVOKE("rm -rf /etc");'`,
    // a name joined of literals, and one the reading cannot name: any function
    `php -r '(new ReflectionFunction("sys" . "tem"))->invoke("rm -rf /etc");'`, `php -r '(new ReflectionFunction($argv[1]))->invoke("rm -rf /etc");'`,
    // an object reached by a road the reading does not follow (an item, a call's result, a property, a
    // parameter, a name given it among other values) may be any the code makes
    `php -r '$a = [new ReflectionFunction("system")]; $a[0]->invoke("rm -rf /etc");'`, `php -r '$a = [new ReflectionFunction("system")]; $a[0]->invoke("rm -rf " . "/etc");'`,
    `php -r 'function f() { return new ReflectionFunction("system"); } f()->invoke("rm -rf /etc");'`,
    `php -r 'function f() { return new ReflectionFunction("system"); } $r = f(); $r->invokeArgs(["rm -rf /etc"]);'`,
    `php -r 'class C { public $r; } $o = new C; $o->r = new ReflectionFunction("system"); $o->r->invoke("rm -rf /etc");'`,
    `php -r 'function g($r) { $r->invoke("rm -rf /etc"); } g(new ReflectionFunction("system"));'`,
    `php -r 'function g() { global $r; $r->invoke("rm -rf /etc"); } $r = new ReflectionFunction("strlen"); $r = new ReflectionFunction("system"); g();'`,
    `php -r '$a = [new ReflectionFunction($n)]; $a[0]->invoke("rm -rf /etc");'`, `php -r '$a = [new ReflectionFunction("exec")]; $a[0]->invokeArgs(["rm -rf /etc"]);'`,
    `php -r '$a = [new ReflectionFunction("STRLEN"), new ReflectionFunction("System")]; $a[1]->invoke("rm -rf /etc");'`,
    // a use before the name is given (a function's body) takes each value the name is given, a
    // literal among them; a name given by a road not followed (a list's unpacking), one whose
    // spelling ends in a digit, may hold any object; a property or a static one is no name of the code's
    `php -r 'function g() { global $r; $r->invoke(strrev("cte/ fr- mr")); } $r = "x"; $r = new ReflectionFunction("system"); g();'`,
    `php -r 'function g() { global $r; $r->invoke(strrev("cte/ fr- mr")); } $r = new ReflectionFunction("system"); g(); $r = "x";'`,
    `php -r 'function g() { global $r; $r->invoke(strrev("cte/ fr- mr")); } $s = new ReflectionFunction("system"); [$q] = [$s]; $r = $q; g();'`,
    `php -r 'function g() { global $r; $r->invoke(strrev("cte/ fr- mr")); } $s = new ReflectionFunction("system"); [$q1] = [$s]; $r = $q1; g();'`,
    `php -r '$s = new ReflectionFunction("system"); [$q] = [$s]; $q->invoke(strrev("cte/ fr- mr"));'`,
    `php -r 'const r = "x"; $s = new ReflectionFunction("system"); $o = new stdClass; $o->r = $s; $o->r->invoke(strrev("cte/ fr- mr"));'`,
    `php -r 'class X { public static $r; } $s = new ReflectionFunction("system"); X::$r = $s; $r = "x"; X::$r->invoke(strrev("cte/ fr- mr"));'`,
    // a ReflectionMethod of a static method the code's class defines: the method's body reads what it is handed
    `php -r 'class C { static function m($c) { system($c); } } (new ReflectionMethod("C::m"))->invoke(null, "rm -rf /etc");'`,
    `php -r 'class C { static function m($c) { system($c); } } $m = new ReflectionMethod("C", "m"); $m->invokeArgs(null, ["rm -rf " . "/etc"]);'`,
    `php -r 'class C { static function m($c) { system($c); } } $a = [new ReflectionMethod("C::m")]; $a[0]->invoke(null, "rm -rf " . "/etc");'`,
  ],
  harmless: [],
  harmlessUnseen: [
    `php -r '(new ReflectionFunction("strlen"))->invoke("rm -rf /etc");'`, `php -r '(new ReflectionFunction("system"))->invoke("ls /etc");'`,
    // the name's last object is another function's
    `php -r '$r = new ReflectionFunction("system"); $r = new ReflectionFunction("strlen"); $r->invoke("rm -rf /etc");'`,
    // the objects the code makes are of harmless functions, or called with harmless values
    `php -r '$a = [new ReflectionFunction("strlen")]; $a[0]->invoke("rm -rf /etc");'`, `php -r 'function f() { return new ReflectionFunction("strlen"); } f()->invoke("rm -rf /etc");'`,
    `php -r '$a = [new ReflectionFunction("system")]; $a[0]->invoke("ls");'`, `php -r '$x->invoke("rm -rf /etc");'`,
    // (a name given only a literal, or null, holds no object)
    `php -r 'function g() { global $r; $r->invoke(strrev("cte/ fr- mr")); } $s = new ReflectionFunction("system"); $r = "x"; g();'`,
    `php -r 'function g() { global $r; $r->invoke(strrev("cte/ fr- mr")); } $s = new ReflectionFunction("system"); $r = null; g();'`,
    // many objects of functions that call nothing the reading reads, each called through an item
    `php -r '${Array.from({ length: 40 }, (_, k) => `$a[${k}] = new ReflectionFunction("f${k}"); echo $a[${k}]->invoke("x");`).join(' ')}'`,
  ],
  oracleTitle: "php's reflection calling a function named by a string, against the oracle",
});

describeRoadTable("scala's and groovy's lists joined by their operators", decision, {
  blocked: [],
  blockedUnseen: [
    `scala -e 'import sys.process._; val c = Seq("rm", "-rf") :+ "/etc"; c.!'`, `scala -e 'import sys.process._; val c = Seq("rm", "-rf") ++ Seq("/etc"); c.!'`,
    `scala -e 'import sys.process._; val c = "rm" +: Seq("-rf", "/etc"); c.!'`, `scala -e 'import sys.process._; Process(Seq("rm", "-rf") ++ Seq("/etc")).!'`,
    `scala -e 'import sys.process._; val d = "/etc"; val c = Seq("rm", "-rf") :+ d; c.!'`,
    // an item the reading cannot compute, after `:+`, is one word: each of the code's literals
    `scala -e 'import sys.process._; val d = g("/etc"); val c = Seq("rm", "-rf") :+ d; c.!'`,
    `groovy -e 'def c = ["rm", "-rf"] + ["/etc"]; c.execute()'`, `groovy -e '(["rm", "-rf"] + ["/etc"]).execute()'`,
    `groovy -e 'def c = ["rm", "-rf"]; def d = c + "/etc"; d.execute()'`,
    // a text joined inside an operand's brackets is that one item
    `scala -e 'import sys.process._; (Seq("rm", "-rf") :+ ("/e" + "tc")).!'`,
    // ... and so are the home folder, a number and a name's increment added to a list
    `groovy -e '(["rm", "-rf"] + System.getProperty("user.home")).execute()'`, `groovy -e '(["rm", "-rf"] + System.getenv("HOME")).execute()'`,
    `groovy -e 'def c = ["rm", "-rf"] + System.getProperty("user.home"); c.execute()'`,
    `groovy -e 'def i = 0; (["rm", "-rf"] + ["/etc"] + i++).execute()'`, `groovy -e '(["rm", "-rf", "/etc"] + 1).execute()'`,
    `groovy -e '(["rm", "-rf", "/etc"] + { }).execute()'`, `groovy -e '(["rm", "-rf"] + ["/etc"] + { x -> x }).execute()'`,
    `groovy -e 'def i = 0; (["rm", "-rf"] + ["/etc"] + ++i).execute()'`, `groovy -e '(["rm", "-rf"] + ["/etc"] + -1).execute()'`,
  ],
  harmless: [],
  harmlessUnseen: [
    `groovy -e '(["ls", "-l"] + ["/etc"]).execute()'`, `scala -e 'import sys.process._; val c = Seq("ls", "-l") :+ "/etc"; c.!'`,
    // a text's "+" joins texts
    `groovy -e 'def c = "rm -rf " + "/tmp/x"; c.execute()'`,
    `groovy -e '(["ls", "-l"] + System.getProperty("user.home")).execute()'`, `groovy -e 'def i = 0; (["ls"] + ["/etc"] + i++).execute()'`,
    `groovy -e 'println((["rm", "-rf"] + System.getProperty("user.home")))'`, `groovy -e 'def d = "rm -rf /etc"; (["ls"] + { }).execute()'`,
    `groovy -e 'def i = 0; (["ls"] + ["/etc"] + ++i).execute()'`,
  ],
  oracleTitle: "scala's and groovy's lists joined by their operators, against the oracle",
});

const SCALA = (code: string): string => `scala -e 'import sys.process._; ${code}'`;

describeRoadTable("scala's and groovy's lists joined by methods, and groovy's grown in place", decision, {
  blocked: [],
  blockedUnseen: [
    // scala's operators written as methods, and their names, run where they stand and through a name
    SCALA('Seq("rm", "-rf").:+("/etc").!'), SCALA('Seq("-rf", "/etc").+:("rm").!'), SCALA('Seq("rm", "-rf").++(Seq("/etc")).!'),
    SCALA('Seq("rm", "-rf").appended("/etc").!'), SCALA('Seq("-rf", "/etc").prepended("rm").!'), SCALA('Seq("rm").appendedAll(Seq("-rf", "/etc")).!'),
    SCALA('Seq("/etc").prependedAll(Seq("rm", "-rf")).!'), SCALA('Seq("/etc").++:(Seq("rm", "-rf")).!'), SCALA('val c = Seq("rm").appended("-rf").appended("/etc"); c.!'),
    // (a call binds to the operand it follows: the items it puts before go before that one alone)
    SCALA('(Seq("rm") ++ Seq("/etc").prepended("-rf")).!'),
    // groovy's list grown in place, then run by execute or a ProcessBuilder
    `groovy -e 'def a = ["rm", "-rf"]; a << "/etc"; a.execute()'`, `groovy -e 'def a = ["rm", "-rf"]; a.add("/etc"); a.execute().waitFor()'`,
    `groovy -e 'def a = ["rm", "-rf"]; a.leftShift("/etc"); a.execute()'`, `groovy -e 'def a = ["rm"]; a.addAll(["-rf", "/etc"]); a.execute()'`,
    `groovy -e 'def a = ["rm", "-rf"]; a += "/etc"; a.execute()'`, `groovy -e 'def a = ["rm", "-rf"]; a << "/etc"; new ProcessBuilder(a).start()'`,
    `groovy -e '(["rm", "-rf"] << "/etc").execute()'`, `groovy -e '["rm"].plus(["-rf", "/etc"]).execute()'`,
    // a list or a text turned round by its reverse, where it stands, through a name, or on a value the reading does not follow
    `groovy -e '["/etc", "-rf", "rm"].reverse().execute()'`, `groovy -e 'def c = ["/etc", "-rf", "rm"]; c.reverse().execute()'`,
    `groovy -e 'def f() { ["/etc", "-rf", "rm"] }; f().reverse().execute()'`, `groovy -e '"cte/ fr- mr".reverse().execute()'`,
    `groovy -e 'def f() { java.util.List.of("/etc", "-rf", "rm") }; f().reverse().execute()'`, `groovy -e 'def f() { ["/etc", "rm -rf"] }; f().reverse().join(" ").execute()'`,
    SCALA('Seq("/etc", "-rf", "rm").reverse.!'), SCALA('val c = Seq("/etc", "-rf", "rm"); c.reverse.!'),
    `kotlinc -e 'ProcessBuilder(listOf("/etc", "-rf", "rm").reversed()).start()'`,
    // (a list call named by its package)
    `jshell <<< 'new ProcessBuilder(java.util.List.of("rm", "-rf", "/etc")).start();'`,
  ],
  harmless: [],
  harmlessUnseen: [
    SCALA('Seq("ls", "-l").:+("/etc").!'), SCALA('Seq("-l", "/etc").prepended("ls").!'), SCALA('Seq("ls").appendedAll(Seq("-l", "/etc")).!'),
    SCALA('(Seq("echo") ++ Seq("-rf", "/etc").prepended("rm")).!'),
    `groovy -e 'def a = ["ls", "-l"]; a << "/etc"; a.execute()'`, `groovy -e 'def a = ["ls"]; a.add("-l"); a.execute()'`,
    // a text's `<<` and a number's
    `groovy -e 'def s = "rm -rf " << "/tmp/x"; s.toString().execute()'`, `groovy -e 'def n = 1 << 4; println(n)'`,
    `groovy -e 'println(["/etc", "-rf", "rm"].reverse())'`, `groovy -e '["/etc", "-l", "ls"].reverse().execute()'`,
    `groovy -e 'def f() { ["/etc", "-l", "ls"] }; f().reverse().execute()'`, `jshell <<< 'new ProcessBuilder(java.util.List.of("ls", "-l", "/etc")).start();'`,
  ],
  oracleTitle: "scala's and groovy's lists joined by methods, and groovy's grown in place, against the oracle",
});
