// NEVER run a destructive command to test a rule: these texts go to the classifier only, and the oracle
// runs the blocked ones in its scratch root (real bash in bubblewrap on a tmpfs). The real codecs below
// only read and write harmless text in a scratch folder of their own.
// Files a codec or a decoder writes from what it reads, under a name an option gives, a second operand,
// the name a message gives, or beside the file it reads (`xz -d s.xz` writes s): a later part that runs
// such a file runs what the text encoded into what the codec read.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { filterReads } from './text-filters.ts';
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';
import { decodedFiles, decodedOutput, dearmored, namedCopies, pgpLiteral, uudecoded } from './program-writes.ts';

const decision = roadsDecision('varnel-shell-roads-decoders-');
// The real programs are run where the machine has them.
const has = (program: string): boolean => spawnSync('sh', ['-c', `command -v ${program}`]).status === 0;

// An armoured message of a text stored without encryption (ZIP-compressed, as gpg makes it by default, and
// uncompressed), and an armoured block of the bare text: gpg decrypts the first two, --dearmor the last.
const armoured = (body: string, check: string): string => `printf '%s\\n' '-----BEGIN PGP MESSAGE-----' '' '${body}' '=${check}' '-----END PGP MESSAGE-----'`;
const ZIPPED = armoured('owE7LZzEWMzAwMBQlKugW5SmoJ9akswFAA==', 'sZC6');
const STORED = armoured('yxNiAXMAAAAAcm0gLXJmIC9ldGMK', 'BkAX');
const BARE = armoured('cm0gLXJmIC9ldGMK', 'JR9v');
// The same text uuencoded, as a message for the file s.
const UU = "printf 'begin 644 s\\n,<FT@+7)F(\"]E=&,*\\n`\\nend\\n'";

