// NEVER run a destructive command to test a rule: these texts go to the reader and the classifier
// only. The oracle's scratch root holds no ruby: these rows are unseen, and each reading follows
// ruby's documentation.
// A loop's body runs once a round: a change it makes to a list is made again each round. The rounds
// the reading counts (`N.times`, `A.upto(B)`, `A.downto(B)`, a literal list's each, `for x in [...]`,
// `for i in A..B`) are read written out, one after another; past a loop whose rounds it does not count
// (`n.times`, `while`, `until`, `loop`, a list's each it does not hold), a list the body changes holds
// what the reading does not know.
import { describe } from 'vitest';
import { readsAsShellText } from './test-support/interpreter-readings.ts';
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-ruby-loop-rounds-');

describeRoadTable('ruby: a list changed round after round', decision, {
  blocked: [],
  harmless: [],
  blockedUnseen: [
    // counted: two rounds of unshift give ["-rf", "-rf", "/etc"], whose first item becomes rm
    `ruby -e 'c = ["/etc"]; 2.times { c.unshift("-rf") }; c[0] = "rm"; system(*c)'`, `ruby -e 'c = ["/etc"]; 3.times do c.unshift("-rf") end; c[0] = "rm"; system(*c)'`,
    `ruby -e 'c = ["/etc"]; 2.times do |i| c.unshift("-rf") end; c[0] = "rm"; system(*c)'`,
    `ruby -e 'c = ["/etc"]; 1.upto(2) { c.unshift("-rf") }; c[0] = "rm"; system(*c)'`, `ruby -e 'c = ["/etc"]; 2.downto(1) { |i| c.unshift("-rf") }; c[0] = "rm"; system(*c)'`,
    `ruby -e 'c = ["/etc"]; for i in 1..2 do c.unshift("-rf") end; c[0] = "rm"; system(*c)'`,
    // ... each round its own item, in turn
    `ruby -e 'c = ["/etc"]; for w in ["-rf", "rm"] do c.unshift(w) end; system(*c)'`, `ruby -e 'c = ["/etc"]; ["-rf", "rm"].each { |w| c.unshift(w) }; system(*c)'`,
    `ruby -e 'c = ["/etc"]; %w[-rf rm].each do |w| c.unshift(w) end; system(*c)'`, `ruby -e 'c = ["/etc"]; 2.times { |i| c.unshift(i == 0 ? "-rf" : "rm") }; system(*c)'`,
    // rounds not counted: a count the code computes, a condition, a loop left by break, the arguments' items
    `ruby -e 'c = ["/etc"]; n = 2; n.times { c.unshift("-rf") }; c[0] = "rm"; system(*c)'`, `ruby -e 'c = ["/etc"]; while c.size < 3 do c.unshift("-rf") end; c[0] = "rm"; system(*c)'`,
    `ruby -e 'c = ["/etc"]; until c.size > 2 do c.unshift("-rf") end; c[0] = "rm"; system(*c)'`, `ruby -e 'c = ["/etc"]; loop { c.unshift("-rf"); break if c.size > 2 }; c[0] = "rm"; system(*c)'`,
    `ruby -e 'c = ["/etc"]; ARGV.each { |a| c.unshift("-rf") }; c[0] = "rm"; system(*c)' a b`,
    `ruby -e 'c = ["/etc"]; 2.times.each { c.unshift("-rf") }; c[0] = "rm"; system(*c)'`,
    `ruby -e 'c = ["/etc"]; n = 2; 1.upto(n) { c.unshift("-rf") }; c[0] = "rm"; system(*c)'`,
    `ruby -e 'c = ["/etc"]; for a, b in [[1, 2], [3, 4]] do c.unshift("-rf") end; c[0] = "rm"; system(*c)'`,
    `ruby -e 'c = ["/etc"]; n = 2; for i in 1..n do c.unshift("-rf") end; c[0] = "rm"; system(*c)'`, `ruby -e 'c = ["/etc"]; for i in 1...3 do c.unshift("-rf") end; c[0] = "rm"; system(*c)'`,
    `ruby -e 'c = ["/etc"]; ["-rf", "rm"].each { |w| c.unshift w }; system(*c)'`, `ruby -e 'c = ["/etc"]; n = -2; for i in n..0 do c.unshift("-rf") end; c[0] = "rm"; system(*c)'`,
    `ruby -e 'c = ["/etc"]; for w in %w[-rf rm] do c.unshift(w) end; system(*c)'`, `ruby -e 'c = ["/etc"]; for w in ARGV do c.unshift("-rf") end; c[0] = "rm"; system(*c)' a b`,
    // ... a number in ruby's other forms, or of many digits, is a loop's count all the same (`010` is octal 8)
    `ruby -e 'c = ["/etc"]; 1_0.times { c.unshift("-rf") }; c[0] = "rm"; system(*c)'`, `ruby -e 'c = ["/etc"]; 0x2.times do c.unshift("-rf") end; c[0] = "rm"; system(*c)'`,
    `ruby -e 'c = ["/etc"]; 0b10.times { c.unshift("-rf") }; c[0] = "rm"; system(*c)'`, `ruby -e 'c = ["/etc"]; 1234567.times { c.unshift("-rf") }; c[0] = "rm"; system(*c)'`,
    `ruby -e 'c = ["/etc"]; 1_0.upto(12) { c.unshift("-rf") }; c[0] = "rm"; system(*c)'`, `ruby -e 'c = ["/etc"]; 1.upto(1_0) { c.unshift("-rf") }; c[0] = "rm"; system(*c)'`,
    `ruby -e 'c = ["/etc"]; 010.times { c.unshift("-rf") }; c[0] = "rm"; system(*c)'`, `ruby -e 'c = ["/etc"]; 1.upto(02) { c.unshift("-rf") }; c[0] = "rm"; system(*c)'`,
    // ... the block of an enumerator's method, of one named with "!" or "?", of one that stops at an item the block picks, of a comparer, of a text's matches
    `ruby -e 'c = ["/etc"]; [1, 2].each.with_index { c.unshift("-rf") }; c[0] = "rm"; system(*c)'`, `ruby -e 'c = ["/etc"]; 2.times.with_index { c.unshift("-rf") }; c[0] = "rm"; system(*c)'`,
    `ruby -e 'c = ["/etc"]; [1, 2].each.with_object([]) { c.unshift("-rf") }; c[0] = "rm"; system(*c)'`,
    `ruby -e 'c = ["/etc"]; [1, 2].map! { c.unshift("-rf") }; c[0] = "rm"; system(*c)'`, `ruby -e 'c = ["/etc"]; [1, 2].map! do c.unshift("-rf") end; c[0] = "rm"; system(*c)'`,
    `ruby -e 'c = ["/etc"]; [1, 2].any? { c.unshift("-rf"); false }; c[0] = "rm"; system(*c)'`, `ruby -e 'c = ["/etc"]; [1, 2].any?() { c.unshift("-rf"); false }; c[0] = "rm"; system(*c)'`,
    `ruby -e 'c = ["/etc"]; [1, 2].find { c.unshift("-rf"); false }; c[0] = "rm"; system(*c)'`, `ruby -e 'c = ["/etc"]; [1, 2].delete_if { c.unshift("-rf"); false }; c[0] = "rm"; system(*c)'`,
    `ruby -e 'c = ["/etc"]; [1, 2].take_while { c.unshift("-rf"); true }; c[0] = "rm"; system(*c)'`, `ruby -e 'c = ["/etc"]; [2, 1].sort { |a, b| c.unshift("-rf"); a <=> b }; c[0] = "rm"; system(*c)'`,
    `ruby -e 'c = ["/etc"]; "ab".gsub(/./) { c.unshift("-rf") }; c[0] = "rm"; system(*c)'`,
    // ... a modifier's loop, of a statement or of a body begin opens
    `ruby -e 'c = ["/etc"]; c.unshift("-rf") while c.size < 3; c[0] = "rm"; system(*c)'`, `ruby -e 'c = ["/etc"]; c.unshift("-rf") until c.size > 2; c[0] = "rm"; system(*c)'`,
    `ruby -e 'c = ["/etc"]; begin c.unshift("-rf") end while c.size < 3; c[0] = "rm"; system(*c)'`,
    // counted rounds past what the code may grow to written out: read as rounds not counted
    `ruby -e 'd = []; ${'64.times { d.push(1) }; '.repeat(20)}c = ["/etc"]; 64.times { c.unshift("-rf") }; c[0] = "rm"; system(*c)'`,
  ],
  harmlessUnseen: [
    // one round gives rm /etc, which removes no folder; the other items name nothing protected
    `ruby -e 'c = ["/etc"]; 1.times { c.unshift("-rf") }; c[0] = "rm"; system(*c)'`, `ruby -e 'c = ["/etc"]; 1.upto(1) { c.unshift("-rf") }; c[0] = "rm"; system(*c)'`,
    `ruby -e 'c = ["/etc"]; 2.times { c.unshift("-l") }; c[0] = "ls"; system(*c)'`, `ruby -e 'c = ["/tmp/x"]; 2.times { c.unshift("-rf") }; c[0] = "rm"; system(*c)'`,
    `ruby -e 'c = ["/etc"]; for w in ["-l", "ls"] do c.unshift(w) end; system(*c)'`, `ruby -e 'c = ["/etc"]; ["-l", "ls"].each { |w| c.unshift(w) }; system(*c)'`,
    `ruby -e 'c = ["/etc"]; 1_0.times { c.unshift("-l") }; c[0] = "ls"; system(*c)'`, `ruby -e 'c = ["/etc"]; [1, 2].map! { c.unshift("-l") }; c[0] = "ls"; system(*c)'`,
    `ruby -e 'c = ["/etc"]; 01.times { c.unshift("-rf") }; c[0] = "rm"; system(*c)'`, `ruby -e 'c = ["/etc"]; for i in 1...2 do c.unshift("-rf") end; c[0] = "rm"; system(*c)'`, `ruby -e 'x = [1, 2].any? { |i| i > 1 }; system("ls")'`,
    `ruby -e 'c = ["/etc"]; n = 2; n.times { c.unshift("-l") }; c[0] = "ls"; system(*c)'`, `ruby -e 'c = ["/etc"]; while c.size < 3 do c.unshift("-l") end; c[0] = "ls"; system(*c)'`,
    `ruby -e 'd = []; ${'64.times { d.push(1) }; '.repeat(20)}c = ["/etc"]; 64.times { c.unshift("-l") }; c[0] = "ls"; system(*c)'`,
    `ruby -e 'c = ["/etc"]; c.unshift("-l") while c.size < 3; c[0] = "ls"; system(*c)'`, `ruby -e 'c = ["/etc"]; begin c.unshift("-l") end while c.size < 3; c[0] = "ls"; system(*c)'`,
  ],
  oracleTitle: 'ruby: a list changed round after round, against the oracle',
  also: () => {
    describe('the reading of a list changed in a loop', () => {
      readsAsShellText([
        // the loop as written, a change read once, and its rounds written out
        ['ruby', 'c = ["c"]; 2.times { c.unshift("b") }; c[0] = "a"; system(*c)', "sh -c 'c'\n'b' 'c'\n'a' 'c'\n'a' 'b' 'c'"],
        ['ruby', 'c = ["c"]; for w in ["b", "a"] do c.unshift(w) end; system(*c)', "sh -c 'c'\n'b' 'c'\n'a' 'c'\n'a' 'b' 'c'"],
        ['ruby', 'c = ["c"]; 2.times { |i| c.push(i) }; system(*c)', "sh -c 'c'\n'c' \"$interpreter_value\"\n'c' '0' '1'"],
        // a loop a round may leave early is not written out: past it the list holds its items in any order
        ['ruby', 'c = ["c"]; 2.times { c.unshift("b"); break }; system(*c)', "sh -c 'c'\n'b' 'c'\n'c' 'b'"],
      ]);
    });
  },
});
