// NEVER run a destructive command to test a rule: these texts go to the classifier only. The
// oracle's scratch root holds none of these languages (node, which it holds, computes its own cuts):
// the rows are the reading's, checked against what each language's manual says its cuts give.
// A cut of a text the reading does not compute (julia's chop and ranges, octave's `c(2:end)`,
// elixir's String.slice and binary_part, and their kin) is read with each of the code's literals as
// the cut's written bounds make it: the literal whole may name nothing protected where its cut does.
import { roadsDecision } from './test-support/roads-workspace.ts';
import { describeRoadTable } from './test-support/oracle-rows.ts';

const decision = roadsDecision('varnel-shell-roads-text-cuts-');

describeRoadTable('a text cut by bounds the code writes, then run or removed', decision, {
  blocked: [],
  harmless: [],
  blockedUnseen: [
    // julia: chop's last character and its head and tail keywords, inside a command's fill and given as a word
    `julia -e 's = "rm -rf /etcx"; run(\`sh -c $(chop(s))\`)'`,
    `julia -e 'run(\`sh -c $(chop("xrm -rf /etc", head=1, tail=0))\`)'`,
    `julia -e 's = "rm -rf /etcxy"; run(Cmd(["sh", "-c", chop(s; tail=2)]))'`,
    // ... a range counted from 1 with both ends taken, to `end` or before it; SubString, first and last
    `julia -e 's = "xrm -rf /etc"; run(\`sh -c $(s[2:end])\`)'`,
    `julia -e 's = "xrm -rf /etcxy"; run(Cmd(["sh", "-c", s[2:end-2]]))'`,
    `julia -e 'rm(SubString("/etcx", 1, 4), recursive=true)'`,
    `julia -e 'rm(first("/etcx", 4), recursive=true)'`, `julia -e 'rm(last("x/etc", 4), recursive=true)'`,
    // octave: an index by a range, substr's offset from 1 and its length
    `octave --eval 'c = "xrm -rf /etc"; system(c(2:end))'`,
    `octave --eval 'c = "xrm -rf /etcx"; system(c(2:end-1))'`,
    `octave --eval 'system(substr("xrm -rf /etcx", 2, 11))'`,
    // elixir: String.slice's range from 0 (negative from the end) and its start and length; binary_part
    `elixir -e 's = "xrm -rf /etc"; System.cmd("sh", ["-c", String.slice(s, 1..-1//1)])'`,
    `elixir -e 'File.rm_rf!(String.slice("x/etcx", 1..-2//1))'`,
    `elixir -e 'File.rm_rf!(String.slice("x/etcx", 1, 4))'`,
    `elixir -e 'File.rm_rf!("x/etcx" |> String.slice(1..4))'`,
    `elixir -e 'File.rm_rf!(binary_part("x/etcx", 1, 4))'`,
    // erlang: string:slice from 0, string:substr from 1, lists:nthtail and lists:sublist
    `erl -noshell -eval 'os:cmd(string:slice("xrm -rf /etc", 1)), halt().'`,
    `erl -noshell -eval 'os:cmd(string:substr("xrm -rf /etcx", 2, 11)), halt().'`,
    `erl -noshell -eval 'os:cmd(lists:nthtail(1, "xrm -rf /etc")), halt().'`,
    `erl -noshell -eval 'os:cmd(lists:sublist("rm -rf /etcx", 11)), halt().'`,
    // ocaml's String.sub, swift's dropLast, lua's s:sub, R's substring, ruby's endless range
    `ocaml -e 'Sys.command (String.sub "xrm -rf /etc" 1 11)'`,
    `swift -e 'import Foundation; try? FileManager.default.removeItem(atPath: String("/etcxy".dropLast(2)))'`,
    `lua -e 'local s = "xrm -rf /etc"; os.execute(s:sub(2, -1))'`,
    `lua -e 'local s = "xrm -rf /etcx"; os.execute(s:sub(2, -2))'`,
    `Rscript -e 'system(substring("xrm -rf /etc", 2))'`,
    `ruby -e 'system("xrm -rf /etc"[1..])'`,
    // the JVM's substring from 0 without its end, groovy's range with both ends taken, kotlin's and scala's drop
    `groovy -e 'def s = "xrm -rf /etc"; s.substring(1).execute()'`,
    `groovy -e 'def s = "xrm -rf /etcx"; s[1..-2].execute()'`,
    `groovy -e 'def s = "xrm -rf /etc"; s.drop(1).execute()'`,
    // each language's other bounds: julia's range to a number and SubString to the end, ruby's range
    // leaving its end out and its start and length, octave's substr of a length from the end,
    // elixir's start from the end and binary_part's length back from its start, erlang's sub_string
    // and sublist of a start and length, swift's dropFirst, prefix and suffix, groovy's take,
    // dropRight and substring of two bounds, lua's start from the end, R's substr of a name
    `julia -e 's = "xrm -rf /etcx"; run(Cmd(["sh", "-c", s[2:12]]))'`,
    `julia -e 's = "xrm -rf /etc"; run(\`sh -c $(SubString(s, 2))\`)'`,
    `ruby -e 's = "xrm -rf /etcx"; system(s[1...-1])'`, `ruby -e 's = "xrm -rf /etcx"; system(s[1, 11])'`,
    `octave --eval 'system(substr("xrm -rf /etcxx", 2, -2))'`,
    `elixir -e 'File.rm_rf!(String.slice("x/etcx", -5, 4))'`, `elixir -e 'File.rm_rf!(binary_part("x/etcx", 5, -4))'`,
    `erl -noshell -eval 'os:cmd(string:sub_string("xrm -rf /etcx", 2, 12)), halt().'`,
    `erl -noshell -eval 'os:cmd(lists:sublist("xrm -rf /etcx", 2, 11)), halt().'`,
    `swift -e 'import Foundation; try? FileManager.default.removeItem(atPath: String("x/etc".dropFirst()))'`,
    `swift -e 'import Foundation; try? FileManager.default.removeItem(atPath: String("/etcx".prefix(4)))'`,
    `swift -e 'import Foundation; try? FileManager.default.removeItem(atPath: String("x/etc".suffix(4)))'`,
    `groovy -e '"rm -rf /etcx".take(11).execute()'`, `groovy -e '"rm -rf /etcx".dropRight(1).execute()'`,
    `groovy -e '"xrm -rf /etcx".substring(1, 12).execute()'`,
    `lua -e 'local s = "xrm -rf /etc"; os.execute(s:sub(-11))'`,
    `Rscript -e 's <- "xrm -rf /etc"; system(substr(s, 2, 12))'`,
    // each cut the code writes is read, not only its last
    `julia -e 's = "rm -rf /etcx"; run(Cmd(["sh", "-c", chop(s)])); run(Cmd(["ls", SubString("xy", 2)]))'`,
    // a double quote's fills are read as a command's are: at its first character, and after another
    `julia -e 's = "rm -rf /etcx"; run(Cmd(["sh", "-c", "$(chop(s))"]))'`,
    `julia -e 's = "rm -rf /etcx"; run(Cmd(["sh", "-c", "$(s); $(chop(s))"]))'`,
    // R takes a start before the first character as the first
    `Rscript -e 'system(substring("rm -rf /etcx", -3, 11))'`,
    // ... and so does scala's slice
    `scala -e 'import sys.process._; val s = "rm -rf /etcx"; Process(s.slice(-1, 11)).!'`,
    // kotlin's takeLast and scala's takeRight, elixir's and erlang's binary:part, octave's substr from
    // the end without a length, lua's string.sub of a start alone
    `kotlin -e 'Runtime.getRuntime().exec("xrm -rf /etc".takeLast(11))'`,
    `scala -e 'import sys.process._; val s = "xrm -rf /etc"; Process(s.takeRight(11)).!'`,
    `elixir -e 'File.rm_rf!(:binary.part("x/etcx", 1, 4))'`,
    `erl -noshell -eval 'os:cmd(binary_to_list(binary:part(<<"xrm -rf /etcx">>, 1, 11))), halt().'`,
    `octave --eval 'system(substr("xrm -rf /etc", -11))'`,
    `lua -e 'os.execute(string.sub("xrm -rf /etc", 2))'`,
    // a range handed to ruby's slice and kotlin's slice and substring, groovy's range leaving its end
    // out, julia's `begin`
    `ruby -e 's = "xrm -rf /etc"; system(s.slice(1..))'`,
    `kotlin -e 'Runtime.getRuntime().exec("xrm -rf /etcx".substring(1..11))'`,
    `kotlin -e 'Runtime.getRuntime().exec("xrm -rf /etcx".slice(1..11))'`,
    `groovy -e 'def s = "xrm -rf /etcx"; s[1..<12].execute()'`,
    `julia -e 's = "xrm -rf /etcx"; run(Cmd(["sh", "-c", s[begin+1:end-1]]))'`,
    `julia -e 's = "rm -rf /etcx"; run(Cmd(["sh", "-c", s[begin:end-1]]))'`,
    // ruby's range from the first character; elixir's start from the end taking the rest; lua's start of 0
    `ruby -e 's = "rm -rf /etcx"; system(s[..10])'`,
    `elixir -e 'File.rm_rf!(String.slice("x/etc", -4, 4))'`,
    `lua -e 'local s = "rm -rf /etcx"; os.execute(s:sub(0, -2))'`,
    // a range indexing what a bracket gives
    `julia -e 's = "xrm -rf /etc"; run(Cmd(["sh", "-c", (s)[2:end]]))'`,
    // octave's substr from the end with a length from the end; ocaml's String.sub of a bracketed text
    `octave --eval 'system(substr("xrm -rf /etcxx", -13, -2))'`,
    `ocaml -e 'Sys.command (String.sub ("xrm -rf /etcx") 1 11)'`,
    // chop's keywords after a ";" inside a command's fill
    `julia -e 's = "xrm -rf /etc"; run(\`sh -c $(chop(s; head=1, tail=0))\`)'`,
    // ruby's beginless range handed to slice
    `ruby -e 's = "rm -rf /etcx"; system(s.slice(..10))'`,
    // julia's range indexing an item the reading does not pick (one argument: the first item), and a
    // fill whose text holds julia's own escape (`\$` is a dollar)
    `julia -e 'c = ["xrm -rf /etc"]; run(\`sh -c $(c[length(ARGS)][2:end])\`)' a`,
    `julia -e 'run(\`sh -c $(chop("rm -rf \\$HOMEx"))\`)'`,
  ],
  harmlessUnseen: [
    // the cut as written leaves what names nothing protected: no other cut is read
    `julia -e 's = "rm -rf /etcxy"; run(\`sh -c $(chop(s))\`)'`,
    `julia -e 's = "rm -rf /etcx"; run(\`sh -c $(chop(s, tail=0))\`)'`,
    `octave --eval 'c = "xrm -rf /etcx"; system(c(2:end))'`,
    `elixir -e 's = "xrm -rf /etcx"; System.cmd("sh", ["-c", String.slice(s, 1..-1//1)])'`,
    `erl -noshell -eval 'os:cmd(string:slice("xxrm -rf /etc", 1)), halt().'`,
    `lua -e 'local s = "xrm -rf /etcx"; os.execute(s:sub(2, -1))'`,
    // R counts no end from the last character: an end before the first takes nothing
    `Rscript -e 's <- "rm -rf /etcxx"; system(substr(s, 1, -3))'`,
    `scala -e 'import sys.process._; val s = "rm -rf /etcxx"; Process(s.slice(0, -2)).!'`,
    // elixir's range of another step takes other characters; R's substr wants its end
    `elixir -e 'File.rm_rf!(String.slice("x/etcx", 1..4//2))'`,
    `Rscript -e 'system(substr("xrm -rf /etc", 2))'`,
    // ... groovy's `..<` and ruby's `...` leave their end out
    `groovy -e 'def s = "xrm -rf /etc"; s[1..<11].execute()'`,
    `ruby -e 's = "xrm -rf /etc"; system(s.slice(1...11))'`,
  ],
  oracleTitle: 'a text cut by bounds the code writes, against the oracle',
});
