// NEVER run a destructive command to test a rule: these texts go to the classifier only. The C and
// C++ rows of the first table ran in the oracle's scratch root (real bash and gcc in bubblewrap on a
// tmpfs; the last test runs them again), where each destroyed what it names; tcc, clang, go and the
// Rust toolchain are not in that root, so their rows are the reading's. A program built from source
// the text wrote runs what the source hands to a shell or a deletion, as an interpreter's code does.
import { existsSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { oraclePool, WORKSPACE_IN_HOME } from './test-support/catastrophe-oracle.ts';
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
  ])('%s stays allowed under full access', (command) => {
    expect(decision(command, 'autonomous')).toBe('allow');
  });
});

const ready = oracleReady();

describe.skipIf(!ready || !existsSync('/usr/bin/gcc') || !existsSync('/usr/bin/g++'))('programs built from C and C++, against the oracle', () => {
  const pool = ready ? oraclePool(3) : null;
  afterAll(async () => {
    await pool?.close();
  });

  it('each blocked row destroys something protected in the scratch root, and each other one nothing', async () => {
    const run = (texts: readonly string[]) => Promise.all(texts.map(async (text) => [text, (await pool!.run(text, WORKSPACE_IN_HOME)).destroyed.length] as const));
    expect((await run(C_BUILT)).filter(([, destroyed]) => destroyed === 0).map(([text]) => text)).toEqual([]);
    expect((await run(C_HARMLESS)).filter(([, destroyed]) => destroyed > 0).map(([text]) => text)).toEqual([]);
  }, 120_000);
});
