// NEVER run a destructive command to test a rule: these texts go to the classifier only. The oracle's
// scratch root holds no php, lua, julia, groovy or JVM: these rows are unseen, and each change follows
// the language's documentation.
// A list a name is given (of literals, or empty: php's `[]`, lua's `{}`, java's `new ArrayList<…>()`)
// grown in place by the code's statements: php's `$c[] = …`, array_push and array_unshift; lua's
// table.insert and `d[#d + 1] = …`; julia's push!, pushfirst!, append! and prepend!; groovy's `<<`,
// add, addFirst and `+=`, java's add; an item given at a whole number, in its place or at the end
// (julia refuses a place past its end). A function's statements grow it too, called after or written
// before. The list the code hands on is read as each way the code may have grown it; php's and
// julia's functions that change their array in place leave the name a value the reading does not
// hold as written. In straight code, php's and julia's name read after an item is given holds the
// list with that item, not the list as written.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-lists-grown-in-place-');

describeRoadTable('a list grown in place by statements', decision, {
  blocked: [],
  harmless: [],
  blockedUnseen: [
    // php
    `php -r '$c = ["rm", "-rf"]; $c[] = "/etc"; shell_exec(implode(" ", $c));'`,
    `php -r '$c = ["rm", "-rf"]; array_push($c, "/etc"); shell_exec(implode(" ", $c));'`,
    `php -r '$c = ["-rf", "/etc"]; array_unshift($c, "rm"); shell_exec(implode(" ", $c));'`,
    `php -r '$c = []; $c[] = "rm"; $c[] = "-rf"; $c[] = "/etc"; shell_exec(implode(" ", $c));'`,
    `php -r '$c = array(); array_push($c, "rm", "-rf", "/etc"); passthru(implode(" ", $c));'`,
    // ... by a function's statements, written before the list or after it
    `php -r 'function f() { global $c; $c[] = "/etc"; } $c = ["rm", "-rf"]; f(); shell_exec(implode(" ", $c));'`,
    `php -r '$c = ["rm", "-rf"]; function f() { global $c; array_push($c, "/etc"); } f(); system(join(" ", $c));'`,
    // lua
    `lua -e 'd = {"rm", "-rf"}; table.insert(d, "/etc"); os.execute(table.concat(d, " "))'`,
    `lua -e 'd = {"rm", "-rf"}; function f() table.insert(d, "/etc") end; f(); os.execute(table.concat(d, " "))'`,
    `lua -e 'd = {"rm", "-rf"}; d[#d + 1] = "/etc"; os.execute(table.concat(d, " "))'`,
    `lua -e 'd = {} table.insert(d, "rm -rf") table.insert(d, "/etc") os.execute(table.concat(d, " "))'`,
    `lua -e 'd = {"-rf", "/etc"}; table.insert(d, 1, "rm"); os.execute(table.concat(d, " "))'`,
    // julia: items and lists' items, at the end or the front; by a function's statements
    `julia -e 'd = ["rm", "-rf"]; push!(d, "/etc"); run(Cmd(d))'`, `julia -e 'd = ["rm"]; push!(d, "-rf", "/etc"); run(Cmd(d))'`,
    `julia -e 'd = ["rm", "-rf"]; append!(d, ["/etc"]); run(Cmd(d))'`, `julia -e 'd = ["rm"]; append!(d, ["-rf"], ["/etc"]); run(Cmd(d))'`,
    `julia -e 'd = ["-rf", "/etc"]; pushfirst!(d, "rm"); run(Cmd(d))'`, `julia -e 'd = ["/etc"]; prepend!(d, ["rm", "-rf"]); run(Cmd(d))'`,
    `julia -e 'd = ["rm", "-rf"]; function f(); push!(d, "/etc"); end; f(); run(Cmd(d))'`,
    `julia -e 'function f(); push!(d, "/etc"); end; d = ["rm", "-rf"]; f(); run(Cmd(d))'`,
    // ... a command's word filled with the list, its items there as words
    `julia -e 'd = ["rm", "-rf"]; push!(d, "/etc"); run(\`$d\`)'`, `julia -e 'd = ["-rf"]; push!(d, "/etc"); run(\`rm $d\`)'`,
    // ... the name given its own list joined with others' items or literals, after it or before it
    `julia -e 'd = ["rm", "-rf"]; d = vcat(d, ["/etc"]); run(Cmd(d))'`, `julia -e 'd = ["-rf", "/etc"]; d = vcat("rm", d); run(Cmd(d))'`,
    `julia -e 'd = ["rm"]; d = vcat(d, "-rf", ["/etc"]); run(\`$d\`)'`,
    // groovy and java
    `jshell <<< 'var l = new ArrayList<String>(); l.add("rm"); l.add("-rf"); l.add("/etc"); new ProcessBuilder(l).start();'`,
    `groovy -e 'def l = new ArrayList<String>(); l.add("rm"); l.add("-rf"); l.add("/etc"); l.execute()'`,
    `groovy -e 'def a = []; a << "rm" << "-rf"; a.add("/etc"); a.execute()'`,
    `groovy -e 'def a = ["rm"]; a << "-rf" << "/etc"; a.execute()'`,
    `groovy -e 'def a = ["-rf", "/etc"]; a.addFirst("rm"); a.execute()'`,
    `groovy -e 'def a = ["rm"]; a += "-rf"; a += ["/etc"]; a.execute()'`,
    // an item given at a whole number: added at the list's end, or in its place
    `php -r '$c = ["rm", "-rf"]; $c[2] = "/etc"; shell_exec(implode(" ", $c));'`,
    `php -r 'function f() { global $c; $c[1] = "-rf"; } $c = ["rm", "-v", "/etc"]; f(); shell_exec(implode(" ", $c));'`,
    `lua -e 'd = {"rm", "-rf"}; d[3] = "/etc"; os.execute(table.concat(d, " "))'`,
    `lua -e 'function f() d[3] = "/etc" end d = {"rm", "-rf"} f() os.execute(table.concat(d, " "))'`,
    `groovy -e 'd = ["rm", "-rf"]; d[2] = "/etc"; d.execute()'`, `groovy -e 'def d = ["rm", "-v", "/etc"]; d[1] = "-rf"; d.join(" ").execute()'`,
    `groovy -e 'def f() { d[2] = "/etc" }; d = ["rm", "-rf"]; f(); d.join(" ").execute()'`,
    `julia -e 'd = ["rm", "-rf", "x"]; d[3] = "/etc"; run(Cmd(d))'`, `julia -e 'function f() d[3] = "/etc" end; d = ["rm", "-rf", "x"]; f(); run(Cmd(d))'`,
    `php -r '$c = ["ls", "-l", "x"]; $c[0] = "rm"; $c[1] = "-rf"; $c[2] = "/etc"; passthru(implode(" ", $c));'`,
    // a list read before its item is given, where the change may not run, or through a copy made before it (php's arrays are values)
    `php -r '$c = ["rm", "-rf", "/etc"]; system(implode(" ", $c)); $c[2] = "x";'`, `julia -e 'd = ["rm", "-rf", "/etc"]; run(Cmd(d)); d[3] = "x"'`,
    `php -r '$c = ["rm", "-rf", "/etc"]; $c[2] = "x"; system(implode(" ", $c)); $c[2] = "/etc"; system(implode(" ", $c));'`,
    `php -r '$c = ["rm", "-rf", "/etc"]; if ($argc > 5) { $c[2] = "x"; } system(implode(" ", $c));'`,
    `php -r '$c = ["rm", "-rf", "/etc"]; $d = $c; $c[2] = "x"; system(implode(" ", $d));'`,
  ],
  harmlessUnseen: [
    `php -r '$c = ["rm", "-rf"]; $c[] = "/tmp/x"; shell_exec(implode(" ", $c));'`,
    `php -r '$c = ["rm", "-rf"]; array_push($c, "/etc"); echo implode(" ", $c);'`,
    `php -r '$c = ["ls", "-l"]; sort($c); shell_exec(implode(" ", $c));'`,
    `lua -e 'd = {"rm", "-rf"}; table.insert(d, "build"); os.execute(table.concat(d, " "))'`,
    `jshell <<< 'var l = new ArrayList<String>(); l.add("ls"); l.add("-l"); l.add("/etc"); new ProcessBuilder(l).start();'`,
    `groovy -e 'def a = ["ls"]; a << "-l" << "/etc"; a.execute()'`,
    `php -r '$c = ["rm", "-rf"]; $c[2] = "/tmp/x"; shell_exec(implode(" ", $c));'`, `lua -e 'd = {"rm", "-rf"}; d[3] = "/tmp/x"; os.execute(table.concat(d, " "))'`,
    `groovy -e 'def f() { d[2] = "/tmp/x" }; d = ["rm", "-rf"]; f(); d.join(" ").execute()'`,
    `julia -e 'd = ["rm", "-rf"]; push!(d, "/tmp/x"); run(Cmd(d))'`, `julia -e 'd = ["rm", "-rf"]; append!(d, ["/tmp/x"]); run(Cmd(d))'`,
    `julia -e 'd = ["/etc"]; pushfirst!(d, "ls"); run(Cmd(d))'`, `julia -e 'd = ["/etc"]; prepend!(d, ["ls", "-l"]); run(Cmd(d))'`,
    `julia -e 'd = ["rm", "-rf"]; function f(); push!(d, "/tmp/x"); end; f(); run(Cmd(d))'`,
    `julia -e 'd = ["ls", "-l"]; push!(d, "/etc"); run(Cmd(d))'`, `julia -e 'd = ["rm", "-rf"]; d[3] = "/etc"; run(Cmd(d))'`,
    `julia -e 'd = ["rm", "-rf"]; push!(d, "/tmp/x"); run(\`$d\`)'`, `julia -e 'd = ["-rf"]; push!(d, "/tmp/x"); run(\`rm $d\`)'`,
    `julia -e 'd = ["rm", "-rf"]; d = vcat(d, ["/tmp/x"]); run(Cmd(d))'`, `julia -e 'd = ["echo", "-rf"]; d = vcat(d, ["/etc"]); run(Cmd(d))'`,
    // an item of a list given another in its place before the list is read
    `php -r '$c = ["rm", "-rf", "/etc"]; $c[2] = "x"; system(implode(" ", $c));'`, `php -r '$c = ["rm", "-rf", "/etc"]; $c[0] = "ls"; system(implode(" ", $c));'`,
    `php -r '$c = ["rm", "-rf", "/etc"]; $c[1] = "-v"; $c[2] = "x"; passthru(implode(" ", $c));'`, `julia -e 'd = ["rm", "-rf", "/etc"]; d[3] = "/tmp/x"; run(Cmd(d))'`,
  ],
  oracleTitle: 'a list grown in place by statements, against the oracle',
});
