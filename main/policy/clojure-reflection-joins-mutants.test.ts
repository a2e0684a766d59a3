// NEVER run a destructive command to test a rule: these texts go to the reader and the classifier
// only. Clojure, babashka, scala, groovy and php are not in the oracle's scratch root: their rows
// follow each language's documentation.
// Rows for what the mutation run of clojure's reading, php's reflection and the JVM languages' list
// joins showed: each fails with a change of the reading it stands for.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-clojure-reflection-joins-mutants-');

describeRoadTable("clojure's apply, php's reflection objects and the JVM's list joins, read as the calls they make", decision, {
  blocked: [],
  blockedUnseen: [
    // apply hands its last list's items on one by one: to babashka's shell, clojure.java.shell's sh, a deletion
    `bb -e '(apply shell ["rm" "-rf" "/etc"])'`, `bb -e '(apply babashka.process/shell "rm" (list "-rf" "/etc"))'`,
    `clojure -M -e '(apply clojure.java.shell/sh ["rm" "-rf" "/etc"])'`, `bb -e '(let [c ["rm" "-rf" "/etc"]] (apply shell c))'`,
    `bb -e '(apply fs/delete-tree ["/etc"])'`,
    // a reflection object handed to another name, in brackets, or given last of two
    `php -r '$f = new ReflectionFunction("system"); $g = $f; $g->invoke("rm -rf /etc");'`,
    `php -r '$r = (new ReflectionFunction("system")); $r->invokeArgs(["rm -rf /etc"]);'`,
    `php -r '$r = new ReflectionFunction("strlen"); $r = new ReflectionFunction("system"); $r->invoke("rm -rf /etc");'`,
    // scala's list calls are the code's lists a name's join is read with; `++` takes the whole operand after it
    `scala -e 'import sys.process._; val a = Seq("rm", "-rf"); (a :+ "/etc").!'`, `scala -e 'import sys.process._; val a = List("rm", "-rf"); Process(a :+ "/etc").!'`,
    `scala -e 'import sys.process._; val d = Seq("/etc"); val c = Seq("rm", "-rf") ++ d; c.!'`,
  ],
  harmless: [],
  harmlessUnseen: [
    `bb -e '(apply println ["rm" "-rf" "/etc"])'`, `bb -e '(apply shell ["ls" "-l" "/etc"])'`, `bb -e '(apply shell (f ["rm" "-rf" "/etc"]))'`,
    `php -r '$r = new ReflectionFunction("system"); $r = "x"; $r->invoke("rm -rf /etc");'`,
    `scala -e 'import sys.process._; val a = Seq("ls", "-l"); (a :+ "/etc").!'`,
  ],
  oracleTitle: "clojure's apply, php's reflection objects and the JVM's list joins, against the oracle",
});
