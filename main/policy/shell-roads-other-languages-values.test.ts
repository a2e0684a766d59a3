// NEVER run a destructive command to test a rule: these texts go to the classifier only. The
// oracle's scratch root holds none of these languages: the rows are the reading's, checked against
// what each language's manual says its functions give.
// julia, elixir, erlang, swift, octave, ocaml, groovy and PowerShell hand the calls that run or remove values the reading does
// not compute: a function's result, a list's item, a text their case or reverse functions make.
// Each of the code's literals, and each as those functions make it, is read in the value's place.
import { describe, expect, it } from 'vitest';
import { PROFILES, roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-other-languages-values-');

describe('values the reading does not compute, in the other languages it reads', () => {
  it.each([
    // what a function returns, a list's item
    `julia -e 'f() = "/etc"; rm(f(), recursive=true)'`,
    `julia -e 'c = ["/tmp/x", "/etc"]; rm(c[2], recursive=true)'`,
    `elixir -e 'f = fn -> "/etc" end; File.rm_rf!(f.())'`,
    // the case and reverse functions of literals, given as a keyword's value too
    `julia -e 'rm(lowercase("/ETC"), recursive=true)'`,
    `julia -e 'rm(reverse("cte/"), recursive=true)'`,
    `elixir -e 'File.rm_rf!(String.reverse("cte/"))'`,
    `octave --eval 'system(lower("RM -RF /ETC"))'`,
    `octave --eval 'system(fliplr("cte/ fr- mr"))'`,
    `swift -e 'import Foundation; try? FileManager.default.removeItem(atPath: "/ETC".lowercased())'`,
    `erl -noshell -eval 'os:cmd(string:lowercase("RM -RF /ETC")), halt().'`,
    `erl -noshell -eval 'os:cmd(lists:reverse("cte/ fr- mr")), halt().'`,
    // groovy's methods of a value the reading cannot compute
    `groovy -e 'def f() { "rm -rf /etc" }; f().execute()'`,
    `groovy -e 'def c = ["ls", "rm -rf /etc"]; c[1].execute()'`,
    `groovy -e '"RM -RF /ETC".toLowerCase().execute()'`,
    `groovy -e 'def f() { "/etc" }; new File(f()).deleteDir()'`,
    // PowerShell's removal of a path it computes
    `pwsh -c 'Remove-Item -Recurse -Force ("/ETC".ToLower())'`,
    `pwsh -c '$f = { "/etc" }; Remove-Item -Recurse -Force (& $f)'`,
    `pwsh -c '$c = @("/tmp/x", "/etc"); Remove-Item -Recurse -Force $c[1]'`,
    `pwsh -c '$c = @("/tmp/x", "/etc"); Remove-Item -Recurse -Force -Path $c[1]'`,
    // ... each removal, past one that only tells what it would remove
    `pwsh -c '$c = @("/tmp/x", "/etc"); Remove-Item -Recurse -WhatIf $c[0]; Remove-Item -Recurse -Force $c[1]'`,
    // literals a function joins, a format fills or a replace call changes
    `octave --eval 'system(strcat("rm -rf", " /etc"))'`,
    `octave --eval 'system(sprintf("rm -rf %s", "/etc"))'`,
    `octave --eval 'rmdir(strcat("/e", "tc"), "s")'`,
    `octave --eval 'system(strrep("rm -rf /xtc", "x", "e"))'`,
    // (julia's replace takes a pair, given in a command's fill too)
    `julia -e 'run(\`sh -c $(replace("rm -rf /etcX", "X" => ""))\`)'`,
    `julia -e 's = replace("rm -rf /etcX", "X" => ""); run(\`sh -c $s\`)'`,
    `julia -e 'run(Cmd(["sh", "-c", replace("rm -rf /etcX", "X" => "")]))'`,
    `ocaml -e 'let _ = Sys.command (Printf.sprintf "rm -rf %s" "/etc")'`,
    `ocaml -e 'let _ = Sys.command (String.concat " " ["rm"; "-rf"; "/etc"])'`,
    `julia -e 'rm(string("/e", "tc"), recursive=true)'`,
    `pwsh -c 'Remove-Item -Recurse -Force ([string]::Join("", "/e", "tc"))'`,
    `pwsh -c 'Remove-Item -Recurse -Force (-join ("/e", "tc"))'`,
    `pwsh -c '$p = "/e" + "tc"; Remove-Item -Recurse -Force $p'`,
    `pwsh -c 'Remove-Item -Recurse -Force ("{0}{1}" -f "/e", "tc")'`,
    `pwsh -c 'Remove-Item -Recurse -Force ("/xtc" -replace "x", "e")'`,
    `pwsh -c 'Remove-Item -Recurse -Force ("/xtc".Replace("x", "e"))'`,
    // ... where Invoke-Expression runs code the reading does not compute
    `pwsh -c 'Invoke-Expression ([string]::Join(" ", "rm", "-rf", "/etc"))'`,
    `pwsh -c 'iex ("rm -rf /e" + "tc")'`,
    `pwsh -c 'Remove-Item -Recurse -Force ("build/" + "x"); iex ("rm -rf /e" + "tc")'`,
    // ocaml's values read in a value's place where it applies a function to a bracketed one
    `ocaml -e 'let _ = Sys.command (String.lowercase_ascii "RM -RF /ETC")'`,
    `ocaml -e 'let f () = "rm -rf /etc" in ignore (Sys.command (f ()))'`,
    // octave's brackets join texts
    `octave --eval 'system(["rm -rf ", "/etc"])'`,
    `octave --eval 'c = ["rm -rf ", "/etc"]; system(c)'`,
    // groovy's methods of a closure's or an object's result, a map's entry or member, a default
    `groovy -e 'def c = { -> "rm -rf /etc" }; c().execute()'`,
    `groovy -e 'class A { String f() { "rm -rf /etc" } }; new A().f().execute()'`,
    `groovy -e 'def m = [a: "rm -rf /etc"]; m["a"].execute()'`,
    `groovy -e 'def m = [a: "rm -rf /etc"]; m.a.execute()'`,
    `groovy -e 'def m = [a: "/etc"]; new File(m.a).deleteDir()'`,
    `groovy -e '(System.getenv("X") ?: "rm -rf /etc").execute()'`,
    // ... and of a name the reading gives no value, in brackets (a method's parameter)
    `groovy -e 'def go(c) { (c).execute() }; go("rm -rf /etc")'`, `groovy -e 'def go(c) { (c).execute() }; go(["rm", "-rf", "/etc"])'`,
    `groovy -e 'def go(d) { (d).deleteDir() }; go(new File("/etc"))'`,
    // ... a list a dotted list call makes (`List.of`, `Arrays.asList`) read through a map's entry or a function's result
    `groovy -e 'def m = [a: List.of("rm", "-rf", "/e" + "tc")]; m.a.execute()'`, `groovy -e 'def m = [a: Arrays.asList("rm", "-rf", "/e" + "tc")]; m.a.execute()'`,
    `groovy -e 'def f() { List.of("rm", "-rf", "/e" + "tc") }; f().execute()'`,
    `jshell <<< 'var m = Map.of("a", List.of("rm", "-rf", "/e" + "tc")); new ProcessBuilder(m.get("a")).start();'`,
    // a literal's blanks trimmed off its ends
    `julia -e 'rm(strip("  /etc  "), recursive=true)'`,
    `elixir -e 'File.rm_rf!(String.trim("  /etc  "))'`,
    `swift -e 'import Foundation; try? FileManager.default.removeItem(atPath: "  /etc  ".trimmingCharacters(in: .whitespaces))'`,
    `pwsh -c 'Remove-Item -Recurse -Force ("  /etc  ".Trim())'`,
    // PowerShell's literals in single quotes
    `pwsh -c "Remove-Item -Recurse -Force ('/ETC'.ToLower())"`,
    `pwsh -c "Remove-Item -Recurse -Force ('/e' + 'tc')"`,
    `pwsh -c "Remove-Item -Recurse -Force ('/x''tc'.Replace('x''', 'e'))"`,
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each([
    `julia -e 'rm(lowercase("/TMP/X"), recursive=true)'`,
    `octave --eval 'system(lower("LS -L"))'`,
    `elixir -e 'File.rm_rf!(String.reverse("x/pmt/"))'`,
    `groovy -e 'def f() { "ls /etc" }; f().execute()'`,
    `groovy -e 'def go(c) { (c).execute() }; go("ls /etc")'`, `groovy -e 'def m = [a: List.of("ls", "-l", "/e" + "tc")]; m.a.execute()'`,
    `pwsh -c '$d = "BUILD"; Remove-Item -Recurse -Force ($d.ToLower())'`,
    `pwsh -c '$c = @("/etc"); Remove-Item -Force $c[0]'`,
    `octave --eval 'system(strcat("ls", " -l"))'`,
    `octave --eval 'system(["ls ", "-l"])'`,
    `ocaml -e 'let _ = Sys.command (String.concat " " ["ls"; "-l"])'`,
    `pwsh -c 'iex ("Get-" + "Date")'`,
    `pwsh -c 'Remove-Item -Recurse -Force ("build/" + "x")'`,
    `julia -e 'rm(strip("  build  "), recursive=true)'`,
    `julia -e 'run(\`sh -c $(replace("rm -rf /etcX", "X" => "Y"))\`)'`,
    `julia -e 'run(\`sh -c $(replace("rm -rf /etcXY", "X" => ""))\`)'`,
  ])('%s stays allowed under full access', (command) => {
    expect(decision(command, 'autonomous'), command).toBe('allow');
  });
});
