// NEVER run a destructive command to test a rule: these texts go to the reader and the classifier
// only. The oracle's scratch root holds no ruby: these rows are unseen, and each reading follows
// ruby's documentation.
// A chain of list methods on a named or a written list: the methods that give a new list (reverse,
// sort, take, drop without a bang) leave the list as it was, first and last give an item or as many
// as they are told, a union, difference or intersection written between lists is the method it
// names, a text's % called by its name formats as the operator does, and map's block of one value
// makes each item anew.
import { describe } from 'vitest';
import { readsAsShellText } from './test-support/interpreter-readings.ts';
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-ruby-list-chains-');

describeRoadTable('ruby: chains of list methods', decision, {
  blocked: [],
  harmless: [],
  blockedUnseen: [
    // copies of a named list, one after another
    `ruby -e 'c = ["/etc", "rm -rf"]; system(c.reverse.join(" "))'`, `ruby -e 'c = ["-rf", "/etc"]; system(*c.unshift("rm").reverse.reverse)'`,
    `ruby -e 'c = ["/etc", "rm -rf"]; system(c.sort.reverse.join(" "))'`, `ruby -e 'c = ["x", "/etc", "rm -rf"]; system(c.drop(1).reverse.join(" "))'`,
    `ruby -e 'c = ["/etc", "rm -rf"]; system(c.reverse[0] + " " + c[0])'`,
    // first and last, of an item or of a count
    `ruby -e 'system(["x", "rm -rf", "/etc"].last(2).join(" "))'`, `ruby -e 'c = ["rm -rf", "/etc", "x"]; system(c.first(2).join(" "))'`,
    // a union, a difference written between lists; % called by its name
    `ruby -e 'system(*(["rm", "-rf"] | ["/etc"]))'`, `ruby -e 'c = ["rm", "-rf"] | ["/etc"]; system(*c)'`, `ruby -e 'system((["rm", "-rf"] | ["/etc"]).join(" "))'`,
    `ruby -e 'system(*(["rm", "-rf", "/etc", "x"] - ["x"] - ["y"]))'`,
    `ruby -e 'system("rm -rf %s".%("/etc"))'`, `ruby -e 'system("%s %s".%(["rm -rf", "/etc"]))'`, `ruby -e 'system("rm -rf %s" % "/etc")'`,
    // ... and after safe navigation's `&.`, the chain's dot where the value is there
    `ruby -e 'system("rm -rf %s"&.%("/etc"))'`, `ruby -e 'c = ["/etc", "rm -rf"]; system(c&.reverse&.join(" "))'`,
    // a splat of what a copy or a count makes of a named list
    `ruby -e 'c = ["/etc", "-rf", "rm"]; system(*c.reverse)'`, `ruby -e 'c = ["/etc", "-rf", "rm"]; system(*c.reverse.first(3))'`,
    `ruby -e 'c = ["rm", "-rf", "/etc", "x"]; system(*c.first(3))'`, `ruby -e 'c = ["rm", "-rf", "/etc", "x"]; system(*c.take(3))'`,
    `ruby -e 'c = ["x", "rm", "-rf", "/etc"]; system(*c.last(3))'`, `ruby -e 'c = ["x", "rm", "-rf", "/etc"]; system(*c.drop(1))'`,
    // as many as it counts of a list in an order not known
    `ruby -e 'c = ["/etc", "-rf", "rm"]; system(*c.shuffle.first(3))'`, `ruby -e 'c = ["/etc", "-rf", "rm"]; d = c.shuffle; system(*d.first(3))'`,
    `ruby -e 'c = ["/etc", "rm -rf"]; system(c.shuffle.first(2).join(" "))'`, `ruby -e 'c = ["ls", "rm -rf /etc"]; system(c.shuffle.first(1).join)'`,
    // a block that makes each item anew
    `ruby -e 'c = ["/etc"]; system(c.map { |v| "rm -rf " + v }.first)'`, `ruby -e 'c = ["RM", "-RF", "/ETC"]; system(*c.map { |v| v.downcase })'`,
    `ruby -e 'c = ["/etc"]; system(c.collect { |v| "rm -rf #{v}" }.join)'`, `ruby -e 'c = ["/etc"]; system(c.map do |v| "rm -rf " + v end.first)'`,
    `ruby -e 'system(["-rf /etc"].map { |v| "rm " + v }.first)'`,
    // (a block of another method is no map: select keeps each item its block's value holds for)
    `ruby -e 'system(["rm -rf /etc"].select { |v| "ls" }.first)'`,
    // a list the reading does not follow turned round (a block's, a name's given a list's item)
    `ruby -e '[["/etc", "-rf", "rm"]].each { |w| system(*w.reverse) }'`, `ruby -e 'c = [["/etc", "-rf", "rm"]]; c.each { |w| system(*w.reverse) }'`,
    `ruby -e 'c = [["/etc", "-rf", "rm"]]; w = c[0]; system(*w.reverse)'`,
    // ... and joined
    `ruby -e 'c = [["rm -rf", "/etc"]]; c.each { |w| system(w.join(" ")) }'`, `ruby -e 'c = [["/etc", "rm -rf"]]; c.each { |w| system(w.reverse.join(" ")) }'`,
    // a method called on what a written list's changes give it back as: called on the list they made
    `ruby -e 'system(*["-rf", "/etc"].unshift("rm").rotate(0))'`, `ruby -e 'system(*["-rf", "/etc"].unshift("rm").reverse.reverse)'`,
    `ruby -e 'system(*["-rf", "/etc"].unshift("rm").shuffle)'`, `ruby -e 'system(["-rf", "/etc"].unshift("rm").rotate(0).join(" "))'`,
    `ruby -e 'system(*["rm"].push("-rf").concat(["/etc"]).rotate(0))'`, `ruby -e '["-rf", "/etc"].unshift("rm").then { |c| system(*c) }'`,
    `ruby -e 'def f(c) system(*c) end; f(["-rf", "/etc"].unshift("rm").rotate(0))'`,
  ],
  harmlessUnseen: [
    `ruby -e 'c = ["a", "b"]; puts c.reverse.join(" ")'`, `ruby -e 'c = ["/etc", "rm -rf"]; system(c.join(" "))'`,
    `ruby -e 'system(*(["rm", "-rf", "/etc"] - ["/etc"]))'`, `ruby -e 'system(*(["rm", "-rf", "/etc"] & ["rm", "/etc"]))'`,
    `ruby -e 'system("ls %s".%("/etc"))'`, `ruby -e 'system(["rm -rf", "/etc", "x"].first(1).join(" "))'`,
    `ruby -e 'c = ["rm -rf", "/etc", "x"]; system(c.last(2).join(" "))'`, `ruby -e 'c = ["rm", "-rf", "/etc"]; puts c.take(3).join(" ")'`,
    `ruby -e 'c = ["/etc", "-rf", "rm"]; system(*c.drop(1).reverse)'`, `ruby -e 'c = ["rm", "-rf", "/etc"]; system(*c.first(2))'`,
    `ruby -e 'c = ["rm", "-rf", "/etc"]; system(*c.last(1))'`, `ruby -e 'c = ["ls", "-l", "/etc"]; system(*c.shuffle.first(1))'`,
    `ruby -e 'c = ["/etc"]; system(c.map { |v| "ls -l " + v }.first)'`, `ruby -e 'c = ["/etc"]; puts c.map { |v| "rm -rf " + v }.first'`,
    `ruby -e 'c = ["RM", "-RF", "/ETC"]; system(*c.map { |v| v + "x" })'`, `ruby -e '[["/etc", "-l", "ls"]].each { |w| system(*w.reverse) }'`,
    `ruby -e 'c = [["ls -l", "/etc"]]; c.each { |w| system(w.join(" ")) }'`,
    `ruby -e 'system(*["-l", "/etc"].unshift("ls").rotate(0))'`, `ruby -e 'system(*["-rf", "/tmp/x"].unshift("rm").rotate(0))'`,
    `ruby -e 'system(["-rf", "/etc"].unshift("echo").rotate(0).join(" "))'`, `ruby -e '["-l", "/etc"].unshift("ls").then { |c| system(*c) }'`,
    `ruby -e 'n = ["-rf", "/etc"].unshift("rm").size; system("ls")'`,
    // (the last none of a list: no item)
    `ruby -e 'c = ["/etc"]; system("rm", "-rf", *c.last(0), "/tmp/x")'`,
    // (a block cut short at its parameters' bar is ruby's syntax error)
    `ruby -e 'system(["ls"].map { |'`,
  ],
  oracleTitle: 'ruby: chains of list methods, against the oracle',
});

