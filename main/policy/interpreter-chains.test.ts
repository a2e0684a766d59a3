// NEVER run a destructive command to test a rule: these texts go to the reader only (interpreter-code.test.ts
// says why the oracle cannot run most of these languages).
import { describe } from 'vitest';
import { readsAsShellText } from './test-support/interpreter-readings.ts';

describe('a chain whose first operand the code computes, at its edges', () => {
  readsAsShellText([
    // the operand's start: a literal before a looser operator is known (perl's 0 ||), an assignment's `.=` and a call without brackets
    // (`foo 1`) take the chain, a name after `.` is a member's; the rest ends at an operator as loose: `and` is looser than `||`
    ["perl", "system(0 || $x || \"a\")", "sh -c 'a'"],
    ["perl", "system($x .= $y || \"a\")", ""],
    ["perl", "system(foo 1 || \"a\")", ""],
    ["perl", "system(a.b $y || \"c\")", "sh -c 'c'"],
    ["perl", "system(($x and \"a\" || \"b\"))", "sh -c 'a'"],
    // a call without brackets keeps the chain as its argument once a first chain is read in brackets after it (perl and ruby
    // removed the home folder with `system $x || $y || "rm -rf ~"` and were allowed)
    ["perl", "system $x || $y || \"a\"; system $x || $y // \"b\" if 1", "sh -c 'a'\nsh -c 'b'"],
    ["ruby", "system x || y || \"a\"", "sh -c 'a'"],
    // a logical assignment: a literal that was given last decides (perl's "" is defined, ruby's "" is true)
    ["perl", "my $c = \"\"; $c //= \"b\"; system $c", "sh -c ''"],
    ["ruby", "c = \"\"; c ||= \"a\"; system(c)", "sh -c ''"],
    // a name given no literal before (another name's, a call's word at the code's start) leaves the rest to read
    ["perl", "$x = \"a\"; $c ||= \"b\"; system $c", "sh -c 'b'"], ["perl", "print \"a\"; $c ||= \"b\"; system $c", "sh -c 'b'"],
    // ruby's `or` and `and` bind alike and below `&&`; node's `??` after `??` and inside a bracket of an `&&`
    ["ruby", "system((\"a\" or nil && nil and \"\"))", "sh -c ''\nsh -c 'a'"],
    ["node", "const cp = require(\"child_process\"); cp.execSync(x ?? \"a\"); cp.execSync(x ?? y ?? \"b\")", "sh -c 'a'\nsh -c 'b'"],
    ["node", "require(\"child_process\").execSync(null || y && (\"a\" ?? \"\"))", "sh -c 'a'"],
    // a conditional's branch holding node's `??` (its two marks are no conditional's)
    ["node", "require(\"child_process\").execSync(c ? y ?? \"a\" : \"b\")", "sh -c 'a'\nsh -c 'b'"],
  ]);
});

describe('the operators each language reads in a chain', () => {
  readsAsShellText([
    // python and lua have no `||`, ruby no `//` (an empty pattern there) and no `??`: the code stops before it runs
    ["python", "import os; os.system(x || \"a\")", ""],
    ["lua", "os.execute(x || \"a\")", ""],
    ["ruby", "system(x // \"a\")", ""],
    ["ruby", "system(x ?? \"a\")", ""],
    // perl's `and` below `||`: the literal true before `||` goes on to `and`'s computed operand; ruby's `&&` binds before `||`;
    // ruby's `and` gives its computed operand or the rest; an operator with nothing after it reads nothing
    ["perl", "system(\"a\" || $x and $y)", ""],
    ["ruby", "system((\"a\" || y && \"\"))", "sh -c 'a'"],
    // (the computed operand last may be system's options: the command alone runs by a shell)
    ["ruby", "c = (x and \"a\"); system(\"p\", c)", "'p' \"$interpreter_value\"\nsh -c 'p'\n'p' 'a'"],
    ["perl", "system(\"a\" ||)", ""],
  ]);
});

