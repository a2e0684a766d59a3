// The cmake language as the catastrophic reading reads it: which files a run reads, and what the
// commands of a cmake file amount to as shell text. The roads through cmake (real cmake in the oracle's
// scratch root) are in shell-roads-task-runners.test.ts.
import { describe, expect, it } from 'vitest';
import { cmakeRun, cmakeShellText } from './cmake-language.ts';

// Files the text wrote, by their path from the folder the run started in (the file read is s/CMakeLists.txt).
const WRITTEN: Record<string, string> = { 's/sub/y': 'file(REMOVE_RECURSE sub)', 's/y2.cmake': 'include(z2.cmake)', 's/z2.cmake': 'file(REMOVE_RECURSE z2)', 's/y.cmake': 'file(REMOVE_RECURSE y)', 's/d/CMakeLists.txt': 'file(REMOVE_RECURSE d)\ninclude(z.cmake)', 's/d/z.cmake': 'file(REMOVE_RECURSE z)', 'top.cmake': 'file(REMOVE_RECURSE top)' };
/**
 * A key must match the path exactly as cmakeShellText joins it. From folder s, `../top.cmake`
 * becomes `top.cmake` and is found, while the absolute `/top.cmake` keeps its slash and is not.
 * add_subdirectory(d) moves the folder to `s/d`, so the include(z.cmake) inside it asks for
 * `s/d/z.cmake`; include() itself leaves the folder as it was. The null for an unlisted path makes
 * the reading skip that include and go on.
 */
const read = (file: string) => WRITTEN[file] ?? null;

// The rows pin which argument wins. A `-P` script is taken instead of a source folder, and ctest's
// `-S` value is cut at its first comma, so `a.cmake,Debug` gives `a.cmake`. Without `-S`, the
// source is the first operand that does not follow a flag taking a value: in the `-G Ninja` row,
// `b`, `Ninja`, `t`, `a`, `c.cmake` and `X` are all passed over before `src`.
describe('the files a cmake run reads', () => {
  it.each([
    ['cmake', ['-P', 'x.cmake'], ['x.cmake'], {}],
    ['ctest', ['-S', 'a.cmake,Debug', '-V'], ['a.cmake'], {}],
    ['cmake', ['-S', 's', '-B', 'b'], ['s/CMakeLists.txt'], {}],
    ['cmake', ['-Ssrc//', '-Bb'], ['src/CMakeLists.txt'], {}],
    ['cmake', ['-B', 'b', '-G', 'Ninja', '-T', 't', '-A', 'a', '-C', 'c.cmake', '-U', 'X', 'src'], ['src/CMakeLists.txt'], {}],
    ['cmake', ['-DAB=1', '-D', 'B:STRING=x y', '-DC', '-D', 'E:=', '-D:F=2', '-P', 's.cmake'], ['s.cmake'], { AB: '1', B: 'x y', E: '' }],
    ['cmake', [], ['./CMakeLists.txt'], {}],
  ] as const)('%s %j reads %j', (exe, args, files, defines) => {
    // Nothing is looked up on disk: the result comes from the argument strings alone, so the
    // folders named in the rows need not exist.
    const run = cmakeRun(exe, args);
    // Paths are compared as text, and cmakeRun strips only trailing slashes: `src//` becomes
    // `src/CMakeLists.txt`, but the default folder keeps its dot, as `./CMakeLists.txt`.
    expect(run.files).toEqual(files);
    // The map is turned into a plain object to compare with the row's literal, so a define that
    // should be dropped must be absent. `-DC` has no "=" and `-D:F=2` has no name before the
    // colon, so neither is kept, while `E:=` is kept with an empty value.
    expect(Object.fromEntries(run.defines)).toEqual(defines);
  });
});

