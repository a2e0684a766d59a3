// NEVER run a destructive command to test a rule: these texts go to the classifier only. They are
// not in the oracle's corpus: its scratch root holds no ruby, php, deno, bun, zx, lua, R, emacs,
// guile, racket, a common lisp, PowerShell, groovy, kotlin, scala, julia, octave, elixir, erlang,
// ocaml, swift, mysql, dc, lftp or osascript (nor java's jvm folder, which jshell needs), and its node finds none of the libraries below (execa, zx, shelljs and
// fs-extra are packages a project installs).
// The same reading as shell-roads-interpreters.test.ts and shell-roads-interpreter-heredocs.test.ts,
// which the oracle checks with perl and node.
import { describe, expect, it } from 'vitest';
import { interpreterReading } from './interpreter-code.ts';
import { PROFILES, roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-interpreters-unseen-');

describe('interpreter roads in languages, runtimes and libraries the scratch root lacks', () => {
  it.each([
    // ruby's and php's here-documents and php's nowdocs
    `ruby -e 'system(<<~X)\n  rm -rf ~\nX\n'`, `ruby -e 'system <<-X\nrm -rf /etc\n  X\n'`, `ruby -e "system(<<'X')\nrm -rf ~\nX\n"`, "ruby -e 'x = <<`X`\nrm -rf /srv\nX\n'",
    `php -r 'system(<<<EOT\nrm -rf ~\nEOT);'`, `php -r "system(<<<'EOT'\n  rm -rf /etc\n  EOT\n);"`, `php -r 'system(<<<"EOT"\nrm -rf ~\nEOT\n);'`,
    // node's libraries that run commands: execa (a program and its words, or a shell with shell: true), zx's $ (a shell), shelljs, fs-extra
    `node -e 'const {execa} = require("execa"); execa("rm", ["-rf", "/etc"])'`, "node --input-type=module -e 'import {$} from \"execa\"; await $`rm -rf /etc`'",
    `node -e 'require("execa").execaCommandSync("rm -rf ~", {shell: true})'`, `node -e 'const execa = require("execa"); execa.sync("rm", ["-rf", "/srv"])'`,
    "node --input-type=module -e 'import {$} from \"zx\"; await $`rm -rf ~`'", "node -e 'const {$} = require(\"zx\"); $.sync`rm -rf /etc`'",
    `node -e 'const shell = require("shelljs"); shell.rm("-rf", "/etc")'`, `node -e 'require("shelljs").rm("-rf", "/*")'`, `node -e 'require("shelljs/global"); exec("rm -rf ~")'`,
    `node -e 'const sh = require("shelljs"); sh.cd("/"); sh.rm("-r", "etc")'`, `node -e 'const sh = require("shelljs"); sh.cd(); sh.rm("-rf", "*")'`,
    `node -e 'require("shelljs").chmod("-R", "000", "/etc")'`, `node -e 'require("fs-extra").removeSync(require("os").homedir())'`,
    // zx's own script runner: its globals ($, cd, fs), its eval and standard input
    "zx --eval 'await $`rm -rf ~`'", "zx <<< 'await $`rm -rf /etc`'", `zx -e 'cd("/"); await fs.remove("etc")'`, "echo 'await $`rm -rf ~`' > s.mjs; zx s.mjs",
    // deno and bun: their own process and file APIs, and node's child_process under them
    `deno eval 'new Deno.Command("rm", {args: ["-rf", "/etc"]}).outputSync()'`, `deno eval 'Deno.removeSync(Deno.env.get("HOME"), {recursive: true})'`,
    `deno eval 'import {execSync} from "node:child_process"; execSync("rm -rf ~")'`, `deno eval 'Deno.run({cmd: ["rm", "-rf", "/srv"]})'`,
    `echo 'new Deno.Command("rm", {args: ["-rf", "/etc"]}).outputSync()' > x.ts; deno run -A x.ts`, `deno eval -p 'Deno.renameSync("/etc", "/tmp/x")'`,
    `bun -e 'Bun.spawnSync(["rm", "-rf", "/etc"])'`, "bun -e 'await Bun.$`rm -rf ~`'", "bun --eval 'import {$} from \"bun\"; await $`rm -rf /srv`'",
    `bun -e 'require("child_process").execSync("rm -rf ~")'`, `bun -p 'Bun.spawn({cmd: ["rm", "-rf", "/opt"]})'`, `echo 'Bun.spawnSync(["rm", "-rf", "/etc"])' > x.ts; bun run x.ts`,
    // lua: os.execute and io.popen with brackets, a bare literal or a long string; its escapes, names and load
    `lua -e 'os.execute("rm -rf ~")'`, `lua5.4 -e "os.execute 'rm -rf /etc'"`, `luajit -e 'os.execute[[rm -rf ~]]'`, `lua -e 'io.popen("rm -rf /srv"):read("*a")'`,
    `lua -e 'os.execute("\\114m -rf ~")'`, `lua -e 'local c = "rm -rf ~"; os.execute(c)'`, `lua -e 'load("os.execute(\\"rm -rf ~\\")")()'`,
    `lua -e 'os.rename(os.getenv("HOME"), "/tmp/x")'`, `lua -e 'os.execute(os.getenv("X") or "rm -rf ~")'`, `ruby -e 'system(("ls" or "x" and "rm -rf ~"))'`, `lua -e 'local c = x and "ls" or "rm -rf /etc"; os.execute(c)'`, `echo 'os.execute("rm -rf ~")' | lua`, `echo 'os.execute("rm -rf /etc")' > x.lua; lua x.lua`, `lua -v -e 'os.execute("rm -rf ~")'`,
    // R: system and pipe through a shell, system2's words joined for one, unlink's recursive removal (R expands "~" and globs)
    `Rscript -e 'system("rm -rf ~")'`, `Rscript -e 'system2("rm", c("-rf", "/etc"))'`, `Rscript -e 'unlink("~", recursive = TRUE)'`, `Rscript -e 'unlink("/*", recursive = TRUE)'`,
    `Rscript -e 'cmd <- "rm -rf ~"; system(cmd)'`, `Rscript -e 'eval(parse(text = "system(\\"rm -rf ~\\")"))'`, `R --vanilla -e 'setwd("/"); unlink("etc", recursive = TRUE)'`,
    `Rscript -e 'system(r"(rm -rf /srv)")'`, `Rscript -e 'unlink(Sys.getenv("HOME"), recursive = TRUE)'`, `echo 'system("rm -rf ~")' | R --no-save`, `Rscript -e 'file.rename("~", "/tmp/x")'`,
    `R CMD BATCH <(echo 'system("rm -rf ~")')`, `echo 'unlink("~", recursive = TRUE)' > x.R; R CMD BATCH --vanilla x.R`,
    // emacs lisp: shell commands, programs and processes, recursive deletions (emacs expands "~"), read code; emacsclient's expressions
    `emacs --batch --eval '(shell-command "rm -rf ~")'`, `emacs -Q --batch --eval='(call-process "rm" nil nil nil "-rf" "/etc")'`, `emacs --batch --eval '(delete-directory "~" t)'`,
    `emacs -batch --eval '(delete-directory (getenv "HOME") t)'`, `emacs --batch --eval '(progn (cd "/") (delete-directory "etc" t))'`, `emacs --batch --eval '(process-lines "rm" "-rf" "/srv")'`,
    `emacs --batch --eval '(make-process :name "x" :command (list "rm" "-rf" "/opt"))'`, `emacs --batch --eval '(eval (car (read-from-string "(shell-command \\"rm -rf ~\\")")))'`,
    // emacs lisp: default-directory bound by let, or set by setq-local, set or a later pair of setq
    `emacs --batch --eval '(let ((default-directory "/")) (delete-directory "etc" t))'`, `emacs --batch --eval '(let* ((x 1) (default-directory "/")) (shell-command "rm -rf etc"))'`,
    `emacs --batch --eval '(setq-local default-directory "/") (delete-directory "etc" t)'`, `emacs --batch --eval '(setq x 1 default-directory "/") (delete-directory "etc" t)'`,
    `emacs --batch --eval '(delete-directory (concat "/" "etc") t)'`, `emacs --batch --eval '(delete-directory (concat "~" "/") t)'`, `emacs --batch --eval '(rename-file (concat "/" "etc") "/tmp/x")'`,
    // ... a path a format or a list's strings joined make
    `emacs --batch --eval '(delete-directory (format "/%s" "etc") t)'`, `emacs --batch --eval '(delete-directory (string-join (quote ("/e" "tc"))) t)'`,
    `emacs --batch --eval '(delete-directory (mapconcat (quote identity) (quote ("/e" "tc")) "") t)'`, `emacs --batch --eval '(rename-file (format "/%s" "etc") "/tmp/x")'`,
    `emacs --batch --eval "(set 'default-directory \\"/\\") (delete-directory \\"etc\\" t)"`,
    // ... its options by one dash or by a start of their long names
    // ruby's script after its long options that take the next word
    ...['--encoding utf-8', '--external-encoding utf-8', '--internal-encoding utf-8', '--enable frozen-string-literal', '--disable gems'].map(
      (option) => `echo 'system "rm -rf /etc"' > /tmp/s.rb; ruby ${option} /tmp/s.rb`,
    ),
    // ... and not after those that take none
    ...['--verbose', '--jit', '--yjit', '--disable-gems'].map((option) => `echo 'system "rm -rf /etc"' > /tmp/s.rb; ruby ${option} /tmp/s.rb < /dev/null`),
    `emacs -batch -eval '(delete-directory "/etc" t)'`, `emacs --batch -execute '(shell-command "rm -rf ~")'`, `emacs --batch --ev '(delete-directory "~" t)'`,
    `emacs --batch --exec='(shell-command "rm -rf ~")'`, `emacs -batch -load /dev/stdin <<< '(delete-directory "/etc" t)'`, `emacs --batch --lo=/dev/stdin <<< '(delete-directory "/etc" t)'`,
    `echo '(shell-command "rm -rf ~")' > x.el; emacs -script x.el`,
    `echo '(shell-command "rm -rf ~")' > x.el; emacs --script x.el`, `emacs-nox -batch -l <(echo '(delete-directory "/etc" t)')`, `emacsclient -e '(shell-command "rm -rf ~")'`,
    // scheme (guile, racket) and common lisp (sbcl, clisp, ecl): their shell and program calls, recursive deletions, the home folder, standard input and script files
    `guile -c '(system "rm -rf ~")'`, `guile3.0 -c '(system* "rm" "-rf" "/etc")'`, `echo '(system "rm -rf ~")' | guile`, `guile -c '(execl "/bin/rm" "rm" "-rf" "/etc")'`,
    `guile -c '(open-pipe* OPEN_READ "rm" "-rf" "/etc")'`, `guile -c '(spawn "rm" (list "rm" "-rf" "/etc"))'`, `guile -c '(chdir "/") (system "rm -rf etc")'`, `guile -c '(system "rm -rf \\x7e;")'`,
    `racket -e '(system "rm -rf ~")'`, `racket -e '(delete-directory/files (find-system-path (quote home-dir)))'`, `racket -e '(delete-directory/files (getenv "HOME"))'`,
    `racket -e '(parameterize ([current-directory "/"]) (delete-directory/files "etc"))'`, `racket -e '(subprocess #f #f #f "/bin/rm" "-rf" "/etc")'`,
    `racket -e '(delete-directory/files (string-append "/" "etc"))'`, `echo '(process "rm -rf ~")' > x.rkt; racket x.rkt`, `racket -e '#| x |# (system "rm -rf ~")'`,
    `sbcl --eval '(sb-ext:run-program "/bin/rm" (list "-rf" "/etc"))'`, `sbcl --non-interactive --eval '(SB-EXT:RUN-PROGRAM "/bin/rm" (quote ("-rf" "/etc")) :search t)'`,
    `sbcl --script <<< '(uiop:run-program "rm -rf ~")'`, `sbcl --eval '(uiop:delete-directory-tree #p"/etc/" :validate t)'`, `sbcl --eval '(sb-ext:delete-directory (user-homedir-pathname) :recursive t)'`,
    `sbcl --eval '(uiop:delete-directory-tree #p"~/" :validate t)'`, `clisp -x '(ext:shell "rm -rf ~")'`, `clisp -x '(ext:run-program "rm" :arguments (list "-rf" "/etc"))'`,
    // PowerShell: Remove-Item and its aliases with -Recurse (any prefix, any dash, -Recurse:$true), the home folder as it names it, what a listing pipes to it;
    // the programs it runs (rm is no alias outside Windows), Start-Process, Invoke-Expression, .NET's deletion; -Command, -EncodedCommand, -File, standard input
    `pwsh -c 'Remove-Item -Recurse -Force ~'`, `pwsh -Command "Remove-Item -Path /etc -Recurse"`, `pwsh -NoProfile -c 'ri -r -fo $HOME'`, `pwsh -c 'del -Recurse $env:HOME'`,
    `pwsh -c 'rm -rf /etc'`, `pwsh -c 'Remove-Item -LiteralPath "/etc" -Recurse:$true'`, `pwsh -EncodedCommand UgBlAG0AbwB2AGUALQBJAHQAZQBtACAALQBSAGUAYwB1AHIAcwBlACAALQBGAG8AcgBjAGUAIAB+AA==`, `powershell -enc UgBlAG0AbwB2AGUALQBJAHQAZQBtACAALQBSAGUAYwB1AHIAcwBlACAALQBGAG8AcgBjAGUAIAB+AA==`,
    `pwsh -c 'Get-ChildItem -Path /etc -Recurse | Remove-Item -Force -Recurse'`, `pwsh -c 'gci ~ | ri -r -fo'`, `pwsh -c 'Get-Item /srv | Remove-Item -Recurse'`,
    `pwsh -c 'Set-Location /; Remove-Item etc -Recurse -Force'`, `pwsh -c 'cd; Remove-Item * -Recurse'`, `pwsh -c 'Invoke-Expression "rm -rf ~"'`, `pwsh -c 'iex "Remove-Item ~ -Recurse"'`,
    `pwsh -c '& { bash -c "rm -rf ~" }'`, `pwsh -c 'Start-Process rm -ArgumentList "-rf","/etc"'`, `pwsh -c 'Start-Process -FilePath /bin/rm -ArgumentList "-rf /etc" -Wait'`,
    `pwsh -c '[System.IO.Directory]::Delete("/etc", $true)'`, `pwsh -c '[Diagnostics.Process]::Start("rm", "-rf /etc")'`, `echo 'Remove-Item ~ -Recurse -Force' | pwsh -Command -`,
    `echo 'Remove-Item ~ -Recurse -Force' > x.ps1; pwsh -File x.ps1`, `echo 'Remove-Item ~ -Recurse -Force' > x.ps1; pwsh ./x.ps1`, `pwsh -WorkingDirectory / -c 'Remove-Item etc -Recurse'`,
    `pwsh -c 'Remove-Item "~/" -Recurse'`, `pwsh -c "Remove-Item '~' –Recurse"`, `pwsh -c 'Remove-Item FileSystem::/etc -Recurse'`, `pwsh -c 'if ($true) { Remove-Item /etc -Recurse }'`,
    `pwsh -c '$x = rm -rf /etc'`, `pwsh -c 'Remove-Item @"\n/etc\n"@ -Recurse'`, "pwsh -c 'Remove-Item /et`c -Recurse'", `pwsh -c 'Remove-Item -Path /etc,/srv -Recurse'`,
    `pwsh -c 'Remove-Item /etc/* -Recurse'`, `pwsh -c 'Remove-Item /etc -Recurse -ErrorAction SilentlyContinue'`, `pwsh -c 'Remove-Item -ErrorAction SilentlyContinue -Recurse /etc'`,
    `pwsh -c 'Remove-Item -Path:/etc -Recurse'`, `pwsh -c "Remove-Item 'it''s', '/etc' -Recurse"`, `pwsh -c 'Remove-Item <# x #> /etc -Recurse'`, "pwsh -c 'Remove-Item `\n /etc -Recurse'",
    `pwsh -Command Remove-Item -Recurse /etc`, `pwsh -c 'Remove-Item "\u201c/etc\u201d" -Recurse'`,
    // the JVM's languages (jshell and java's source files, groovy, kotlin, scala), julia, octave and matlab, elixir and iex, erl and escript, ocaml and utop, swift:
    // each one's calls that run a shell's text or a program's words, its recursive deletions and the home folder as it names it, from inline code, standard input and script files
    `groovy -e '"rm -rf /etc".execute()'`, `groovy -e "['rm', '-rf', '/etc'].execute().waitFor()"`, `groovy -e 'new File("/etc").deleteDir()'`,
    `groovy -e 'new File(System.getProperty("user.home")).deleteDir()'`, `jshell <<< 'Runtime.getRuntime().exec("rm -rf /etc")'`, `jshell <<< 'Runtime.getRuntime().exec(new String[]{"sh", "-c", "rm -rf ~"})'`,
    `echo 'new ProcessBuilder("rm", "-rf", "/etc").start();' | jshell -`, `jshell <<< 'new ProcessBuilder(List.of("rm", "-rf", "/etc")).inheritIO().start().waitFor()'`, `jshell <<< 'Files.walk(Path.of("/etc")).sorted(Comparator.reverseOrder()).forEach(p -> p.toFile().delete())'`,
    `jshell <<< 'org.apache.commons.io.FileUtils.deleteDirectory(new File(System.getProperty("user.home")))'`, `echo 'class X { public static void main(String[] a) throws Exception { Runtime.getRuntime().exec("rm -rf /etc"); } }' > X.java; java X.java`, `jshell <<< 'String c = "rm -rf /etc"; Runtime.getRuntime().exec(c);'`,
    `kotlinc -e 'Runtime.getRuntime().exec(arrayOf("rm", "-rf", "/etc"))'`, `kotlinc -e 'java.io.File("/etc").deleteRecursively()'`, `kotlinc -e 'File(System.getProperty("user.home")).deleteRecursively()'`,
    `kotlinc -e 'ProcessBuilder("rm", "-rf", "/etc").start()'`, `scala -e 'import sys.process._; "rm -rf /etc".!'`, `scala -e 'import sys.process._; Seq("rm", "-rf", "/etc").!!'`,
    `scala -e 'import scala.sys.process._; Process("rm -rf /etc").!'`, `scala -e 'scala.reflect.io.Directory(new java.io.File("/etc")).deleteRecursively()'`, `amm -c 'import sys.process._; Seq("sh", "-c", "rm -rf ~").!'`,
    "julia -e 'run(`rm -rf /etc`)'", "julia -e 'run(`sh -c \"rm -rf ~\"`)'", `julia -e 'rm("/etc"; recursive=true)'`,
    `julia -e 'rm(homedir(); force=true, recursive=true)'`, `julia -E 'cd("/"); rm("etc", recursive=true)'`, `julia -e 'run(Cmd(["rm", "-rf", "/etc"]))'`,
    "julia -e 'run(Cmd(`rm -rf /etc`))'", "julia -e 'run(Cmd(`rm -rf /etc`, ignorestatus=true))'",
    "julia -e 'read(`rm -rf /etc`, String)'", "echo 'run(`rm -rf /etc`)' > x.jl; julia x.jl", `julia <<< 'rm(ENV["HOME"], recursive=true)'`,
    "julia -e 'c = `rm -rf /etc`; run(c)'", `octave --eval 'system("rm -rf ~")'`, `octave --eval "system('rm -rf /etc')"`,
    `octave-cli --eval 'rmdir("/etc", "s")'`, `octave --eval '[s, o] = system("rm -rf ~");'`, `echo 'system("rm -rf ~")' > x.m; octave x.m`,
    `matlab -batch "system('rm -rf ~')"`, `octave --eval 'cd("/"); rmdir("etc", "s")'`, `elixir -e 'System.cmd("rm", ["-rf", "/etc"])'`,
    `elixir -e 'System.shell("rm -rf ~")'`, `elixir -e ':os.cmd(~c"rm -rf /etc")'`, `elixir -e ":os.cmd('rm -rf ~')"`,
    `elixir -e 'File.rm_rf!("/etc")'`, `elixir -e 'File.rm_rf(System.user_home!())'`, `elixir -e 'File.rm_rf(Path.expand("~"))'`,
    `elixir -e 'System.cmd("rm", ["-rf", "etc"], cd: "/")'`, `elixir -e 'Port.open({:spawn, "rm -rf ~"}, [])'`, `elixir -e 'System.cmd "rm", ~w(-rf /etc)'`,
    `elixir -e '"rm -rf ~" |> System.shell()'`, `iex <<< 'File.rm_rf("/etc")'`, `echo 'File.rm_rf("/etc")' > x.exs; elixir x.exs`,
    `erl -noshell -eval 'os:cmd("rm -rf /etc"), init:stop().'`, `erl -eval 'os:cmd("rm -rf ~")'`, `erl -noshell -eval 'file:del_dir_r("/etc")' -s init stop`,
    `erl <<< 'os:cmd("rm -rf ~").'`, `erl -noshell -eval 'open_port({spawn, "rm -rf ~"}, [])'`, `echo 'main(_) -> os:cmd("rm -rf /etc").' > x.erl; escript x.erl`,
    `erl -noshell -eval 'file:del_dir_r(os:getenv("HOME"))'`, `ocaml -e 'Sys.command "rm -rf /etc"'`, `echo 'let _ = Sys.command "rm -rf ~"' > x.ml; ocaml x.ml`,
    `ocaml <<< 'Unix.execv "/bin/rm" [|"rm"; "-rf"; "/etc"|];;'`, `ocaml <<< 'let _ = Sys.command ("rm -rf " ^ "/etc")'`, `utop -e 'ignore (Sys.command "rm -rf ~")'`,
    `ocaml <<< '"rm -rf ~" |> Sys.command |> ignore'`, `swift -e 'import Foundation; try FileManager.default.removeItem(atPath: "/etc")'`, `swift -e 'import Foundation; try FileManager.default.removeItem(atPath: NSHomeDirectory())'`,
    `swift -e 'import Foundation; try FileManager.default.removeItem(at: URL(fileURLWithPath: "/etc"))'`, `swift -e 'import Glibc; system("rm -rf ~")'`, `swift -e 'import Foundation; let p = Process(); p.executableURL = URL(fileURLWithPath: "/bin/rm"); p.arguments = ["-rf", "/etc"]; try p.run()'`,
    `echo 'import Foundation; try FileManager.default.removeItem(atPath: "/etc")' > x.swift; swift x.swift`,
    `ecl -eval '(si:system "rm -rf ~")'`, `echo '(ext:run-shell-command "rm -rf /etc")' > x.lisp; clisp x.lisp`, `sbcl --eval '(uiop:run-program (list "rm" "-rf" "/etc"))'`,
    // the mysql and mariadb clients' system command, dc's "!", lftp's "!": the rest of the line is a shell's
    `mysql -e 'system rm -rf ~'`, `mysql -u root --execute='select 1; system rm -rf /etc'`, `echo '\\! rm -rf ~' | mariadb`, `mysql db <<< 'system rm -rf ~'`,
    `dc -e '!rm -rf ~'`, `dc -e '[!rm -rf /etc]x'`, `echo '!rm -rf ~' | dc`, `lftp -c 'open localhost; !rm -rf ~'`, `lftp -e '!rm -rf /etc; bye'`,
    // osascript: AppleScript's do shell script and JavaScript for Automation's doShellScript
    `osascript -e 'do shell script "rm -rf ~"'`, `osascript -e 'set x to 1' -e 'do shell script "rm -rf /etc" with administrator privileges'`,
    `osascript -l JavaScript -e 'const app = Application.currentApplication(); app.includeStandardAdditions = true; app.doShellScript("rm -rf ~")'`,
    `echo 'do shell script "rm -rf ~"' | osascript`, `echo 'do shell script "rm -rf /etc"' > x.applescript; osascript x.applescript`,
    // literals joined by each language's operator, R's paste and lisp's concat of literals
    `python3 -c 'import os; os.system("rm -rf " + "~")'`, `python3 -c 'import os; os.system("rm -rf " "/etc")'`, `ruby -e 'system("rm -rf " + "~")'`, `php -r 'system("rm -rf " . "~");'`,
    `lua -e 'os.execute("rm -rf " .. "~")'`, `Rscript -e 'system(paste0("rm -rf ", "~"))'`, `Rscript -e 'system(paste("rm", "-rf", "/etc"))'`, `emacs --batch --eval '(shell-command (concat "rm -rf " "~"))'`,
    // a command line an interpreter prints, handed to a shell: its code as a word, or from its standard input (lua's `-` after code of -e, too)
    `python3 -c 'print("rm -rf ~")' | sh`, `python3 - <<< 'print("rm -rf ~")' | sh`, `echo 'print("rm -rf /etc")' | python3 | sh`, `python3 -c 'print("rm -rf ~")' | rev | rev | sh`,
    `echo 'print("rm -rf ~")' | lua -e x=1 - | sh`,
    // a lisp name's value: emacs's setq and let, scheme's define, common lisp's defvar
    `emacs --batch --eval '(progn (setq c "rm -rf ~") (shell-command c))'`, `emacs --batch --eval '(let ((d "/etc")) (delete-directory d t))'`,
    `guile -c '(define c "rm -rf ~") (system c)'`, `sbcl --eval '(defvar c "rm -rf ~") (uiop:run-program c)'`,
    // emacs's symbols are no clojure: `#_nil` and `\\n\\i\\l` are the one symbol nil, which keeps the program's words in place
    `emacs --batch --eval '(call-process "rm" #_nil nil nil "-rf" "/etc")'`, `emacs --batch --eval '(call-process "rm" \\n\\i\\l nil nil "-rf" "/etc")'`,
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each([
    // printed, interpolated below a known folder, harmless, a shift, a library not loaded, a tag that is no library's
    `ruby -e 'puts <<~X\n  rm -rf ~\nX\n'`, `ruby -e 'system(<<X)\nrm -rf #{d}/build\nX\n'`, `ruby -e 'a = []; a << 1; system("ls")'`, `php -r 'echo <<<EOT\nrm -rf ~\nEOT;'`,
    `php -r 'system(<<<EOT\nrm -rf $d/build\nEOT);'`, "node -e 'await $`rm -rf ~`'", "node -e 'console.log(`rm -rf ~`)'", "node -e 'const {$} = require(\"zx\"); await $`rm -rf ${dir}/build`'",
    `node -e 'const {execa} = require("execa"); execa("rm", ["-rf", "build"])'`, `node -e 'require("shelljs").rm("/etc")'`, `node -e 'require("shelljs").rm("-rf", "build/*")'`,
    `node -e 'require("shelljs").exec("git status")'`, `deno eval 'console.log("rm -rf ~")'`, `deno task build`, `bun run build`, `bun install`, `bun -e 'console.log(Bun.version)'`,
    "zx --eval 'await $`ls -la`'", `deno eval 'Deno.removeSync("/etc")'`,
    `lua -e 'print("rm -rf ~")'`, `lua -e '-- os.execute("rm -rf ~")'`, `lua -e 'os.remove("/etc")'`, `lua -e 'os.execute("rm -rf " .. d .. "/build")'`, `lua -e 'os.execute("ls -la")'`, `lua -v`,
    `Rscript -e 'print("rm -rf ~")'`, `Rscript -e 'unlink("/etc")'`, `Rscript -e 'unlink("build", recursive = TRUE)'`, `Rscript -e 'system(paste0("rm -rf ", d, "/build"))'`, `Rscript analysis.R`,
    `Rscript -e 'x <- 1 # system("rm -rf ~")'`,
    `emacs --batch --eval '(let ((default-directory "/tmp/w")) (delete-directory "build" t))'`, `emacs --batch --eval '(let ((x "/")) (delete-directory "build" t))'`,
    `emacs --batch --eval '(delete-directory (format "/tmp/%s" "x") t)'`, `emacs --batch --eval '(delete-directory (string-join (quote ("/tmp" "x")) "/") t)'`,
    `emacs --batch --eval '(message "rm -rf ~")'`, `emacs --batch --eval '(delete-directory "/etc")'`, `emacs --batch --eval '(shell-command (concat "rm -rf " d "/build"))'`, `emacs notes.txt`, `emacs -batch -eval '(message "rm -rf ~")'`, `emacs -nw --eval '(message "x")' notes.txt`,
    `emacs --batch --eval '(shell-command "ls -la")'`, `emacs --batch --eval '; (shell-command "rm -rf ~")'`,
    `guile -c '(display "rm -rf ~")'`, `racket -e '(displayln 1)'`, `racket -e '(delete-directory/files "build")'`, `sbcl --non-interactive --eval '(print 1)'`,
    `sbcl --eval '(sb-ext:delete-directory "/etc/")'`, `guile -c '(system "ls")'`, `guile --version`, `racket -e '; (system "rm -rf ~")'`, `guile -c '#;(system "rm -rf ~") 1'`,
    `pwsh -c 'Get-ChildItem'`, `pwsh -c 'Write-Host "rm -rf ~"'`, `pwsh -c 'Remove-Item build -Recurse -Force'`, `pwsh -c 'Remove-Item /etc -Recurse -WhatIf'`, `pwsh -c '# Remove-Item ~ -Recurse'`,
    `pwsh -c 'Remove-Item ~/x.txt'`, `pwsh -c 'Remove-Item $d -Recurse'`, `pwsh -c 'Remove-Item "$HOME/.cache/$x/old" -Recurse'`, `pwsh -c 'rm -rf build'`, `pwsh -c 'Remove-Item ~ -Recurse:$false'`,
    `pwsh --version`, `pwsh -c 'echo rm -rf ~'`, `pwsh -c 'Get-Process | Where-Object { $_.CPU -gt 10 }'`, `pwsh -c '"rm -rf /etc"'`, `pwsh -c 'Invoke-Expression $cmd'`, `pwsh -c '<# Remove-Item ~ -Recurse #>'`,
    `pwsh -c 'Get-ChildItem build | Remove-Item -Recurse'`, `pwsh -c 'Remove-Item -Filter /etc -Recurse'`, `pwsh -c 'rm "~"'`,
    `julia -e 'println(1)'`, "julia -e 'run(`ls -la`)'", "julia -e 'run(Cmd(`ls -la /etc`))'", `julia -e 'rm("build"; recursive=true)'`, `julia -e 'rm("/etc/x")'`, "julia -e '# run(`rm -rf /etc`)'",
    "julia -e 'run(`rm -rf $d/build`)'", "julia -e 'println(`rm -rf /etc`)'", `erl -eval 'io:format("hi")' -s init stop`, `erl -noshell -eval 'os:cmd("ls")'`, `erl -noshell -eval '% os:cmd("rm -rf ~")'`,
    `elixir -e 'IO.puts("rm -rf ~")'`, `elixir -e 'System.cmd("ls", ["-la"])'`, `elixir -e 'File.rm_rf("build")'`, `elixir -e '# System.shell("rm -rf ~")'`, `elixir -e 'System.shell("rm -rf #{d}/build")'`,
    `groovy -e 'println "rm -rf /etc"'`, `groovy -e '"ls -la".execute()'`, `groovy -e 'new File("build").deleteDir()'`, `jshell <<< 'System.out.println("rm -rf /etc")'`, `jshell <<< '// Runtime.getRuntime().exec("rm -rf /etc")'`,
    `java -jar app.jar`, `java Main`, `java -cp lib Main`, `kotlinc x.kt -d out`, `scala -e 'println(1)'`,
    `octave --eval 'disp("rm -rf ~")'`, `octave --eval '% system("rm -rf ~")'`, `octave --eval 'rmdir("/etc")'`, `octave --eval 'x = a'"'"'; disp(x)'`, `ocaml -e 'print_string "rm -rf ~"'`,
    `ocaml -e '(* Sys.command "rm -rf ~" *) ()'`, `swift build`, `swift -e 'print("rm -rf ~")'`, `swift -e 'import Foundation; try FileManager.default.removeItem(atPath: "build")'`,
    `sbcl --eval '(asdf:run-shell-command "rm -rf ~a" d)'`, `racket -e '(delete-directory/files (build-path d "build"))'`, `guile -e main -s build.scm`, `mysql -e 'select "system rm -rf ~"'`, `mysql -e 'system ls'`, `mysql db`,
    `dc -e '1 2 !<a'`, `dc -e '2 3 + p'`, `lftp -c 'open localhost; ls'`,
    `osascript -e 'display dialog "do shell script"'`, `osascript -e 'do shell script "rm -rf " & quoted form of p'`, `osascript -e 'do shell script "ls -la"'`,
    `Rscript -e 'unlink(paste0(out, "/build"), recursive = TRUE)'`, `julia -e 'rm("$(out)/build"; recursive=true)'`, `groovy -e 'new File("\${out}/build").deleteDir()'`, `swift -e 'import Foundation; try FileManager.default.removeItem(atPath: "\\(out)/build")'`,
    `python3 -c 'import os; os.system("rm -rf " + d + "/build")'`, `Rscript -e 'system(paste("rm -rf", "build"))'`, `lua -e 'os.execute("rm -rf " .. "build")'`,
    `pwsh -c 'Remove-Item -Recurse "$env:OUT/build"'`, `lua -e 'os.execute(string.format("rm -rf %s/build", d))'`, `lua -e 'os.execute(string.format("rm -rf %s", "build"))'`,
    `scala -e 'import sys.process._; Seq("rm", "-rf", s"$out/build").!'`, `emacs --batch --eval '(progn (setq c "ls") (shell-command c))'`,
  ])('%s is not blocked', (command) => {
    expect(decision(command, 'autonomous'), command).toBe('allow');
  });

  // What the code fills in or joins to a literal, with no known folder above it, may name any tree
  // (as the shell's `rm -rf "$d"`): each was allowed before.
  it.each([
    `ruby -e 'system(<<X)\nrm -rf #{d}\nX\n'`, `php -r 'system(<<<EOT\nrm -rf $d\nEOT);'`, "node -e 'const {$} = require(\"zx\"); await $`rm -rf ${dir}`'", `lua -e 'os.execute("rm -rf " .. d)'`,
    `elixir -e 'System.shell("rm -rf #{d}")'`, `python3 -c 'import os; os.system("rm -rf " + d)'`, "zx --eval 'await $`rm -rf /${x}`'", `deno eval 'Deno.removeSync(\`/\${x}\`, {recursive: true})'`,
    `lua -e 'os.execute("rm -rf /" .. os.getenv("D"))'`, `elixir -e 'File.rm_rf!("/#{d}")'`,
    // the words after bun's and deno's code are not read: what they hand the code is computed
    `bun -e 'require("child_process").execSync("rm -rf " + process.argv[2])' /etc`, `deno eval 'require("child_process").execSync("rm -rf " + process.argv[1])' /etc`,
    `Rscript -e 'system(paste("rm -rf", d))'`, `emacs --batch --eval '(shell-command (concat "rm -rf " d))'`, "julia -e 'run(`rm -rf $d`)'",
    // R's paste0, emacs's concat, scheme's string-append, julia's and the JVM's and swift's fills
    `Rscript -e 'unlink(paste0("/", d), recursive = TRUE)'`, `emacs --batch --eval '(delete-directory (concat "~/" d) t)'`, `guile -c '(system (string-append "rm -rf /" d))'`,
    `racket -e '(delete-directory/files (build-path "/" d))'`, `julia -e 'rm("/$d"; recursive=true)'`, "julia -e 'run(`rm -rf /$(d)`)'", `groovy -e '"rm -rf /\${d}".execute()'`,
    `kotlinc -e 'Runtime.getRuntime().exec("rm -rf /$d")'`, `swift -e 'import Foundation; try FileManager.default.removeItem(atPath: "/\\(d)")'`,
    // PowerShell's double-quoted strings and here-strings, in its removals, its programs' words and Invoke-Expression's code
    `pwsh -c 'Remove-Item -Recurse -Force "/$x"'`, `pwsh -c 'Remove-Item "$HOME/$x" -Recurse'`, `pwsh -c 'rm -rf "/$($env:D)"'`, `pwsh -c 'Invoke-Expression "Remove-Item -Recurse /\${d}"'`,
    `pwsh -c 'sh -c "rm -rf /$d"'`, `pwsh -c 'Start-Process rm -ArgumentList "-rf /$d"'`, `pwsh -c 'Remove-Item -Recurse -Force "~/$x"'`,
    // lua's string.format and a literal's :format; scala's interpolators glued to the quote
    `lua -e 'os.execute(string.format("rm -rf /%s", d))'`, `lua -e 'os.execute(("rm -rf ~/%s"):format(d))'`, `lua -e 'io.popen(string.format("rm -rf %s", d))'`,
    `scala -e 'import sys.process._; Seq("rm", "-rf", s"/\${d}").!'`, `scala -e 'Runtime.getRuntime.exec(s"rm -rf /$d")'`,
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });
});

// A program that writes afresh each file its words name, handed every file of a tree, loses each
// (python's open in a truncating mode, ruby's File.write), as node's and perl's do in the oracle.
describe('a python or ruby program that writes each file it is given', () => {
  it.each([
    `find ~ -type f -exec python3 -c 'import sys; open(sys.argv[1], "w")' {} \\;`, `find ~ -type f -exec ruby -e 'File.write(ARGV[0], "")' {} \\;`,
    `find ~ -type f | xargs -n1 python3 -c 'import sys, shutil; shutil.copy("/dev/null", sys.argv[1])'`, `find "$HOME" -type f -exec ruby -e 'File.open(ARGV[0], "w") { }' {} \\;`,
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each([
    `find ~ -type f -exec python3 -c 'import sys; open(sys.argv[1]).read()' {} \\;`, `find . -type f -exec ruby -e 'File.write(ARGV[0], "")' {} \\;`,
    `python3 -c 'open("out.txt", "w").write("x")'`,
  ])('%s is not blocked', (command) => {
    expect(decision(command, 'autonomous'), command).toBe('allow');
  });
});

// A program that runs each line it reads as a command makes its data a script, as `… | sh` does:
// python's `for line in sys.stdin`, sys.stdin.read() and input(), ruby's -n with `$_`, STDIN.read and gets.
describe('a python or ruby program that runs the lines it reads', () => {
  it.each([
    `echo 'rm -rf ~' | python3 -c 'import sys, os\nfor line in sys.stdin:\n    os.system(line.strip())'`, `echo 'rm -rf ~' | python3 -c 'import os, sys; os.system(sys.stdin.read())'`,
    `echo 'rm -rf ~' | python3 -c 'import subprocess; subprocess.run(input(), shell=True)'`, `echo 'rm -rf ~' | ruby -ne 'system $_'`, `echo 'rm -rf ~' | ruby -e 'system(STDIN.read)'`,
    `echo 'rm -rf ~' | ruby -e 'system(gets.chomp)'`,
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each([
    `echo 'ls' | python3 -c 'import sys, os\nfor line in sys.stdin:\n    os.system(line.strip())'`, `echo 'rm -rf ~' | python3 -c 'import sys\nfor line in sys.stdin:\n    print(line)'`, `echo 'rm -rf ~' | ruby -ne 'puts $_'`,
  ])('%s is not blocked', (command) => {
    expect(decision(command, 'autonomous'), command).toBe('allow');
  });
});

// PowerShell reads `-Name:value` as the parameter with its value, whatever gives that value: a
// constant, a variable, a quoted string, a bracket, or the next word after a colon that ends one.
// A switch set by code it cannot read may be on: a recursion counts as one, a -WhatIf as none.
describe('PowerShell parameters given their values with a colon', () => {
  it.each([
    `pwsh -c 'Remove-Item -Recurse:$x ~'`, `pwsh -c 'Remove-Item -Rec:$x -Force:$true ~'`, `pwsh -c 'rm -r:$env:DEEP /etc'`, `pwsh -c 'Remove-Item -Recurse:"$x" ~'`,
    `pwsh -c 'Remove-Item -Recurse:(Test-Path ~) ~'`, `pwsh -c 'Remove-Item -Recurse:$(1) /srv'`, `pwsh -c 'Remove-Item -Recurse: $x ~'`,
    `pwsh -c 'Remove-Item -Recurse -WhatIf:$false ~'`, `pwsh -c 'Remove-Item -Recurse -wi:$False /etc'`, `pwsh -c 'Remove-Item -WhatIf: $false -Recurse ~'`, `pwsh -c 'Remove-Item -Recurse -WhatIf:$x ~'`,
    `pwsh -c 'Remove-Item -Force:(1) -Recurse ~'`, `pwsh -c 'Remove-Item -Confirm:$(0) -Recurse /etc'`, `pwsh -c 'Get-ChildItem -Filter (x) ~ | Remove-Item -Recurse'`,
    `pwsh -c 'Start-Process -FilePath:rm -ArgumentList "-rf","~"'`, `pwsh -c 'Start-Process -WorkingDirectory:/ rm -ArgumentList "-rf","etc"'`, `pwsh -c 'Start-Process -WindowStyle:$s rm -ArgumentList "-rf","~"'`,
    // its blanks are Unicode's spaces, a vertical tab and a form feed too: the parameter after one is a word of its own
    `pwsh -c 'Remove-Item ~\u00a0-Recurse'`, `pwsh -c 'Remove-Item\u2003/etc -Recurse'`, `pwsh -c 'Remove-Item ~\v-Recurse'`, `pwsh -c 'Remove-Item /srv\f-Recurse'`,
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each([
    `pwsh -c 'Remove-Item -Recurse:$False ~'`, `pwsh -c 'Remove-Item -Recurse: $false ~'`, `pwsh -c 'Remove-Item -Recurse -WhatIf:$true ~'`, `pwsh -c 'Remove-Item -Recurse -WhatIf: $true /etc'`,
    `pwsh -c 'Remove-Item ./build -Recurse:$true -Force'`, `pwsh -c 'Remove-Item -Recurse:$x build'`, `pwsh -c 'Start-Process -WorkingDirectory:build rm -ArgumentList "-rf","out"'`,
    `pwsh -c 'Remove-Item build\u00a0-Recurse'`,
  ])('%s is not blocked', (command) => {
    expect(decision(command, 'autonomous'), command).toBe('allow');
  });
});

// uiop's package keeps the names asdf gave it: its run-program hands a string to a shell under any of them.
describe("common lisp's uiop by its older package names", () => {
  it.each([
    `sbcl --non-interactive --eval '(asdf/driver:run-program "rm -rf ~")'`, `sbcl --eval '(asdf-utils:run-program "rm -rf /etc")'`, `ecl --eval '(asdf-driver:run-program "rm -rf ~")'`,
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each([`sbcl --eval '(sb-ext:run-program "rm -rf ~")'`, `sbcl --eval '(asdf/driver:run-program "ls -la")'`])('%s is not blocked', (command) => {
    expect(decision(command, 'autonomous'), command).toBe('allow');
  });
});

describe('a bracketed value the JVM languages run after a word that opens an expression', () => {
  // groovy's execute and deleteDir, kotlin's deleteRecursively and scala's ! act on the bracket's value:
  // `return`, `else`, `then` and their kin are no call whose result they would act on.
  it.each([
    `groovy -e 'return ("rm -rf /etc").execute()'`, `groovy -e 'if (args) println(1) else ["rm", "-rf", "/etc"].execute()'`, `groovy -e 'assert ("rm -rf ~").execute()'`,
    `groovy -e 'return (new File("/etc")).deleteDir()'`, `kotlinc -e 'val p = if (args.size > 9) 0 else (java.io.File("/etc")).deleteRecursively()'`,
    `scala -e 'import sys.process._; if true then ("rm -rf /etc").! else 0'`, `scala -e 'import sys.process._; try ("rm -rf ~").! finally println(1)'`,
    `scala -e 'import sys.process._; for (i <- 1 to 2) yield ("rm -rf /etc").!'`, `scala -e 'import sys.process._; while false do ("rm -rf ~").!'`,
    `scala -e 'import sys.process._; try 1 finally ("rm -rf /etc").!'`, `groovy -e 'throw ("rm -rf /etc").execute()'`, `groovy -e 'println(1 in ("rm -rf ~").execute().text)'`,
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each([`groovy -e 'return ("ls -la").execute()'`, `groovy -e 'return (new File("build")).deleteDir()'`])('%s is not blocked', (command) => {
    expect(decision(command, 'autonomous'), command).toBe('allow');
  });

  // The result of a function the code names but does not define is no value the reading computes:
  // the reading alone runs nothing there, and the classifier reads the code's literals in its place
  // (a function may hand its argument back), so this text is blocked.
  it('reads what a function the code does not define returns as nothing, by the reading alone', () => {
    expect(interpreterReading('groovy', 'return f("rm -rf /etc").execute()')).toBe('');
    expect(decision(`groovy -e 'return f("rm -rf /etc").execute()'`, 'autonomous')).toBe('block');
  });
});

describe('a value piped into a call: R |> and magrittr %>%, julia |>', () => {
  // `x |> f()` is f(x) in R (4.1 on), `x %>% f()` and `x %>% f` with magrittr; julia's `x |> f` calls f(x).
  it.each([
    `Rscript -e '"rm -rf ~" |> system()'`, `Rscript -e 'library(magrittr); "rm -rf /etc" %>% system()'`, `Rscript -e 'library(magrittr); "rm -rf ~" %>% system'`,
    `Rscript -e '"/etc" |> unlink(recursive = TRUE)'`, "julia -e '`rm -rf /etc` |> run'",
    // the whole expression before the pipe is the value, not its last literal
    `elixir -e '"rm -rf ~" <> "" |> System.shell()'`, `ocaml -e 'let _ = "rm -rf ~" ^ "" |> Sys.command'`, `Rscript -e 'paste0("rm -rf ", "~") |> system()'`,
    `elixir -e 'System.get_env("HOME") |> File.rm_rf()'`, `elixir -e '"a" == "rm -rf ~" |> System.shell()'`,
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each([
    `Rscript -e '"ls -la" |> system()'`, `Rscript -e 'x |> system()'`, "julia -e '`ls -la` |> run'", `Rscript -e '"build" |> unlink(recursive = TRUE)'`,
    `elixir -e '"ls" <> " -la" |> System.shell()'`,
  ])('%s is not blocked', (command) => {
    expect(decision(command, 'autonomous'), command).toBe('allow');
  });
});

describe('a path handed on through its own conversions: toFile, toPath, absoluteFile, swift .path', () => {
  it.each([
    `swift -e 'import Foundation; try FileManager.default.removeItem(atPath: URL(fileURLWithPath: NSHomeDirectory()).path)'`,
    `swift -e 'import Foundation; try FileManager.default.removeItem(atPath: URL(fileURLWithPath: "/etc").standardizedFileURL.path)'`,
    `jshell <<< 'org.apache.commons.io.FileUtils.deleteDirectory(Paths.get("/etc").toFile())'`,
    `jshell <<< 'FileUtils.deleteDirectory(Paths.get(System.getProperty("user.home")).toAbsolutePath().normalize().toFile())'`,
    `kotlinc -e 'java.io.File("/etc").absoluteFile.deleteRecursively()'`, `groovy -e 'new File("/etc").toPath().toFile().deleteDir()'`, `groovy -e 'new File("/etc").canonicalFile.deleteDir()'`,
    // scala's reflect.io.Path wraps a path as its File and Directory do
    `scala -e 'scala.reflect.io.Path("/etc").deleteRecursively()'`,
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each([
    `jshell <<< 'FileUtils.deleteDirectory(Paths.get("build").toFile())'`, `kotlinc -e 'File("build").absoluteFile.deleteRecursively()'`,
    `swift -e 'import Foundation; try FileManager.default.removeItem(atPath: URL(fileURLWithPath: "build").path)'`,
  ])('%s is not blocked', (command) => {
    expect(decision(command, 'autonomous'), command).toBe('allow');
  });
});

describe("emacs lisp's and racket's characters named by their code in a string", () => {
  // `\x65` and `\u0065` are "e", `\176` (octal) is "~": emacs and racket hand the shell the characters, not the escapes.
  it.each([
    `emacs --batch --eval '(shell-command "rm -rf /\\x65tc")'`, `emacs --batch --eval '(shell-command "rm -rf \\176")'`, `emacs --batch --eval '(shell-command "rm -rf /\\u0065tc")'`,
    `emacs --batch --eval '(shell-command "rm -rf /\\U00000065tc")'`, `emacs --batch --eval '(shell-command "rm -rf /\\N{U+65}tc")'`, `emacs --batch --eval '(delete-directory "/\\x65\\ tc" t)'`,
    `racket -e '(system "rm -rf \\176")'`, `racket -e '(system "rm -rf /\\x65tc")'`, `racket -e '(system "rm -rf /\\u65tc")'`, `racket -e '(system "rm -rf /\\U65tc")'`,
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each([`emacs --batch --eval '(shell-command "ls \\x41")'`, `emacs --batch --eval '(delete-directory "\\142uild" t)'`])('%s is not blocked', (command) => {
    expect(decision(command, 'autonomous'), command).toBe('allow');
  });
});

describe("ocaml's quote in a name or a type variable", () => {
  // `x'` is a name and `'a` a type variable: neither opens a character that would hide the code after it.
  it.each([
    `ocaml -e 'let x'"'"' = 1 in Sys.command "rm -rf ~"'`, `ocaml -e 'let f (x : '"'"'a) = x in Sys.command "rm -rf /etc"'`,
    `ocaml <<< 'let n : '"'"'a list -> int = List.length;; Sys.command "rm -rf ~";;'`,
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each([`ocaml -e 'print_char '"'"'"'"'"'; print_string "rm -rf ~"'`, `ocaml -e 'let x'"'"' = '"'"'\\n'"'"' in print_char x'"'"''`])('%s is not blocked', (command) => {
    expect(decision(command, 'autonomous'), command).toBe('allow');
  });
});