describe("ruby's splat of a list, and the folder of a path", () => {
  readsAsShellText([
    // a splat after a call without brackets, after a comma, and at the code's very start
    ["ruby", "c = [\"rm\", \"-rf\", \"/etc\"]; system *c", "'rm' '-rf' '/etc'"],
    ["ruby", "c = [\"rm\", \"-rf\", \"/etc\"]; system(\"x\", *c)", "'x' 'rm' '-rf' '/etc'"],
    ["ruby", "*c; c = [\"a\"]; c << \"b\"; system(*c)", "'a' 'b'"],
    // go's Dir of the path package only, of one path: a name alone is ".", a computed part after a slash leaves the folder before it,
    // a computed name alone none; a home folder with a computed rest joined or written after it is read as the home folder
    ["go", "package main\nfunc main() { os.RemoveAll(filepath.Dir(\"/etc/x\")); os.RemoveAll(filepath.Dir(\"x\")); os.RemoveAll(filepath.Dir(\"/a\" + x)); os.RemoveAll(filepath.Dir(x + \"a\")); os.RemoveAll(filepath.Dir(x)) }", "rm -rf -- '/etc'\nrm -rf -- '.'\nrm -rf -- '/'"],
    ["go", "package main\nfunc main() { os.RemoveAll(foo.Dir(\"/etc/x\")); os.RemoveAll(filepath.Dir(\"/etc/x\", \"y\")) }", ""],
    ["go", "package main\nfunc main() { home, _ := os.UserHomeDir(); os.RemoveAll(filepath.Dir(filepath.Join(home, x))) }", "rm -rf -- \"$HOME\""],
    ["rust", "fn main() { let h = std::env::var(\"HOME\").unwrap(); std::fs::remove_dir_all(Path::new(&format!(\"{}{}\", h, x)).parent().unwrap()); std::fs::remove_dir_all(Path::new(&format!(\"{}/{}\", h, x)).parent().unwrap()); }", "rm -rf -- \"$HOME\"\nrm -rf -- \"$HOME\""],
  ]);
});

describe("the values tcl's bodies give its globals, at their edges", () => {
  readsAsShellText([
    // namespace eval joins its words into one script (here one `set` of five words, which fails); a loop's body sets where it
    // stands; apply's lambda has a scope of its own; uplevel outside a procedure has no caller; two bodies giving one value read once;
    // a name of more than one letter
    ["tcl", "namespace eval n {set c a} {set d b}; exec p $c $d", "'p' \"$interpreter_value\" \"$interpreter_value\""],
    ["tcl", "foreach x {1} {set c a}; exec p $c", "'p' \"$interpreter_value\"\n'p' 'a'"],
    ["tcl", "set c a; apply {{} {exec p $c}}", "'p' \"$interpreter_value\""],
    ["tcl", "uplevel 1 set c a; exec p $c", "'p' \"$interpreter_value\""],
    ["tcl", "proc f {} {global c; set c a}; proc g {} {global c; set c a}; exec p $c", "'p' \"$interpreter_value\"\n'p' 'a'"],
    ["tcl", "proc f {} {global cc; set cc a}; exec p $cc", "'p' \"$interpreter_value\"\n'p' 'a'"],
    // an empty command is no other command: the value the script set last holds past it; a namespace's names of more than one
    // letter, by `variable` and by `set`; a set four bodies down; namespace eval's words joined with blanks; a namespace named
    // with `::` inside; a body's value read where the script reads the name before the body's place
    ["tcl", "proc f {} {global c; set c a}; f; set c b;; exec p $c", "'p' \"$interpreter_value\"\n'p' 'b'"],
    ["tcl", "namespace eval n {variable cc a}; exec p $n::cc", "'p' \"$interpreter_value\"\n'p' 'a'"],
    ["tcl", "namespace eval n {set cc a}; exec p $n::cc", "'p' \"$interpreter_value\"\n'p' 'a'"],
    ["tcl", "proc f {} {global c; if 1 {if 1 {if 1 {set c a}}}}; exec p $c", "'p' \"$interpreter_value\"\n'p' 'a'"],
    ["tcl", "namespace eval n set c a; exec p $c", "'p' \"$interpreter_value\"\n'p' 'a'"],
    ["tcl", "namespace eval a::b {variable c x}; exec p $a::b::c", "'p' \"$interpreter_value\"\n'p' 'x'"],
    ["tcl", "exec p $c; proc f {} {global c; set c a}", "'p' \"$interpreter_value\"\n'p' 'a'"],
  ]);
});