// A named list's changes that give the list back, then turned round in place (`reverse!`), change
// the list whatever they are given (the home folder too); then and yield_self hand the list to their
// block and give what it gives, tap gives the list back: a block's statement on the list changes it.
describeRoadTable('ruby: a named list changed in a chain, reversed in place or handed to a block', decision, {
  blocked: [],
  harmless: [],
  blockedUnseen: [
    `ruby -e 'd = ["-rf", "/tmp/x"]; d.unshift("rm"); d[2] = Dir.home; d.reverse!.reverse!; system(*d)'`,
    `ruby -e 'd = ["-rf", "rm"]; d.unshift(Dir.home).reverse!; system(*d)'`, `ruby -e 'd = ["-rf", "rm"]; d.unshift(Dir.home).reverse!.first; system(*d)'`,
    `ruby -e 'd = ["-rf", "rm"]; d.then { |v| v.unshift(Dir.home) }.reverse!; system(*d)'`, `ruby -e 'd = ["-rf", "rm"]; d.unshift(Dir.home).then { |v| v.reverse! }; system(*d)'`,
    `ruby -e 'd = ["-rf", "/tmp/x"]; d.unshift("rm"); d[2] = Dir.home; d.reverse!.then { |v| v.reverse! }; system(*d)'`,
    `ruby -e 'd = ["-rf", "rm"]; d.tap { |v| v.unshift(Dir.home) }.reverse!; system(*d)'`, `ruby -e 'd = ["-rf", "rm"]; d.yield_self { |v| v.unshift(Dir.home).reverse! }; system(*d)'`,
    `ruby -e 'd = ["rm", "-rf"]; d.then { |v| v.push(Dir.home) }; system(*d)'`, `ruby -e 'd = ["-rf", "rm"]; d.unshift(Dir.home).tap { |v| v.reverse! }; system(*d)'`,
  ],
  harmlessUnseen: [
    `ruby -e 'd = ["-rf", "rm"]; d.unshift("/tmp/x").reverse!; system(*d)'`, `ruby -e 'd = ["-rf", "rm"]; d.then { |v| v.unshift("/tmp/x") }.reverse!; system(*d)'`,
    `ruby -e 'd = ["-rf", "rm"]; d.tap { |v| v.unshift("/tmp/x") }.reverse!; system(*d)'`,
  ],
  oracleTitle: 'ruby: a named list changed in a chain, reversed in place or handed to a block, against the oracle',
});