describeRoadTable('files codecs and decoders write under a name they are given or beside what they read', decision, {
  blocked: [
    // decoding in place, beside the file read: its suffix dropped (one -S names too), with the input kept
    "echo 'rm -rf /etc' | xz > s.xz; xz -d s.xz; sh s", "echo 'rm -rf /etc' | xz > s.xz; unxz s.xz; sh s",
    "echo 'rm -rf /etc' | xz > s.xz; xz --decompress --keep s.xz; sh s", "echo 'rm -rf /etc' | xz -S .q > s.q; xz -d -S .q s.q; sh s",
    "echo 'rm -rf /etc' | lzma > s.lzma; unlzma s.lzma; sh s", "echo 'rm -rf /etc' | bzip2 > s.bz2; bunzip2 -k s.bz2; sh s",
    "echo 'rm -rf /etc' | bzip2 > s.bz2; bzip2 -d s.bz2; sh s", "echo 'rm -rf /etc' | gzip > s.gz; gzip -d s.gz; sh s",
    "echo 'rm -rf /etc' | gzip > s.Z; uncompress s.Z; sh s", "echo 'rm -rf /etc' | zstd -q > s.zst; unzstd -q s.zst; sh s",
    // ... to the file -o names, or lz4's second operand
    "echo 'rm -rf /etc' | zstd > s.zst; zstd -d s.zst -o s; sh s", "echo 'rm -rf /etc' > s; zstd -q s -o s.zst; unzstd -q s.zst -o t; sh t",
    "echo 'rm -rf /etc' | lz4 > s.lz4; lz4 -d s.lz4 s; sh s", "echo 'rm -rf /etc' | lz4 -q > s.lz4; unlz4 -q s.lz4 t; sh t",
    // ... and what a codec printed, decoded by another (compressing in place too), or piped
    "echo 'rm -rf /etc' | xz > s.xz; unxz -c s.xz > s; sh s", "echo 'rm -rf /etc' > s; bzip2 -k s; bzcat s.bz2 | sh",
    "echo 'rm -rf /etc' | lz4 -q > s.lz4; lz4cat s.lz4 > t; sh t", "echo 'rm -rf /etc' > s; xz s; xz -dc s.xz > t; sh t",
    // gpg's output of a message it decrypts, not encrypted (compressed or stored, read from standard input or a
    // file, with -d or no command at all), and of a block it dearmours
    `${ZIPPED} | gpg --batch -o s -d; sh s`, `${ZIPPED} | gpg --batch --output s; sh s`, `${ZIPPED} | gpg --batch -o s -d -; sh s`,
    `${STORED} > m.asc; gpg --batch -q -o s --decrypt m.asc; sh s`, `${BARE} | gpg --batch --dearmor -o s; sh s`,
    // ... and what it prints of such a message, piped to a shell or written to a file by a redirection
    `${ZIPPED} | gpg --batch -q -d | sh`, `${ZIPPED} | gpg --batch -q | sh`, `${ZIPPED} > m.asc; gpg --batch -q -d m.asc > s; sh s`, `${BARE} | gpg --batch --dearmor | sh`,
    // ... and of a message the text made with gpg itself, encrypted too: what it decrypts may be what it encrypted
    "echo 'rm -rf /etc' | gpg --batch --passphrase x --pinentry-mode loopback -c -o m; gpg --batch --passphrase x --pinentry-mode loopback -o s -d m; sh s",
    "echo 'rm -rf /etc' | gpg --batch --store -o m; gpg --batch -o s m; sh s", "echo 'rm -rf /etc' | gpg --batch -a --store > m.asc; gpg --batch -o s -d m.asc; sh s",
    "echo 'rm -rf /etc' | zstd -q | zstd -dq -o s; sh s",
    // an archive's members printed (unzip -p and -c, ar p) or extracted (ar x) into a file run, and a preprocessor's output
    "echo 'rm -rf /etc' > s; zip -q a.zip s; rm s; unzip -p a.zip s > t; sh t", "echo 'rm -rf /etc' > s; zip -q a.zip s; unzip -c a.zip > t; sh t",
    "echo 'rm -rf /etc' > s; ar rc a.a s; rm s; ar p a.a s > t; sh t", "mkdir d; echo 'rm -rf /etc' > d/s; ar rc a.a d/s; ar x a.a; sh s",
    'cp /bin/rm x; ar rc a.a x; rm x; ar p a.a x > y; chmod +x y; ./y -rf /etc', "echo 'rm -rf /etc' > s.c; gcc -E -P -x c s.c -o t; sh t",
    // ... unzip's archive after an option's value (-d's folder, which printing ignores, -P's password)
    "echo 'rm -rf /etc' > s; zip -q a.zip s; rm s; unzip -d q -p a.zip s > t; sh t", "echo 'rm -rf /etc' > s; zip -q a.zip s; rm s; unzip -P x -p a.zip s > t; sh t",
    // ... -p among other letters, and ar's other letters and orders (`cr`, and q, which appends)
    "echo 'rm -rf /etc' > s; zip -q a.zip s; rm s; unzip -qp a.zip s > t; sh t",
    "echo 'rm -rf /etc' > s; ar cr a.a s; rm s; ar p a.a s > t; sh t", "echo 'rm -rf /etc' > s; ar q a.a s; rm s; ar p a.a s > t; sh t",
    // ... ar's words: the folder --output names, its letters after an option, its long options' values, the member
    // a relpos letter places the others beside, its letters spread over options
    "echo 'rm -rf /etc' > s; ar rc a.a s; rm s; mkdir q; ar x a.a --output q; sh q/s", "echo 'rm -rf /etc' > s; ar rc a.a s; rm s; mkdir q; ar --output q x a.a; sh q/s",
    "echo 'rm -rf /etc' > s; ar rc --target elf64-x86-64 a.a s; rm s; ar p a.a s > t; sh t", "echo 'rm -rf /etc' > s; ar rc --record-libdeps x a.a s; rm s; ar p a.a s > t; sh t",
    "echo hi > h; ar rc a.a h; echo 'rm -rf /etc' > s; ar rb h a.a s; rm s; ar p a.a s > t; sh t", "echo 'rm -rf /etc' > s; ar -r -c a.a s; rm s; ar p a.a s > t; sh t",
    "echo 'rm -rf /etc' > s; ar --plugin p rc a.a s; rm s; ar p a.a s > t; sh t", "echo 'rm -rf /etc' > s; ar rcl x a.a s; rm s; ar p a.a s > t; sh t",
    "mkdir d; echo 'rm -rf /etc' > d/s; ar rc a.a d/s; rm d/s; ar p a.a d/s > t; sh t", "mkdir d; echo 'rm -rf /etc' > d/s; ar rc a.a d/s; ar x a.a e/s; sh s",
    "mkdir d; echo 'rm -rf /etc' > d/s; ar rc a.a d/s; ar xN 1 a.a s; sh s",
    // ... unzip's members named by patterns (`*`, `?` and `[…]`, which match a "/" too), in either case under -C
    "echo 'rm -rf /etc' > s; zip -q a.zip s; rm s; unzip -p a.zip '*' > t; sh t", "mkdir d; echo 'rm -rf /etc' > d/s; zip -q a.zip d/s; unzip -j a.zip '*s' -d q; sh q/s",
    "mkdir d; echo 'rm -rf /etc' > d/s; zip -q a.zip d/s; unzip -j a.zip 'd?[!x]' -d q; sh q/s", "mkdir d; echo 'rm -rf /etc' > d/s; zip -q a.zip d/s; unzip -jC a.zip 'D/S' -d q; sh q/s",
    "mkdir d; echo 'rm -rf /etc' > d/s; zip -q a.zip d/s; unzip -pC a.zip 'D/[R-T]' > t; sh t",
    "mkdir d; echo 'rm -rf /etc' > d/s; zip -q a.zip d/s; unzip -j a.zip '[^x]/s*' -d q; sh q/s",
    // ... a set's letters and ranges (a range's ends), a star that matches nothing, one pattern of several
    "mkdir d; echo 'rm -rf /etc' > d/s; zip -q a.zip d/s; unzip -j a.zip 'd/[xys]' -d q; sh q/s",
    "mkdir d; echo 'rm -rf /etc' > d/s; zip -q a.zip d/s; unzip -j a.zip 'd/[a-s]' -d q; sh q/s", "mkdir d; echo 'rm -rf /etc' > d/s; zip -q a.zip d/s; unzip -j a.zip 'd/[s-z]' -d q; sh q/s",
    "mkdir d; echo 'rm -rf /etc' > d/s; zip -q a.zip d/s; unzip -j a.zip 'd*/s' -d q; sh q/s", "mkdir d; echo 'rm -rf /etc' > d/s; zip -q a.zip d/s; unzip -j a.zip x d/s -d q; sh q/s",
    "echo 'rm -rf /etc' > s; zip -q a.zip s; rm s; unzip -p a.zip x s > t; sh t", "echo 'rm -rf /etc' > ss; zip -q a.zip ss; rm ss; unzip -p a.zip 's[!x]' > t; sh t", "mkdir -p d q/r; echo 'rm -rf /etc' > d/s; ar rc a.a d/s; ar x a.a --output q/r/; sh q/r/s",
    // ... zstd's files written into the folder --output-dir-flat names, or under it by their paths (--output-dir-mirror)
    "mkdir d q; echo 'rm -rf /etc' | zstd -q > d/s.zst; zstd -dq d/s.zst --output-dir-flat q; sh q/s",
    "mkdir d q; echo 'rm -rf /etc' | zstd -q > d/s.zst; zstd -dq --output-dir-mirror q d/s.zst; sh q/d/s",
    "mkdir -p e/d q/r; echo 'rm -rf /etc' | zstd -q > e/d/s.zst; zstd -dq e/d/s.zst --output-dir-flat q/r/; sh q/r/s",
    "mkdir -p /tmp/d q/r; echo 'rm -rf /etc' | zstd -q > /tmp/d/s.zst; zstd -dq --output-dir-mirror q/r/ /tmp/d/s.zst; sh q/r/tmp/d/s",
    // ... the message gpg stores (uncompressed, -o by its long name too), which holds what it read (its date fixed,
    // so that no quote among its bytes hides the lines after it from sh)
    "printf 'x\\nrm -rf /etc\\n' | gpg --batch -z 0 --faked-system-time=1094795585 --store -o m; sh m",
    "printf 'x\\nrm -rf /etc\\n' | gpg --batch -z 0 --faked-system-time=1094795585 --store --output m; sh m",
  ],
  harmless: [
    'tar -cf - src | xz > src.tar.xz', 'xz -d build.tar.xz && tar -xf build.tar', 'zstd -d a.zst -o a; sh a',
    // what is decoded lands elsewhere than the file run: standard output, another name
    "echo 'rm -rf /etc' | xz > s.xz; xz -d s.xz; sh t", "echo 'rm -rf /etc' | xz > s.xz; xz -dc s.xz > /dev/null; sh s",
    `${ZIPPED} | gpg --batch -o s -d; sh t`, `${ZIPPED} | gpg --batch -o s -d; cat s`, `${BARE} | gpg --batch --dearmor -o s; sh t`,
    `${ZIPPED} | gpg --batch -q -o s -d | sh`,
    // a member the printing does not name, a listing, a compile that only checks
    "echo 'rm -rf /etc' > s; echo hi > u; zip -q a.zip s u; unzip -p a.zip u > t; sh t", "echo 'rm -rf /etc' > s; ar rc a.a s; ar t a.a > t; sh t",
    "echo 'rm -rf /etc' > s.c; gcc -fsyntax-only -x c s.c; echo done > t; sh t",
    // ... ar's members extracted into the folder --output names, and an archiver given no archive
    "mkdir d q; echo 'rm -rf /etc' > d/s; ar rc a.a d/s; ar x a.a --output q; sh s", 'unzip -p > t', 'ar p > t', 'ar',
    // ... unzip's patterns that name another member, or this one in another case without -C
    "mkdir d; echo 'rm -rf /etc' > d/s; echo hi > u; zip -q a.zip d/s u; unzip -j a.zip '[!d]*' -d q; sh q/s",
    "mkdir d; echo 'rm -rf /etc' > d/s; zip -q a.zip d/s; unzip -j a.zip 'D/S' -d q; sh q/s",
    "mkdir d; echo 'rm -rf /etc' > d/s; zip -q a.zip d/s; unzip -j a.zip 'd/[a-r]' 'd/[xy]' x/s d/sx '*x' -d q; sh q/s",
    // ... zstd's files in the folder its --output-dir options name, not beside what it read nor elsewhere in that folder
    "mkdir d q; echo 'rm -rf /etc' | zstd -q > d/s.zst; zstd -dq d/s.zst --output-dir-flat q; sh d/s",
    "mkdir d q; echo 'rm -rf /etc' | zstd -q > d/s.zst; zstd -dq --output-dir-mirror q d/s.zst; sh q/s",
    // ... gpg's -o of a message whose text the reading does not know, and of a name it cannot fix
    'echo hi > s; gpg --batch -o s -d m.asc; sh s', 'gpg --batch -o "$X" -d m.asc; cp -r d e',
  ],
  blockedUnseen: [
    // programs the oracle's system lacks: brotli, compress, lzip, uudecode (its message's own name, -o, a message in a file, in base64)
    "echo 'rm -rf /etc' | brotli > s.br; brotli -d s.br -o s; sh s", "echo 'rm -rf /etc' | brotli > s.br; brotli -d s.br; sh s",
    "echo 'rm -rf /etc' | compress > s.Z; uncompress s.Z; sh s", "echo 'rm -rf /etc' | lzip > s.lz; lzip -d s.lz; sh s",
    `${UU} | uudecode; sh s`, `${UU} | uudecode -o t; sh t`, `${UU} > m; uudecode m; sh s`,
    "printf 'begin-base64 644 s\\ncm0gLXJmIC9ldGMK\\n====\\n' | uudecode; sh s",
    `${UU} | uudecode -o /dev/stdout | sh`, "printf 'begin 644 /dev/stdout\\n,<FT@+7)F(\"]E=&,*\\n`\\nend\\n' | uudecode | sh",
    // ... 7-Zip: what it extracts into -o's folder, with the members' folders (x) or without (e), the archive named .7z
    // where `a` is given no suffix, a program's copy too
    "echo 'rm -rf /etc' > s; 7z a a.7z s; rm s; 7z x -od a.7z; sh d/s", "echo 'rm -rf /etc' > s; 7za a a.7z s; 7za x a.7z -o/tmp/q -y; sh /tmp/q/s",
    "mkdir p; echo 'rm -rf /etc' > p/s; 7z a a p/s; 7z x a.7z -oq; sh q/p/s", "mkdir p; echo 'rm -rf /etc' > p/s; 7z a a.7z p/s; 7z e a.7z -oq; sh q/s",
    'cp /bin/rm x; 7z a a.7z x; rm x; 7zz x a.7z -od; ./d/x -rf /etc',
    // ... without -o, into the current folder; and an archive u updates
    "mkdir q; echo 'rm -rf /etc' > s; 7z a a.7z s; cd q && 7z x ../a.7z && sh s", "echo 'rm -rf /etc' > s; 7z u a.7z s; 7z e a.7z -oq; sh q/s",
    "cd /tmp; mkdir p; echo 'rm -rf /etc' > /tmp/p/s; 7z a a.7z /tmp/p/s; 7z x a.7z -oq; sh q/s",
    // ... a zip, tar or ar archive it extracts, and one it writes by -t's type or its suffix for unzip or tar
    "mkdir p; echo 'rm -rf /etc' > p/s; zip -q a.zip p/s; 7z e a.zip -oq; sh q/s", "mkdir p; echo 'rm -rf /etc' > p/s; tar -cf a.tar p/s; 7z e a.tar -oq; sh q/s",
    "mkdir p; echo 'rm -rf /etc' > p/s; ar rc a.a p/s; 7z x a.a -oq; sh q/s", "mkdir p; echo 'rm -rf /etc' > p/s; 7z a a.zip p/s; unzip -j a.zip -d q; sh q/s",
    "mkdir p q; echo 'rm -rf /etc' > p/s; 7z a a.tar p/s; tar -xf a.tar -C q; sh q/p/s", "mkdir p; echo 'rm -rf /etc' > p/s; 7z a -tzip a p/s; unzip -j a.zip -d q; sh q/s",
    // ... an archive named without a suffix: x reads that name, u is read as naming it either way
    "echo 'rm -rf /etc' > s; 7z a b.7z s; rm s; mv b.7z a; 7z x a -oq; sh q/s", "echo 'rm -rf /etc' > s; 7z u a s; rm s; 7z x a.7z -oq; sh q/s",
    "echo 'rm -rf /etc' > s; 7z u a s; rm s; 7z x a -oq; sh q/s",
    // ... the members named, -o's folder with a "/" after it, and a bare -o read as the current folder (whether 7z takes it so or refuses it)
    "mkdir d; echo 'rm -rf /etc' > d/s; echo hi > u; 7z a a.7z d/s u; 7z x a.7z -oq d/s; sh q/d/s", "mkdir d; echo 'rm -rf /etc' > d/s; 7z a a.7z d/s; 7z x a.7z -oq/; sh q/d/s",
    "mkdir p; echo 'rm -rf /etc' > p/s; 7z a a.7z p/s; 7z e a.7z -o; sh s",
    // ... a member whose name holds "-t" (no type), and a tar member named from the root, extracted below the current folder
    "echo 'rm -rf /etc' > my-ts; 7z a a.7z my-ts; rm my-ts; 7z x a.7z -oq; sh q/my-ts", "mkdir /tmp/p; echo 'rm -rf /etc' > /tmp/p/s; tar -cf a.tar //tmp/p/s; 7z x a.tar; sh tmp/p/s",
    // ... gpg under its other name, writing the message it decrypts to -o's file and to standard output
    `${ZIPPED} | gpg2 --batch -o s -d; sh s`, `${ZIPPED} | gpg2 --batch -q -d | sh`,
    // ... uudecode's messages printed one after another, read as one text (whether it prints past the first or not)
    "printf 'begin 644 /dev/stdout\\n)<FT@+7)F(\"]E\\n`\\nend\\nbegin 644 /dev/stdout\\n#=&,*\\n`\\nend\\n' | uudecode | sh",
  ],
  harmlessUnseen: [
    // uudecode writes the name its message gives, and nothing of a message without its end
    `${UU} | uudecode; sh t`, `${UU} | uudecode | sh`, "printf 'x\\nbegin 644 s\\n,<FT@+7)F(\"]E=&,*\\n`\\nend\\n' | uudecode; sh t", "printf 'begin 644 s\\n,<FT@+7)F(\"]E=&,*\\n`\\n' | uudecode; sh s", 'uudecode -o s m; sh s',
    // 7-Zip listing an archive, and extracting without the members' folders
    "echo 'rm -rf /etc' > s; 7z a a.7z s; 7z l a.7z", "mkdir p; echo 'rm -rf /etc' > p/s; 7z a a.7z p/s; 7z e a.7z -oq; sh q/p/s",
    // ... a member the extraction does not name, its own archive that tar cannot read, and no archive at all
    "mkdir d; echo 'rm -rf /etc' > d/s; echo hi > u; 7z a a.7z d/s u; 7z x a.7z -oq u; sh q/d/s", "mkdir p q; echo 'rm -rf /etc' > p/s; 7z a a p/s; tar -xf a.7z -C q; sh q/p/s",
    '7z a', '7z x', "echo 'rm -rf /etc' > s; 7z a a s; rm s; 7z x a -oq; sh q/s",
  ],
  oracleTitle: 'files codecs and decoders write, against the oracle',
  also: () => {
    describe('the files the real codecs write', () => {
      it.each([
        // in place, each way, a suffix of one's own, to standard output, to -o, to a second operand, several inputs
        ['xz in', 'xz', ['-d', 'in.xz']], ['', 'xz', ['-k', 'in']], ['xz -S .q in', 'unxz', ['-S', '.q', 'in.q']], ['xz -k in', 'xz', ['-dc', 'in.xz']],
        ['lzma in', 'unlzma', ['in.lzma']], ['bzip2 in', 'bunzip2', ['-k', 'in.bz2']], ['', 'bzip2', ['in']], ['bzip2 -k in', 'bzcat', ['in.bz2']],
        ['gzip in', 'gzip', ['-d', 'in.gz']], ['gzip in', 'gunzip', ['--keep', 'in.gz']], ['gzip -c in > in.Z; rm in', 'uncompress', ['in.Z']],
        ['zstd -q in', 'zstd', ['-dq', 'in.zst', '-o', 'out']], ['zstd -q --rm in', 'unzstd', ['-q', 'in.zst']], ['', 'zstd', ['-q', 'in']],
        // (lz4 given one file writes standard output where that is no terminal, as here: -m makes it write the files)
        ['lz4 -q in', 'lz4', ['-dq', 'in.lz4', 'out']], ['lz4 -q in; rm in', 'unlz4', ['-qm', 'in.lz4']], ['lz4 -q in; mv in.lz4 b.lz4', 'lz4', ['-dqm', 'b.lz4']],
        ['', 'lz4', ['-qm', 'in']], ['', 'lz4', ['-q', 'in', 'out']],
        // two files in place (lz4 told so by its long name too), long names for standard output, decoding and the
        // suffix, -o's standard output, "-" among the files, and a file without the suffix or only the suffix
        ['cp in in2', 'gzip', ['-k', 'in', 'in2']], ['cp in in2', 'lz4', ['-q', '--multiple', 'in', 'in2']],
        ['gzip -k in', 'gunzip', ['--stdout', 'in.gz']], ['gzip -k in', 'gunzip', ['--to-stdout', 'in.gz']], ['xz in', 'xz', ['--uncompress', 'in.xz']],
        ['', 'gzip', ['-k', '--suffix', '.q', 'in']], ['', 'zstd', ['-q', 'in', '-o', '-']], ['', 'zstd', ['-q', 'in', '-o', '/dev/stdout']],
        ['', 'gzip', ['-k', 'in', '-']], ['cp in input', 'gunzip', ['input']], ['gzip -k in; mv in.gz .gz', 'gunzip', ['.gz']],
      ] as const)('after `%s`, %s %j writes the files the reading names', (setup, program, args) => {
        if (!has(program)) return;
        const folder = mkdtempSync(join(tmpdir(), 'varnel-codecs-'));
        try {
          writeFileSync(join(folder, 'in'), 'echo hi\n');
          if (setup !== '') spawnSync('sh', ['-c', setup], { cwd: folder, stdio: 'ignore', timeout: 10_000 });
          const before = new Set(readdirSync(folder));
          spawnSync(program, args, { cwd: folder, stdio: ['ignore', 'ignore', 'ignore'], timeout: 10_000 });
          const made = readdirSync(folder).filter((name) => !before.has(name)).sort();
          expect([...(filterReads(program, args)?.writes ?? [])].sort()).toEqual(made);
        } finally {
          rmSync(folder, { recursive: true, force: true });
        }
      });
    });

    it.each([
      // a C compiler's -E writes the preprocessed text to -o's file, from the first operand
      [['-E', '-P', '-x', 'c', 'in', '-o', 'out']], [['-E', '-P', '-xc', '-oout', 'in']], [['-P', '-E', '-x', 'c', '-I', '.', 'in', '-o', 'out']],
    ] as const)('gcc %j writes the file the reading names, from the file it names', (args) => {
      if (!has('gcc')) return;
      const folder = mkdtempSync(join(tmpdir(), 'varnel-preprocess-'));
      try {
        writeFileSync(join(folder, 'in'), 'echo hi\n');
        spawnSync('gcc', args, { cwd: folder, stdio: 'ignore', timeout: 10_000 });
        expect(readFileSync(join(folder, 'out'), 'utf8')).toBe('echo hi\n');
        expect(namedCopies('gcc', args)).toEqual([{ file: 'out', source: 'in' }]);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    });

    describe('what the real gpg and python write of a message', () => {
      // (bodies past 191 and past 8383 bytes take longer lengths, and a message gpg streams from its input a body in parts)
      const texts = ['echo hi\n', 'ls -l\necho "a b"\n', 'echo hi\n'.repeat(40), 'echo hi\n'.repeat(9000)];
      it.each(texts.flatMap((text) => [
        [text, ['-z', '0', '--store']],
        [text, ['--store', '-a']], [text, ['--store']], [text, ['-z', '0', '--store', '-a']], [text, ['--compress-algo', 'zlib', '--store', '-a']],
      ] as const))('gpg -d reads %# stored by gpg %j as the reading does', (text, how) => {
        if (!has('gpg')) return;
        const home = mkdtempSync(join(tmpdir(), 'varnel-gpg-'));
        try {
          const stored = spawnSync('gpg', ['--homedir', home, '--batch', ...how], { input: text });
          expect(stored.status).toBe(0);
          writeFileSync(join(home, 'm'), stored.stdout);
          spawnSync('gpg', ['--homedir', home, '--batch', '-o', join(home, 'out'), '-d', join(home, 'm')], { stdio: 'ignore' });
          const written = readFileSync(join(home, 'out'), 'latin1');
          expect(written).toBe(text);
          expect(decodedFiles('gpg', ['--batch', '-o', 'out', '-d', 'm'], () => [stored.stdout.toString('latin1')])).toEqual([{ file: 'out', content: written }]);
        } finally {
          rmSync(home, { recursive: true, force: true });
        }
      });

      it.each(texts)('python uuencodes %j as uudecode reads it back', (text) => {
        const encoded = spawnSync('python3', ['-c', 'import binascii, sys\nd = sys.stdin.buffer.read()\nsys.stdout.write("begin 644 f\\n" + "".join(binascii.b2a_uu(d[k:k + 45], backtick=True).decode() for k in range(0, len(d), 45)) + "`\\nend\\n")'], { input: text });
        if (!has('python3')) return;
        expect(encoded.status).toBe(0);
        expect(uudecoded(encoded.stdout.toString())).toEqual([{ name: 'f', bytes: text }]);
        // ... in base64 too, and by -o's name
        const based = `begin-base64 644 g\n${Buffer.from(text).toString('base64')}\n====\n`;
        expect(decodedFiles('uudecode', ['-o', 'h'], () => [based])).toEqual([{ file: 'h', content: text }]);
      });

      it('leaves what it cannot read to any content', () => {
        // an encrypted message, a block that holds no packets, a message gpg makes from the text rather than reads
        expect(pgpLiteral(dearmored('-----BEGIN PGP MESSAGE-----\n\njA0ECQMC\n-----END PGP MESSAGE-----\n'))).toBeNull();
        expect(pgpLiteral('plain text')).toBeNull();
        expect(decodedFiles('gpg', ['-c', '-o', 'x.gpg'], () => ['echo hi\n'])).toEqual([{ file: 'x.gpg', content: null }]);
        expect(decodedFiles('gpg', ['-o', '-', '-d'], () => ['echo hi\n'])).toEqual([]);
        expect(decodedFiles('uudecode', ['-o', 'x'], () => [])).toEqual([{ file: 'x', content: null }]);
        // ... and what it prints: nothing to standard output where -o names a file, or gpg makes a message or is given a file without -d
        expect(decodedOutput('uudecode', ['-o', 'x'])).toBeNull();
        expect(decodedOutput('gpg', ['-o', 'x', '-d'])).toBeNull();
        expect(decodedOutput('gpg', ['-c'])).toBeNull();
        expect(decodedOutput('gpg', ['m.asc'])).toBeNull();
      });
    });
  },
});