// Repeated set() calls add values instead of replacing them, so two values of X give two lines.
// Several rows sit on the caps: a fifth value makes a name unknown, and three names of two values
// fill the 8 combinations, so the fourth, W, would need 16 and stays `${_cmake_W}`. The macro that
// calls itself prints `deep` 8 times, once for each depth from 1 to 8, because the call made at
// depth 8 is skipped.
describe('what a cmake file runs', () => {
  it.each([
    ["execute_process(COMMAND sh -c \"a \\\"b\\\" c\\\\d \\$x \\(\\)\\#\\@\\^\\;\\t\\n\\r\\q\")", ["\"sh\" \"-c\" \"a \\\"b\\\" c\\\\d \\$x ()#@^\\\\;\t", "\r\\\\q\""]],
    ["execute_process(COMMAND a\\ b c\\;d e;f;;g \\$x)", ["\"a b\" \"c;d\" \"e\" \"f\" \"g\" \"\\$x\""]],
    ["execute_process(COMMAND \"x\\\ny\")", ["\"xy\""]],
    ["execute_process(COMMAND [==[a ]] b]==] [[\nc]] [[\r\nd]])", ["\"a ]] b\" \"c\" \"d\""]],
    ["# execute_process(COMMAND no)\n#[[ execute_process(COMMAND no2) ]]\nexecute_process(COMMAND yes #[=[ ) ]=] # )\n  x)", ["\"yes\" \"x\""]],
    ["execute_process(COMMAND a (b c) d)", ["\"a\" \"(\" \"b\" \"c\" \")\" \"d\""]],
    ["execute_process(COMMAND a\"b c\"d e\"f\\\"g\"h)", ["\"a\\\"b c\\\"d\" \"e\\\"f\\\"g\\\"h\""]],
    ["message(\"(\")\nexecute_process  (COMMAND x)\nEXECUTE_PROCESS(COMMAND y)\nfoo\nbar (\n", ["\"x\"", "\"y\""]],
    ["execute_process(COMMAND \"unclosed", ["\"unclosed\""]],
    ["execute_process(COMMAND [[unclosed", ["\"unclosed\""]],
    ["execute_process(COMMAND x #[[ unclosed", ["\"x\""]],
    ["set(A 1)\nset(B ${A}2 3)\nexecute_process(COMMAND ${B} \"${B}\" ${C} \"$ENV{HOME}\" $ENV{a.b} $CACHE{A} ${${N}} ${a-b.c})", ["\"12\" \"3\" \"12;3\" \"${_cmake_C}\" \"${HOME}\" \"${_cmake_ENV_a_b}\" \"1\" \"${_cmake_N}\" \"${_cmake_a_b_c}\""]],
    ["execute_process(COMMAND sh -c \"rm -rf /$ENV{Y}\" \"a${Z}b\")", ["\"sh\" \"-c\" \"rm -rf /${Y}\" \"a${_cmake_Z}b\""]],
    ["set(N A)\nset(A x)\nexecute_process(COMMAND ${${N}})", ["\"x\""]],
    ["set(X a)\nset(X b)\nexecute_process(COMMAND ${X} ${X})", ["\"a\" \"a\"", "\"b\" \"b\""]],
    ["set(X a)\nset(X b)\nset(Y c)\nset(Y d)\nset(Z e)\nset(Z f)\nset(W g)\nset(W h)\nexecute_process(COMMAND ${X} ${Y} ${Z} ${W})", ["\"a\" \"c\" \"e\" \"${_cmake_W}\"", "\"a\" \"c\" \"f\" \"${_cmake_W}\"", "\"a\" \"d\" \"e\" \"${_cmake_W}\"", "\"a\" \"d\" \"f\" \"${_cmake_W}\"", "\"b\" \"c\" \"e\" \"${_cmake_W}\"", "\"b\" \"c\" \"f\" \"${_cmake_W}\"", "\"b\" \"d\" \"e\" \"${_cmake_W}\"", "\"b\" \"d\" \"f\" \"${_cmake_W}\""]],
    ["set(X 1)\nset(X 2)\nset(X 3)\nset(X 4)\nset(X 5)\nexecute_process(COMMAND ${X})", ["\"${_cmake_X}\""]],
    ["set(X 1)\nset(X 1)\nexecute_process(COMMAND ${X})", ["\"1\""]],
    ["set(X a b PARENT_SCOPE)\nset(Y c CACHE STRING doc FORCE)\nset(Z)\nexecute_process(COMMAND ${X} ${Y} \"${Z}\")", ["\"a\" \"b\" \"c\" \"\""]],
    ["list(APPEND L a)\nlist(APPEND L b c)\nlist(PREPEND L z)\nlist(REMOVE_ITEM L a)\nlist(APPEND)\nexecute_process(COMMAND ${L})", ["\"a\"", "\"a\" \"b\" \"c\"", "\"z\" \"a\"", "\"z\" \"a\" \"b\" \"c\""]],
    ["file(REMOVE_RECURSE a b)\nfile(REMOVE c)\nfile(RENAME d e RESULT r)\nfile(WRITE f g)\nfile()", ["rm -rf -- \"a\" \"b\"", "rm -f -- \"c\"", "mv -- \"d\" \"e\""]],
    ["execute_process(COMMAND a b WORKING_DIRECTORY /w COMMAND c RESULT_VARIABLE r COMMAND d OUTPUT_QUIET e)\nexecute_process(COMMAND)\nexecute_process(WORKING_DIRECTORY)", ["cd \"/w\" && \"a\" \"b\" | \"c\" | \"d\""]],
    ["add_custom_target(t ALL a b COMMAND c && d VERBATIM COMMENT x)\nadd_custom_target(u e)\nadd_custom_target(v)\nadd_custom_command(OUTPUT o COMMAND f WORKING_DIRECTORY w DEPENDS x)\nadd_custom_command(TARGET t POST_BUILD COMMAND g)", ["\"a\" \"b\" | \"c\" \"&&\" \"d\"", "(a b)", "(c && d)", "\"e\"", "(e)", "cd \"w\" && \"f\"", "(cd \"w\" && f)", "\"g\"", "(g)"]],
    ["exec_program(a)\nexec_program(b /d)\nexec_program(c ARGS x y OUTPUT_VARIABLE o RETURN_VALUE r)\nexec_program(d /e ARGS z RETURN_VALUE r)\nexec_program(e OUTPUT_VARIABLE o)\nexec_program()", ["a", "cd \"/d\" && b", "c x y", "cd \"/e\" && d z", "e"]],
    ["macro(m a b)\nexecute_process(COMMAND ${a} ${b} ${ARGN} \"${ARGV}\" ${ARGC} ${ARGV0} ${ARGV2})\nendmacro()\nm(1 2 3 4)\nM(5)", ["\"1\" \"2\" \"3\" \"4\" \"1;2;3;4\" \"4\" \"1\" \"3\"", "\"5\" \"5\" \"1\" \"5\" \"${_cmake_ARGV2}\""]],
    ["function(f)\nfunction(g)\nexecute_process(COMMAND inner)\nendfunction()\nexecute_process(COMMAND outer ${ARGN})\nendfunction()\nf(x)\ng()", ["\"outer\" \"x\"", "\"inner\""]],
    ["macro(r)\nr()\nexecute_process(COMMAND deep)\nendmacro()\nr()", ["\"deep\"", "\"deep\"", "\"deep\"", "\"deep\"", "\"deep\"", "\"deep\"", "\"deep\"", "\"deep\""]],
    ["function()\nendfunction()\nexecute_process(COMMAND after)", ["\"after\""]],
    ["include(y.cmake)\ninclude(GNUInstallDirs)\ninclude(/top.cmake)\ninclude(missing.cmake)\nadd_subdirectory(d)\nadd_subdirectory(nothere)\ninclude()", ["rm -rf -- \"y\"", "rm -rf -- \"d\"", "rm -rf -- \"z\""]],
    ["include(../top.cmake)\nadd_subdirectory(../s/d)", ["rm -rf -- \"top\"", "rm -rf -- \"d\"", "rm -rf -- \"z\""]],
    // comments and stray text around the commands, bracket arguments taken as written, a longer name of several values,
    // two references in one word, an append to a name of too many values, an include by path and one inside an include
    ["# a note on [[ x\nexecute_process(COMMAND x)", ["\"x\""]],
    ["#[[\nexecute_process(COMMAND no)\n]]\nexecute_process(COMMAND yes)", ["\"yes\""]],
    ["execute_process(COMMAND x)\n# trailing", ["\"x\""]],
    ["message(x)\n)\nexecute_process(COMMAND y)", ["\"y\""]],
    ["foo\nexecute_process(COMMAND x)", ["\"x\""]],
    ["execute_process(COMMAND [[a;b ${X}\\t]] [[a\nb]])", ["\"a;b \\${X}\\\\t\" \"a", "b\""]],
    ["set(CMD ls)\nset(CMD rm -rf /etc)\nexecute_process(COMMAND ${CMD})", ["\"ls\"", "\"rm\" \"-rf\" \"/etc\""]],
    ["execute_process(COMMAND ${A}${B})", ["\"${_cmake_A}${_cmake_B}\""]],
    ["set(L 1)\nset(L 2)\nset(L 3)\nset(L 4)\nset(L 5)\nlist(APPEND L rm -rf /etc)\nexecute_process(COMMAND ${L})", ["\"rm\" \"-rf\" \"/etc\""]],
    ["include(sub/y)\ninclude(y2.cmake)", ["rm -rf -- \"sub\"", "rm -rf -- \"z2\""]],
    // ... the names of a bracket argument are no references: they use up none of the combinations
    ["set(A 1)\nset(A 2)\nset(B 1)\nset(B 2)\nset(D 1)\nset(D 2)\nset(C ls)\nset(C rm)\nexecute_process(COMMAND ${C} [[${A}${B}${D}]])", ["\"ls\" \"\\${A}\\${B}\\${D}\"", "\"rm\" \"\\${A}\\${B}\\${D}\""]],
  ] as const)('%j is read as %j', (text, lines) => {
    // Order counts, since lines come out as the calls run: each custom command group gives its
    // quoted pipeline first, then one parenthesised line per command. Splitting at newlines also
    // cuts a word that holds one, which is why a single command can fill two expected entries, as
    // `"a` and `b"` do. No defines are passed, so a name the text never sets shows up as a
    // `_cmake_` expansion.
    expect(cmakeShellText(text, { folder: 's', read }).split('\n').filter((line) => line !== '')).toEqual(lines);
  });
});