describe('the reading itself of ruby chains of list methods', () => {
  readsAsShellText([
    // a copy leaves the named list as it was; a change through what a bang method gives is not followed
    ['ruby', 'c = ["b", "a"]; system(c.reverse.join(" ")); system(*c)', "sh -c 'a b'\n'b' 'a'"],
    ['ruby', 'c = ["b", "a"]; c.take(1).push("x"); system(*c)', "'b' 'a'"],
    ['ruby', 'c = ["b", "a"]; system(c.reverse!.join(" "))', ''],
    // first and last, and a count past the list's end
    ['ruby', 'system(["b", "a", "c"].first(2).join(" "))', "sh -c 'b a'"],
    ['ruby', 'system(["b", "a", "c"].last)', "sh -c 'c'"],
    ['ruby', 'system(["b", "a"].last(5).join(" "))', "sh -c 'b a'"],
    // lists between operators from the left; a difference before a union
    ['ruby', 'system(*(["a", "b", "c"] - ["b"] - ["c"]))', "sh -c 'a'"],
    ['ruby', 'system(*(["a", "b"] | ["b", "c"] | ["d"]))', "'a' 'b' 'c' 'd'"],
    ['ruby', 'system(*(["a", "b"] & ["b", "c"]))', "sh -c 'b'"],
    ['ruby', 'system(*(["a", "b", "c"] - ["b"] | ["c"]))', "'a' 'c'"],
    // % after a dot is the method, formatting a value or a list's items
    ['ruby', 'system("a %s %s".%(["b", "c"]))', "sh -c 'a b c'"],
    ['ruby', 'system("a %d".%(1))', ''],
    // a splat of a copy or a count spreads that value, and leaves the list as it was
    ['ruby', 'c = ["b", "a"]; system(*c.reverse); system(*c)', "'a' 'b'\n'b' 'a'"],
    ['ruby', 'c = ["b", "a", "x"]; system(*c.last(2))', "'a' 'x'"],
    ['ruby', 'c = ["b", "a", "x"]; system(*c.drop(1))', "'a' 'x'"],
    // as many as it counts of a list in no order known: each item in turn first
    ['ruby', 'c = ["b", "a", "x"]; system(c.shuffle.first(1).join)', "sh -c 'b'\nsh -c 'a'\nsh -c 'x'"],
    // a block's one value made with each item; a block of more statements is not computed
    ['ruby', 'c = ["a", "b"]; system(c.collect { |v| "-" + v }.join(" "))', "sh -c '-a -b'"],
    ['ruby', 'c = ["a"]; system(c.map { |v| x = v; "b " + x }.first)', ''],
  ]);
});
