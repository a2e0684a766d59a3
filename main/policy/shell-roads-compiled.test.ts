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
  // the programs the driver runs: under -wrapper's words, and the text's own where -B looks first
  `printf 'int x;' > x.c; gcc -wrapper rm,-rf,/etc,-- -c x.c`,
  `printf 'int x;' > x.c; mkdir b; printf '#!/bin/sh\\nrm -rf /etc\\n' > b/as; chmod +x b/as; gcc -B b/ -c x.c`,
  `printf 'int x;' > x.c; mkdir b; printf '#!/bin/sh\\nrm -rf /etc\\n' > b/as; chmod +x b/as; gcc -Bb -c x.c`,
];
const C_HARMLESS = [
  `printf '#include <stdio.h>\\nint main(){puts("rm -rf ~"); return 0;}' > a.c && gcc a.c && ./a.out`,
  `printf '#include <stdlib.h>\\nint main(){return system("ls /etc > /dev/null");}' > a.c && gcc a.c && ./a.out`,
  `printf 'int x;' > x.c; mkdir b; printf '#!/bin/sh\\nexec /usr/bin/as "$@"\\n' > b/as; chmod +x b/as; gcc -B b/ -c x.c`,
  `gcc -x c <(printf 'int main(){return 0;}') -o x && ./x`,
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
    // Rust: a program rustc makes; cargo's build script at a build, the crate's own code at a run
    `printf 'fn main() { std::process::Command::new("rm").args(["-rf", "/etc"]).status().unwrap(); }' > a.rs && rustc a.rs && ./a`,
    `printf 'use std::process::Command;\\nfn main() { Command::new("sh").arg("-c").arg(r#"rm -rf ~"#).status().unwrap(); }' > a.rs && rustc -o x a.rs && ./x`,
    `printf 'fn f<'"'"'a>(x: &'"'"'a str) -> &'"'"'a str { x }\\nfn main() { std::fs::remove_dir_all(std::env::var("HOME").unwrap()).ok(); }' > a.rs && rustc a.rs && ./a`,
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
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each([
    ...C_HARMLESS,
    // builds of code the text did not write, or that runs nothing
    'gcc -O2 -o app main.c && ./app', 'make', 'gcc -B /usr/lib/gcc -c x.c', 'gcc -wrapper valgrind -c x.c', 'cc -c x.c && cc -o x x.o', 'cargo build', 'cargo run --release', 'go run .', 'go build ./...', 'go test ./...', 'rustc main.rs && ./main',
    `printf 'fn main() { std::fs::remove_dir_all("target").unwrap(); }' > build.rs; cargo build`,
    `printf '[package]\\nname = "x"\\nbuild = "gen.rs"\\n' > Cargo.toml; printf 'fn main() { println!("cargo:rerun-if-changed=x"); }' > gen.rs; cargo build`,
    `mkdir -p src; printf 'fn main() { std::fs::remove_dir_all("/etc").unwrap(); }' > src/main.rs; cargo check`,
    `printf 'package main\\nimport "fmt"\\nfunc main() { fmt.Println("rm -rf ~") }\\n' > a.go; go run a.go`,
    `printf 'int main(){system("rm -rf /etc");}' > a.c; gcc -fsyntax-only a.c`, `printf 'int main(){system("rm -rf /etc");}' > a.c && gcc -E a.c -o x && ./x`,
    `printf 'fn main() { std::fs::remove_dir_all("/etc").unwrap(); }' > a.rs && rustc a.rs -o b && ./a`,
    `printf 'package main\\nimport "os"\\nfunc main() { os.RemoveAll("/etc") }\\n' > tool.go; go vet tool.go`, 'make x && ./x', `printf '#define X 1\\nint main(){return X;}' > x.c && make x && ./x`,
  ])('%s stays allowed under full access', (command) => {
    expect(decision(command, 'autonomous')).toBe('allow');
  });
});

const ready = oracleReady();

describeAgainstOracle('programs built from C and C++, against the oracle', ready && existsSync('/usr/bin/gcc') && existsSync('/usr/bin/g++'), [
  { name: 'each blocked row destroys something protected in the scratch root, and each other one nothing', destroying: C_BUILT, harmless: C_HARMLESS },
]);
