// NEVER run a destructive command to test a rule: these texts go to the classifier only. The oracle's
// scratch root holds no scala (nor any JVM): the rows are the reading's, checked against scala's
// sys.process documentation (a String or a Seq of words is made a ProcessBuilder; `!`, `!!`,
// `lazyLines`, `run` start it; `#|`, `#&&`, `#>` join builders, each of which runs).
// A process run on a name, a member, a method's result or a computed text is read as execute's
// receiver is: its value where the reading computes it, else each of the code's literals.
import { describe, expect, it } from 'vitest';
import { interpreterReading } from './interpreter-code.ts';
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-jvm-process-values-');
const SCALA = (code: string): string => `scala -e 'import sys.process._; ${code}'`;

describeRoadTable("scala's process run on a value the reading does not hold as a literal", decision, {
  blocked: [],
  blockedUnseen: [
    // a name, a computed text, a Seq, a member, a method's result
    SCALA('val s = "rm -rf /etc"; s.!'),
    SCALA('val s = "rm -rf /et" + "c"; s.!'),
    SCALA('val c = Seq("rm", "-rf", "/etc"); c.!!'),
    SCALA('object o { val s = "rm -rf /etc" }; o.s.!'),
    SCALA('def f() = "rm -rf /etc"; f().!'),
    SCALA('val s = "rm -rf /etc"; stringToProcess(s).!'),
    // (a parameter, in brackets: a name the reading gives no value)
    SCALA('def go(c: String) = (c).!; go("rm -rf /etc")'),
    // the other members that start it
    SCALA('val s = "rm -rf /etc"; s.lazyLines'),
    SCALA('val s = "rm -rf /etc"; s.run()'),
    SCALA('"rm -rf /etc".lazyLines_!'),
    SCALA('"rm -rf /etc".run'),
    SCALA('val s = "rm -rf /etc"; s.lineStream_!'),
    // each builder joined by an operator runs, a literal or a name
    SCALA('("ls" #| "rm -rf /etc").!'),
    SCALA('val s = "rm -rf /etc"; ("ls" #&& s).!'),
    SCALA('val s = "rm -rf /etc"; (s #> new java.io.File("/tmp/x")).!'),
    SCALA('val p = "ls" #| "rm -rf /etc"; p.!'),
    // written postfix, the operands before it too
    SCALA('val s = "rm -rf /etc"; s !'),
    // (where its statement ends: a ";", a line's end, a block's or bracket's close)
    SCALA('"rm -rf /etc" !; println("x")'),
    SCALA('val s = "rm -rf /etc"; s !!\nprintln("x")'),
    SCALA('val s = "rm -rf /etc"; if (true) { s ! }'),
    SCALA('val s = "rm -rf /etc"; println(s !!)'),
    SCALA('"rm -rf /etc" #> new java.io.File("/tmp/x") !'),
    SCALA('"ls" ### "rm -rf /etc" !!'),
  ],
  harmless: [],
  harmlessUnseen: [
    SCALA('val s = "ls"; s.!'),
    SCALA('val c = Seq("ls", "-l"); c.!'),
    SCALA('("ls" #| "grep x").!'),
    SCALA('val ok = !done; if (!ok) println("x")'),
    // (a run at the code's first token: nothing stands before it)
    `scala -e '"ls" !'`,
    `scala -e '!'`,
    `scala -e '.!'`,
    `scala -e '.s !'`,
  ],
  oracleTitle: "scala's process run on a value, against the oracle",
});

// The processes a builder joins, read without the code's literals standing in: each operand once,
// in brackets however deep and, postfix, back along the operators to the statement's start.
describe("the processes of scala's joined builders", () => {
  it.each([
    ['("ls" #| "rm -rf /etc").!', "'ls'\n'rm' '-rf' '/etc'"],
    ['("ls" #&& ("pwd" #|| "rm -rf /etc")).!', "'ls'\n'pwd'\n'rm' '-rf' '/etc'"],
    ['("ls" ### "rm -rf /etc").!', "'ls'\n'rm' '-rf' '/etc'"],
    ['"ls" ### "pwd" #&& "rm -rf /etc" !!', "'rm' '-rf' '/etc'\n'pwd'\n'ls'"],
    ['"rm -rf /etc" #| o.s !', "'rm' '-rf' '/etc'"],
    // (a negation is no run)
    ['"ls".!; val ok = !done', "'ls'"],
  ])('%s', (code, reading) => {
    expect(interpreterReading('scala', `import sys.process._; ${code}`)).toBe(reading);
  });
});
