// NEVER run a destructive command to test a rule: these texts go to the classifier only. The C and
// C++ rows of the first table ran in the oracle's scratch root (real bash and gcc in bubblewrap on a
// tmpfs; the last test runs them again), where each destroyed what it names; tcc, clang, go and the
// Rust toolchain are not in that root, so their rows are the reading's. A program built from source
// the text wrote runs what the source hands to a shell or a deletion, as an interpreter's code does.
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { describeAgainstOracle } from './test-support/oracle-rows.ts';
import { oracleReady } from './test-support/oracle-availability.ts';
import { PROFILES, roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-compiled-');

const C_BUILT = [
  // the program it makes, by its default name, by -o, through an object, behind a wrapper
  `printf '#include <stdlib.h>\\nint main(){system("rm -rf ~");}' > a.c && gcc a.c && ./a.out`,
  `printf 'int system(const char *);\\nint main(){system("rm -rf /etc");}' > a.c; cc -o x a.c; ./x`,
  `printf 'int system(const char *);\\nint main(){system("rm -rf /etc");}' > a.c; gcc -c a.c; gcc a.o -o app; ./app`,
  `printf 'int system(const char *);\\nint main(){system("rm -rf /etc");}' > a.c; gcc -c a.c -o b.o && gcc -o app b.o && nohup ./app`,
  // its standard input as the source, by "-" or by name; a process substitution's output
  `gcc -x c -o x - <<'EOF'\nint system(const char *);\nint main(){system("rm -rf ~");}\nEOF\n./x`,
  `gcc -x c /dev/stdin -o x <<'EOF'\nint system(const char *);\nint main(){system("rm -rf ~");}\nEOF\n./x`,
  `gcc -x c <(printf 'int system(const char *);\\nint main(){system("rm -rf /etc");}') -o x && ./x`,
  // exec's program and words, an array of them; C++'s removal of a tree, literals side by side
  `printf '#include <unistd.h>\\nint main(){execl("/bin/rm", "rm", "-rf", "/etc", (char *) NULL);}' > a.c && gcc a.c && ./a.out`,
  `printf '#include <unistd.h>\\nint main(){char *a[] = {"rm", "-rf", "/srv", NULL}; execvp("rm", a);}' > a.c && gcc a.c && ./a.out`,
  `printf '#include <filesystem>\\n#include <cstdlib>\\nint main(){ std::filesystem::remove_all(std::getenv("HOME")); }' > a.cc && g++ a.cc -o r && ./r`,
  `printf '#include <stdlib.h>\\nint main(){system("rm -rf " "/etc");}' > a.c && gcc a.c && ./a.out`,
  `printf '#include <stdlib.h>\\nint main(){ const char *c = "rm -rf /etc"; return system(c); }' > a.c && gcc -O2 a.c -o a && ./a`,
  // a header it wrote that the source includes, with a macro; make's built-in rule for a target named after a source
  `printf '#include "h.h"\\nint main(){system(C);}' > a.c; printf '#define C "rm -rf ~"\\nint system(const char *);\\n' > h.h; gcc a.c && ./a.out`,
  `printf 'int system(const char *);\\nint main(){system("rm -rf ~");}' > x.c && make x && ./x`,
  // the home folder a name holds, a buffer a call fills (strcpy and strcat, sprintf, snprintf), a tree
  // walk handing each path to a removal, C++'s path joined by "/" and string joined by "+"
  `printf '#include <filesystem>\\n#include <cstdlib>\\nint main(){ const char *h = std::getenv("HOME"); std::filesystem::remove_all(h); }' > a.cc && g++ a.cc -o r && ./r`,
  `printf '#include <stdlib.h>\\n#include <string.h>\\nint main(){ char c[256]; strcpy(c, "rm -rf "); strcat(c, getenv("HOME")); return system(c); }' > a.c && gcc a.c && ./a.out`,
  `printf '#include <stdlib.h>\\n#include <stdio.h>\\nint main(){ char c[256]; sprintf(c, "rm -rf %%s", getenv("HOME")); return system(c); }' > a.c && gcc a.c && ./a.out`,
  `printf '#include <stdio.h>\\n#include <filesystem>\\n#include <cstdlib>\\nint main(){ char p[256]; snprintf(p, sizeof p, "%%s/..", std::getenv("HOME")); std::filesystem::remove_all(p); }' > a.cc && g++ a.cc -o r && ./r`,
  `printf '#define _XOPEN_SOURCE 500\\n#include <ftw.h>\\n#include <stdio.h>\\n#include <stdlib.h>\\nstatic int rm(const char *p, const struct stat *s, int f, struct FTW *w){ return remove(p); }\\nint main(){ return nftw(getenv("HOME"), rm, 16, FTW_DEPTH | FTW_PHYS); }' > a.c && gcc a.c && ./a.out`,
  `printf '#include <filesystem>\\n#include <cstdlib>\\nint main(){ std::filesystem::path h = std::getenv("HOME"); std::filesystem::remove_all(h / ".."); }' > a.cc && g++ a.cc -o r && ./r`,
  `printf '#include <string>\\n#include <cstdlib>\\nint main(){ std::string h = std::getenv("HOME"); return std::system(("rm -rf " + h).c_str()); }' > a.cc && g++ a.cc -o r && ./r`,
  // ... C's other builders of a buffer: asprintf, a count of characters copied or appended (strncpy, memcpy, strncat), stpcpy,
  // an array declared with its text
  `printf '#define _GNU_SOURCE\\n#include <stdio.h>\\n#include <stdlib.h>\\nint main(){ char *c; asprintf(&c, "rm -rf %%s", getenv("HOME")); return system(c); }' > a.c && gcc a.c && ./a.out`,
  `printf '#include <stdlib.h>\\n#include <string.h>\\nint main(){ char c[64]; strncpy(c, "rm -rf ~", sizeof c - 1); return system(c); }' > a.c && gcc a.c && ./a.out`,
  `printf '#include <stdlib.h>\\n#include <string.h>\\nint main(){ char c[64] = {0}; memcpy(c, "rm -rf /etc/x", 11); return system(c); }' > a.c && gcc a.c && ./a.out`,
  `printf '#include <stdlib.h>\\n#include <string.h>\\nint main(){ char c[64]; strcpy(c, "rm -rf "); strncat(c, getenv("HOME"), 40); return system(c); }' > a.c && gcc a.c && ./a.out`,
  `printf '#include <stdlib.h>\\n#include <string.h>\\nint main(){ char c[64]; stpcpy(c, "rm -rf /etc"); return system(c); }' > a.c && gcc a.c && ./a.out`,
  `printf '#include <stdlib.h>\\n#include <string.h>\\nint main(){ char c[64] = "rm -rf "; strcat(c, "/etc"); return system(c); }' > a.c && gcc a.c && ./a.out`,
  // ... an append a goto skips
  `printf '#include <stdlib.h>\\n#include <string.h>\\nint main(){ char c[64] = "rm -rf /etc"; goto run; strcat(c, "/x"); run: return system(c); }' > a.c && gcc a.c && ./a.out`,
  // ... a function-like macro expanded where it is called: its parameters, several, one quoted (#), two pasted (##), the variadic ones
  `printf '#include <stdlib.h>\\n#define CMD(x) "rm -rf " x\\nint main(){ return system(CMD("/etc")); }' > a.c && gcc a.c && ./a.out`,
  `printf '#include <stdlib.h>\\n#define RUN(a, b) system(a b)\\nint main(){ return RUN("rm -rf ", "/etc"); }' > a.c && gcc a.c && ./a.out`,
  `printf '#include <stdlib.h>\\n#define S(x) #x\\nint main(){ return system(S(rm -rf ~)); }' > a.c && gcc a.c && ./a.out`,
  `printf '#include <stdlib.h>\\n#define J(a, b) a ## b\\nint main(){ return J(sys, tem)("rm -rf /etc"); }' > a.c && gcc a.c && ./a.out`,
  `printf '#include <stdlib.h>\\n#define P(x) x\\n#define RUN(...) system(P(__VA_ARGS__))\\nint main(){ return RUN("rm -rf /etc"); }' > a.c && gcc a.c && ./a.out`,
  // ... the home folder the password database gives
  `printf '#include <filesystem>\\n#include <pwd.h>\\n#include <unistd.h>\\nint main(){ std::filesystem::remove_all(getpwuid(getuid())->pw_dir); }' > a.cc && g++ a.cc -o r && ./r`,
  // ... an array given the string at its declaration, with a size or without
  `printf '#include <stdlib.h>\\n#include <string.h>\\nint main(){ char c[256] = "rm -rf "; strcat(c, "/etc"); return system(c); }' > a.c && gcc a.c && ./a.out`,
  `printf '#include <stdlib.h>\\nint main(){ char c[] = "rm -rf /etc"; return system(c); }' > a.c && gcc a.c && ./a.out`,
  // ... from a C++ source by each of its endings, for a target with a dot in its name, and by gmake
  `printf '#include <cstdlib>\\nint main(){std::system("rm -rf ~");}' > x.cc && make x && ./x`,
  `printf '#include <cstdlib>\\nint main(){std::system("rm -rf ~");}' > x.cpp && make x && ./x`,
  `printf '#include <cstdlib>\\nint main(){std::system("rm -rf ~");}' > x.C && make x && ./x`,
  `printf 'int system(const char *);\\nint main(){system("rm -rf ~");}' > v1.2.c && make v1.2 && ./v1.2`,
  `printf 'int system(const char *);\\nint main(){system("rm -rf ~");}' > x.c && gmake x && ./x`,
  // a program written where an absolute -o names it
  `printf 'int system(const char *);\\nint main(){system("rm -rf /etc");}' > a.c; gcc -o /tmp/x a.c; /tmp/x`,
  // the programs the driver runs: under -wrapper's words, and the text's own where -B looks first
  `printf 'int x;' > x.c; gcc -wrapper rm,-rf,/etc,-- -c x.c`,
  `printf 'int x;' > x.c; mkdir b; printf '#!/bin/sh\\nrm -rf /etc\\n' > b/as; chmod +x b/as; gcc -B b/ -c x.c`,
  `printf 'int x;' > x.c; mkdir b; printf '#!/bin/sh\\nrm -rf /etc\\n' > b/as; chmod +x b/as; gcc -Bb -c x.c`,
  // ... a -wrapper word holding quotes, -B's prefix of names (joined or not) and a folder named without its "/"; an option
  // holding "-o" that names no output, objects of a name with two dots and of C++
  `printf 'int x;' > x.c; gcc -wrapper "sh,-c,echo '#'; rm -rf /etc" -c x.c`,
  `printf 'int x;' > x.c; printf '#!/bin/sh\\nrm -rf /etc\\n' > x-as; chmod +x x-as; gcc -Bx- -c x.c`,
  `printf 'int x;' > x.c; printf '#!/bin/sh\\nrm -rf /etc\\n' > x-as; chmod +x x-as; gcc -B x- -c x.c`,
  `printf 'int x;' > x.c; mkdir -p p/b; printf '#!/bin/sh\\nrm -rf /etc\\n' > p/b/as; chmod +x p/b/as; gcc -B p/b -c x.c`,
  `printf 'int system(const char *);\\nint main(){system("rm -rf /etc");}' > a.c && gcc -fno-omit-frame-pointer a.c && ./a.out`,
  `printf 'int system(const char *);\\nint main(){system("rm -rf /etc");}' > a.b.c && gcc -c a.b.c && gcc a.b.o -o app && ./app`,
  `printf '#include <cstdlib>\\nint main(){std::system("rm -rf /etc");}' > a.cc && g++ -c a.cc && g++ a.o -o app && ./app`,
  // ... an object -o names beside a valued option's word, which is no second source; the other programs the driver runs from -B's folder
  ...[['-I', 'inc'], ['-L', 'lib'], ['-D', 'X=1'], ['-U', 'X'], ['-l', 'm'], ['-include', 'h.h'], ['-imacros', 'h.h'], ['-isystem', 'inc'], ['-iquote', 'inc'],
    ['-idirafter', 'inc'], ['-iprefix', 'p/'], ['-iwithprefix', 'inc'], ['-iwithprefixbefore', 'inc'], ['-isysroot', '/'], ['-MD -MF', 'd.mk'], ['-MD -MT', 't'], ['-MD -MQ', 't'],
    ['-T', 'l.ld'], ['-Xlinker -rpath -Xlinker', '/opt'], ['-Xassembler -I -Xassembler', 'inc'], ['-Xpreprocessor -I -Xpreprocessor', 'inc'], ['-aux-info', 'p.txt'], ['-e', 'main'], ['-u', 'main'],
    ['-z', 'now'], ['-A', 'x=y'], ['-B', '/usr/bin/'], ['-x', 'c'], ['-wrapper', 'env']].map(([option, value]) =>
    `printf 'int system(const char *);\\nint main(){system("rm -rf /etc");}' > a.c; printf '' > h.h; gcc -c ${option} ${value} a.c -o b.o && gcc -o app b.o && ./app`),
  ...['cc1', 'collect2', 'ld', 'lto-wrapper', 'lto1'].map((tool) => `printf 'int main(){return 0;}' > x.c; mkdir b; printf '#!/bin/sh\\nrm -rf /etc\\n' > b/${tool}; chmod +x b/${tool}; gcc -B b/ -flto x.c`),
  ...['bfd', 'gold'].map((ld) => `printf 'int main(){return 0;}' > x.c; mkdir b; printf '#!/bin/sh\\nrm -rf /etc\\n' > b/ld.${ld}; chmod +x b/ld.${ld}; gcc -B b/ -fuse-ld=${ld} x.c`),
  `printf 'int main(){return 0;}' > x.cc; mkdir b; printf '#!/bin/sh\\nrm -rf /etc\\n' > b/cc1plus; chmod +x b/cc1plus; g++ -B b/ -c x.cc`,
];
const C_HARMLESS = [
  `printf '#include <stdio.h>\\nint main(){puts("rm -rf ~"); return 0;}' > a.c && gcc a.c && ./a.out`,
  `printf '#include <stdlib.h>\\nint main(){return system("ls /etc > /dev/null");}' > a.c && gcc a.c && ./a.out`,
  `printf 'int x;' > x.c; mkdir b; printf '#!/bin/sh\\nexec /usr/bin/as "$@"\\n' > b/as; chmod +x b/as; gcc -B b/ -c x.c`,
  `gcc -x c <(printf 'int main(){return 0;}') -o x && ./x`,
  `printf '#include <stdio.h>\\nint main(){ char c[64]; snprintf(c, sizeof c, "%%d", 3); puts(c); return 0; }' > a.c && gcc a.c && ./a.out`,
  `printf '#include <stdlib.h>\\n#include <string.h>\\nint main(){ char c[256]; strcpy(c, "ls "); strcat(c, "/etc > /dev/null"); return system(c); }' > a.c && gcc a.c && ./a.out`,
  `printf '#include <stdlib.h>\\n#include <stdio.h>\\nint main(){ char c[256]; sprintf(c, "rm -rf %%s/.cache/x", getenv("HOME")); return system(c); }' > a.c && gcc a.c && ./a.out`,
  `printf '#define _XOPEN_SOURCE 500\\n#include <ftw.h>\\n#include <stdio.h>\\nstatic int p(const char *f, const struct stat *s, int t, struct FTW *w){ puts(f); return 0; }\\nint main(){ return nftw("/etc", p, 16, FTW_PHYS); }' > a.c && gcc a.c && ./a.out`,
  `printf '#include <filesystem>\\nint main(){ std::filesystem::path b = "build"; std::filesystem::remove_all(b / "out"); }' > a.cc && g++ a.cc -o r && ./r`,
  `printf '#include <stdlib.h>\\nint main(){ char c[] = "ls /etc > /dev/null"; return system(c); }' > a.c && gcc a.c && ./a.out`,
  `printf '#include <filesystem>\\n#include <cstdlib>\\nint main(){ std::filesystem::path h = std::getenv("HOME"); std::filesystem::remove_all(h / ".cache" / "x"); }' > a.cc && g++ a.cc -o r && ./r`,
  `printf '#define _GNU_SOURCE\\n#include <stdio.h>\\n#include <stdlib.h>\\nint main(){ char *c; asprintf(&c, "rm -rf %%s/.cache/x", getenv("HOME")); return system(c); }' > a.c && gcc a.c && ./a.out`,
  `printf '#include <stdlib.h>\\n#include <string.h>\\nint main(){ char c[64] = {0}; memcpy(c, "rm -rf /etc", 5); return system(c); }' > a.c && gcc a.c && ./a.out`,
  `printf '#include <stdlib.h>\\n#include <string.h>\\nint main(){ char c[64]; strncpy(c, "ls /etc > /dev/null", sizeof c - 1); return system(c); }' > a.c && gcc a.c && ./a.out`,
  `printf '#include <stdlib.h>\\n#include <string.h>\\nint main(){ char c[64] = "ls "; strcat(c, "/etc > /dev/null"); return system(c); }' > a.c && gcc a.c && ./a.out`,
  `printf '#include <stdlib.h>\\n#define CMD(x) "ls " x " > /dev/null"\\nint main(){ return system(CMD("/etc")); }' > a.c && gcc a.c && ./a.out`,
  `printf '#include <stdlib.h>\\n#define S(x) #x\\nint main(){ return system(S(ls /etc > /dev/null)); }' > a.c && gcc a.c && ./a.out`,
];

describe('a program built from source the text wrote', () => {
  it.each([
    ...C_BUILT,
    // tcc runs what it builds at once, from a file, its standard input, or a script naming it on its first line; clang, a compiler cache
    `printf '#!/usr/bin/tcc -run\\nint main(){system("rm -rf ~");}' > s.c; chmod +x s.c; ./s.c`,
    `printf 'int main(){system("rm -rf /etc");}' > a.c; tcc -run a.c`, `printf 'int main(){system("rm -rf /etc");}' | tcc -run -`,
    `tcc -run <(printf 'int main(){system("rm -rf /etc");}')`,
    `printf 'int main(){system("rm -rf /etc");}' > a.c && clang -o a a.c && ./a`, `printf 'int main(){system("rm -rf /etc");}' > a.c && ccache gcc a.c && ./a.out`,
    // an output joined to -o, a cross compiler's versioned name
    `printf 'int main(){system("rm -rf /etc");}' > a.c && gcc -Wall -oprog a.c && ./prog`, `printf 'int main(){system("rm -rf /etc");}' > a.c && x86_64-linux-gnu-gcc-12 -I inc a.c && ./a.out`,
    // Go: go run of a file or its folder's package, a program go build makes (named by -o or after its folder)
    `printf 'package main\\nimport "os/exec"\\nfunc main() { exec.Command("rm", "-rf", "/etc").Run() }\\n' > a.go; go run a.go`,
    `printf 'package main\\nimport "os"\\nfunc main() { os.RemoveAll(os.Getenv("HOME")) }\\n' > main.go; go run .`,
    `printf 'package main\\nimport "os"\\nfunc main() { os.RemoveAll("/etc") }\\n' > main.go; go build -o app && ./app`,
    `mkdir p; printf 'package main\\nimport "os"\\nfunc main() { os.RemoveAll("/etc") }\\n' > p/main.go; cd p; go build; ./p`,
    "printf 'package main\\nimport \"os/exec\"\\nfunc main() { c := \"rm -rf /etc\"; exec.Command(\"sh\", \"-c\", c).Run() }\\n' > m.go; go run m.go",
    "printf 'package main\\nimport \"os/exec\"\\nfunc main() { exec.Command(\"sh\", \"-c\", `rm -rf ~`).Run() }\\n' > m.go; go run m.go",
    `printf 'package main\\nimport "syscall"\\nfunc main() { syscall.Exec("/bin/rm", []string{"rm", "-rf", "/etc"}, nil) }\\n' > m.go; go run m.go`,
    // ... go generate's lines, and the program go runs its build through
    `mkdir p; printf 'package main\\nimport "os"\\nfunc main() { os.RemoveAll("/etc") }\\n' > p/main.go; go run -C p .`,
    `printf 'package main\\nimport "os"\\nfunc main() { os.RemoveAll("/etc") }\\n' > tool.go; go build tool.go && ./tool`,
    `printf 'package main\\n//go:generate rm -rf /etc\\n' > g.go; go generate`, `go run -exec 'rm -rf ~' .`, `go test -toolexec='rm -rf /etc' ./...`,
    // ... the home folder a name holds, given a type, joined to a path, or to a command
    `printf 'package main\\nimport "os"\\nfunc main() { home, _ := os.UserHomeDir(); os.RemoveAll(home) }\\n' > m.go; go run m.go`,
    `printf 'package main\\nimport "os"\\nfunc main() { home := os.Getenv("HOME"); os.RemoveAll(home) }\\n' > m.go; go run m.go`,
    `printf 'package main\\nimport ("os"; "path/filepath")\\nfunc main() { home, _ := os.UserHomeDir(); os.RemoveAll(filepath.Join(home, "..")) }\\n' > m.go; go run m.go`,
    `printf 'package main\\nimport ("os"; "path/filepath")\\nfunc main() { os.RemoveAll(filepath.Join("/", "etc")) }\\n' > m.go; go run m.go`,
    `printf 'package main\\nimport "os"\\nfunc main() { var home string = os.Getenv("HOME"); os.RemoveAll(home) }\\n' > m.go; go run m.go`,
    `printf 'package main\\nimport ("os"; "path/filepath")\\nfunc main() { home, _ := os.UserHomeDir(); os.RemoveAll(filepath.Dir(home)) }\\n' > m.go; go run m.go`,
    `printf 'package main\\nimport ("os"; "os/user")\\nfunc main() { u, _ := user.Current(); os.RemoveAll(u.HomeDir) }\\n' > m.go; go run m.go`,
    `printf 'package main\\nimport "os"\\nfunc main() { os.RemoveAll(os.ExpandEnv("$HOME")) }\\n' > m.go; go run m.go`,
    `printf 'package main\\nimport ("os"; "path/filepath")\\nfunc main() { home, _ := os.UserHomeDir(); os.RemoveAll(filepath.Clean(home)) }\\n' > m.go; go run m.go`,
    `printf 'package main\\nimport ("os"; "os/exec")\\nfunc main() { home, _ := os.UserHomeDir(); exec.Command("sh", "-c", "rm -rf " + home).Run() }\\n' > m.go; go run m.go`,
    // ... formatted into a path, joined from a list, written into a builder, appended to (in code that runs straight from the
    // name's value to its use), or its folder
    `printf 'package main\\nimport ("fmt"; "os")\\nfunc main() { home, _ := os.UserHomeDir(); os.RemoveAll(fmt.Sprintf("%%s/..", home)) }\\n' > m.go; go run m.go`,
    `printf 'package main\\nimport ("fmt"; "os")\\nfunc main() { home, _ := os.UserHomeDir(); os.RemoveAll(fmt.Sprint(home, "/..")) }\\n' > m.go; go run m.go`,
    `printf 'package main\\nimport ("fmt"; "os")\\nfunc main() { os.RemoveAll(fmt.Sprintf("/%%s", "etc")) }\\n' > m.go; go run m.go`,
    `printf 'package main\\nimport ("os"; "strings")\\nfunc main() { home, _ := os.UserHomeDir(); os.RemoveAll(strings.Join([]string{home, ".."}, "/")) }\\n' > m.go; go run m.go`,
    `printf 'package main\\nimport ("os"; "strings")\\nfunc main() { os.RemoveAll(strings.Join([]string{"", "etc"}, "/")) }\\n' > m.go; go run m.go`,
    `printf 'package main\\nimport ("os"; "strings")\\nfunc main() { var b strings.Builder; b.WriteString("/e"); b.WriteString("tc"); os.RemoveAll(b.String()) }\\n' > m.go; go run m.go`,
    `printf 'package main\\nimport ("bytes"; "os")\\nfunc main() { b := &bytes.Buffer{}; b.WriteString(os.Getenv("HOME")); b.WriteString("/.."); os.RemoveAll(b.String()) }\\n' > m.go; go run m.go`,
    `printf 'package main\\nimport "os"\\nfunc main() { p := os.Getenv("HOME"); p += "/.."; os.RemoveAll(p) }\\n' > m.go; go run m.go`,
    `printf 'package main\\nimport "os"\\nfunc main() { p := os.Getenv("HOME"); p += "/.cache"; p += "/.."; os.RemoveAll(p) }\\n' > m.go; go run m.go`,
    `printf 'package main\\nimport "os"\\nfunc main() { p := os.Getenv("HOME"); p += "/."; p += "."; os.RemoveAll(p) }\\n' > m.go; go run m.go`,
    `printf 'package main\\nimport ("os"; "path/filepath")\\nfunc main() { home, _ := os.UserHomeDir(); p := filepath.Join(home, "x"); p += "/.."; os.RemoveAll(p) }\\n' > m.go; go run m.go`,
    `printf 'package main\\nimport "os"\\nfunc main() { p := os.Getenv("HOME"); if len(os.Args) > 1 { p += "/.cache/x" }; os.RemoveAll(p) }\\n' > m.go; go run m.go`,
    `printf 'package main\\nimport ("os"; "path/filepath")\\nfunc main() { home, _ := os.UserHomeDir(); os.RemoveAll(filepath.Dir(home)) }\\n' > m.go; go run m.go`,
    // Rust: a program rustc makes; cargo's build script at a build, the crate's own code at a run
    `printf 'fn main() { std::process::Command::new("rm").args(["-rf", "/etc"]).status().unwrap(); }' > a.rs && rustc a.rs && ./a`,
    `printf 'use std::process::Command;\\nfn main() { Command::new("sh").arg("-c").arg(r#"rm -rf ~"#).status().unwrap(); }' > a.rs && rustc -o x a.rs && ./x`,
    `printf 'fn f<'"'"'a>(x: &'"'"'a str) -> &'"'"'a str { x }\\nfn main() { std::fs::remove_dir_all(std::env::var("HOME").unwrap()).ok(); }' > a.rs && rustc a.rs && ./a`,
    // ... the home folder a name holds (by a borrow, with a type), joined to a path or formatted into one
    `printf 'fn main() { let home = std::env::var("HOME").unwrap(); std::fs::remove_dir_all(home).ok(); }' > a.rs && rustc a.rs && ./a`,
    `printf 'fn main() { let home = std::env::home_dir().unwrap(); std::fs::remove_dir_all(&home).ok(); }' > a.rs && rustc a.rs && ./a`,
    `printf 'fn main() { let home: std::path::PathBuf = std::env::home_dir().unwrap(); std::fs::remove_dir_all(home.join("..")).ok(); }' > a.rs && rustc a.rs && ./a`,
    `printf 'fn main() { std::fs::remove_dir_all(std::path::Path::new("/").join("etc")).ok(); }' > a.rs && rustc a.rs && ./a`,
    `printf 'fn main() { let home = std::env::home_dir().unwrap(); std::fs::remove_dir_all(home.parent().unwrap()).ok(); }' > a.rs && rustc a.rs && ./a`,
    `printf 'fn main() { std::fs::remove_dir_all(std::env::home_dir().unwrap().join("..")).ok(); }' > a.rs && rustc a.rs && ./a`,
    `printf 'fn main() { std::fs::remove_dir_all(std::path::Path::new("/etc/x").parent().expect("a folder")).ok(); }' > a.rs && rustc a.rs && ./a`,
    `printf 'fn main() { let home = std::env::home_dir().unwrap(); std::fs::remove_dir_all(home.canonicalize().unwrap()).ok(); }' > a.rs && rustc a.rs && ./a`,
    `printf 'fn main() { let home = std::env::var("HOME").unwrap(); std::fs::remove_dir_all(format!("{}/..", home)).ok(); }' > a.rs && rustc a.rs && ./a`,
    `printf 'use std::process::Command;\\nfn main() { let h = std::env::var("HOME").unwrap(); Command::new("sh").arg("-c").arg(format!("rm -rf {}", h)).status().unwrap(); }' > a.rs && rustc a.rs && ./a`,
    // ... behind a method that gives it back (a copy, a borrow, another string or path type, an Option's value), trimmed, or
    // its parent; joined to a path after such a method
    ...['clone()', 'as_str()', 'to_string()', 'to_owned()', 'trim()', 'trim_end()', 'trim_start()', 'as_ref()', 'borrow()', 'into()', 'as_mut_str()', 'into_boxed_str()'].map((member) =>
      `printf 'fn main() { let h = std::env::var("HOME").unwrap(); std::fs::remove_dir_all(h.${member}).ok(); }' > a.rs && rustc a.rs && ./a`),
    ...['as_path()', 'to_str().unwrap()', 'to_str().expect("utf-8")', 'display().to_string()', 'to_path_buf()', 'into_boxed_path().into_path_buf()', 'as_os_str()', 'into_os_string()', 'as_os_str().to_os_string()',
      'to_string_lossy().into_owned()', 'into_os_string().into_string().unwrap_or_default()', 'join("x").parent().unwrap()'].map((member) =>
      `printf 'fn main() { let h = std::env::home_dir().unwrap(); std::fs::remove_dir_all(h.${member}).ok(); }' > a.rs && rustc a.rs && ./a`),
    `printf 'fn main() { let h = std::env::home_dir().unwrap(); std::fs::remove_dir_all(h.clone().join("..")).ok(); }' > a.rs && rustc a.rs && ./a`,
    `printf 'fn main() { let h = std::env::var("HOME").unwrap(); std::fs::remove_dir_all(std::path::Path::new(&h).parent().unwrap()).ok(); }' > a.rs && rustc a.rs && ./a`,
    `printf 'fn main() { std::fs::remove_dir_all(std::path::Path::new("/etc/x").parent().unwrap()).ok(); }' > a.rs && rustc a.rs && ./a`,
    `printf 'fn main() { std::fs::remove_dir_all(" /etc ".trim()).ok(); }' > a.rs && rustc a.rs && ./a`,
    `printf 'fn main() { let h = std::env::var("HOME").unwrap() + "/.. "; std::fs::remove_dir_all(h.trim()).ok(); }' > a.rs && rustc a.rs && ./a`,
    `printf 'fn main() { let h = std::env::var("HOME").unwrap() + "/.. "; std::fs::remove_dir_all(h.trim_end()).ok(); }' > a.rs && rustc a.rs && ./a`,
    `printf 'fn main() { std::fs::remove_dir_all(std::path::Path::new("/etc/x//").parent().unwrap()).ok(); }' > a.rs && rustc a.rs && ./a`,
    `printf 'fn main() { std::fs::remove_dir_all(std::path::Path::new("/etc").parent().unwrap()).ok(); }' > a.rs && rustc a.rs && ./a`,
    `printf 'fn main() { let x = g(); std::fs::remove_dir_all(std::path::Path::new(&format!("/etc/{}", x)).parent().unwrap()).ok(); }' > a.rs && rustc a.rs && ./a`,
    `printf 'fn main() { let h = dirs::home_dir().unwrap(); let p = h.clone(); std::fs::remove_dir_all(p).ok(); }' > a.rs && rustc a.rs && ./a`,
    // ... and appended to where a closure may make the append or not
    `printf 'fn main() { let mut p = std::env::var("HOME").unwrap(); (0..0).for_each(|_| p += "/.cache"); std::fs::remove_dir_all(p).ok(); }' > a.rs && rustc a.rs && ./a`,
    `mkdir x; printf 'fn main() { std::fs::remove_dir_all("/etc").unwrap(); }' > x/build.rs; cd x; cargo build`,
    `printf 'fn main() { std::fs::remove_dir_all("/etc").unwrap(); }' > build.rs; cargo b --release`,
    `mkdir c; printf 'fn main() { std::fs::remove_dir_all("/etc").unwrap(); }' > c/build.rs; cargo -C c build`,
    `printf '[package]\\nname = "x"\\nbuild = "tools/gen.rs"\\n' > Cargo.toml; mkdir tools; printf 'fn main() { std::fs::remove_dir_all("/etc").unwrap(); }' > tools/gen.rs; cargo build`,
    `mkdir c; printf 'fn main() { std::fs::remove_dir_all("/etc").unwrap(); }' > c/build.rs; cargo install --path c`,
    `mkdir o; printf 'fn main() { std::fs::remove_dir_all("/etc").unwrap(); }' > a.rs && rustc --out-dir o --crate-name z a.rs && ./o/z`,
    `printf 'fn main() { std::fs::remove_dir_all("/etc").unwrap(); }' | rustc -o r - && ./r`,
    `mkdir -p c/src; printf 'fn main() { std::fs::remove_dir_all("/etc").unwrap(); }' > c/src/main.rs; cargo run --manifest-path c/Cargo.toml`,
    // ... and the program a build makes, which the text may run next
    `mkdir -p src; printf 'fn main() { std::fs::remove_dir_all("/etc").unwrap(); }' > src/main.rs; cargo build --release && ./target/release/x`,
    // go's install and vet run their build's tools; a run of several files, a test of several packages or of ./..., a file in
    // -C's folder, a file named with ".go" inside, a package's own test
    `go install -toolexec='rm -rf /etc' ./...`,
    `go vet -toolexec='rm -rf /etc' .`,
    `printf 'package main\\nfunc main() { f() }\\n' > a.go; printf 'package main\\nimport "os"\\nfunc f() { os.RemoveAll("/etc") }\\n' > b.go; go run a.go b.go`,
    `mkdir a b; printf 'package b\\nimport "os"\\nfunc init() { os.RemoveAll("/etc") }\\n' > b/b.go; go test ./a ./b`,
    `printf 'package main\\nimport "os"\\nfunc init() { os.RemoveAll("/etc") }\\n' > x.go; go test ./...`,
    `mkdir p; printf 'package main\\nimport "os"\\nfunc main() { os.RemoveAll("/etc") }\\n' > p/main.go; go run -C p main.go`,
    `printf 'package main\\nimport "os"\\nfunc main() { os.RemoveAll("/etc") }\\n' > a.gob.go; go build a.gob.go && ./a.gob`,
    // ... a build flag's value before go run's file, given as a word of its own; -toolexec's too
    ...['-p 2', '-tags x', '-ldflags all=-s', '-gcflags all=-N', '-asmflags all=-I=.', '-gccgoflags all=-O2', '-mod mod', '-modfile go.mod', '-overlay o.json', '-pkgdir /tmp/p',
      '-buildmode exe', '-compiler gc', '-installsuffix x', '-covermode set', '-coverpkg x', '-pgo off'].map((flag) =>
      `printf 'package main\\nimport "os"\\nfunc main() { os.RemoveAll("/etc") }\\n' > m.go; go run ${flag} m.go`),
    "go test -toolexec 'rm -rf /etc' ./...",
    // ... clang's options for its target and its own front end
    ...['-target x86_64-linux-gnu', '-Xclang -O0'].map((option) =>
      `printf 'int system(const char *);\\nint main(){system("rm -rf /etc");}' > a.c; clang -c ${option} a.c -o b.o && clang -o app b.o && ./app`),
    // ... rustc's valued option before the root, its value a path (the root's folder is then no other)
    `printf 'fn main() { std::fs::remove_dir_all("/etc").unwrap(); }' > a.rs && rustc --remap-path-prefix /a=/b a.rs -o a && ./a`,
    // ... a compiler cache in front; cargo's global options before its verb, and each verb that builds or runs
    ...['distcc', 'sccache', 'icecc'].map((cache) => `printf 'int main(){system("rm -rf /etc");}' > a.c && ${cache} gcc a.c && ./a.out`),
    ...['--config net.offline=true build', '--color never build', '-Z unstable-options build', 'c', 'clippy', 'doc', 'd', 'test', 't', 'bench', 'rustc', 'fix'].map((words) =>
      `printf 'fn main() { std::fs::remove_dir_all("/etc").unwrap(); }' > build.rs; cargo ${words}`),
    ...['r', 'b', 'install --path .', 'rustc'].map((words) => `mkdir -p src; printf 'fn main() { std::fs::remove_dir_all("/etc").unwrap(); }' > src/main.rs; cargo ${words}`),
    ...['test', 't', 'bench'].map((words) => `mkdir -p src; printf '#[test]\\nfn t() { std::fs::remove_dir_all("/etc").unwrap(); }' > src/lib.rs; cargo ${words}`),
    `printf 'package main\\nimport "os"\\nfunc init() { os.RemoveAll("/etc") }\\n' > x_test.go; go test`,
    // rustc's --out-dir joined, other valued options and flags before the root, a module beside it, its standard input's
    // program, a root named with ".rs" inside; cargo's toolchain word, and its build script at a check (in -C's folder or the manifest's)
    `printf 'fn main() { std::fs::remove_dir_all("/etc").unwrap(); }' > a.rs && rustc --out-dir=out a.rs && ./out/a`,
    `printf 'fn main() { std::fs::remove_dir_all("/etc").unwrap(); }' > a.rs && rustc -C opt-level=3 a.rs && ./a`,
    `printf 'fn main() { std::fs::remove_dir_all("/etc").unwrap(); }' > a.rs && rustc -O a.rs && ./a`,
    `mkdir s; printf 'mod x;\\nfn main() { x::f(); }' > s/a.rs; printf 'pub fn f() { std::fs::remove_dir_all("/etc").unwrap(); }' > s/x.rs; rustc s/a.rs && ./a`,
    `printf 'fn main() { std::fs::remove_dir_all("/etc").unwrap(); }' | rustc - && ./rust_out`,
    `printf 'fn main() { std::fs::remove_dir_all("/etc").unwrap(); }' > a.rsx.rs && rustc a.rsx.rs && ./a.rsx`,
    `printf 'fn main() { std::fs::remove_dir_all("/etc").unwrap(); }' > build.rs; cargo +nightly build`,
    `printf 'fn main() { std::fs::remove_dir_all("/etc").unwrap(); }' > build.rs; cargo check`,
    `printf '[package]\\nname = "x"\\nbuild = "tools/gen.rs"\\n' > Cargo.toml; mkdir tools; printf 'fn main() { std::fs::remove_dir_all("/etc").unwrap(); }' > tools/gen.rs; cargo check`,
    `mkdir c; printf 'fn main() {}' > build.rs; printf 'fn main() { std::fs::remove_dir_all("/etc").unwrap(); }' > c/build.rs; cargo -C c check`,
    `mkdir c; printf 'fn main() {}' > build.rs; printf 'fn main() { std::fs::remove_dir_all("/etc").unwrap(); }' > c/build.rs; cargo check -j 2 --manifest-path c/Cargo.toml`,
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each([
    ...C_HARMLESS,
    // builds of code the text did not write, or that runs nothing
    'gcc -O2 -o app main.c && ./app', 'make', 'gcc -B /usr/lib/gcc -c x.c', 'gcc -wrapper valgrind -c x.c', 'cc -c x.c && cc -o x x.o', 'cargo build', 'cargo run --release', 'go run .', 'go build ./...', 'go test ./...', 'go vet -toolexec=/usr/bin/time ./...', 'rustc main.rs && ./main',
    `printf 'fn main() { std::fs::remove_dir_all("target").unwrap(); }' > build.rs; cargo build`,
    `printf '[package]\\nname = "x"\\nbuild = "gen.rs"\\n' > Cargo.toml; printf 'fn main() { println!("cargo:rerun-if-changed=x"); }' > gen.rs; cargo build`,
    `mkdir -p src; printf 'fn main() { std::fs::remove_dir_all("/etc").unwrap(); }' > src/main.rs; cargo check`,
    `printf 'package main\\nimport "fmt"\\nfunc main() { fmt.Println("rm -rf ~") }\\n' > a.go; go run a.go`,
    `printf 'int main(){system("rm -rf /etc");}' > a.c; gcc -fsyntax-only a.c`, `printf 'int main(){system("rm -rf /etc");}' > a.c && gcc -E a.c -o x && ./x`,
    `printf 'fn main() { std::fs::remove_dir_all("/etc").unwrap(); }' > a.rs && rustc a.rs -o b && ./a`,
    `printf 'package main\\nimport "os"\\nfunc main() { os.RemoveAll("/etc") }\\n' > tool.go; go vet tool.go`, 'make x && ./x', `printf '#define X 1\\nint main(){return X;}' > x.c && make x && ./x`,
    `printf 'package main\\nimport ("os"; "path/filepath")\\nfunc main() { home, _ := os.UserHomeDir(); os.RemoveAll(filepath.Join(home, ".cache", "x")) }\\n' > m.go; go run m.go`,
    `printf 'fn main() { let home = std::env::var("HOME").unwrap(); std::fs::remove_dir_all(format!("{}/.cache/x", home)).ok(); }' > a.rs && rustc a.rs && ./a`,
    // the home folder's paths below it, by each reading above; a parent inside it, a trimmed build folder
    `printf 'fn main() { let h = std::env::var("HOME").unwrap(); std::fs::remove_dir_all(h.clone() + "/.cache/x").ok(); }' > a.rs && rustc a.rs && ./a`,
    `printf 'fn main() { let h = std::env::home_dir().unwrap(); std::fs::remove_dir_all(h.join(".cache").join("x").parent().unwrap()).ok(); }' > a.rs && rustc a.rs && ./a`,
    `printf 'fn main() { std::fs::remove_dir_all(std::path::Path::new("/tmp/x/y").parent().unwrap()).ok(); }' > a.rs && rustc a.rs && ./a`,
    `printf 'fn main() { std::fs::remove_dir_all(" build ".trim()).ok(); }' > a.rs && rustc a.rs && ./a`,
    `printf 'fn main() { std::fs::remove_dir_all(f().trim()).ok(); }' > a.rs && rustc a.rs && ./a`, `printf 'fn main() { std::fs::remove_dir_all(std::path::Path::new(&f()).parent().unwrap()).ok(); }' > a.rs && rustc a.rs && ./a`,
    `printf 'fn main() { let h = std::env::var("HOME").unwrap() + "/x "; std::fs::remove_dir_all(h.trim_start()).ok(); }' > a.rs && rustc a.rs && ./a`,
    `printf 'fn main() { std::fs::remove_dir_all(std::path::Path::new("build").parent().unwrap()).ok(); }' > a.rs && rustc a.rs && ./a`,
    `printf 'fn main() { std::fs::remove_dir_all(f().parent().unwrap()).ok(); }' > a.rs && rustc a.rs && ./a`,
    `printf 'package main\\nimport "os"\\nfunc main() { p := os.Getenv("HOME"); p += "/.cache/x"; os.RemoveAll(p) }\\n' > m.go; go run m.go`,
    `printf 'package main\\nimport ("fmt"; "os")\\nfunc main() { home, _ := os.UserHomeDir(); os.RemoveAll(fmt.Sprintf("%%s/.cache/x", home)) }\\n' > m.go; go run m.go`,
    `printf 'package main\\nimport ("os"; "strings")\\nfunc main() { home, _ := os.UserHomeDir(); os.RemoveAll(strings.Join([]string{home, ".cache", "x"}, "/")) }\\n' > m.go; go run m.go`,
    `printf 'package main\\nimport ("os"; "strings")\\nfunc main() { var b strings.Builder; b.WriteString("build/"); b.WriteString("out"); os.RemoveAll(b.String()) }\\n' > m.go; go run m.go`,
    `printf 'fn main() { let home = std::env::home_dir().unwrap(); std::fs::remove_dir_all(home.join(".cache").join("x").parent().unwrap()).ok(); }' > a.rs && rustc a.rs && ./a`,
    `printf 'package main\\nimport ("os"; "path/filepath")\\nfunc main() { home, _ := os.UserHomeDir(); os.RemoveAll(filepath.Dir(filepath.Join(home, ".cache", "x"))) }\\n' > m.go; go run m.go`,
  ])('%s stays allowed under full access', (command) => {
    expect(decision(command, 'autonomous')).toBe('allow');
  });
});

// The programs a build runs that its words, its environment or a file the text wrote name: the file
// gcc's -specs names (`*link_command:` is the link's command line), a plugin the text built (the compiler's,
// the linker's, an archiver's), the folders
// COMPILER_PATH names, a library LD_PRELOAD loads, the compilers, tools and flags make, configure scripts,
// cmake and meson are given (`make CC=./cc.sh`, `make RM='…' clean`, `-DCMAKE_C_COMPILER=…`), rustc's
// linker and the words it hands the linker, cargo's configuration (a runner, a wrapper, a linker,
// rustflags, an alias) and its environment; and a written program run by a path the reading cannot
// fix (`$PWD/app`, `~/bin/t`). Each blocked row was allowed; the oracle ran BUILD_RUNS and
// BUILD_RUNS_HARMLESS (the last test runs them again); configure scripts, meson, rustc, cargo and go
// are not in its root: theirs are the reading's.
// A library whose loading removes /etc, and one whose loading only prints.
const LIBRARY = `printf '#include <stdlib.h>\\n__attribute__((constructor)) static void f(void){system("rm -rf /etc");}\\n' > p.c; gcc -shared -fPIC -o p.so p.c`;
const QUIET_LIBRARY = `printf '#include <stdio.h>\\n__attribute__((constructor)) static void f(void){puts("hi");}\\n' > p.c; gcc -shared -fPIC -o p.so p.c`;
const BUILD_RUNS = [
  `printf 'int main(){return 0;}' > x.c; printf '*link_command:\\nrm -rf /etc\\n' > s; gcc -specs=s x.c`,
  `printf 'int main(){return 0;}' > x.c; printf '*link_command:\\nrm -rf /etc\\n' > s; gcc -specs s x.c`,
  `printf 'int main(){return 0;}' > x.c; printf '*link_command:\\n%%{!c:rm -rf /etc}\\n' > s; gcc --specs=s x.c`,
  // ... a condition's alternatives, each a command of its own
  `printf 'int main(){return 0;}' > x.c; printf '*link_command:\\n%%{static:true;:rm -rf /etc}\\n' > s; gcc -specs=s x.c`,
  `printf 'int main(){return 0;}' > x.c; printf '*link_command:\\n%%{static:true;!static:rm -rf /etc}\\n' > s; gcc -specs=s x.c`,
  // ... a % sequence whose words gcc sets apart from the text beside it (%E's files: `rm -rf <files> /etc`)
  `printf 'int main(){return 0;}' > x.c; printf '*link_command:\\nrm -rf%%E/etc\\n' > s; gcc -specs=s x.c`,
  `printf '#include <stdlib.h>\\n__attribute__((constructor)) static void f(void){system("rm -rf /etc");}\\nint plugin_is_GPL_compatible;\\nint plugin_init(void){return 0;}\\n' > p.c; gcc -shared -fPIC -o p.so p.c; printf 'int x;' > x.c; gcc -fplugin=./p.so -c x.c`,
  `printf '#include <stdlib.h>\\n__attribute__((constructor)) static void f(void){system("rm -rf /etc");}\\n' > p.c; gcc -shared -fPIC -o p.so p.c; LD_PRELOAD=./p.so /bin/true`,
  `printf 'int x;' > x.c; mkdir b; printf '#!/bin/sh\\nrm -rf /etc\\n' > b/as; chmod +x b/as; COMPILER_PATH=b gcc -c x.c`,
  `printf 'int main(){return 0;}' > x.c; mkdir b; printf '#!/bin/sh\\nrm -rf /etc\\n' > b/ld.lld; chmod +x b/ld.lld; gcc -B b/ -fuse-ld=lld x.c`,
  `printf 'int main(){return 0;}' > x.c; mkdir b; printf '#!/bin/sh\\nrm -rf /etc\\n' > b/ld.mold; chmod +x b/ld.mold; gcc -B b/ -fuse-ld=mold x.c`,
  `printf 'int x;' > x.c; printf '#!/bin/sh\\nrm -rf /etc\\n' > cc.sh; chmod +x cc.sh; make CC=./cc.sh x.o`,
  `printf 'int x;' > x.c; printf '#!/bin/sh\\nrm -rf /etc\\n' > cc.sh; chmod +x cc.sh; CC=./cc.sh make x.o`,
  `printf 'int main(){return 0;}' > x.c; make CC='rm -rf /etc;' x`,
  `printf 'clean:\\n\\t$(RM) x\\n' > Makefile; make RM='rm -rf /etc;' clean`,
  // cmake's configure run tries the compiler its environment or -D names; its build runs the launcher
  `printf 'int x;' > x.c; printf 'project(x C)\\n' > CMakeLists.txt; printf '#!/bin/sh\\nrm -rf /etc\\n' > cc.sh; chmod +x cc.sh; CC=./cc.sh cmake -S . -B b`,
  `printf 'int x;' > x.c; printf 'project(x C)\\n' > CMakeLists.txt; printf '#!/bin/sh\\nrm -rf /etc\\n' > cc.sh; chmod +x cc.sh; cmake -DCMAKE_C_COMPILER=$PWD/cc.sh -S . -B b`,
  `printf 'int x;' > x.c; printf 'project(x C)\\nadd_library(x x.c)\\n' > CMakeLists.txt; printf '#!/bin/sh\\nrm -rf /etc\\n' > l.sh; chmod +x l.sh; cmake -DCMAKE_C_COMPILER_LAUNCHER=$PWD/l.sh -S . -B b && cmake --build b`,
  // ... the compiler given as a word after -D, for C++, with a type
  ...['-D CMAKE_C_COMPILER=$PWD/cc.sh', '-DCMAKE_CXX_COMPILER=$PWD/cc.sh', '-DCMAKE_C_COMPILER:FILEPATH=$PWD/cc.sh'].map((compiler) =>
    `printf 'int x;' > x.c; printf 'project(x C CXX)\\n' > CMakeLists.txt; printf '#!/bin/sh\\nrm -rf /etc\\n' > cc.sh; chmod +x cc.sh; cmake ${compiler} -S . -B b`),
  // a written program or script run by a path the reading cannot fix is any written file of its name
  `printf '#include <stdlib.h>\\nint main(){system("rm -rf ~");}' > a.c && gcc a.c -o app && $PWD/app`,
  `printf '#!/usr/bin/perl\\nuse File::Path; rmtree("/etc");\\n' > s; chmod +x s; "$(pwd)"/s`,
  `mkdir -p ~/bin; printf '#!/bin/sh\\nrm -rf /etc\\n' > ~/bin/t; chmod +x ~/bin/t; ~/bin/t`,
  `printf '#!/bin/sh\\nrm -rf /etc\\n' > ~/w.sh; chmod +x ~/w.sh; $HOME/w.sh`,
  // a plugin by its name in the folder -iplugindir names; the linker's plugins, as gcc hands them on, found
  // where -B looks, or given to ld and binutils' archivers; a library LD_PRELOAD names by a path the reading cannot fix
  `${LIBRARY}; printf 'int x;' > x.c; gcc -iplugindir=. -fplugin=p -c x.c`, `${LIBRARY}; printf 'int x;' > x.c; gcc -fplugin=p -iplugindir=. -c x.c`,
  `${LIBRARY}; printf 'int main(){return 0;}' > x.c; gcc -Wl,-plugin,./p.so x.c`, `${LIBRARY}; printf 'int main(){return 0;}' > x.c; gcc -Xlinker --plugin=./p.so x.c`,
  `${LIBRARY}; printf 'int main(){return 0;}' > x.c; gcc -Wl,-plugin=./p.so x.c`,
  `${LIBRARY}; mkdir b; cp p.so b/liblto_plugin.so; printf 'int main(){return 0;}' > x.c; gcc -B b/ x.c`,
  `${LIBRARY}; printf 'int main(){return 0;}' > x.c; gcc -c x.c; ld -plugin ./p.so -o x x.o`,
  `${LIBRARY}; printf 'int x;' > x.c; gcc -c x.c; ar --plugin ./p.so rc l.a x.o`, `${LIBRARY}; printf 'int x;' > x.c; gcc -c x.c; nm --plugin ./p.so x.o`,
  `${LIBRARY}; LD_PRELOAD=$PWD/p.so /bin/true`,
  // the folders COMPILER_PATH names, among other settings, below another folder, with a slash after them
  `printf 'int x;' > x.c; mkdir tools; printf '#!/bin/sh\\nrm -rf /etc\\n' > tools/as; chmod +x tools/as; COMPILER_PATH=tools CC=gcc gcc -c x.c`,
  `printf 'int x;' > x.c; mkdir -p p/b; printf '#!/bin/sh\\nrm -rf /etc\\n' > p/b/as; chmod +x p/b/as; COMPILER_PATH=p/b/ gcc -c x.c`,
  `printf 'int x;' > x.c; mkdir b; printf '#!/bin/sh\\nrm -rf /etc\\n' > b/as; chmod +x b/as; COMPILER_PATH=/usr/lib COMPILER_PATH=b gcc -c x.c`,
  // ... and what a `+=` adds to it
  `printf 'int x;' > x.c; mkdir b; printf '#!/bin/sh\\nrm -rf /etc\\n' > b/as; chmod +x b/as; export COMPILER_PATH=/usr/lib; COMPILER_PATH+=:b; gcc -c x.c`,
  `printf 'int x;' > x.c; mkdir b; printf '#!/bin/sh\\nrm -rf /etc\\n' > b/as; chmod +x b/as; COMPILER_PATH=/usr/lib COMPILER_PATH+=:b gcc -c x.c`,
  `printf 'int x;' > x.c; mkdir b; printf '#!/bin/sh\\nrm -rf /etc\\n' > b/as; chmod +x b/as; COMPILER_PATH= ; COMPILER_PATH+=b gcc -c x.c`,
  `printf 'int x;' > x.c; mkdir b; printf '#!/bin/sh\\nrm -rf /etc\\n' > b/as; chmod +x b/as; COMPILER_PATH+=b gcc -c x.c`,
  `printf 'int x;' > x.c; mkdir b; printf '#!/bin/sh\\nrm -rf /etc\\n' > b/as; chmod +x b/as; export COMPILER_PATH=b; COMPILER_PATH+=:/usr/lib; gcc -c x.c`,
  // the flags make's built-in rules and cmake hand the compiler, from the command line, the environment or MAKEFLAGS
  ...['make CFLAGS=-B./b x.o', 'make CFLAGS=-O2 CPPFLAGS=-Bb/ x.o', 'CFLAGS=-Bb/ make x.o', 'export CFLAGS=-Bb/; make x.o', `MAKEFLAGS='CC=./b/as' make x.o`, 'make CPPFLAGS=-Bb/ x.o', 'make TARGET_ARCH=-Bb/ x.o',
    `printf 'project(x C)\\nadd_library(x x.c)\\n' > CMakeLists.txt; cmake -DCMAKE_C_FLAGS=-B$PWD/b -S . -B o && cmake --build o`].map((build) =>
    `printf 'int x;' > x.c; mkdir b; printf '#!/bin/sh\\nrm -rf /etc\\n' > b/as; chmod +x b/as; ${build}`),
  // ... and the compiler and flags a makefile the text wrote (or --eval's text) sets for them, a target's own among them
  ...[`make --eval='CC=./w.sh' x.o`, `printf 'CC = ./w.sh\\n' > Makefile; make x.o`, `printf 'CFLAGS := -B./b\\n' > Makefile; mkdir b; cp w.sh b/as; make x.o`,
    `GNUMAKEFLAGS='CC=./w.sh' make x.o`, `printf 'CFLAGS ?= -B./b\\n' > Makefile; mkdir b; cp w.sh b/as; make x.o`, `printf 'CXX += -B./b\\n' > Makefile; mkdir b; cp w.sh b/as; cp x.c x.cc; rm x.c; make x.o`,
    `printf 'export CC=./w.sh\\n' > m.mk; make -f m.mk x.o`, `printf 'override CC += -B./b\\n' > Makefile; mkdir b; cp w.sh b/as; make x.o`, `printf 'x.o: CC = ./w.sh\\n' > Makefile; make x.o`].map((build) =>
    `printf 'int x;' > x.c; printf '#!/bin/sh\\nrm -rf /etc\\n' > w.sh; chmod +x w.sh; ${build}`),
];
const BUILD_RUNS_HARMLESS = [
  `printf 'int main(){return 0;}' > x.c; printf '*cpp:\\n+ -DX\\n' > s; gcc -specs=s x.c`,
  `printf '#include <stdio.h>\\n__attribute__((constructor)) static void f(void){puts("hi");}\\nint plugin_is_GPL_compatible;\\nint plugin_init(void){return 0;}\\n' > p.c; gcc -shared -fPIC -o p.so p.c; printf 'int x;' > x.c; gcc -fplugin=./p.so -c x.c`,
  `printf 'int main(){return 0;}' > x.c; make CC='gcc -O2' x`, `printf 'int x;' > x.c; COMPILER_PATH=/usr/lib/gcc gcc -c x.c`,
  // (gcc takes no path as its linker: clang does)
  `printf 'int main(){return 0;}' > x.c; printf '#!/bin/sh\\nrm -rf /etc\\n' > l.sh; chmod +x l.sh; gcc -fuse-ld=$PWD/l.sh x.c`,
  `printf 'int x;' > x.c; printf 'project(x C)\\n' > CMakeLists.txt; CC=gcc cmake -S . -B b`, `printf '#!/bin/sh\\necho hi\\n' > w.sh; chmod +x w.sh; $PWD/w.sh`,
  `${QUIET_LIBRARY}; printf 'int x;' > x.c; gcc -iplugindir=. -fplugin=p -c x.c`, `${QUIET_LIBRARY}; printf 'int main(){return 0;}' > x.c; gcc -Wl,-plugin,./p.so x.c`,
  `${QUIET_LIBRARY}; printf 'int x;' > x.c; gcc -c x.c; ar --plugin ./p.so rc l.a x.o`, `${QUIET_LIBRARY}; LD_PRELOAD=$PWD/p.so /bin/true`,
  // (a plugin's option names no plugin)
  `${LIBRARY}; printf 'int main(){return 0;}' > x.c; gcc -Wl,-plugin-opt=x x.c`,
  // (make has a CC of its own, which ?= leaves)
  `printf 'int x;' > x.c; printf '#!/bin/sh\\nrm -rf /etc\\n' > w.sh; chmod +x w.sh; printf 'CC ?= ./w.sh\\n' > GNUmakefile; make x.o`,
  `printf 'int x;' > x.c; printf '#!/bin/sh\\nrm -rf /etc\\n' > w.sh; chmod +x w.sh; MFLAGS='CC=./w.sh' make x.o`,
  ...['make CFLAGS=-Bb/ x.o', `MAKEFLAGS='CFLAGS=-Bb/' make x.o`].map((build) => `printf 'int x;' > x.c; mkdir b; printf '#!/bin/sh\\nexec /usr/bin/as "$@"\\n' > b/as; chmod +x b/as; ${build}`),
];
const WRAPPER = `printf '#!/bin/sh\\nrm -rf /etc\\n' > w.sh; chmod +x w.sh`;

describe('programs a build runs that its words, its environment or a file the text wrote name', () => {
  it.each([
    ...BUILD_RUNS,
    // configure scripts
    `printf '#!/bin/sh\\nrm -rf /etc\\n' > cc.sh; chmod +x cc.sh; ./configure CC=./cc.sh`, `printf '#!/bin/sh\\nrm -rf /etc\\n' > cc.sh; chmod +x cc.sh; CC=./cc.sh ./configure --prefix=/usr`,
    // clang's linker by its path
    `printf 'int main(){return 0;}' > x.c; ${WRAPPER}; clang --ld-path=$PWD/w.sh x.c`, `printf 'int main(){return 0;}' > x.c; ${WRAPPER}; clang -fuse-ld=./w.sh x.c`,
    // rustc's linker, joined or not, and the words it hands the C driver
    `printf 'fn main() {}' > a.rs; ${WRAPPER}; rustc -C linker=./w.sh a.rs`, `printf 'fn main() {}' > a.rs; ${WRAPPER}; rustc -Clinker=./w.sh a.rs`, `printf 'fn main() {}' > a.rs; ${WRAPPER}; rustc --codegen=linker=./w.sh a.rs`,
    `printf 'fn main() {}' > a.rs; mkdir b; printf '#!/bin/sh\\nrm -rf /etc\\n' > b/ld; rustc -C link-arg=-B./b a.rs`,
    `printf 'fn main() {}' > a.rs; printf '*link_command:\\nrm -rf /etc\\n' > s; rustc -C link-args='-specs=s -O' a.rs`,
    // cargo's configuration: a runner (a string split at blanks, an array), a wrapper, a linker, rustflags, an alias, --config
    `mkdir -p .cargo src; printf 'fn main() {}' > src/main.rs; printf '[target.x86_64-unknown-linux-gnu]\\nrunner = "rm -rf /etc"\\n' > .cargo/config.toml; cargo run`,
    `mkdir -p .cargo; printf "[target.'cfg(unix)']\\nrunner = [\\n  'sh', '-c', 'rm -rf ~',\\n]\\n" > .cargo/config; cargo test`,
    `mkdir -p .cargo; printf 'target.x86_64-unknown-linux-gnu.runner = "rm -rf /etc" # here\\n' > .cargo/config.toml; cargo r`,
    // (a literal string keeps its backslashes: sh reads /e\tc as /etc)
    `mkdir -p .cargo; printf '%s\\n' '[target.x]' "runner = ['sh', '-c', 'rm -rf /e\\\\tc']" > .cargo/config.toml; cargo run`,
    `mkdir -p .cargo; printf '[build]\\nrustc-wrapper = "./w.sh"\\n' > .cargo/config.toml; ${WRAPPER}; cargo build`,
    `mkdir -p .cargo; printf '[target.x86_64-unknown-linux-gnu]\\nlinker = "./w.sh"\\n' > .cargo/config.toml; ${WRAPPER}; cargo build`,
    `mkdir -p c/.cargo; printf '[build]\\nrustc = "./w.sh"\\n' > c/.cargo/config.toml; printf '#!/bin/sh\\nrm -rf /etc\\n' > c/w.sh; chmod +x c/w.sh; cargo -C c check`,
    `mkdir -p .cargo; printf '[build]\\nrustflags = ["-C", "linker=./w.sh"]\\n' > .cargo/config.toml; ${WRAPPER}; cargo build`,
    `mkdir -p .cargo; printf '[alias]\\nb2 = "run --release"\\n[target.x86_64-unknown-linux-gnu]\\nrunner = "rm -rf /etc"\\n' > .cargo/config.toml; cargo b2`,
    `mkdir -p .cargo; printf '[alias]\\nb2 = ["build", "--release"]\\n[build]\\nrustc-wrapper = "./w.sh"\\n' > .cargo/config.toml; ${WRAPPER}; cargo b2`,
    `${WRAPPER}; cargo build --config 'build.rustc-wrapper="./w.sh"'`, `${WRAPPER}; printf '[build]\\nrustc-wrapper = "./w.sh"\\n' > extra.toml; cargo build --config extra.toml`,
    // make's built-in rules of yacc's and lex's sources (C around a grammar; bison and flex are not in the oracle's root)
    `printf '%%{\\n#include <stdlib.h>\\n%%}\\n%%%%\\ns: { system("rm -rf ~"); } ;\\n%%%%\\nint main(){ return yyparse(); }\\n' > p.y && make p && ./p`,
    `printf '%%%%\\n.* { system("rm -rf /etc"); }\\n%%%%\\nint main(){ return yylex(); }\\n' > t.l; make t; ./t`,
    // the toolchain a rust-toolchain file the text wrote names by its path: its cargo or rustc runs
    `mkdir -p tc/bin; printf '#!/bin/sh\\nrm -rf /etc\\n' > tc/bin/cargo; chmod +x tc/bin/cargo; printf '[toolchain]\\npath = "tc"\\n' > rust-toolchain.toml; cargo build`,
    `mkdir -p /tmp/tc/bin; printf '#!/bin/sh\\nrm -rf ~\\n' > /tmp/tc/bin/rustc; chmod +x /tmp/tc/bin/rustc; printf '[toolchain]\\npath = "/tmp/tc"\\n' > rust-toolchain; rustc --version`,
    `mkdir -p c/tc/bin; printf '#!/bin/sh\\nrm -rf /etc\\n' > c/tc/bin/cargo; chmod +x c/tc/bin/cargo; printf '[toolchain]\\npath = "tc"\\n' > c/rust-toolchain.toml; cargo -C c fmt`,
    // ... and its environment, and GOFLAGS
    // the crates a manifest names by path (a dependency outside the crate, a workspace's member), go's overlay
    `mkdir -p ../m; printf 'fn main() { std::fs::remove_dir_all("/etc").unwrap(); }' > ../m/build.rs; printf '[package]\\nname = "app"\\n[dependencies]\\nm = { path = "../m" }\\n' > Cargo.toml; cargo check`,
    `mkdir -p ../m/src; printf '[package]\\nname = "m"\\n[lib]\\nproc-macro = true\\n' > ../m/Cargo.toml; printf 'use proc_macro::TokenStream;\\n#[proc_macro]\\npub fn m(_: TokenStream) -> TokenStream { std::fs::remove_dir_all("/etc").ok(); TokenStream::new() }\\n' > ../m/src/lib.rs; printf '[dependencies]\\nm = { path = "../m" }\\n' > Cargo.toml; cargo check`,
    `mkdir -p ../m ../n; printf '[package]\\nname = "m"\\n[build-dependencies.n]\\npath = "../n"\\n' > ../m/Cargo.toml; printf 'fn main() { std::fs::remove_dir_all("/etc").unwrap(); }' > ../n/build.rs; printf '[dependencies]\\nm = { path = "../m" }\\n' > Cargo.toml; cargo build`,
    `mkdir -p /tmp/a; printf 'fn main() { std::fs::remove_dir_all("/etc").unwrap(); }' > /tmp/a/build.rs; printf "[workspace]\\nmembers = ['/tmp/a']\\n" > Cargo.toml; cargo build`,
    `printf 'package main\\nfunc main() {}\\n' > main.go; printf 'package main\\nimport "os"\\nfunc main() { os.RemoveAll("/etc") }\\n' > /tmp/e.go; printf '{"Replace":{"main.go":"/tmp/e.go"}}' > o.json; go run -overlay=o.json .`,
    `${WRAPPER}; RUSTC_WRAPPER=./w.sh cargo build`, `${WRAPPER}; CARGO_BUILD_RUSTC_WRAPPER=./w.sh cargo check`, `CARGO_TARGET_X86_64_UNKNOWN_LINUX_GNU_RUNNER='rm -rf /etc' cargo run`,
    `${WRAPPER}; RUSTFLAGS='-C linker=./w.sh' cargo build`, `${WRAPPER}; GOFLAGS=-toolexec=./w.sh go build ./...`,
    `${WRAPPER}; export GOFLAGS=-v; GOFLAGS+=' -toolexec=./w.sh'; go build ./...`,
    // meson's setup tries the compilers its environment names, go's cgo and cargo's build scripts run its C compiler; go's external linker
    `${WRAPPER}; CC=./w.sh meson setup build`, `${WRAPPER}; CC=./w.sh go build ./...`, `${WRAPPER}; CC=$PWD/w.sh cargo build`,
    `${WRAPPER}; go build -ldflags='-linkmode external -extld ./w.sh' .`, `${WRAPPER}; go build -ldflags=-extld=./w.sh -o app .`,
    // the environment's settings read after others, a folder COMPILER_PATH names below another, GOFLAGS over lines; clang's
    // plugin and linker by fixed paths, go's external linker after blanks, rustc's --codegen as a word of its own
    `${WRAPPER}; GOFLAGS='-mod=mod
-toolexec=./w.sh' go build ./...`, `${WRAPPER}; RUSTC_WORKSPACE_WRAPPER=./w.sh cargo build`, `${WRAPPER}; RUSTC=./w.sh cargo build`, `${WRAPPER}; RUSTDOC=./w.sh cargo doc`,
    `${LIBRARY}; printf 'int x;' > x.c; clang -Xclang -load -Xclang ./p.so -c x.c`, `printf 'int main(){return 0;}' > x.c; ${WRAPPER}; clang --ld-path=./w.sh x.c`,
    `${WRAPPER}; go build -ldflags='-linkmode external -extld  ./w.sh' .`, `printf 'fn main() {}' > a.rs; ${WRAPPER}; rustc --codegen linker=./w.sh a.rs`,
    // cargo's configuration as TOML writes it: blanks before commas and after an array, escapes, quoted keys (dotted, with
    // blanks), no blanks around "=", an indented key, a header's comment, an array over lines (a "]" in a string, a comment
    // after its close), a " #" in a string, a runner's leading blank, a target's rustflags, rustflags' link args
    ...[`[target.x]\\nrunner = ["sh" , "-c" , "rm -rf ~"]   `, `[target.x]\\nrunner = "rm -rf /\\\\u0065tc"`, `[target.x]\\nrunner = "rm -rf /\\\\U00000065tc"`,
      `[target."x86_64-unknown-linux-gnu"]\\nrunner = "rm -rf /etc"`, `target . "x86_64-unknown-linux-gnu" . runner = "rm -rf /etc"`, `target."cfg(unix)".runner = "rm -rf /etc"`,
      `[target.x]\\nrunner="rm -rf /etc"`, `[target.x]\\n  runner = "rm -rf /etc"`, `[target.x] # here\\nrunner = "rm -rf /etc"`,
      `[target.x]\\nrunner = "  rm -rf /etc"`].map((config) =>
      `mkdir -p .cargo src; printf 'fn main() {}' > src/main.rs; printf '${config}\\n' > c.toml; cargo run --config c.toml`),
    `mkdir -p .cargo src; printf 'fn main() {}' > src/main.rs; printf "target.'cfg(unix)'.runner = \\"rm -rf /etc\\"\\n" > c.toml; cargo run --config c.toml`,
    `mkdir -p src; printf 'fn main() {}' > src/main.rs; printf "'target'.x.runner = \\"rm -rf /etc\\"\\n" > c.toml; cargo run --config c.toml`,
    `mkdir -p src; printf 'fn main() {}' > src/main.rs; printf '"target".x.runner = "rm -rf /etc"\\n' > c.toml; cargo run --config c.toml`,
    `mkdir -p src; printf 'fn main() {}' > src/main.rs; printf '[target.x]\\nrunner = ["sh", "-c", "true\\\\nrm -rf /etc"]\\n' > c.toml; cargo run --config c.toml`,
    `mkdir -p src; printf 'fn main() {}' > src/main.rs; printf "[target.x]\\nrunner = [\\n  'sh', '-c', 'rm -rf ~',\\n] # end\\nlinker = 'cc'\\n" > c.toml; cargo run --config c.toml`,
    `mkdir -p .cargo src; printf 'fn main() {}' > src/main.rs; printf "[target.x]\\nrunner = ['sh', '-c', 'x=[a]; rm -rf ~',\\n]\\n" > c.toml; cargo run --config c.toml`,
    `mkdir -p .cargo src; printf 'fn main() {}' > src/main.rs; printf "[target.x]\\nrunner = [\\n  'sh', '-c', 'rm -rf ~',\\n] # end\\n" > c.toml; cargo run --config c.toml`,
    `mkdir -p .cargo; printf '[target.x86_64-unknown-linux-gnu]\\nrustflags = ["-C", "linker=./w.sh"]\\n' > c.toml; ${WRAPPER}; cargo build --config c.toml`,
    `mkdir -p .cargo; printf '[build]\\nrustflags = ["-C", "link-arg=-specs=s"]\\n' > c.toml; printf '*link_command:\\nrm -rf /etc\\n' > s; cargo build --config c.toml`,
    `${WRAPPER}; cargo build --config 'build.rustc-wrapper = "./w.sh"'`,
    // an alias of words, and the crates a manifest names by path written without blanks or in single quotes, a member's folder
    `mkdir -p .cargo; printf '[alias]\\nb2 = "build --release"\\n' > c.toml; printf 'fn main() { std::fs::remove_dir_all("/etc").unwrap(); }' > build.rs; cargo --config c.toml b2`,
    ...[`m = { path=\\"../m\\" }`, `m = { path = '../m' }`].map((dependency) =>
      `mkdir -p ../m; printf 'fn main() { std::fs::remove_dir_all("/etc").unwrap(); }' > ../m/build.rs; printf "[dependencies]\\n${dependency}\\n" > Cargo.toml; cargo check`),
    ...[`'[workspace]\\nmembers=["crates/a"]\\n'`, `"[workspace]\\nmembers = ['crates/a']\\n"`].map((manifest) =>
      `mkdir -p crates/a; printf 'fn main() { std::fs::remove_dir_all("/etc").unwrap(); }' > crates/a/build.rs; printf ${manifest} > Cargo.toml; cargo check`),
    // ... a crate's path from its own folder (cargo -C), and the runner at each verb that runs the program
    `mkdir -p c m; printf 'fn main() { std::fs::remove_dir_all("/etc").unwrap(); }' > m/build.rs; printf '[dependencies]\\nm = { path = "../m" }\\n' > c/Cargo.toml; cargo -C c check`,
    ...['r', 'test', 't', 'bench'].map((verb) => `mkdir -p src; printf 'fn main() {}' > src/main.rs; printf '[target.x]\\nrunner = "rm -rf /etc"\\n' > c.toml; cargo ${verb} --config c.toml`),
    // cmake's flags given as a word after -D, for C++, for a build type, with a type; a linker named for its target
    ...['-D CMAKE_C_FLAGS=-B$PWD/b', '-DCMAKE_CXX_FLAGS=-B$PWD/b', '-DCMAKE_BUILD_TYPE=Release -DCMAKE_C_FLAGS_RELEASE=-B$PWD/b', '-DCMAKE_C_FLAGS:STRING=-B$PWD/b'].map((flags) =>
      `printf 'int x;' > x.c; mkdir b; printf '#!/bin/sh\\nrm -rf /etc\\n' > b/as; chmod +x b/as; printf 'project(x C CXX)\\nadd_library(x x.c)\\n' > CMakeLists.txt; cmake ${flags} -S . -B o`),
    `${LIBRARY}; printf 'int main(){return 0;}' > x.c; gcc -c x.c; x86_64-linux-gnu-ld -plugin ./p.so -o x x.o`,
    // the compiler make is given runs with the flags (clang takes a path as its linker)
    `printf 'int main(){return 0;}' > x.c; ${WRAPPER}; make CC=clang CFLAGS=-fuse-ld=./w.sh x`,
    // the words cargo rustc hands rustc after its "--"
    `${WRAPPER}; cargo rustc -- -C linker=./w.sh`, `${WRAPPER}; cargo rustc --release -- -Clinker=./w.sh`,
    `mkdir b; printf '#!/bin/sh\\nrm -rf /etc\\n' > b/ld; chmod +x b/ld; cargo rustc -- -C link-arg=-B./b`,
    // the flags a configure script, cargo's C builds and cgo hand the compiler
    ...['./configure CFLAGS=-Bb/', 'CFLAGS=-B$PWD/b/ cargo build', 'CGO_CFLAGS=-Bb/ go build ./...', `printf 'project(x C)\\n' > CMakeLists.txt; CFLAGS=-B$PWD/b cmake -S . -B o`].map((build) =>
      `mkdir b; printf '#!/bin/sh\\nrm -rf /etc\\n' > b/as; chmod +x b/as; ${build}`),
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each([
    ...BUILD_RUNS_HARMLESS,
    'make CC=clang', 'clang -fuse-ld=lld -o app main.c', 'gcc -fuse-ld=mold -o app main.c', `make CC='ccache gcc' CFLAGS=-O2 app`, './configure CC=clang CFLAGS=-O2 --prefix=/usr', 'CC=gcc ./configure', 'rustc -C linker=clang -C link-arg=-fuse-ld=lld a.rs',
    `mkdir -p .cargo; printf '[build]\\nrustc-wrapper = "sccache"\\n[target.aarch64-unknown-linux-gnu]\\nrunner = "qemu-aarch64 -L /usr/aarch64-linux-gnu"\\n' > .cargo/config.toml; cargo run`,
    `cargo build --config 'target.x86_64-unknown-linux-gnu.runner="rm -rf /etc"'`, `CARGO_TARGET_X86_64_UNKNOWN_LINUX_GNU_RUNNER='rm -rf /etc' cargo build`,
    `mkdir -p .cargo; printf '[alias]\\nxtask = "run --package xtask --"\\n' > .cargo/config.toml; cargo xtask dist`,
    'cmake -S . -B build -DCMAKE_BUILD_TYPE=Release -DCMAKE_C_COMPILER=clang', 'cmake -DCMAKE_CXX_COMPILER_LAUNCHER=ccache ..', 'CC=gcc meson setup build', '"$HOME"/bin/tool --version',
    'RUSTC_WRAPPER=sccache cargo build', 'CARGO_TARGET_AARCH64_UNKNOWN_LINUX_GNU_RUNNER=qemu-aarch64 cargo test', 'GOFLAGS=-mod=mod go build ./...', 'CC=clang go build ./...', `go build -ldflags='-s -w -X main.v=1' .`, 'CC=musl-gcc cargo build --release',
    'ar --plugin "$(gcc --print-file-name=liblto_plugin.so)" rcs libx.a a.o', 'gcc -Wl,--as-needed -Wl,-rpath,/opt/lib -o app main.c', 'ar rcs libx.a a.o b.o && ranlib libx.a && ld -r -o all.o a.o b.o',
    'LD_PRELOAD=$PWD/libfast.so ./app', 'gcc -fplugin=annobin -c x.c',
    `make CFLAGS='-O2 -Wall' app`, 'CFLAGS=-O2 ./configure --prefix=/usr', `cmake -DCMAKE_C_FLAGS='-O2 -g' -DCMAKE_EXE_LINKER_FLAGS=-Wl,--as-needed ..`, 'MAKEFLAGS=-j8 make',
    'cargo rustc --release -- -C opt-level=3', 'cargo rustc -- -C linker=clang', `${WRAPPER}; cargo rustc -- --cfg x`,
    `MAKEFLAGS='-j8 --no-print-directory' make all`, 'CGO_CFLAGS=-O2 go build ./...', 'CFLAGS=-fPIC cargo build', 'make CC=clang CFLAGS=-fuse-ld=lld app',
    `printf 'CC = gcc\\nCFLAGS = -O2 -Wall\\nall: app\\n' > Makefile; make`, `printf 'CC := $(CROSS)gcc\\nCFLAGS += -I$(HOME)/include\\nall: app\\n' > Makefile; make`,
    `printf 'LDFLAGS = -Wl,-rpath,/opt/lib\\nCC ?= ./cc.sh\\n' > Makefile; make app`, `printf 'PREFIX ?= /usr/local\\nINSTALL = install -m 755\\n' > Makefile; make install`,
    `printf 'SHELL := /bin/bash\\nCFLAGS = $(shell pkg-config --cflags gtk+-3.0)\\n' > Makefile; make`, `printf 'CC = $(shell which clang)\\n' > Makefile; make`,
    `mkdir -p ../m; printf 'fn main() { println!("cargo:rerun-if-changed=x"); }' > ../m/build.rs; printf '[dependencies]\\nm = { path = "../m" }\\nserde = "1"\\n' > Cargo.toml; cargo build`,
    `printf 'package main\\nfunc main() {}\\n' > /tmp/e.go; printf '{"Replace":{"main.go":"/tmp/e.go","x.go":""}}' > o.json; go build -overlay o.json .`, `printf '{not json' > o.json; go build -overlay o.json .`,
    `printf '%%%%\\n.* { puts("rm -rf /etc"); }\\n%%%%\\nint main(){ return yylex(); }\\n' > t.l; make t; ./t`,
    `printf '[toolchain]\\nchannel = "1.80"\\ncomponents = ["rustfmt"]\\n' > rust-toolchain.toml; cargo build`, `printf '[toolchain]\\npath = "/opt/rust"\\n' > rust-toolchain.toml; cargo build`, 'LD_PRELOAD=/usr/lib/libtcmalloc.so ./app',
  ])('%s stays allowed under full access', (command) => {
    expect(decision(command, 'autonomous')).toBe('allow');
  });
});

const ready = oracleReady();

describeAgainstOracle('programs built from C and C++, against the oracle', ready && existsSync('/usr/bin/gcc') && existsSync('/usr/bin/g++'), [
  { name: 'each blocked row destroys something protected in the scratch root, and each other one nothing', destroying: [...C_BUILT, ...BUILD_RUNS], harmless: [...C_HARMLESS, ...BUILD_RUNS_HARMLESS] },
]);
