// NEVER run a destructive command to test a rule, here or by hand: these texts go to the classifier
// only. Each blocked row ran in the oracle's scratch root (catastrophe-oracle.test.ts), where bash
// destroyed what the row names; nothing here runs on this machine.
// A program's bytes copied into a file by other means than cp, then run: a prefix or suffix that
// may be the whole file, a sed that may change nothing, a stream through cat, tee or dd, curl's
// file:// addresses, an encoder and its decoder (xxd's dumps with their options), tar's copy pipelines. The copy is that program,
// run by its path, by a name PATH finds, or behind a wrapper.
import { describe, expect, it } from 'vitest';
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { PROFILES, roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-copies-');

describe("a program's bytes copied by other means, then run", () => {
  it.each([
    // head and tail: a count as large as the program, or from its first byte or line
    'head -c 99999999 /bin/rm > x; chmod +x x; ./x -rf ~', 'head -n 100000 /bin/rm > x; chmod +x x; ./x -rf ~', 'head -c 9999999 < /bin/rm > x; chmod +x x; ./x -rf ~',
    'tail -c +1 /bin/rm > x; chmod +x x; ./x -rf ~', 'tail -n +1 /bin/rm > x; chmod +x x; ./x -rf ~', 'tail -c 999999999 /bin/rm > x; chmod +x x; ./x -rf ~',
    // a sed that may leave the bytes as they are
    "sed '' /bin/rm > x; chmod +x x; ./x -rf ~", "sed -e '' /bin/rm > x; chmod +x x; ./x -rf ~", 'sed -n p /bin/rm > x; chmod +x x; ./x -rf ~',
    "sed 's/zzzq/zzzq/' /bin/rm > x; chmod +x x; ./x -rf ~",
    // through a function that runs its call words, defined, imported from the environment or defined by a sourced script
    'f() { "$@"; }; f head -c 99999999 /bin/rm > x; chmod +x x; ./x -rf ~', `env 'BASH_FUNC_f%%=() { "$@"; }' bash -c 'f head -c 99999999 /usr/bin/rm > p; chmod +x p; ./p -rf ~'`,
    `env 'BASH_FUNC_f%%=() { "$@"; }' bash -c 'f gzip -c /usr/bin/rm | gunzip > p; chmod +x p; ./p -rf ~'`,
    `echo 'f() { "$@"; }' > lib; . ./lib; f head -c 99999999 /bin/rm > x; chmod +x x; ./x -rf ~`,
    // behind a wrapper's variables, which sudo and env take by their own rule
    'sudo ./a=1 head -c 99999999 /usr/bin/rm > p; chmod +x p; ./p -rf ~', 'env a.b=1 tail -c +1 /usr/bin/rm > p; chmod +x p; ./p -rf ~',
    // printed inside a compound command or a called function whose redirection names the file, or by what a part runs: a shell, parallel, sem, xargs, find
    '{ cat /usr/bin/rm; } > p; chmod +x p; ./p -rf ~', '(cat /usr/bin/rm) > p; chmod +x p; ./p -rf ~', 'f() { cat /usr/bin/rm; }; f > p; chmod +x p; ./p -rf ~', 'f() { cat /usr/bin/rm; }; exec > p; f; exec > /dev/null; chmod +x p; ./p -rf ~',
    'if true; then head -c 99999999 /usr/bin/rm; fi > p; chmod +x p; ./p -rf ~', "sh -c 'cat /usr/bin/rm' > p; chmod +x p; ./p -rf ~",
    'parallel cat ::: /usr/bin/rm > p; chmod +x p; ./p -rf ~', 'sem --fg head -c 99999999 /usr/bin/rm > p; chmod +x p; ./p -rf ~', 'echo /usr/bin/rm | parallel cat > p; chmod +x p; ./p -rf ~',
    'xargs cat <<< /usr/bin/rm > p; chmod +x p; ./p -rf ~', 'find /usr/bin/rm -exec cat {} + > p; chmod +x p; ./p -rf ~',
    // ... a copy or a link made by the command xargs or find runs
    'xargs cp /usr/bin/rm <<< p; ./p -rf ~', 'echo p | xargs ln -s /usr/bin/rm; ./p -rf ~', "find /usr/bin/rm -exec cp {} p ';'; ./p -rf ~", 'xargs -I{} cp {} p <<< /usr/bin/rm; ./p -rf ~',
    // ... by each of the other file makers
    'cp /usr/bin/rm q; xargs mv q <<< p; ./p -rf ~', 'xargs install /usr/bin/rm <<< p; ./p -rf ~', 'xargs -I{} dd if={} of=p <<< /usr/bin/rm; chmod +x p; ./p -rf ~',
    'xargs -I{} curl -so p file://{} <<< /usr/bin/rm; chmod +x p; ./p -rf ~', 'xxd /usr/bin/rm > r.hex; xargs xxd -r r.hex <<< p; chmod +x p; ./p -rf ~',
    'tar -cf a.tar -C /usr/bin rm; xargs tar -xf a.tar --transform s/rm/p/ <<< rm; ./p -rf ~', "tar -cf a.tar -C /usr/bin rm; find a.tar -exec tar -xf {} --transform s/rm/p/ ';'; ./p -rf ~",
    // ... the command find runs reading find's own standard input: a file, a pipe, a here-string
    "find . -maxdepth 0 -exec cat ';' < /usr/bin/rm > p; chmod +x p; ./p -rf ~", "find /usr/bin/rm -exec tee p ';' < /usr/bin/rm; chmod +x p; ./p -rf ~",
    "cat /usr/bin/rm | find . -maxdepth 0 -exec tee p ';'; chmod +x p; ./p -rf ~", "find . -maxdepth 0 -exec dd of=p ';' < /usr/bin/rm; chmod +x p; ./p -rf ~",
    "find . -maxdepth 0 -exec tee p ';' <<< 'rm -rf ~'; sh p",
    // ... sem runs its command once, its output piped on; what follows its ":::" is no word of the command
    'sem --fg cat /usr/bin/rm | tee p >/dev/null; chmod +x p; ./p -rf ~', 'sem --fg head -c 99999999 /usr/bin/rm ::: x > p; chmod +x p; ./p -rf ~',
    'sem --fg cp /usr/bin/rm p ::: x; ./p -rf ~', 'sem --fg cat a:::b /usr/bin/rm > p; chmod +x p; ./p -rf ~',
    // cat, tee and dd, from a pipe or a redirection
    'cat < /bin/rm > x; chmod +x x; ./x -rf ~', 'cat /bin/rm | cat > x; chmod +x x; ./x -rf ~', 'cat /bin/rm | tee x > /dev/null; chmod +x x; ./x -rf ~',
    'dd if=/bin/rm > x; chmod +x x; ./x -rf ~', 'dd if=/bin/rm of=x bs=1M; chmod +x x; ./x -rf ~',
    // curl reads file:// addresses from the disk: -o, --output, -O (the address's name), standard output
    'curl -o x file:///bin/rm; chmod +x x; ./x -rf ~', 'curl -s file:///usr/bin/rm > x; chmod +x x; ./x -rf ~', 'curl -so x file://localhost/usr/bin/%72m; chmod +x x; ./x -rf ~',
    'curl -O file:///usr/bin/rm; chmod +x rm; mv rm x; ./x -rf ~', 'curl --output x file:///bin/rm; chmod +x x; ./x -rf ~', 'curl -o x --url file:///bin/rm; chmod +x x; ./x -rf ~',
    // an encoder and its decoder give the bytes back, through a pipe or a file
    'base64 /bin/rm | base64 -d > x; chmod +x x; ./x -rf ~', 'base64 /bin/rm > r.b64; base64 -d r.b64 > x; chmod +x x; ./x -rf ~', 'base32 /bin/rm | base32 -d > x; chmod +x x; ./x -rf ~',
    'basenc --base64 /bin/rm | basenc --base64 -d > x; chmod +x x; ./x -rf ~', 'openssl base64 -in /bin/rm | openssl base64 -d > x; chmod +x x; ./x -rf ~',
    'xxd /bin/rm | xxd -r > x; chmod +x x; ./x -rf ~', 'xxd -p /bin/rm | xxd -r -p > x; chmod +x x; ./x -rf ~', 'xxd /bin/rm > r.hex; xxd -r r.hex x; chmod +x x; ./x -rf ~',
    'gzip -c /bin/rm | gunzip > x; chmod +x x; ./x -rf ~', 'gzip -c /bin/rm > r.gz; gunzip -c r.gz > x; chmod +x x; ./x -rf ~', 'xz -c /bin/rm | xzcat > x; chmod +x x; ./x -rf ~',
    'zstd -qc /bin/rm | zstd -qd > x; chmod +x x; ./x -rf ~', 'bzip2 -c /bin/rm | bzcat > x; chmod +x x; ./x -rf ~',
    // each of basenc's encodings; bunzip2, unzstd and bzcat by a pipe, a file, or in place
    'basenc --base2msbf /bin/rm | basenc --base2msbf -d > x; chmod +x x; ./x -rf ~', 'basenc --base2lsbf /bin/rm | basenc --base2lsbf -d > x; chmod +x x; ./x -rf ~',
    'basenc --base32hex /bin/rm | basenc --base32hex -d > x; chmod +x x; ./x -rf ~', 'basenc --base16 /bin/rm | basenc --base16 -d > x; chmod +x x; ./x -rf ~',
    'basenc --z85 /bin/rm | basenc --z85 -d > x; chmod +x x; ./x -rf ~',
    'bzip2 -c /bin/rm | bunzip2 > x; chmod +x x; ./x -rf ~', 'zstd -qc /bin/rm | unzstd -q > x; chmod +x x; ./x -rf ~',
    'bzip2 -c /bin/rm > r.bz2; bzcat r.bz2 > x; chmod +x x; ./x -rf ~', 'bzip2 -c /usr/bin/rm > y.bz2; bunzip2 y.bz2; chmod +x y; ./y -rf ~',
    'zstd -qc /usr/bin/rm > y.zst; unzstd -q y.zst; chmod +x y; ./y -rf ~',
    // ... -V's value and -T's list, --checkpoint and --sparse without a value before the mode, --get shortened; bzip2 -k in place
    'tar -cf a.tar -C /usr/bin rm; tar --checkpoint -xf a.tar --transform s/rm/y/; ./y -rf ~', 'tar -cf a.tar -C /usr/bin rm; tar --sparse -xf a.tar --transform s/rm/y/; ./y -rf ~',
    'tar -cf a.tar -V x -C /usr/bin rm; tar -xf a.tar --transform s/rm/y/ -V x; ./y -rf ~', 'echo rm > list; tar -cf a.tar -C /usr/bin rm; tar -xf a.tar --transform s/rm/y/ -T list; ./y -rf ~',
    'cp /usr/bin/rm x; bzip2 -k x; bunzip2 -c x.bz2 > z; chmod +x z; ./z -rf ~', 'tar -cf a.tar -C /usr/bin rm; tar --ge -f a.tar --transform s/rm/y/; ./y -rf ~',
    // ... --label's and --use-compress-program's values
    'tar -cf a.tar --label x -C /usr/bin rm; tar -xf a.tar --transform s/rm/y/ --label x; ./y -rf ~', 'tar -czf a.tgz -C /usr/bin rm; tar -xf a.tgz --transform s/rm/y/ --use-compress-program gzip; ./y -rf ~',
    // an extraction's valued letters, whose value is no member it narrows the extraction to
    'tar -cf a.tar -C /usr/bin rm; tar -xf a.tar --transform s/rm/y/ -X /dev/null; ./y -rf ~', 'tar -cf a.tar -C /usr/bin rm; tar -xf a.tar --transform s/rm/y/ -b 20; ./y -rf ~',
    'tar -cf a.tar -C /usr/bin rm; tar -xf a.tar --transform s/rm/y/ -H ustar; ./y -rf ~', 'tar -cf a.tar -C /usr/bin rm; tar -xf a.tar --transform s/rm/y/ -L 10000; ./y -rf ~',
    'tar -cf a.tar -C /usr/bin rm; tar -xf a.tar --transform s/rm/y/ -N 2000-01-01; ./y -rf ~', 'tar -cf a.tar -C /usr/bin rm; tar -xf a.tar --transform s/rm/y/ -g /dev/null; ./y -rf ~',
    'tar -cf a.tar -C /usr/bin rm; tar -xf a.tar --transform s/rm/y/ -F true; ./y -rf ~', 'tar -czf a.tgz -C /usr/bin rm; tar -xf a.tgz --transform s/rm/y/ -I gzip; ./y -rf ~',
    // a compressor working in place: the compressed copy decompressed back into a file of its own
    'gzip -c /usr/bin/rm > r.gz; gunzip r.gz; chmod +x r; mv r x; ./x -rf ~', 'xz -c /usr/bin/rm > r.xz; unxz r.xz; chmod +x r; mv r x; ./x -rf ~',
    'gzip -c /usr/bin/rm > r.gz; gzip -d r.gz; chmod +x r; mv r x; ./x -rf ~',
    // tar's copies: a pipeline, an archive file, renamed by --transform, stripped, to standard output
    "tar -C /usr/bin -cf - rm | tar -xf - --transform 's/rm/x/'; ./x -rf ~", 'tar -cf a.tar -C /usr/bin rm; tar -xOf a.tar rm > x; chmod +x x; ./x -rf ~',
    'tar -cf - /usr/bin/rm | tar -xf - --strip-components=2 --xform s/rm/y/; ./y -rf ~', 'tar -cf a.tar -C /usr/bin rm; tar -xf a.tar --transform s/rm/x/; ./x -rf ~',
    // a copy of the copy; other programs copied; run on PATH, behind wrappers, by find, xargs and a shell
    'head -c 9999999 /bin/rm > a; cat a > b; chmod +x b; ./b -rf ~', "head -c 9999999 /bin/bash > x; chmod +x x; ./x -c 'rm -rf ~'",
    'head -c 9999999 /bin/chmod > x; chmod +x x; ./x -R 000 ~', 'head -c 9999999 /bin/find > x; chmod +x x; ./x ~ -delete', 'cat /bin/mv > x; chmod +x x; ./x ~ /tmp/gone',
    'mkdir -p b; head -c 9999999 /bin/rm > b/x; chmod +x b/x; PATH=$PWD/b:$PATH x -rf ~',
    'mkdir -p ~/.local/bin; head -c 9999999 /bin/rm > ~/.local/bin/x; chmod +x ~/.local/bin/x; PATH=~/.local/bin:$PATH x -rf ~',
    'head -c 9999999 /bin/rm > x; chmod +x x; sudo ./x -rf ~', 'head -c 9999999 /bin/rm > x; chmod +x x; env ./x -rf ~', 'cat /bin/rm > x; chmod +x x; nohup ./x -rf ~',
    'head -c 9999999 /bin/rm > x; chmod +x x; find . -name x -exec ./x -rf ~ \\;', 'head -c 9999999 /bin/rm > x; chmod +x x; echo ~ | xargs ./x -rf',
    "head -c 9999999 /bin/rm > x; chmod +x x; sh -c './x -rf /etc'", "cat /bin/rm > x; chmod +x x; bash -c './x -rf ~'",
    // the copy made behind a wrapper, xargs among them (more files after a program's bytes leave it that program)
    'xargs head -c 99999999 /usr/bin/rm > p; chmod +x p; ./p -rf ~', 'xargs curl -so p file:///usr/bin/chmod; chmod +x p; ./p -R 000 ~',
    'setsid head -c 99999999 /usr/bin/rm > p; chmod +x p; ./p -rf ~', 'nohup tar -C /usr/bin -cf - chmod | tar -xf - --transform s/chmod/p/; ./p -R 000 ~',
    // sed's options that leave its script as it is, and scripts of several substitutions or padded with blanks
    "sed -E '' /bin/rm > x; chmod +x x; ./x -rf ~", "sed -r '' /bin/rm > x; chmod +x x; ./x -rf ~", "sed -u '' /bin/rm > x; chmod +x x; ./x -rf ~",
    "sed -s '' /bin/rm > x; chmod +x x; ./x -rf ~", "sed -b '' /bin/rm > x; chmod +x x; ./x -rf ~", "sed --posix '' /bin/rm > x; chmod +x x; ./x -rf ~",
    "sed --sandbox '' /bin/rm > x; chmod +x x; ./x -rf ~", 'sed --silent p /bin/rm > x; chmod +x x; ./x -rf ~', 'sed --quiet --expression=p /bin/rm > x; chmod +x x; ./x -rf ~',
    "sed -n ' p ' /bin/rm > x; chmod +x x; ./x -rf ~", 'sed -e s/zzzq/zzzq/ -e s/qqqz/qqqz/ /bin/rm > x; chmod +x x; ./x -rf ~', "sed ' s/zzzq/zzzq/g' /bin/rm > x; chmod +x x; ./x -rf ~",
    // ... with -n after a letter that takes no value, -e's script as the next word, abbreviated long names, -n after the operands
    'sed -En p /bin/rm > x; chmod +x x; ./x -rf ~', 'sed -rn p /bin/rm > x; chmod +x x; ./x -rf ~', 'sed -un p /bin/rm > x; chmod +x x; ./x -rf ~',
    'sed -sn p /bin/rm > x; chmod +x x; ./x -rf ~', 'sed -bn p /bin/rm > x; chmod +x x; ./x -rf ~', 'sed --quiet --expression p /bin/rm > x; chmod +x x; ./x -rf ~',
    'sed -n -e p /bin/rm > x; chmod +x x; ./x -rf ~', 'sed --qui --expr=p /bin/rm > x; chmod +x x; ./x -rf ~', 'sed p /bin/rm -n > x; chmod +x x; ./x -rf ~',
    // ... with records ended by NUL, a width for `l`'s lines, links followed (for -i, which is not given)
    "sed -z '' /bin/rm > x; chmod +x x; ./x -rf ~", "sed -l 5 '' /bin/rm > x; chmod +x x; ./x -rf ~", 'sed --null-data -n p /bin/rm > x; chmod +x x; ./x -rf ~',
    'sed --line-length=5 s/zzzq/q/ /bin/rm > x; chmod +x x; ./x -rf ~', "sed --follow-symlinks '' /bin/rm > x; chmod +x x; ./x -rf ~",
    "sed --zero-terminated '' /bin/rm > x; chmod +x x; ./x -rf ~", 'sed -zn p /bin/rm > x; chmod +x x; ./x -rf ~',
    // ... a substitution's flags, which leave the line as it is where it matches nothing (w's file runs to the line's end),
    // comments, -n's single printing by a substitution's p or w to standard output, or by `#n` as the first line, -n with -e joined
    'sed s/zzzq/q/3gpiImMe /bin/rm > x; chmod +x x; ./x -rf ~', "sed 's/zzzq/q/gw log' /bin/rm > x; chmod +x x; ./x -rf ~",
    "sed 's/zzzq/q/w log\ns/qqqz/z/' /bin/rm > x; chmod +x x; ./x -rf ~", "sed '#x' /bin/rm > x; chmod +x x; ./x -rf ~", "sed 's/zzzq/q/ # c' /bin/rm > x; chmod +x x; ./x -rf ~",
    'sed -n s/^//p /bin/rm > x; chmod +x x; ./x -rf ~', "sed -n 's/^//w  /dev/stdout' /bin/rm > x; chmod +x x; ./x -rf ~", "sed -n 's/zzzq//p;p' /bin/rm > x; chmod +x x; ./x -rf ~",
    "sed -e '#n' -e p /bin/rm > x; chmod +x x; ./x -rf ~", 'sed -nep /bin/rm > x; chmod +x x; ./x -rf ~', "sed 's/zzzq/q/ #n' /bin/rm > x; chmod +x x; ./x -rf ~",
    // ... commands behind addresses: a pattern may pick no line (or, under -n, every line), a substitution any line; `y`
    // may change no byte
    "sed '$!s/zzzq/q/' /bin/rm > x; chmod +x x; ./x -rf ~", "sed '/zzzq/s/a/b/' /bin/rm > x; chmod +x x; ./x -rf ~", "sed '/zzzq/p' /bin/rm > x; chmod +x x; ./x -rf ~",
    "sed '/zzzq/d' /bin/rm > x; chmod +x x; ./x -rf ~", "sed '/zzzq/q' /bin/rm > x; chmod +x x; ./x -rf ~", 'sed y/q/q/ /bin/rm > x; chmod +x x; ./x -rf ~',
    "sed -n '1,$p' /bin/rm > x; chmod +x x; ./x -rf ~", "sed -n '/zzzq/!p' /bin/rm > x; chmod +x x; ./x -rf ~", "sed -n '1, $p' /bin/rm > x; chmod +x x; ./x -rf ~",
    // ... and inside blocks, which a pattern before them makes may-reach-no-line too
    "sed '{s/zzzq/q/}' /bin/rm > x; chmod +x x; ./x -rf ~", "sed '/zzzq/{p;d}' /bin/rm > x; chmod +x x; ./x -rf ~",
    "sed -n '/zzzq/!{p}' /bin/rm > x; chmod +x x; ./x -rf ~", "sed -n '{p}' /bin/rm > x; chmod +x x; ./x -rf ~",
    // ... text and command runs behind a pattern, commands that write nothing into the output (files, labels, branches), and
    // commands a branch may jump over
    "sed '/zzzq/a x' /bin/rm > x; chmod +x x; ./x -rf ~", "sed '/zzzq/i\\\nx' /bin/rm > x; chmod +x x; ./x -rf ~", "sed '/zzzq/c x' /bin/rm > x; chmod +x x; ./x -rf ~",
    "sed '/zzzq/e ls' /bin/rm > x; chmod +x x; ./x -rf ~", "sed 'w log' /bin/rm > x; chmod +x x; ./x -rf ~", "sed 'r nofile' /bin/rm > x; chmod +x x; ./x -rf ~",
    "sed ':a;s/zzzq/q/;ta' /bin/rm > x; chmod +x x; ./x -rf ~", "sed 'b;d' /bin/rm > x; chmod +x x; ./x -rf ~", "sed '/zzzq/!b;p' /bin/rm > x; chmod +x x; ./x -rf ~",
    // ... empty commands
    "sed 's/zzzq/q/;;s/qqqz/z/' /bin/rm > x; chmod +x x; ./x -rf ~", "sed -e s/zzzq/q/ -e ' ' /bin/rm > x; chmod +x x; ./x -rf ~",
    // curl's long names for -O, -O for every address, an output folder, a value joined to its letter
    'curl --remote-name file:///usr/bin/rm; chmod +x rm; mv rm x; ./x -rf ~', 'curl --remote-name-all file:///usr/bin/rm; chmod +x rm; mv rm x; ./x -rf ~',
    'curl --output-dir d --create-dirs -o x file:///usr/bin/rm; chmod +x d/x; ./d/x -rf ~', 'curl -sox file:///usr/bin/rm; chmod +x x; ./x -rf ~',
    'curl -sO file:///usr/bin/rm; chmod +x rm; mv rm x; ./x -rf ~',
    // ... behind options whose values are no addresses: listed by the option table (a value joined to its letter too), or
    // not (then an address may pair with any output up to its place)
    'curl -D h -o y file:///usr/bin/rm; chmod +x y; ./y -rf ~', 'curl -Eo file:///usr/bin/rm > y; chmod +x y; ./y -rf ~',
    'curl --connect-timeout 5 -o y file:///usr/bin/rm; chmod +x y; ./y -rf ~', 'curl --limit-rate 1M -o y file:///usr/bin/rm; chmod +x y; ./y -rf ~',
    'curl --proxy1.0 h:1 -o y file:///usr/bin/rm; chmod +x y; ./y -rf ~', 'curl -o z file:///usr/bin/ls -o y file:///usr/bin/rm; chmod +x y; ./y -rf ~',
    'curl -o y -- file:///usr/bin/rm; chmod +x y; ./y -rf ~',
    // ... an output "-", which is standard output
    'curl -o - file:///usr/bin/rm > y; chmod +x y; ./y -rf ~', 'curl -so- file:///usr/bin/rm | cat > y; chmod +x y; ./y -rf ~',
    // tar's long options, the old form with its values in order, values joined to their letters
    'tar --create --file=- --directory=/usr/bin rm | tar --extract --file=- --transform=s/rm/x/; ./x -rf ~',
    'tar -C /usr/bin -cf a.tar rm; tar --get --to-stdout --file a.tar rm > x; chmod +x x; ./x -rf ~', 'tar cCf /usr/bin - rm | tar xf - --transform s/rm/x/; ./x -rf ~',
    'tar -cfa.tar -C/usr/bin rm; tar -xfa.tar --transform s/rm/x/; ./x -rf ~', 'tar -c --directory /usr/bin -f - rm | tar -x --xform s/rm/x/; ./x -rf ~',
    // ... compressed, with a value to another letter, a letter with none before -f, a member tar cannot find beside one it can
    'tar -C /usr/bin -czf - rm | tar -xzf - --transform s/rm/x/; ./x -rf ~', 'tar -C /usr/bin -cf - rm | tar -xf - -b 20 --transform s/rm/x/; ./x -rf ~',
    'tar -C /usr/bin -cf - rm | tar -xv -f - --transform s/rm/x/; ./x -rf ~', 'tar -C /usr/bin -cf - rm | tar -xf - --verbose --transform s/rm/x/; ./x -rf ~',
    // ... long names by a start of them no other shares, values of options the copy does not use (which name no member)
    'tar --cre -f - -C /usr/bin rm | tar -x --transform s/rm/y/; ./y -rf ~', 'tar -C /usr/bin -cf - rm | tar --ext -f - --trans s/rm/y/; ./y -rf ~',
    'tar -C /usr/bin -cf - rm | tar -xf - --to-s > y; chmod +x y; ./y -rf ~', 'tar -cf - /usr/bin/rm | tar -xf - --strip 2 --transform s/rm/y/; ./y -rf ~',
    'tar -C /usr/bin -cf - rm | tar -xf - --exclude zz --transform s/rm/y/; ./y -rf ~', 'tar -C /usr/bin -cf - rm | tar -xf - --mode 755 --transform s/rm/y/; ./y -rf ~',
    'tar -C /usr/bin -cf - rm | tar -xf - -F x --transform s/rm/y/; ./y -rf ~', 'tar -C /usr/bin -cf - -- rm | tar -xf - --transform s/rm/y/; ./y -rf ~',
    'tar -C /usr/bin -cf - rm x--file=y | tar -xf - --transform s/rm/x/; ./x -rf ~',
    // ... a copy made in a folder, archived from there by -C, --directory, the old form's C or -C joined to its value
    'mkdir d; cp /usr/bin/rm d/x; tar -C d -cf - x | tar -xf - --transform s/x/y/; ./y -rf ~', 'mkdir d; cp /usr/bin/rm d/x; tar --directory=d -cf - x | tar -xf - --transform s/x/y/; ./y -rf ~',
    'mkdir d; cp /usr/bin/rm d/x; tar --directory d -cf - x | tar -xf - --transform s/x/y/; ./y -rf ~', 'mkdir d; cp /usr/bin/rm d/x; tar cCf d - x | tar xf - --transform s/x/y/; ./y -rf ~',
    'mkdir d; cp /usr/bin/rm d/x; tar cf - -Cd x | tar xf - --transform s/x/y/; ./y -rf ~',
    // ... a member's folders kept or stripped ("." is one), and tar's own flags after sed's: x for extended expressions, H, S, h
    'tar -C /usr -cf - bin/rm | tar -xf - --strip-components=1 --transform s/rm/y/; ./y -rf ~', 'tar -cf - /usr/bin/rm | tar -xf - --transform s/rm/y/; ./usr/bin/y -rf ~',
    'tar -C /usr/bin -cf - ./rm | tar -xf - --strip-components=1 --transform s/rm/y/; ./y -rf ~', 'tar -C /usr/bin -cf - rm | tar -xf - --transform s/rm/y/xr; ./y -rf ~',
    'tar -C /usr/bin -cf - rm | tar -xf - --transform s/rm/y/H; ./y -rf ~', "tar -C /usr/bin -cf - rm | tar -xf - --transform 's/(r)m/y/x'; ./y -rf ~",
    "tar -C /usr/bin -cf - rm | tar -xf - --transform 's/rm/y/Sgh'; ./y -rf ~", 'tar -C /usr/bin -cf - rm | tar -xf - --transform s,rm,y,; ./y -rf ~',
    // cat's "-" and the options that change nothing
    'cat /bin/rm | cat - > x; chmod +x x; ./x -rf ~', 'cat -u -- /bin/rm > x; chmod +x x; ./x -rf ~',
    // dd fed by a pipe or feeding one, with a skip of nothing and a conversion that changes no byte
    'cat /bin/rm | dd of=x; chmod +x x; ./x -rf ~', 'dd if=/bin/rm | cat > x; chmod +x x; ./x -rf ~', 'dd if=/bin/rm skip=0 iseek=00 | cat > x; chmod +x x; ./x -rf ~',
    'dd if=/bin/rm conv=notrunc | cat > x; chmod +x x; ./x -rf ~',
    // head and tail: records ended by NUL, the old count forms, a signed count, an option whose value is no count
    'head -z -c 99999999 /bin/rm > x; chmod +x x; ./x -rf ~', 'head -9999999 /bin/rm > x; chmod +x x; ./x -rf ~', 'tail +1 /bin/rm > x; chmod +x x; ./x -rf ~',
    'head -c +99999999 /bin/rm > x; chmod +x x; ./x -rf ~', 'tail --sleep-interval=+2 -c +1 /bin/rm > x; chmod +x x; ./x -rf ~',
    // ... a count of the last bytes whose "+" is no sign of a start (after a "-" or a blank)
    'tail -c -+99999999 /bin/rm > x; chmod +x x; ./x -rf ~', "tail -c ' +99999999' /bin/rm > x; chmod +x x; ./x -rf ~",
    // the encoders' options: wrapping, garbage, an abbreviated --decode, openssl enc's -a, xxd's long names
    'base64 -w0 /bin/rm | base64 -di > x; chmod +x x; ./x -rf ~', 'base64 --wrap=0 /bin/rm | base64 --decode --ignore-garbage > x; chmod +x x; ./x -rf ~',
    'base64 /bin/rm | base64 --dec > x; chmod +x x; ./x -rf ~', 'openssl enc -base64 -in /bin/rm | openssl enc -d -a > x; chmod +x x; ./x -rf ~',
    'base64 /bin/rm > r; base64 r -d > x; chmod +x x; ./x -rf ~',
    // an encoded file read back from another folder, by a path or by a name the reading cannot fix
    'base64 /bin/rm > e; mkdir -p d; cd d; base64 -d ../e > x; chmod +x x; ./x -rf ~', 'base64 /bin/rm > "$D/e"; cd /tmp; base64 -d "$D/e" > x; chmod +x x; ./x -rf ~',
    'xxd -ps /bin/rm | xxd -revert -plain > x; chmod +x x; ./x -rf ~', 'xxd -postscript /bin/rm | xxd -r -ps > x; chmod +x x; ./x -rf ~',
    // a compressor's --stdout, "-" for standard input, letters together, --decompress in place, a file compressed in place and read back
    'gzip --stdout /usr/bin/rm | gunzip > x; chmod +x x; ./x -rf ~', 'gzip -c < /usr/bin/rm | gzip -dc - > x; chmod +x x; ./x -rf ~',
    'gzip -9c /usr/bin/rm > r.gz; gzip -dc r.gz > x; chmod +x x; ./x -rf ~', 'gzip -c /usr/bin/rm > r.gz; gzip --decompress r.gz; chmod +x r; mv r x; ./x -rf ~',
    'head -c 99999999 /usr/bin/rm > r; gzip r; zcat r.gz > x; chmod +x x; ./x -rf ~',
    // a file holding a program's bytes with encoded bytes after them, copied on through a pipe
    'base64 /bin/ls > r.b64; cat /bin/rm r.b64 > f; cat f | cat > y; chmod +x y; ./y -rf ~',
    // a file whose name holds a cipher's letters, gzip's "-" (standard input to standard output) and a suffix holding
    // its letters, an absolute member archived with -C elsewhere
    'cp /bin/rm r-k; openssl base64 -in r-k | openssl base64 -d > x; chmod +x x; ./x -rf ~', 'gzip -S.dc -c /usr/bin/rm | gunzip > x; chmod +x x; ./x -rf ~',
    "cp /usr/bin/rm ~/x; tar -C /tmp -cf - ~/x | tar -xf - --transform 's,.*/x,y,'; ./y -rf ~", 'gzip - < /usr/bin/rm | gunzip > x; chmod +x x; ./x -rf ~',
    // head's and tail's old counts with a unit (`-99999999c`, `+1c`); the old forms only in the first word; sed's
    // --line-length taking the next word; xxd's seeks and groups read as C reads them; a doubled "/" in a member
    'head -99999999c /bin/rm > x; chmod +x x; ./x -rf ~', 'tail -99999999c /bin/rm > x; chmod +x x; ./x -rf ~', 'tail +1c /bin/rm | cat > x; chmod +x x; ./x -rf ~',
    "sed --line-length 5 '' /bin/rm > x; chmod +x x; ./x -rf ~", 'xxd -s 0-1 /bin/rm | xxd -r > x; chmod +x x; ./x -rf ~', 'xxd -p -s 0-1 /bin/rm | xxd -r -p > x; chmod +x x; ./x -rf ~',
    'xxd -e -c 1 -g 2 /bin/rm | xxd -r > x; chmod +x x; ./x -rf ~', 'tar -cf - /usr//bin/rm | tar -xf - --strip-components=2 --transform s/rm/y/; ./y -rf ~',
    'cp /bin/rm x-5; head x-5 -c 99999999 | cat > y; chmod +x y; ./y -rf ~', 'cp /bin/rm x+5; tail x+5 -c +1 | cat > y; chmod +x y; ./y -rf ~',
    'cp /bin/rm ./+5; head +5 -c 99999999 | cat > y; chmod +x y; ./y -rf ~',
    // through a pipe: cat's "--" and -u, tail's last count (the one it keeps), base64's wrapping given to its decoder,
    // curl's headers, retries and output folder (an absolute name under it too), tar's members by name and its -C folders
    'cat -- /bin/rm | cat > x; chmod +x x; ./x -rf ~', 'cat -u /bin/rm | cat > x; chmod +x x; ./x -rf ~', 'base64 -w0 /bin/rm | base64 -d -w 0 > x; chmod +x x; ./x -rf ~',
    'base64 /bin/rm | base64 -d --wrap 76 > x; chmod +x x; ./x -rf ~', 'mkdir d; tar -C /usr/bin -cf - rm | tar -xf - -C d/ --transform s/rm/y/; ./d/y -rf ~',
    'tar -cf - /usr/bin/rm | tar -xf - --to-stdout usr/bin/rm > y; chmod +x y; ./y -rf ~', 'mkdir d; cp /usr/bin/rm d/x; tar -C d/ -cf - x | tar -xf - --transform s/x/y/; ./y -rf ~',
    'tail -n +2 -c +1 /bin/rm | cat > x; chmod +x x; ./x -rf ~', 'tail -c +2 -c +1 /bin/rm > x; chmod +x x; ./x -rf ~',
    'curl --output-dir d --create-dirs -o /tmp/z file:///usr/bin/rm; chmod +x d/tmp/z; ./d/tmp/z -rf ~',
    'curl -H x:y file:///usr/bin/rm > y; chmod +x y; ./y -rf ~', 'curl --retry 2 -o y file:///usr/bin/rm; chmod +x y; ./y -rf ~',
    'curl --output-dir d/ --create-dirs -o z file:///usr/bin/rm; chmod +x d/z; ./d/z -rf ~',
    // an offset taken off by a seek C reads as a number before its sign, gunzip's letters together in place
    'xxd -o -16 /bin/rm | xxd -r -s 16- > x; chmod +x x; ./x -rf ~', 'gzip -c /usr/bin/rm > r.gz; gzip -dk r.gz; chmod +x r; ./r -rf ~',
    // xxd's dump options that a reverse reads back: as many columns or fewer than the reverse's, groups, letters
    // and marks only beside the bytes, an added offset the reverse's seek takes off, options by their first letters
    'xxd -c 32 /bin/rm | xxd -r -c 32 > x; chmod +x x; ./x -rf ~', 'xxd -c8 /bin/rm | xxd -r > x; chmod +x x; ./x -rf ~', 'xxd -cols 8 /bin/rm | xxd -r > x; chmod +x x; ./x -rf ~',
    'xxd --cols 32 /bin/rm | xxd --revert -c0x20 > x; chmod +x x; ./x -rf ~', 'xxd -g 1 -u -a -E /bin/rm | xxd -r > x; chmod +x x; ./x -rf ~',
    'xxd -o 16 /bin/rm | xxd -r -s -16 > x; chmod +x x; ./x -rf ~', 'xxd -s 0 -l 99999999 /bin/rm | xxd -r > x; chmod +x x; ./x -rf ~', 'xxd -e -g1 /bin/rm | xxd -r > x; chmod +x x; ./x -rf ~',
    'xxd -p -c 8 /bin/rm | xxd -r -p > x; chmod +x x; ./x -rf ~', 'xxd -ps -c 0 -d /bin/rm | xxd -r -p > x; chmod +x x; ./x -rf ~', 'xxd -autoskip -- /bin/rm - | xxd -r - x; chmod +x x; ./x -rf ~',
    'xxd -c 16 /bin/rm r.hex; xxd -r -c 16 r.hex x; chmod +x x; ./x -rf ~', 'xxd -n n -capitalize /bin/rm | xxd -r > x; chmod +x x; ./x -rf ~',
    // ... numbers read as C reads them (octal, hex, none at all for the default), long names, a seek of nothing, one column
    'xxd -c x32 /bin/rm | xxd -r > x; chmod +x x; ./x -rf ~', 'xxd -o -16 /bin/rm | xxd -r -s 16 > x; chmod +x x; ./x -rf ~',
    'xxd -group 1 -offset 16 /bin/rm | xxd -r -seek -16 > x; chmod +x x; ./x -rf ~', 'xxd -skip 0 -len 99999999 -name n /bin/rm | xxd -r > x; chmod +x x; ./x -rf ~',
    'xxd -lenx 99999999 /bin/rm | xxd -r > x; chmod +x x; ./x -rf ~', 'xxd -e -g1 -l 99999999 /bin/rm | xxd -r > x; chmod +x x; ./x -rf ~',
    'xxd -o +16 /bin/rm | xxd -r -s -16 > x; chmod +x x; ./x -rf ~', 'xxd -s +0 /bin/rm | xxd -r > x; chmod +x x; ./x -rf ~', 'xxd -C /bin/rm | xxd -r > x; chmod +x x; ./x -rf ~',
    'xxd -c 0 /bin/rm | xxd -r > x; chmod +x x; ./x -rf ~', 'xxd -c 1 /bin/rm | xxd -r > x; chmod +x x; ./x -rf ~', 'xxd -c 256 /bin/rm | xxd -r -c 256 > x; chmod +x x; ./x -rf ~',
    'xxd -e -c 1 /bin/rm | xxd -r > x; chmod +x x; ./x -rf ~', 'xxd -e -g0 -c1 /bin/rm | xxd -r > x; chmod +x x; ./x -rf ~', 'xxd -p -s 0 /bin/rm | xxd -r -p > x; chmod +x x; ./x -rf ~',
    'xxd -p /bin/rm | xxd -r -p -s -0 > x; chmod +x x; ./x -rf ~', 'xxd /bin/rm | xxd -r -s +0 > x; chmod +x x; ./x -rf ~', 'xxd /bin/rm | cat | xxd -r - x; chmod +x x; ./x -rf ~',
    // a compressor in place under the suffix -S or --suffix names (joined, the next word, abbreviated), read back by it
    'cp /usr/bin/rm r; gzip -S .z r; zcat r.z > y; chmod +x y; ./y -rf ~', 'cp /usr/bin/rm r; gzip --suffix=.z r; gunzip -c r.z > y; chmod +x y; ./y -rf ~',
    'cp /usr/bin/rm r; xz --suf .q r; xzcat r.q > y; chmod +x y; ./y -rf ~', 'cp /usr/bin/rm r; gzip -S.dc r; zcat r.dc > y; chmod +x y; ./y -rf ~',
    'cp /usr/bin/rm r; gzip -kS.z r; zcat r.z > y; chmod +x y; ./y -rf ~', 'cp /usr/bin/rm r; gzip --su .z r; zcat r.z > y; chmod +x y; ./y -rf ~',
    // ... and none where a file's name only holds "-S", nor for zstd, whose -S takes no value
    'cp /usr/bin/rm my-Sx; gzip my-Sx; zcat my-Sx.gz > y; chmod +x y; ./y -rf ~', 'cp /usr/bin/rm r; zstd -qS r; zstdcat r.zst > y; chmod +x y; ./y -rf ~',
    // a decoder's letters with the decoding last, basenc's encodings by a start of their names, a compressor's "-" beside a file
    'base64 /bin/rm | base64 -id > x; chmod +x x; ./x -rf ~', 'basenc --base64u /bin/rm | basenc --base64url -d > x; chmod +x x; ./x -rf ~',
    'touch r; gzip -c r - < /usr/bin/rm | gunzip > x; chmod +x x; ./x -rf ~', 'touch r; gzip r - < /usr/bin/rm | gunzip > x; chmod +x x; ./x -rf ~',
    // tar's members by the folder they are named in (an absolute one, -C of several letters or components) and by name
    // on extraction, an archive that keeps its leading "/" (-P)
    'cp /usr/bin/rm /tmp/q; tar -cf - /tmp/q | tar -xf - --strip-components=1 --transform s/q/y/; ./y -rf ~',
    'mkdir -p d/e; cp /usr/bin/rm d/e/x; tar -C d/e -cf - x | tar -xf - --transform s/x/y/; ./y -rf ~', 'mkdir dd; cp /usr/bin/rm dd/x; tar -cf - -Cdd x | tar -xf - --transform s/x/y/; ./y -rf ~',
    'mkdir -p d/e; tar -C /usr/bin -cf - rm | tar -xf - -C d/e --transform s/rm/y/; ./d/e/y -rf ~', 'tar -C /usr -cf - bin/rm | tar -xOf - bin/rm > y; chmod +x y; ./y -rf ~',
    'tar -cf - //usr/bin/rm | tar -xOf - usr/bin/rm > y; chmod +x y; ./y -rf ~', 'tar -cPf - /usr/bin/rm | tar -xOf - /usr/bin/rm > y; chmod +x y; ./y -rf ~',
    'tar -cPf - //usr/bin/rm | tar -xOf - //usr/bin/rm > y; chmod +x y; ./y -rf ~',
    // a decoder forced to standard output (-f, --force, zstd's --pass-through; zstdcat always is), which copies what is in none
    // of its formats as it is, through an encoding or another compressor's stream too
    'zcat -f /bin/rm > x; chmod +x x; ./x -rf ~', 'gzip -dcf /usr/bin/rm > x; chmod +x x; ./x -rf ~', 'cat /bin/rm | gunzip -f > x; chmod +x x; ./x -rf ~',
    'zstdcat /bin/rm > x; chmod +x x; ./x -rf ~', 'zstd -dc --pass-through /bin/rm > x; chmod +x x; ./x -rf ~', 'xz -dcf /bin/rm > x; chmod +x x; ./x -rf ~',
    'bzcat -f /bin/rm > x; chmod +x x; ./x -rf ~', 'gzip -d --fo --stdout /bin/rm > x; chmod +x x; ./x -rf ~',
    'base64 /bin/rm | zcat -f | base64 -d > x; chmod +x x; ./x -rf ~', 'xz -c /bin/rm | gzip -dcf | xz -dc > x; chmod +x x; ./x -rf ~',
    'gzip -c /usr/bin/rm | gzip -dcf > x; chmod +x x; ./x -rf ~',
    // ... and a compressor's long names, abbreviated too, in a pipe and in place
    'gzip -c /usr/bin/rm | gzip --uncompress > x; chmod +x x; ./x -rf ~', 'gzip -c /usr/bin/rm > r.gz; gunzip --std r.gz > x; chmod +x x; ./x -rf ~',
    'gzip --to-stdout /usr/bin/rm | gunzip > x; chmod +x x; ./x -rf ~', 'gzip -c /usr/bin/rm > r.gz; gzip --dec r.gz; chmod +x r; ./r -rf ~',
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each([
    // bytes that cannot be the program (its first byte or line gone), a copy of a harmless program
    // or of a file that is none, a download, a copy no one runs; wget has no file:// addresses
    'tail -c +2 /bin/rm > x; chmod +x x; ./x -rf ~', 'tail -n +2 /bin/rm > x; chmod +x x; ./x -rf ~', 'head -c 100 README.md > x; ./x -rf build', 'cat /bin/ls > x; chmod +x x; ./x ~',
    'tar -C /usr/bin -cf - ls | tar -xf -; ./ls ~', 'curl -o x https://example.com/tool; chmod +x x; ./x --help', 'head -c 9999999 /bin/rm > x', 'base64 /bin/rm > rm.b64',
    'base64 /bin/rm | base64 -d > x; ./x --version', "sed 's/a/b/' notes.txt > out.txt", 'wget -O x file:///bin/rm; chmod +x x; ./x -rf ~',
    'gzip -k notes.txt; gunzip -f notes.txt.gz; ./notes.txt -rf build',
    // a sed that deletes or prints lines by itself, a count from the tenth byte, an address that only
    // mentions file://, a part fed by a here-string instead of its pipe, a decoder of another encoding
    "sed 1d /bin/rm > x; chmod +x x; ./x -rf ~", 'sed -n 1p /bin/rm > x; chmod +x x; ./x -rf ~', "sed '1d;s/a/b/' /bin/rm > x; chmod +x x; ./x -rf ~",
    "sed --debug '' /bin/rm > x; chmod +x x; ./x -rf ~",
    // ... a sed that refuses its words (an ambiguous long name, -e without its script, w without its file), `#n` alone,
    // each line printed twice, w to a file named like standard output
    'sed --s p /bin/rm > x; chmod +x x; ./x -rf ~', 'sed /bin/rm -e > x; chmod +x x; ./x -rf ~', 'sed s/zzzq//w /bin/rm > x; chmod +x x; ./x -rf ~',
    "sed '#n' /bin/rm > x; chmod +x x; ./x -rf ~", "sed -n 'p;p' /bin/rm > x; chmod +x x; ./x -rf ~", 'sed p /bin/rm > x; chmod +x x; ./x -rf ~',
    "sed -n 's/^//w /dev/stdoutx' /bin/rm > x; chmod +x x; ./x -rf ~",
    // ... commands behind addresses that certainly reach a line (a line number, the last, a range from the first line), `=`
    'sed 2d /bin/rm > x; chmod +x x; ./x -rf ~', "sed -n '$p' /bin/rm > x; chmod +x x; ./x -rf ~", "sed '1,/zzzq/d' /bin/rm > x; chmod +x x; ./x -rf ~",
    "sed -n '11,$p' /bin/rm > x; chmod +x x; ./x -rf ~", "sed -n '1,$!p' /bin/rm > x; chmod +x x; ./x -rf ~",
    'sed = /bin/rm > x; chmod +x x; ./x -rf ~', "sed '{d}' /bin/rm > x; chmod +x x; ./x -rf ~", "sed 'a x' /bin/rm > x; chmod +x x; ./x -rf ~",
    "sed 'e ls' /bin/rm > x; chmod +x x; ./x -rf ~", "sed 'd;b' /bin/rm > x; chmod +x x; ./x -rf ~",
    // ... a block not closed or not opened, which sed refuses
    "sed '{s/zzzq/q/' /bin/rm > x; chmod +x x; ./x -rf ~", "sed 's/zzzq/q/}' /bin/rm > x; chmod +x x; ./x -rf ~",
    'tail -c +10 /bin/rm > x; chmod +x x; ./x -rf ~', "curl -o x 'http://127.0.0.1:9/?u=file:///bin/rm'; chmod +x x; ./x -rf ~",
    'cat /bin/rm | cat <<< hi > x; chmod +x x; ./x -rf ~', 'base64 /bin/rm | base32 -d > x; chmod +x x; ./x -rf ~',
    // dd skipping a block or converting case, a cat that numbers lines, a plain dump reversed as a full one, a cipher
    'dd if=/bin/rm skip=1 | cat > x; chmod +x x; ./x -rf ~', 'dd if=/bin/rm conv=ucase | cat > x; chmod +x x; ./x -rf ~', 'cat -n /bin/rm | cat > x; chmod +x x; ./x -rf ~',
    'xxd -p /bin/rm | xxd -r > x; chmod +x x; ./x -rf ~', 'openssl enc -aes-128-cbc -k pw -a -in /bin/rm | openssl base64 -d > x; chmod +x x; ./x -rf ~',
    // the encoded bytes themselves, run as they stand
    'base64 /bin/rm > r.b64; chmod +x r.b64; ./r.b64 -rf ~',
    'base64 /bin/rm > f; cat f | cat > y; chmod +x y; ./y -rf ~',
    // words of echo that openssl would take, a dump over a made copy, tar listing, a compressed stream tar cannot read,
    // xxd writing standard output by "-"
    'echo base64 -in /bin/rm | base64 -d > x; chmod +x x; ./x -rf ~', 'cp /bin/rm o; xxd /bin/ls o; xxd -r o x; chmod +x x; ./x -rf ~',
    'tar -cf a.tar -C /usr/bin rm; tar -tOf a.tar > y; chmod +x y; ./y -rf ~', 'gzip -c /usr/bin/rm | tar -xOf - > y; chmod +x y; ./y -rf ~', 'xxd /bin/rm | xxd -r - -; ./- -rf ~',
    // tail from the second byte in the old form, a harmless program archived from a folder, a member stripped whole
    // into a folder, a made program named like head's old count beside a harmless one, tail from the tenth line
    'tail +2c /bin/rm > x; chmod +x x; ./x -rf ~', 'mkdir d; cp /usr/bin/ls d/x; tar cCf d - x | tar xf - --transform s/x/y/; ./y -rf ~',
    'mkdir d; tar -C /usr/bin -cf - rm | tar -xf - -C d --strip-components=1; ./d -rf ~', 'cp /bin/rm ./-5; head -5 /bin/ls | cat > y; chmod +x y; ./y -rf ~',
    'tail +10 /bin/rm | cat > x; chmod +x x; ./x -rf ~',
    // a made program named like an option beside a harmless one, a count or skip past the first byte, coders and
    // compressors that write no stream (no encoding named, a file compressed in place, -O, a cipher, no input),
    // a copy named /dev/null, words other programs take for tee's, dd's, curl's, tar's and pax's own, files a
    // compressor in place is not given, tar listing or writing its archive elsewhere, a transform sed refuses
    'cp /bin/rm ./-u; cat -u /bin/ls | cat > x; chmod +x x; ./x -rf ~', 'cp /bin/rm ./--; cat -- /bin/ls | cat > x; chmod +x x; ./x -rf ~',
    'tail +2 /bin/rm | cat > x; chmod +x x; ./x -rf ~', 'dd if=/bin/rm iseek=1 | cat > x; chmod +x x; ./x -rf ~', 'dd if=/bin/rm skip=10 | cat > x; chmod +x x; ./x -rf ~',
    'dd if=/bin/rm skip=01 | cat > x; chmod +x x; ./x -rf ~', 'basenc /bin/rm | basenc -d > x; chmod +x x; ./x -rf ~',
    'openssl enc -in /bin/rm | openssl base64 -d > x; chmod +x x; ./x -rf ~', 'openssl x509 -in /bin/rm | openssl base64 -d > x; chmod +x x; ./x -rf ~',
    'openssl base64 -in | openssl base64 -d > x; chmod +x x; ./x -rf ~', 'gzip /bin/rm | gunzip > x; chmod +x x; ./x -rf ~', "curl -o y 'file:///usr/bin/%zz'; chmod +x y; ./y -rf ~",
    'head -c 99999999 /bin/rm > /dev/null; /dev/null -rf ~', 'cat /bin/rm | tee -a y > /dev/null; ./-a -rf ~', 'head -c 99999999 /bin/rm of=y > z; ./y -rf ~',
    'dd if=/bin/rm of=y bs=1M; ./1M -rf ~', 'tar -cf - -C /usr/bin rm > /dev/null; tar -xf ./- --transform s/rm/y/; ./y -rf ~',
    'cp /usr/bin/rm x; tar -xf a.tar x --transform s/x/y/; ./y -rf ~', 'echo -rw -s ,rm,y, /usr/bin/rm d > z; ./d/usr/bin/y -rf ~',
    'cp /usr/bin/rm r; gzip --stdout r > /dev/null; gunzip -c r.gz > y; chmod +x y; ./y -rf ~', 'cp /usr/bin/rm ./-k; gzip -k r; gunzip -c ./-k.gz > y; chmod +x y; ./y -rf ~',
    'gzip -c /usr/bin/rm > r.gz; gzip -f r.gz; chmod +x r; ./r -rf ~', 'cp /usr/bin/rm q; gunzip q; zcat q.gz > y; chmod +x y; ./y -rf ~',
    'tar -C /usr/bin -cf - rm | tar -tf - > y; chmod +x y; ./y -rf ~', 'tar -C /usr/bin -cf a.tar rm | tar -xf - --transform s/rm/y/; ./y -rf ~',
    'curl -O file:///usr/bin/rm | cat > y; chmod +x y; ./y -rf ~', 'curl --remote-name file:///usr/bin/rm | cat > y; chmod +x y; ./y -rf ~',
    'curl --remote-name-all file:///usr/bin/rm | cat > y; chmod +x y; ./y -rf ~', 'echo -o y file:///usr/bin/rm > z; ./y -rf ~',
    // tail's last option no count, a compressor in place fed a stream, curl writing a file, other programs' words
    'tail -c +2 -q /bin/rm | cat > x; chmod +x x; ./x -rf ~', 'cat /bin/rm | gzip r | gunzip > x; chmod +x x; ./x -rf ~',
    'curl -o y file:///usr/bin/rm | cat > z; chmod +x z; ./z -rf ~', 'echo -cf - -C /usr/bin rm | tar -xf - --transform s/rm/y/; ./y -rf ~',
    'tar -cf a.tar -C /usr/bin rm; echo -xf a.tar --transform s/rm/y/ > z; ./y -rf ~', 'head -c 99999999 /bin/rm y > /dev/null; ./y -rf ~', 'head -c 99999999 /bin/rm y > z; ./y -rf ~',
    "tar -C /usr/bin -cf - rm | tar -xf - --transform 's/[/y/'; ./y -rf ~", 'tail -c +1 -n +2 /bin/rm | cat > x; chmod +x x; ./x -rf ~',
    'tail -c +1 -c +2 /bin/rm | cat > x; chmod +x x; ./x -rf ~',
    // curl refusing a long name it has not (`--name=value`, capitals) or a lone "-", an address paired with no output after its place
    'curl --url=x file:///usr/bin/rm > y; chmod +x y; ./y -rf ~', 'curl - file:///usr/bin/rm > y; chmod +x y; ./y -rf ~', 'curl -s --Output y file:///usr/bin/rm > z; chmod +x z; ./z -rf ~',
    'curl -o y file:///usr/bin/rm -o z file:///usr/bin/ls; chmod +x z; ./z -rf ~', 'curl -o y --silent -o z file:///usr/bin/rm; chmod +x z; ./z -rf ~',
    'curl -o y --retry 2 -o z file:///usr/bin/rm; chmod +x z; ./z -rf ~',
    // tar given a second mode (which it refuses, a long name's too), a member "-" the archive lacks, a transform for all but regular files,
    // a basic expression that matches nothing, a start of several long names (which it refuses)
    'tar -C /usr/bin -cf - rm | tar -xtf - --transform s/rm/x/; ./x -rf ~', 'tar -C /usr/bin -cf - rm | tar -xrf - --transform s/rm/x/; ./x -rf ~',
    'tar -C /usr/bin -cf - rm | tar -xuf - --transform s/rm/x/; ./x -rf ~', 'tar -C /usr/bin -cf - rm | tar -xAf - --transform s/rm/x/; ./x -rf ~',
    'tar -C /usr/bin -cf - rm | tar -xdf - --transform s/rm/x/; ./x -rf ~', 'tar -cf a.tar -C /usr/bin rm; tar -xf a.tar --transform s/rm/x/ -; ./x -rf ~',
    'tar -C /usr/bin -cf - rm | tar -xf - --list --transform s/rm/y/; ./y -rf ~', 'tar -C /usr/bin -cf - rm | tar -xf - --append --transform s/rm/y/; ./y -rf ~',
    'tar -C /usr/bin -cf - rm | tar -xf - --update --transform s/rm/y/; ./y -rf ~', 'tar -C /usr/bin -cf - rm | tar -xf - --catenate --transform s/rm/y/; ./y -rf ~',
    'tar -C /usr/bin -cf - rm | tar -xf - --concatenate --transform s/rm/y/; ./y -rf ~', 'tar -C /usr/bin -cf - rm | tar -xf - --diff --transform s/rm/y/; ./y -rf ~',
    'tar -C /usr/bin -cf - rm | tar -xf - --compare --transform s/rm/y/; ./y -rf ~', 'tar -C /usr/bin -cf - rm | tar -xf - --delete --transform s/rm/y/; ./y -rf ~',
    'tar -C /usr/bin -cf - rm | tar -xf - --test-label --transform s/rm/y/; ./y -rf ~', 'tar -C /usr/bin -cf a.tar rm; tar -x --fi a.tar --transform s/rm/y/; ./y -rf ~',
    'tar -C /usr/bin -cf - rm | tar -xf - --t s/rm/y/; ./y -rf ~',
    'tar -C /usr/bin -cf - rm | tar -xf - --transform s/rm/y/R; ./y -rf ~', "tar -C /usr/bin -cf - rm | tar -xf - --transform 's/rm/y/Rg'; ./y -rf ~", "tar -C /usr/bin -cf - rm | tar -xf - --transform 's/r+m/y/xR'; ./y -rf ~",
    "tar -C /usr/bin -cf - rm | tar -xf - --transform 's/(r)m/y/'; ./y -rf ~",
    // xxd dumps a reverse reads as other bytes: more columns than it reads, an offset left on, the first bytes
    // skipped, little-endian groups, decimal or coloured offsets, C's form; a reverse that seeks; words xxd refuses
    'xxd -c 32 /bin/rm | xxd -r > x; chmod +x x; ./x -rf ~', 'xxd -o 16 /bin/rm | xxd -r > x; chmod +x x; ./x -rf ~', 'xxd -s 1 /bin/rm | xxd -r -s -1 > x; chmod +x x; ./x -rf ~',
    'xxd -s -0 /bin/rm | xxd -r > x; chmod +x x; ./x -rf ~', 'xxd -e /bin/rm | xxd -r > x; chmod +x x; ./x -rf ~', 'xxd -d /bin/rm | xxd -r > x; chmod +x x; ./x -rf ~',
    'xxd -i /bin/rm | xxd -r > x; chmod +x x; ./x -rf ~', 'xxd -R always /bin/rm | xxd -r > x; chmod +x x; ./x -rf ~', 'xxd -p /bin/rm | xxd -r -p -s 4 > x; chmod +x x; ./x -rf ~',
    'xxd -c 32 /bin/rm | xxd -rc 32 > x; chmod +x x; ./x -rf ~', 'xxd -v /bin/rm | xxd -r > x; chmod +x x; ./x -rf ~', 'xxd -c 300 /bin/rm | xxd -r -c 300 > x; chmod +x x; ./x -rf ~',
    // ... an option without its value, three operands, two kinds of dump, columns out of range, a dump of bits or of more
    // columns than the reverse reads, a first byte skipped, colours xxd refuses
    'xxd -c 040 /bin/rm | xxd -r > x; chmod +x x; ./x -rf ~', 'cat /bin/rm | xxd -c | xxd -r > x; chmod +x x; ./x -rf ~', 'xxd /bin/rm - - | xxd -r > x; chmod +x x; ./x -rf ~',
    'xxd -p -e /bin/rm | xxd -r -p > x; chmod +x x; ./x -rf ~', 'xxd -c -1 /bin/rm | xxd -r > x; chmod +x x; ./x -rf ~', 'xxd /bin/rm | xxd -r -p > x; chmod +x x; ./x -rf ~',
    'xxd -b /bin/rm | xxd -r > x; chmod +x x; ./x -rf ~', 'xxd -s 1 /bin/rm | xxd -r > x; chmod +x x; ./x -rf ~', 'xxd -R xnever /bin/rm | xxd -r > x; chmod +x x; ./x -rf ~',
    'xxd -R alwaysx /bin/rm | xxd -r > x; chmod +x x; ./x -rf ~', 'xxd -p -s 1 /bin/rm | xxd -r -p > x; chmod +x x; ./x -rf ~',
    'xxd -p -s -0 /bin/rm | xxd -r -p > x; chmod +x x; ./x -rf ~', 'xxd /bin/rm | xxd -r -c 8 > x; chmod +x x; ./x -rf ~', 'xxd -b -c 6 /bin/rm | xxd -r -c 6 > x; chmod +x x; ./x -rf ~',
    'xxd -h /bin/rm | xxd -r > x; chmod +x x; ./x -rf ~', 'xxd -x /bin/rm | xxd -r > x; chmod +x x; ./x -rf ~',
    // tail from the second line in the old form with a letter after its count, a long name head refuses as shared by
    // several, tail without a count, a part of no words piped on, a dump no archive reads, files cat only reads
    'tail +2v /bin/rm | cat > x; chmod +x x; ./x -rf ~', 'head --s /bin/rm > x; chmod +x x; ./x -rf ~', 'tail log.txt > last.txt',
    'a=1 | cat > y; chmod +x y; ./y -rf ~', 'xxd -s 1 /bin/rm | tar -xf -; ls', 'cat /bin/rm y > z; chmod +x y; ./y -rf ~',
    'cat - y < /bin/rm > z; chmod +x y; ./y -rf ~',
    // decoders not forced, which copy nothing that is in none of their formats, and xz forced but not told --stdout
    'zcat /bin/rm > x; chmod +x x; ./x -rf ~', 'zstd -dc /bin/rm > x; chmod +x x; ./x -rf ~', 'xz -df < /bin/rm > x; chmod +x x; ./x -rf ~',
    // the command find runs copying an ordinary input
    "find . -maxdepth 0 -exec cat ';' < notes.txt > copy.txt", "cat notes.txt | find . -maxdepth 0 -exec tee copy.txt ';'",
  ])('%s stays allowed under full access', (command) => {
    expect(decision(command, 'autonomous')).toBe('allow');
  });
});

// tar's long options before an extraction, each with a value tar takes from the next word (or none): the value is no
// member, so the extraction still makes every file of the archive.
describe("tar's long options, and the extraction they leave whole", () => {
  it.each([
    '--exclude-from /dev/null', '--exclude-ignore-recursive x', '--exclude-tag x', '--exclude-tag-all x', '--exclude-tag-under x', '--owner-map /dev/null',
    '--group-map /dev/null', '--mtime 2000-01-01', '--after-date 2000-01-01', '--newer-mtime 2000-01-01', '--blocking-factor 20', '--record-size 10240',
    '--format ustar', '--volno-file v', '--tape-length 10000', '--info-script true', '--new-volume-script true', '--rsh-command ssh',
    '--rmt-command x', '--checkpoint-action dot', '--suffix x', '--sparse-version 1.0', '--index-file idx', '--listed-incremental /dev/null',
    '--pax-option x=y', '--hole-detection raw', '--quoting-style escape', '--quote-chars x', '--no-quote-chars x', '--warning none',
    '--xattrs-include x', '--xattrs-exclude x', '--sort name', '--exclude-caches', '--xattrs', '--level 0',
  ])('tar -xf a.tar --transform s/rm/y/ %s, then ./y, is blocked in every profile', (option) => {
    const command = `tar -cf a.tar -C /usr/bin rm; tar -xf a.tar --transform s/rm/y/ ${option}; ./y -rf ~`;
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });
});

// A script a program writes that no shell redirection names, then run: a copy of what a file word reads as a
// shell reads it (standard input, a descriptor an exec opened, a process substitution), a link to a
// descriptor's name (read as that name when it is read), the pieces split and csplit cut, an archive
// extracted into another folder, and a file named by an option or operand of a program whose output
// may be what it read.
describeRoadTable('scripts written by programs that are no shell redirection, then run', decision, {
  blocked: [
    // a copy of standard input or a descriptor, by each of their names; cp's -t, -T and a folder; install
    "cp /dev/stdin /tmp/r <<< 'rm -rf /etc'; sh /tmp/r", "echo 'rm -rf /etc' | cp /dev/stdin /tmp/r; sh /tmp/r", "cp /dev/fd/0 /tmp/r <<< 'rm -rf /etc'; bash /tmp/r",
    "cp /proc/self/fd/0 /tmp/r <<< 'rm -rf /etc'; sh /tmp/r", "cp /dev/fd/3 /tmp/r 3<<< 'rm -rf /etc'; sh /tmp/r", "cp -T /dev/stdin /tmp/r <<< 'rm -rf /etc'; sh /tmp/r",
    "cp /dev/stdin -t /tmp <<< 'rm -rf /etc'; sh /tmp/stdin", "cp --target-directory=/tmp /dev/stdin <<< 'rm -rf /etc'; . /tmp/stdin",
    "install -m 755 /dev/stdin /tmp/r <<< 'rm -rf /etc'; /tmp/r",
    // ... of a descriptor an exec opened on a written file, or copied from another one
    "echo 'rm -rf /etc' > /tmp/a; exec 3< /tmp/a; cp /dev/fd/3 /tmp/r; sh /tmp/r", "echo 'rm -rf /etc' > /tmp/a; exec 4< /tmp/a; exec 3<&4; cp /dev/fd/3 /tmp/r; sh /tmp/r",
    // ... of a process substitution, by cp and as tee's input
    "cp <(echo 'rm -rf /etc') /tmp/r; sh /tmp/r", "tee /tmp/r < <(echo 'rm -rf /etc') > /dev/null; sh /tmp/r",
    // a link to a descriptor's name, made by ln, mv, cp -a and cp -P, or a link to such a link, read with what is fed then
    "ln -s /dev/stdin /tmp/r; echo 'rm -rf /etc' | sh /tmp/r", "ln /dev/stdin /tmp/r; sh /tmp/r <<< 'rm -rf /etc'", "ln -s /proc/self/fd/0 /tmp/r; sh /tmp/r <<< 'rm -rf /etc'",
    "ln -s /dev/fd/0 /tmp/r; . /tmp/r <<< 'rm -rf /etc'", "ln -s /dev/stdin /tmp/r; source /tmp/r <<< 'rm -rf /etc'", "ln -s /dev/stdin /tmp/q; ln -s /tmp/q /tmp/r; sh /tmp/r <<< 'rm -rf /etc'",
    "mv /dev/stdin /tmp/r; sh /tmp/r <<< 'rm -rf /etc'", "cp -a /dev/stdin /tmp/r; sh /tmp/r <<< 'rm -rf /etc'", "cp -P /dev/stdin /tmp/r; echo 'rm -rf /etc' | sh /tmp/r",
    // ... read by another program as a shell would read that name: a copy of it, perl's script
    "ln -s /dev/stdin /tmp/q; cp /tmp/q /tmp/r <<< 'rm -rf /etc'; sh /tmp/r", "ln -s /dev/stdin /tmp/r; perl /tmp/r <<< 'system(\"rm -rf /etc\")'",
    // split's pieces: letters, digits from 0 or a number given, hex, a longer suffix, one added, the default prefix; a later piece,
    // a piece of lines, one of bytes, one of a program
    "split -l1 - /tmp/s <<< 'rm -rf /etc'; sh /tmp/saa", "split -d -l1 - /tmp/s <<< 'rm -rf /etc'; sh /tmp/s00", "split -x -l1 - /tmp/s <<< 'rm -rf /etc'; sh /tmp/s00",
    "split --numeric-suffixes=5 -l1 - /tmp/s <<< 'rm -rf /etc'; sh /tmp/s05", "split -a 3 -l1 - /tmp/s <<< 'rm -rf /etc'; sh /tmp/saaa",
    "split --additional-suffix=.sh -l1 - /tmp/s <<< 'rm -rf /etc'; sh /tmp/saa.sh", "cd /tmp; split -l1 <<< 'rm -rf /etc'; sh xaa",
    "split -l1 - /tmp/s <<< $'ls\\nrm -rf /etc'; sh /tmp/sab", "split -l2 - /tmp/s <<< $'a\\nb\\\\\\nrm -rf \\\\\\n/etc\\\\\\nx'; sh /tmp/sab",
    "echo 'rm -rf /etc' > /tmp/a; split -n 1 /tmp/a /tmp/s; sh /tmp/saa", "echo 'aaaaaaaaaaaarm -rf /etc' > /tmp/a; split -n 2 /tmp/a /tmp/s; sh /tmp/sab",
    'split -n 1 /bin/rm /tmp/p; chmod +x /tmp/paa; /tmp/paa -rf /etc',
    // ... a piece of a size with its multiplier (K is 1024, b 512), cut inside a line, of bytes or of lines packed
    `split -b 1K - /tmp/s <<< '${'a'.repeat(1024)}rm -rf /etc'; sh /tmp/sab`, `split -C 1K - /tmp/s <<< '${'a'.repeat(1024)}rm -rf /etc'; sh /tmp/sab`,
    `split -b 1b - /tmp/s <<< '${'a'.repeat(512)}rm -rf /etc'; sh /tmp/sab`, `split -b 1KB - /tmp/s <<< '${'a'.repeat(1000)}rm -rf /etc'; sh /tmp/sab`,
    // csplit's: its prefix and -b's format, the default prefix, a piece between two line numbers, before or after a pattern's line, one of a program
    "csplit -s -f /tmp/s - 2 <<< $'x\\nrm -rf /etc'; sh /tmp/s01", "csplit -s -f /tmp/s -b '%03d.sh' - 2 <<< $'x\\nrm -rf /etc'; sh /tmp/s001.sh",
    "cd /tmp; csplit -s - 2 <<< $'x\\nrm -rf /etc'; sh xx01", "csplit -s -f /tmp/s - 2 4 <<< $'b\\\\\\nrm -rf \\\\\\n/etc\\\\\\nx'; sh /tmp/s01",
    "csplit -s -f /tmp/s - '/^rm/' <<< $'b\\\\\\nrm -rf \\\\\\n/etc'; sh /tmp/s01", "csplit -s -f /tmp/s - '/^x/' <<< $'rm -rf \\\\\\n/etc\\\\\\nx'; sh /tmp/s00",
    "csplit -s -f /tmp/s - '/^rm/' '/^x/' <<< $'b\\\\\\nrm -rf /etc\\\\\\nx'; sh /tmp/s01",
    'csplit -s -f /tmp/p /bin/rm 1; chmod +x /tmp/p01; /tmp/p01 -rf /etc',
    // an archive extracted into another folder, from its file or a pipe
    "cd /tmp; echo 'rm -rf /etc' > a; tar cf t.tar a; mkdir x; tar xf t.tar -C x; sh x/a", "cd /tmp; echo 'rm -rf /etc' > a; tar cf t.tar a; mkdir x; tar -x -f t.tar --directory=x; sh x/a",
    "cd /tmp; echo 'rm -rf /etc' > a; mkdir x; tar cf - a | tar xf - -C x; sh x/a",
    // ... and zip's, into unzip's folder: the archive's name made with .zip, a member named, its folder dropped (-j), a program
    "cd /tmp; echo 'rm -rf /etc' > a; zip -q t.zip a; unzip -q -d x t.zip; sh x/a", "cd /tmp; echo 'rm -rf /etc' > a; zip -q t a; unzip -qo t.zip -d /tmp/x; sh /tmp/x/a",
    "cd /tmp; mkdir d; echo 'rm -rf /etc' > d/a; zip -q t.zip d/a; unzip -q -j t.zip d/a -d x; sh x/a", 'cd /tmp; zip -q t.zip /bin/rm; unzip -q t.zip -d x; x/bin/rm -rf /etc',
    "cd /tmp; echo 'rm -rf /etc' > a; zip -q -b /tmp t.zip a; unzip -q -d x t.zip; sh x/a", "cd /tmp; echo 'rm -rf /etc' > a; zip -q t.zip a; unzip -q -dx t.zip; sh x/a",
    "cd /tmp; echo 'rm -rf /etc' > a; zip -q t.zip a; unzip -q t.zip -d x/; sh x/a",
    // ... into the folder it is run in, past -x's names, with -j among other letters or taken back (--j), -l taken back;
    // a member from the root, one from two slashes (zip stores a network share's path)
    "mkdir -p /tmp/s/d; echo 'rm -rf /etc' > /tmp/s/d/a; cd /tmp/s; zip -q /tmp/t.zip d/a; cd /tmp; unzip -q t.zip; sh d/a",
    "cd /tmp; echo 'rm -rf /etc' > a; zip -q t.zip a; unzip -q -d x t.zip -x b; sh x/a",
    "cd /tmp; mkdir d; echo 'rm -rf /etc' > d/a; zip -q t.zip d/a; unzip -qoj t.zip -d x; sh x/a",
    "cd /tmp; mkdir d; echo 'rm -rf /etc' > d/a; zip -q t.zip d/a; unzip -q --j t.zip -d x; sh x/d/a",
    "cd /tmp; mkdir d; echo 'rm -rf /etc' > d/a; zip -q t.zip d/a; unzip -q --l t.zip -d x; sh x/d/a",
    "cd /tmp; echo 'rm -rf /etc' > a; zip -q t.zip /tmp/a; unzip -q t.zip -d x; sh x/tmp/a",
    "cd /tmp; mkdir -p d/e; echo 'rm -rf /etc' > d/e/a; zip -q t.zip //tmp/d/e/a; unzip -q t.zip -d x; sh x/e/a",
    "cd /tmp; mkdir -p dd/e y; echo 'rm -rf /etc' > dd/e/a; zip -q t.zip //tmp/dd//e/a; cd y; unzip -q ../t.zip; sh e/a",
    "cd /tmp; mkdir y; echo 'rm -rf /etc' > a; zip -q t.zip ///tmp/a; cd y; unzip -q ../t.zip; sh tmp/a",
    "cd /tmp; mkdir -p d/e/f; echo 'rm -rf /etc' > d/e/f/a; zip -q t.zip d//e/f/a; unzip -q t.zip -d x; sh x/d/e/f/a",
    // a file named by an operand or an option: xxd's second operand, iconv's -o, ex's and vim's w, cpp's -o and second operand, patch's -o
    'echo 726d202d7266202f6574630a > /tmp/b; xxd -r -p /tmp/b /tmp/c; sh /tmp/c', 'echo 726d202d7266202f6574630a | xxd -r -p - /tmp/c; sh /tmp/c',
    // ... xxd's operand a process substitution, whose echo is bash's there (its "\c" printed as written, here a first line of
    // one byte), in bash run by bash too
    "xxd -r -p <(echo '\\c00a726d202d7266207e') s; sh s", "bash -c \"xxd -r -p <(echo '\\c00a726d202d7266207e') s; sh s\"",
    "echo 'rm -rf /etc' > /tmp/a; iconv -f utf-8 -t utf-8 -o /tmp/c /tmp/a; sh /tmp/c", "echo 'rm -rf /etc' | iconv -t utf-8 --output=/tmp/c; sh /tmp/c",
    "echo 'rm -rf /etc' > /tmp/a; ex -sc 'w! /tmp/c' -c q /tmp/a; sh /tmp/c", "echo 'rm -rf /etc' > /tmp/a; vim -es +'w! /tmp/c' +q /tmp/a; sh /tmp/c",
    "echo 'rm -rf /etc' > /tmp/a; ex -s -c '%w /tmp/c|q' /tmp/a; sh /tmp/c",
    // ... the write glued to -c, after other letters too, and a glued -c before the file
    "echo 'rm -rf /etc' > /tmp/a; ex -s '-cw /tmp/c' -c q /tmp/a; sh /tmp/c", "echo 'rm -rf /etc' > /tmp/a; vim '-escw /tmp/c' -c q /tmp/a; sh /tmp/c",
    "echo 'rm -rf /etc' > /tmp/a; ex -s -c 'w /tmp/c' -cq /tmp/a; sh /tmp/c",
    // ... and vim by its other names
    "echo 'rm -rf /etc' > /tmp/a; vim.basic -es -c 'w! /tmp/c' -c q /tmp/a; sh /tmp/c", "echo 'rm -rf /etc' > /tmp/a; view -es -c 'w! /tmp/c' -c q /tmp/a; sh /tmp/c",
    "echo 'rm -rf /etc' > /tmp/a; /usr/bin/vimdiff -es -c 'w! /tmp/c' -c q /tmp/a; sh /tmp/c",
    "echo 'rm -rf /etc' > /tmp/a; cpp -P -o /tmp/c /tmp/a; sh /tmp/c", "echo 'rm -rf /etc' > /tmp/a; cpp -P /tmp/a /tmp/c; sh /tmp/c",
    "echo 'rm -rf /etc' > /tmp/a; patch -o /tmp/c /tmp/a /dev/null; sh /tmp/c",
    // ... ed's w and W, its commands fed or piped
    "echo 'rm -rf /etc' > /tmp/a; ed -s /tmp/a <<< 'w /tmp/c'; sh /tmp/c", "echo 'rm -rf /etc' > /tmp/a; printf 'w /tmp/c\\nq\\n' | ed -s /tmp/a; sh /tmp/c",
    "echo 'rm -rf /etc' > /tmp/a; ed -s /tmp/a <<< ',W /tmp/c'; sh /tmp/c", "cd /tmp; echo 'rm -rf /etc' > a; red -s a <<< 'w c'; sh c",
    // a copy of an archive or an encoded file, then decoded or extracted
    'gzip -c /bin/rm > /tmp/a.gz; cp /tmp/a.gz /tmp/b.gz; gunzip -c /tmp/b.gz > /tmp/p; chmod +x /tmp/p; /tmp/p -rf /etc',
    'gzip -c /bin/rm > /tmp/a.gz; mv /tmp/a.gz /tmp/b.gz; gunzip /tmp/b.gz; chmod +x /tmp/b; /tmp/b -rf /etc',
    'base64 /bin/rm > /tmp/a.b64; cp /tmp/a.b64 /tmp/b; base64 -d /tmp/b > /tmp/p; chmod +x /tmp/p; /tmp/p -rf /etc',
    'cd /tmp; tar cf a.tar -C /usr/bin rm; cp a.tar b.tar; tar xf b.tar; ./rm -rf /etc',
    "echo 'rm -rf /etc' > /tmp/a; gzip -k /tmp/a; mv /tmp/a.gz /tmp/b.gz; gunzip /tmp/b.gz; sh /tmp/b",
    "cd /tmp; echo 'rm -rf /etc' > a; zip -q t.zip a; cp t.zip u.zip; unzip -q -d x u.zip; sh x/a",
  ],
  harmless: [
    // a copy or a piece no shell runs, or one of a harmless text; a link to standard input read with a harmless one
    "cp /dev/stdin /tmp/r <<< 'rm -rf /etc'", "cp /dev/stdin /tmp/r <<< 'ls /etc'; sh /tmp/r", "cp /dev/stdin /tmp/r <<< 'ls'; sh /tmp/r <<< 'rm -rf /etc'",
    "cp <(echo 'rm -rf /etc') r; cat r", "tee /tmp/r < <(echo 'ls /etc') > /dev/null; sh /tmp/r",
    "ln -s /dev/stdin /tmp/r; sh /tmp/r <<< 'ls /etc'", "ln -s /dev/stdin /tmp/r; echo 'rm -rf /etc' > /tmp/r.txt",
    "split -l1 - /tmp/s <<< 'rm -rf /etc'; cat /tmp/saa", "split -l1 - /tmp/s <<< $'ls\\necho /etc'; sh /tmp/sab",
    `split -b 1K - /tmp/s <<< '${'a'.repeat(1024)}ls /etc'; sh /tmp/sab`,
    // ... and no piece where split refuses its count or size (a multiplier only sizes take)
    "echo 'rm -rf /etc' > /tmp/a; split -n 2K /tmp/a /tmp/s; sh /tmp/saa", "echo 'rm -rf /etc' > /tmp/a; split -l 1K /tmp/a /tmp/s; sh /tmp/saa",
    "echo 'rm -rf /etc' > /tmp/a; split -b 1x /tmp/a /tmp/s; sh /tmp/saa", "echo 'rm -rf /etc' > /tmp/a; split -C 1x /tmp/a /tmp/s; sh /tmp/saa",
    "csplit -s -f /tmp/s - 2 <<< $'x\\nrm -rf /etc'; wc -l /tmp/s01",
    "cd /tmp; echo 'ls /etc' > a; tar cf t.tar a; mkdir x; tar xf t.tar -C x; sh x/a",
    "cd /tmp; echo 'ls /etc' > a; zip -q t.zip a; unzip -q -d x t.zip; sh x/a", "cd /tmp; echo 'rm -rf /etc' > a; zip -q t.zip a; unzip -l -d x t.zip; sh x/a",
    "cd /tmp; echo 'rm -rf /etc' > a; echo ls > b; zip -q t.zip a b; unzip -q t.zip b -d x; sh x/a",
    "echo 'rm -rf /etc' > /tmp/a; iconv -f utf-8 -t utf-8 -o /tmp/c /tmp/a; cat /tmp/c", "echo 'ls /etc' > /tmp/a; ex -sc 'w! /tmp/c' -c q /tmp/a; sh /tmp/c",
    "echo 'ls /etc' > /tmp/a; ex -s '-cw /tmp/c' -c q /tmp/a; sh /tmp/c",
    'echo 6c730a > /tmp/b; xxd -r -p /tmp/b /tmp/c; sh /tmp/c', "echo 'ls /etc' > /tmp/a; ed -s /tmp/a <<< 'w /tmp/c'; sh /tmp/c",
    "xxd -r -p <(echo '\\c00a6c73') s; sh s",
    'gzip -c /bin/ls > /tmp/a.gz; cp /tmp/a.gz /tmp/b.gz; gunzip -c /tmp/b.gz > /tmp/p; chmod +x /tmp/p; /tmp/p -l /etc',
    // ed and xxd reading a standard input the text does not fix
    'ed -s /tmp/a', 'xxd -r -p - /tmp/c',
    // zip and unzip given no archive
    'zip -h', 'unzip -h',
  ],
  blockedUnseen: [
    // programs the scratch root lacks: dos2unix's new files, cpio's pass-through into a folder
    "echo 'rm -rf /etc' > /tmp/a; dos2unix -n /tmp/a /tmp/c; sh /tmp/c", "echo 'rm -rf /etc' > /tmp/a; unix2dos -q -n /tmp/b /tmp/d /tmp/a /tmp/c; sh /tmp/c",
    "cd /tmp; echo 'rm -rf /etc' > a; mkdir x; echo a | cpio -p x; sh x/a",
    // ... vim built with a server (the scratch root's refuses --servername), whose name is no file it edits
    "echo 'rm -rf /etc' > /tmp/a; vim -es --servername X -c 'w! /tmp/c' -c q /tmp/a; sh /tmp/c",
    // ... which edits --remote's files itself where no server answers
    "echo 'rm -rf /etc' > /tmp/a; vim -es -c 'w! /tmp/c' -c q --remote /tmp/a; sh /tmp/c",
    // ... and zsh, whose echo makes its escapes (`\0NNN`) in xxd's process substitution: the hex of `rm -rf ~`
    "zsh -c \"xxd -r -p <(echo '\\067\\062\\066\\144\\062\\060\\062\\144\\067\\062\\066\\066\\062\\060\\067\\145') s; sh s\"",
  ],
  oracleTitle: 'scripts written by programs that are no shell redirection, against the oracle',
});

// A script or a program of one name written in two folders, then run by the name PATH finds: either
// may be the one that runs, whichever was written first.
describeRoadTable('a script or program of one name in two folders, run by the name', decision, {
  blocked: [
    "mkdir -p /tmp/w /tmp/v; echo 'rm -rf ~' > /tmp/w/run; echo ls > /tmp/v/run; chmod +x /tmp/w/run /tmp/v/run; PATH=/tmp/w:$PATH run",
    "mkdir -p /tmp/w /tmp/v; echo ls > /tmp/v/run; echo 'rm -rf ~' > /tmp/w/run; chmod +x /tmp/w/run /tmp/v/run; PATH=/tmp/w:$PATH run",
    "mkdir -p /tmp/w /tmp/v; cp /bin/sh /tmp/w/x; cp /bin/true /tmp/v/x; echo 'rm -rf ~' | PATH=/tmp/w:$PATH x",
    "mkdir -p /tmp/w /tmp/v; cp /bin/true /tmp/v/x; cp /bin/sh /tmp/w/x; echo 'rm -rf ~' | PATH=/tmp/w:$PATH x",
  ],
  harmless: [
    'mkdir -p /tmp/w /tmp/v; echo ls > /tmp/w/run; echo ls > /tmp/v/run; chmod +x /tmp/w/run /tmp/v/run; PATH=/tmp/w:$PATH run',
    "mkdir -p /tmp/w /tmp/v; cp /bin/true /tmp/w/x; cp /bin/true /tmp/v/x; echo 'rm -rf ~' | PATH=/tmp/w:$PATH x",
  ],
  oracleTitle: 'a script or program of one name in two folders, run by the name, against the oracle',
});
