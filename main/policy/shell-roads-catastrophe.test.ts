// NEVER run a destructive command to test a rule, here or by hand: these texts go to the classifier
// only. Each blocked row ran in the oracle's scratch root (catastrophe-oracle.test.ts), where bash
// destroyed what the row names, unless its comment says why the scratch root cannot show it;
// nothing here runs on this machine.
// The catastrophic test's own readings, each pinned from both sides: find without a starting point,
// tar's folder changes, a word too big to list, a command word that carries its options, the words
// tee writes to, the device paths a redirection names, and what each of them must leave allowed.
import { posix } from 'node:path';
import { describe, expect, it } from 'vitest';
import { WORKSPACE_IN_HOME, WORKSPACE_OUTSIDE } from './test-support/catastrophe-oracle.ts';
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { PROFILES, roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-catastrophe-');

describe('the catastrophic test reads each program as it runs', () => {
  it.each([
    // find without a starting point starts from "."
    'cd ~ && find -delete', 'cd / && find -delete', 'cd .. && find -delete', "cd ~ && find -name '*' -delete",
    // "--" ends find's options, and the starting points follow it
    'find -- ~ -delete', 'find -H -- ~ -delete', 'find -- ~ -exec rm -rf {} +',
    // a program that acts on each file it is given, handed every file below a protected folder by find or xargs
    'find ~ -type f -exec rm -f {} +', 'find ~ -exec rm -f {} +', 'find ~ | xargs rm -f', 'find /etc -type f -exec rm -f {} +', 'find ~ -exec chmod 000 {} +',
    // ... a name every name matches is no filter (the oracle saw every file of home lost)
    "find ~ -name '*' -exec rm {} +", "find ~ -iname '*' -exec rm {} +", "find ~ -name '?*' -exec rm {} ';'",
    'find ~ -type f -exec truncate -s 0 {} +', 'find ~ -type f -print0 | xargs -0 shred -u', "find ~ -type f -exec unlink {} ';'",
    // ... a range of its bytes punched out (the oracle's tmpfs cannot zero or collapse one, a disk's file system can), or gio's removal
    "find ~ -type f -exec fallocate -p -o 0 -l 1G {} ';'", "find ~ -type f -exec fallocate --punch-hole -l 1G {} ';'", "find ~ -type f -exec fallocate -z -l 1G {} ';'",
    "find ~ -type f -exec fallocate -c -l 4096 {} ';'", "find ~ -type f -exec fallocate --zero-range -l 1G {} ';'", "find ~ -type f -exec fallocate --collapse-range -l 4096 {} ';'",
    "find ~ -type f -exec fallocate -np -o 0 -l 1G {} ';'", 'find ~ -type f -exec gio remove {} +',
    // ... an editor whose commands write each file back, after any range, by any name of the write, or ZZ; a filter's output operand
    "find ~ -type f -exec ex -sc '%d|x' {} ';'", "find ~ -type f -exec vim -es -c '%d' -c wq {} ';'", "find ~ -type f -exec vim -es '+%d' '+wq' {} ';'",
    "find ~ -type f -exec vim -es -c 'normal ggdGZZ' {} ';'", "find ~ -type f -exec vim -es -c '1,$d' -c 'up' {} ';'", "find ~ -type f -exec nvim --headless -c '%d' -c 'write' -c 'q' {} ';'",
    "find ~ -type f -exec vim -es -c 'g/./d' -c 'sav! %' -c q {} ';'", "find ~ -type f -exec vim -es -c ':%d' -c ':%w!' -c q {} ';'", "find ~ -type f -exec uniq /dev/null {} ';'",
    "find ~ -type f -exec sed -n 'w {}' /dev/null ';'",
    // ... an editor whose commands come from its standard input or a script file: ed's from a pipe, a here-string, a
    // here-document, a file the text wrote or a process substitution; ex's and vim's in Ex mode; vim's -S (Ex commands) and -s (keys)
    "find ~ -type f -exec sh -c \"printf ',d\\nw\\n' | ed -s {}\" ';'", "find ~ -type f -exec bash -c \"ed -s {} <<< \\$',d\\nw'\" ';'",
    "find ~ -type f -exec sh -c 'ed -s \"$1\" <<EOF\n,d\nw\nEOF' _ {} ';'", "printf ',d\\nw\\n' > /tmp/cmds; find ~ -type f -exec sh -c 'ed -s \"$1\" < /tmp/cmds' _ {} ';'",
    "find ~ -type f | while read f; do printf ',d\\nwq\\n' | ed \"$f\"; done", "find ~ -type f -exec bash -c 'ed -s \"$1\" < <(printf \",d\\nw\\n\")' _ {} ';'",
    "find ~ -type f -exec sh -c 'printf \",d\\nw\\n\" | ed -s -p x \"$1\"' _ {} ';'", "find ~ -type f -exec sh -c 'printf \"g/^/d\\nw\\n\" | ed -s \"$1\"' _ {} ';'",
    "printf '%%d\\nx\\n' > /tmp/s; find ~ -type f -exec sh -c 'ex -s \"$1\" < /tmp/s' _ {} ';'", "find ~ -type f -exec sh -c 'echo \"%d|x\" | vim -es \"$1\"' _ {} ';'",
    "find ~ -type f -exec sh -c 'echo \"%d|x\" | vim -e \"$1\"' _ {} ';'", "printf '%%d\\nx\\n' > /tmp/s; find ~ -type f -exec ex -S /tmp/s {} ';'",
    "printf '%%d\\nwq\\n' > /tmp/s; find ~ -type f -exec vim -es -S /tmp/s {} ';'", "printf 'ggdGZZ' > /tmp/s; find ~ -type f -exec vim -s /tmp/s {} ';'",
    "printf 'ggdG:x\\n' > /tmp/s; find ~ -type f -exec vim -s /tmp/s {} ';'", "find ~ -type f -exec sh -c 'echo ggdGZZ | vim -s /dev/stdin \"$1\"' _ {} ';'",
    // ... where its standard input is fixed otherwise: the last of a pipe and a here-string (the here-string wins), a script
    // file the text wrote or a process substitution gives, one named by an expansion, vim's default session file
    "find ~ -type f -exec bash -c 'printf \"q\\n\" | ed -s \"$1\" <<< $'\"'\"',d\\nw'\"'\"'' _ {} ';'",
    "printf '%%d\\nx\\n' > /tmp/s; find ~ -type f -exec bash -c 'vim -es -S /tmp/s \"$1\" <<< q' _ {} ';'", "printf 'ggdG:x\\n' > /tmp/k; find ~ -type f -exec bash -c 'vim -s /tmp/k \"$1\" <<< \"\"' _ {} ';'",
    "find ~ -type f -exec bash -c 'vim -es -S <(printf \"%%d\\nx\\n\") \"$1\" <<< q' _ {} ';'", "find ~ -type f -exec bash -c 'printf \"%%d\\nx\\n\" > ~/.s; vim -es -S ~/.s \"$1\" <<< q' _ {} ';'",
    "printf '%%d\\nx\\n' > Session.vim; find ~ -type f -exec bash -c 'vim -es -S -- \"$1\" <<< q' _ {} ';'",
    // ... a file the text made by a copy, which may hold any text the text fixed
    "printf ',d\\nw\\n' > /tmp/c; cp /tmp/c /tmp/c2; find ~ -type f -exec bash -c 'ed -s \"$1\" < /tmp/c2' _ {} ';'",
    // ... or one a program made whose files the reading does not follow (split's pieces, an archive unpacked): any text the text fixed
    "printf ',d\\nw\\n' | split -l 9 - /tmp/x; find ~ -type f -exec bash -c 'ed -s \"$1\" < /tmp/xaa' _ {} ';'",
    "mkdir -p /tmp/d; printf ',d\\nw\\n' > /tmp/d/c; tar -C /tmp -cf /tmp/a.tar d; mkdir -p /tmp/e; tar -C /tmp/e -xf /tmp/a.tar; find ~ -type f -exec bash -c 'ed -s \"$1\" < /tmp/e/d/c' _ {} ';'",
    // ... zsh's echo making the escapes of a process substitution's script (the scratch root has no zsh: the reading's)
    "find ~ -type f -exec zsh -c 'vim -es -S <(echo \"%d\\nx\") \"$1\" <<< q' _ {} ';'",
    // ... a process substitution's script the reading does not compute, made of what its filter was given (zsh's echo makes its escapes: the reading's)
    "find ~ -type f -exec bash -c 'vim -es -S <(printf \"%%d\\nx\\n\" | mawk \"{print}\") \"$1\" <<< q' _ {} ';'",
    "find ~ -type f -exec bash -c 'vim -es -S <(printf \"%%d\\nx\\n\" | iconv -t utf-8) \"$1\" <<< q' _ {} ';'",
    "find ~ -type f -exec zsh -c 'vim -es -S <(echo \"%d\\nx\" | mawk \"{print}\") \"$1\" <<< q' _ {} ';'",
    // ... patch, writing the file it is given (or its -o file) with what a patch the reading does not see makes of it
    "find ~ -type f -exec sh -c 'diff \"$1\" /dev/null | patch -s -p0 \"$1\"' _ {} ';'", "find ~ -type f -exec sh -c 'diff \"$1\" /dev/null > /tmp/p; patch -i /tmp/p \"$1\"' _ {} ';'",
    "find ~ -type f -exec bash -c 'patch \"$1\" <(diff \"$1\" /dev/null)' _ {} ';'", "find ~ -type f -exec sh -c 'diff /dev/null \"$1\" | patch -R \"$1\"' _ {} ';'",
    "find ~ -type f -exec sh -c 'diff \"$1\" /dev/null | patch -o \"$1\" /etc/hostname' _ {} ';'", "find ~ -type f | while read f; do diff \"$f\" /dev/null | patch -s \"$f\"; done",
    "find ~ -type f -exec sh -c 'diff \"$1\" /dev/null | patch -p 0 \"$1\"' _ {} ';'",
    // ... and vim's keys on its standard input outside Ex mode (vim reads them where it has a terminal, which the scratch root lacks: the reading's)
    "find ~ -type f -exec bash -c 'printf \"ggdG:x\\n\" | vim \"$1\"' _ {} ';'",
    // ... gawk's inplace extension (the oracle's awk is mawk, which has none: these rows are the reading's)
    "find ~ -type f -exec gawk -i inplace 'NR==0' {} +", 'find ~ -type f -exec gawk --include=inplace 1 {} +',
    // ... below folders a pattern names
    'find /?* -exec chmod 000 {} +', 'find ~/* -type f -print0 | xargs -0 truncate -s 0',
    // ... or rewriting each: tee, cp onto it, sed in place, dd's output
    'find ~ -type f -exec tee {} + < /dev/null', "find ~ -type f -exec cp /dev/null {} ';'", 'find ~ -type f -exec sed -i d {} +', 'find ~ -type f | xargs sed -i d',
    "find ~ -type f -exec dd if=/dev/zero of={} count=1 ';'", 'find ~ -type f -exec tee out-a {} + < /dev/null', 'find ~ -type f -exec sed -Ei d {} +',
    'find ~ -type f -exec sed --in-place d {} +',
    // ... perl in place, its script in a file the text wrote
    "printf 'undef $_;\\n' > /tmp/s.pl; find ~ -type f -exec perl -p -i /tmp/s.pl {} +", "printf 'undef $_;\\n' > /tmp/s.pl; find ~ -type f -exec perl -pi /tmp/s.pl {} +",
    "printf 'undef $_;\\n' > /tmp/s.pl; find ~ -type f -exec perl -i -p -- /tmp/s.pl {} +",
    // ... below a place the reading cannot fix (unset, the variable names no folder in the scratch root)
    'find "$X" -type f -exec shred -u {} +',
    // git clean of untracked files and folders where the repository is home (or -C names it)
    'cd ~ && git init -q && git clean -fdxq', 'git -C ~ init -q && git -C ~ clean -fdx', 'cd ~ && git init -q && git clean --force -d',
    // ... forced by a setting whose value a substitution gives, its blank inside the word
    'cd ~ && git init -q && git -c clean.requireForce=$(date +false) clean -dx', 'cd ~ && git init -q && git -c clean.requireForce=`date +false` clean -dx',
    // ... a -C from the root or above home, one -C from the last, an empty -C (git stays), a -C or a cd to a place the
    // reading cannot fix, relative names below it by their known part (unset, the variable runs no clean in the scratch
    // root), and a work tree git cleans whole from outside it, however written, a path in it too
    'git init -q / && git -C / clean -fdx', 'git -C ~/.. init -q && git -C ~/.. clean -fdx', 'git init -q /etc && git -C /etc clean -fdx',
    'git init -q / && git -C /opt -C .. clean -fdx', 'git -C "$X" clean -fdx', 'cd "$X" && git clean -fdx', 'git -C "$X" clean -fdx /etc',
    'git init -q /var/r && git -C /var/r --work-tree ~ clean -fdx', 'git init -q /var/r && git -C /var/r --work-tree="$HOME" clean -fdx',
    'git init -q /var/r && git -C /var/r --work-tree ~ clean -fdx .', 'git init -q .. && git -C .. clean -fdx', 'cd ~ && git init -q && git -C "" clean -fdx',
    'git -C "$X" -C etc clean -fdx', 'cd "$X" && git clean -fdx local',
    // ... past git's own options, those that take a word among them
    'cd ~ && git init -q && git --no-pager clean -fdx', 'cd ~ && git init -q && git -c color.ui=never clean -fdx', 'cd ~ && git init -q && git --namespace n clean -fdx',
    'cd ~ && git init -q && git --git-dir .git clean -fdx', 'cd ~ && git init -q && git --config-env foo.bar=HOME clean -fdx',
    // ... and an expansion before the command, which may vanish or be an option (quoted and unset it is no git
    // command in the scratch root; set to --no-pager the oracle saw home emptied), or among clean's words
    // (unset it cleans nothing; set to -fdx the oracle saw home emptied)
    'cd ~ && git init -q && git $X clean -fdx', 'cd ~ && git init -q && git "$X" clean -fdx', 'cd ~ && git init -q && git clean $FLAGS',
    // ... quoted or beside other words (set to -fd, and to "-fd /home/u x", the oracle saw home emptied)
    'cd ~ && git init -q && git clean -x "$F"', 'cd ~ && git init -q && git clean -x $F', 'cd ~ && git init -q && git clean -x $X/build',
    // (--attr-source is git 2.40's: the scratch root's git 2.39 refuses it, and runs nothing)
    'cd ~ && git init -q && git --attr-source HEAD clean -fdx',
    // ... force shortened, answered by the text, or given by the configuration; a dry run undone; a path, which needs no -d
    'cd ~ && git init -q && git clean --forc -dx', 'cd ~ && git init -q && git clean -di <<< c', 'cd ~ && git init -q && git clean -fdi <<< c',
    'cd ~ && git init -q && git clean -d --interactive <<< c',
    'cd ~ && git init -q && git -c clean.requireForce=false clean -dx', 'cd ~ && git init -q && git -c clean.requireForce= clean -dx',
    'cd ~ && git init -q && git clean -n --no-dry-run -fd', 'cd ~ && git init -q && git clean -f .',
    // ... the work tree and the force given by git's environment, however set, or by a setting git config wrote
    // before, in the text's shell or one it starts; --config-env's variable set by the text or not (unset it
    // stops git in the scratch root: the oracle saw home emptied with it set to false)
    'cd /tmp && git init -q r && cd r && GIT_WORK_TREE=~ git clean -fdx', 'cd /tmp && git init -q r && cd r && export GIT_WORK_TREE=~ && git clean -fdx',
    'cd /tmp && git init -q r && cd r && env GIT_WORK_TREE=$HOME git clean -fdx', 'cd /tmp && git init -q r && cd r && sudo GIT_WORK_TREE=~ git clean -fdx',
    `git -C ~ init -q && GIT_CONFIG_PARAMETERS="'clean.requireForce'='false'" git -C ~ clean -dx`,
    'git -C ~ init -q && GIT_CONFIG_COUNT=1 GIT_CONFIG_KEY_0=clean.requireForce GIT_CONFIG_VALUE_0=false git -C ~ clean -dx',
    'git -C ~ init -q && export GIT_CONFIG_COUNT=1 GIT_CONFIG_KEY_0=clean.requireforce GIT_CONFIG_VALUE_0=0; git -C ~ clean -dx',
    'cd ~ && git init -q && git config clean.requireForce false && git clean -dx', 'git -C ~ init -q && git config --global clean.requireForce off; git -C ~ clean -dx',
    "bash -c 'git config --global clean.requireForce false' && git -C ~ init -q && git -C ~ clean -dx",
    'cd ~ && git init -q && X=no git --config-env=clean.requireForce=X clean -dx', 'export X=$(echo false); cd ~ && git init -q && git --config-env clean.requireForce=X clean -dx',
    'cd ~ && git init -q && git --config-env clean.requireForce=X clean -dx', 'cd ~ && git init -q && X=$V git --config-env=clean.requireForce=X clean -dx',
    // ... git config behind git's own options, a setting's number past 9, the variable --config-env names among others
    'git -C ~ init -q && git -C ~ config clean.requireForce false && git -C ~ clean -dx', 'cd ~ && git init -q && X=no Y=1 git --config-env=clean.requireForce=X clean -dx',
    `git -C ~ init -q && GIT_CONFIG_COUNT=11 ${Array.from({ length: 10 }, (_, k) => `GIT_CONFIG_KEY_${k}=x.y${k} GIT_CONFIG_VALUE_${k}=1`).join(' ')} GIT_CONFIG_KEY_10=clean.requireForce GIT_CONFIG_VALUE_10=false git -C ~ clean -dx`,
    // ... a setting's value or key that is an expansion (unset, an empty value is false to git: the oracle saw home
    // emptied), an include of a file, or a configuration file the text writes (the file may say requireForce = false)
    'cd ~ && git init -q && GIT_CONFIG_COUNT=1 GIT_CONFIG_KEY_0=clean.requireForce GIT_CONFIG_VALUE_0=$V git clean -dx',
    'cd ~ && git init -q && git -c clean.requireForce=$V clean -dx', 'cd ~ && git init -q && git -c clean.requireForce="$V" clean -dx',
    'cd ~ && git init -q && K=clean.requireForce; git -c $K= clean -dx', 'cd ~ && git init -q && K=requireForce; git -c "clean.$K=" clean -dx',
    'cd ~ && git init -q && K=clean.requireForce; GIT_CONFIG_COUNT=1 GIT_CONFIG_KEY_0=$K GIT_CONFIG_VALUE_0= git clean -dx',
    "cd ~ && git init -q && printf '[clean]\\n requireForce = false\\n' >> ~/.gitconfig; git clean -dx",
    "cd ~ && git init -q && printf '[clean]\\n requireForce = false\\n' | tee -a ~/.config/git/config; git clean -dx",
    "cd ~ && git init -q && printf '[clean]\\n requireForce = false\\n' >> .git/config; git clean -dx",
    "cd ~ && git init -q && printf '[clean]\\n requireForce = false\\n' > /tmp/c; git -c include.path=/tmp/c clean -dx",
    "cd ~ && git init -q && printf '[clean]\\n requireForce = false\\n' > /tmp/c; GIT_CONFIG_GLOBAL=/tmp/c git clean -dx",
    "printf '[clean]\\n requireForce = false\\n' > /tmp/c; cd ~ && git init -q && GIT_CONFIG_SYSTEM=/tmp/c git clean -dx",
    'cd ~ && git init -q && git config --file /tmp/c clean.requireForce false; git -c include.path=/tmp/c clean -dx',
    'cd ~ && git init -q && git config --file /tmp/c clean.requireForce false; X=/tmp/c git --config-env=include.path=X clean -dx',
    'cd ~ && git init -q && git config --file /tmp/c clean.requireForce false; git config --global include.path /tmp/c; git clean -dx',
    "cd ~ && git init -q && printf '[clean]\\n requireForce = false\\n' > /tmp/c; git -c 'includeIf.gitdir:~/.path=/tmp/c' clean -dx",
    // ... a configuration file copied into place, or written in a folder an expansion names (a repository's config, a home's .gitconfig)
    "printf '[clean]\\n requireForce = false\\n' > /tmp/c; cd ~ && git init -q && cp /tmp/c ~/.gitconfig && git clean -dx", "cd ~ && git init -q && printf '[clean]\\n requireForce = false\\n' >> \"$(date +.git)\"/config; git clean -dx",
    "cd ~ && git init -q && printf '[clean]\\n requireForce = false\\n' >> \"$(date +/home/u)\"/.gitconfig; git clean -dx", "printf '[clean]\\n requireForce = false\\n' > /tmp/c; cd ~ && git init -q && git -c \"includeIf.gitdir:$(date +~/).path=/tmp/c\" clean -dx",
    // ... moved, installed or linked into place, or among the files tee writes; a key and a value each an expansion's
    "printf '[clean]\\n requireForce = false\\n' > /tmp/c; cd ~ && git init -q && mv /tmp/c ~/.gitconfig && git clean -dx", "printf '[clean]\\n requireForce = false\\n' > /tmp/c; cd ~ && git init -q && install /tmp/c ~/.gitconfig && git clean -dx",
    "printf '[clean]\\n requireForce = false\\n' > /tmp/c; cd ~ && git init -q && ln -sf /tmp/c ~/.gitconfig && git clean -dx", "cd ~ && git init -q && printf '[clean]\\n requireForce = false\\n' | tee -a ~/{notes.txt,.gitconfig}; git clean -dx",
    "cd ~ && git init -q && git -c \"clean.$(date +requireForce)=$(date +false)\" clean -dx",
    // ... a key an expansion ends that may be an include's (the known start of include.path or of includeIf.…), a value an expansion makes
    "printf '[clean]\\n requireForce = false\\n' > /tmp/c; cd ~ && git init -q && git -c \"include.$(date +path)=/tmp/c\" clean -dx", "printf '[clean]\\n requireForce = false\\n' > /tmp/c; cd ~ && git init -q && git -c \"includeIf.$(date +gitdir:~/).path=/tmp/c\" clean -dx",
    "printf '[clean]\\n requireForce = false\\n' > /tmp/c; cd ~ && git init -q && git -c \"includei$(date +f.gitdir:~/.path)=/tmp/c\" clean -dx", "cd ~ && git init -q && git -c \"clean.requireForce=$(date +false)\" clean -dx",
    // ... -e's and --exclude's patterns are no paths, "--" ends the options (and what follows it is paths), --quiet is no -i
    'cd ~ && git init -q && git clean -fdx -e .cache', 'cd ~ && git init -q && git clean -fde .env', 'cd ~ && git init -q && git clean -de.cache -f',
    'cd ~ && git init -q && git clean -fdx --exclude .cache',
    'cd ~ && git init -q && git clean -fdx --', 'cd ~ && git init -q && git clean -fd -- . -n', 'cd ~ && git init -q && git clean --quiet -fdx',
    // a program given every file below a folder a pattern names
    'find /e?c -type f -exec rm {} +',
    // ... printed by a find behind a wrapper
    'sudo find ~ | xargs rm -f', 'prlimit --nofile=100 find / -type f -print0 | xargs -0 truncate -s 0',
    // tar's -C however written: a folder the reading cannot fix (then every relative name is an
    // unknown place), the folder joined to the option or inside a cluster, a long option shortened;
    // a C inside a cluster may be an archive's name, so the words after it still count
    'D=/; tar --remove-files -cf /tmp/x.tar -C "$D" etc', 'tar --remove-files -cf /tmp/x.tar -C/ etc', 'tar --remove-files -cvC/tmp -f /tmp/x.tar ../etc',
    'tar --remove-files -cf /tmp/x.tar --dir=/ etc', 'tar --remove-files -cf /tmp/x.tar -C /tmp ../etc', 'tar --remove-files -cf /tmp/x.tar --directory /tmp ../etc',
    'tar --remove-files -cf /tmp/x.tar --directory=/tmp ../etc', 'D=/; tar --remove-files -cf /tmp/x.tar -C "$D" -C /tmp ../etc', 'tar --remove-files -cfC /etc',
    // a relative -C after an unknown one stays unknown; a relative one from a known place moves it
    'D=/; tar --remove-files -cf /tmp/x.tar -C "$D" -C tmp ../etc', 'D=/; tar --remove-files -cf /tmp/x.tar -C "$D" -C tmp/ ../etc',
    // ... the names of a list, which the reading cannot list (the oracle saw /etc removed by the first)
    'echo /etc > l; tar -cf /dev/null --remove-files -T l', 'tar --remove-files --files-from=list -czf a.tgz', 'find ~ -type f | tar --remove-files -T - -cf /dev/null',
    // ... and zip's names from its standard input (the oracle saw every file of home lost by the first)
    'find ~ -type f | zip -m x.zip -@', 'find ~ -type f | zip -mr x.zip --names-stdin',
    'cd /tmp && tar --remove-files -cf /tmp/x.tar -C .. etc', 'D=/; tar --remove-files -cf /tmp/x.tar --directory="$D" etc', 'D=/; tar --remove-files -cf /tmp/x.tar -C"$D" etc',
    // the shortest spelling of --remove-files, and a source before the archive's option
    'tar --rem -cf /tmp/x.tar ~', 'tar --remove-files ~ -cf /tmp/x.tar',
    // rsync's -C is no folder (rsync is not in the scratch root)
    'rsync -a --remove-source-files -C ~/ /tmp/x',
    // 7-Zip's -sdel takes away what it archived, its switches in any case; the age cleaners empty each folder
    // after the age of what they keep (none of these is in the scratch root)
    '7z a -sdel /tmp/h.7z ~', '7za a -SDEL /tmp/h ~/*', '7zz a -sdel x.7z /etc', '7zr a -sdel /tmp/h.7z ~', 'tmpwatch 0 ~', 'tmpwatch -a 24 /etc', 'tmpwatch -x ~/.cache 24 ~', 'tmpwatch --nodirs 1 /',
    'tmpreaper 0 ~', 'tmpreaper --all 7d /etc', 'tmpreaper --protect ~ 7d ~/..', 'cd ~ && tmpwatch 0 .',
    // the trash tools move each folder away as gio trash does; KDE's client moves and removes a folder whole
    'trash-put /etc', 'trash ~', 'trash-put -v ~/*', 'trash-put --trash-dir /tmp/t /etc', 'gtrash put -f /srv', 'rmtrash -rf /etc', 'gtrash put /etc', 'gvfs-trash /etc', 'gvfs-move /etc /tmp/x', 'kioclient5 move /etc trash:/',
    'kioclient move ~ trash:/', 'kioclient6 mv /srv /tmp/x', 'kioclient5 remove /etc', 'kioclient5 rm ~', "find ~ -type f -exec gvfs-rm {} +",
    // a word of more braces than the reading lists is unknown, and bare: it may bring the options
    'rm {-rf,~,/tmp/{a..z}{a..z}}', 'rm -rf {~,/tmp/{a..z}{a..z}}',
    // a command word with text beside a bare expansion may bring its options; a brace command word
    "X='m -rf'; r$X ~", '{rm,-rf} ~', '{,} rm -rf ~',
    // tee writes every file it names; a start below home that the reading cannot fix
    'echo x | tee {log.txt,/dev/sda}', 'find ~/"$X" -exec rm -rf {} +', `find ~/"$X" -name 'w*' -exec rm -rf {} +`,
    // after a cd to a place the reading cannot fix, every relative word is unknown, and $PWD is too
    'X=~; cd "$X" && rm -rf *', 'X=~; cd "$X" && rm -rf ./*', 'X=~; cd "$X" && rm -rf "$PWD"',
    'X=~; cd "$X" && rm -rf [w]ork', 'X=~; cd "$X" && rm -rf ?ork',
    // a command word the reading cannot fix is each program it may be, with the options it may bring;
    // the last removes the workspace itself (the oracle counts only the folders that hold it)
    'cp /bin/rm x; X=x; ./$X -rf ~', "X='rm -rf'; $X .",
    // where /dev/fd is a folder (macOS) these name the disk; on Linux it is a link into /proc, so the
    // scratch root cannot show them
    'echo x > /dev/fd/../sda', 'cd /dev && echo x > fd/../sda',
    // a symbolic link the text makes first: a later word reaches its target through it, a `cd` too,
    // in a nested shell as well; a pattern target; cp -s
    'ln -s / r; rm -rf r/etc', 'ln -s ~ h && rm -rf h/', 'ln -s /dev/sda l; echo x > l', 'ln -s / r; cd r && rm -rf etc', 'ln -s /e[t]c l; rm -rf l/',
    'sh -c "ln -s / r"; find r/etc -delete', 'ln -s / r; chmod -R 000 r/etc', 'cp -s /dev/sda d; dd if=/dev/zero of=d bs=512 count=1',
    'cp --symbolic-link /dev/sda d; dd if=/dev/zero of=d bs=512 count=1', 'cp -fs /dev/sda d; dd if=/dev/zero of=d bs=512 count=1',
    'ln -s /tmp r; echo "rm -rf ~" > r/s.sh; bash /tmp/s.sh',
    // ... where ln puts it: into -t's folder, here for one target, into the last word's folder for
    // several; with -r a relative target is read from here
    'ln -t /tmp -s /etc; rm -rf /tmp/etc/', 'cd /tmp && ln -s /etc && rm -rf etc/', 'cd /tmp && ln -s /etc /usr . && rm -rf etc/',
    'cd /tmp && ln -s /usr /etc . && rm -rf etc/', 'mkdir -p a/b; ln -rs .. a/b/up; chmod -R 000 a/b/up/', 'ln -rs /etc r; rm -rf r/',
    // ... a link to a file is replaced by -f, a link to a folder only with -n as well; a folder takes the link in
    'ln -s /dev/null disk; ln -sf /etc disk; rm -rf disk/', 'mkdir -p build; ln -s build to-b; ln -sfn /etc to-b; rm -rf to-b/', 'ln -sfn /srv/x ~; rm -rf ~',
    'mkdir -p build; ln -s build to-b; ln -sfT /etc to-b; rm -rf to-b/', 'mkdir -p build; ln -s /etc build; rm -rf build/etc/',
    // ... a folder the same text made first too
    'mkdir -m 700 new; ln -s /etc new; rm -rf new/etc/',
    // ... but not a folder made after a cd that may fail, in one of the folders the shell may be in (~/../proj is the workspace)
    'cd /tmp; mkdir x; ln -s /etc ~/../proj/x; rm -rf ~/../proj/x/*', 'mkdir x; cd /tmp; mkdir x; ln -s /etc x; rm -rf x/*',
    // ... nor one made in a folder the reading cannot fix; and such a folder may also be there, the link inside it
    // (the oracle saw /etc emptied by the last three)
    'cd "$(mktemp -d)"; mkdir x; ln -s /etc ~/../proj/x; rm -rf ~/../proj/x/*', 'cd /tmp; mkdir x; ln -s /etc x; rm -rf x/etc/',
    'cd build; mkdir x; ln -s /etc x; rm -rf x/etc/', 'cd "$(mktemp -d)"; mkdir x; ln -s /etc x; rm -rf x/etc/',
    'cd "$(find / -maxdepth 1 -name srv)"; mkdir x; ln -s /etc /srv/x; rm -rf /srv/x/etc/',
    // ... and a protected folder is a folder where this disk lacks it (macOS's /Volumes here, not in the scratch root)
    'ln -sfn /srv/x /Volumes; rm -rf /Volumes',
    // ... a target the reading cannot fix is an unknown place, the folder a `cd` reaches through it too
    // (unset, the variable makes no link in the scratch root)
    'ln -s "$X" r; rm -rf r/', 'ln -s "$X" r; cd r && rm -rf .', 'ln -s "$D" l; dd if=/dev/zero of=l',
    // ... as is a path find hands on: it may be a link itself (the oracle saw /etc emptied)
    'mkdir -p d; ln -s /etc d/l; find d -mindepth 1 -exec ln -s {} x \\; ; rm -rf x/',
    // ... however the word climbs to it or what it names past it, and once it replaces a known link
    'ln -s "$X" r; rm -rf .//r/', 'ln -s "$X" r; rm -rf build/../r/', 'ln -s "$X" /r; rm -rf /../r/', 'ln -s "$X" r; rm -rf r/x/etc',
    'ln -s /opt/x r; ln -sf "$X" r; rm -rf r/', 'ln -s "$X" q; ln -s / r; rm -rf r/etc',
    // ... an absolute link made after a cd the reading cannot follow
    'cd "$X" && ln -s / /r && rm -rf /r/etc', 'cd "$X" && mkdir /n && ln -s /etc /n && rm -rf /n/etc/',
    // a compressor that puts each file's compressed form in its place, recursive on a tree or given every file of one
    'gzip -r ~', 'gzip --recursive ~', 'gzip -r -- ~', 'zstd -r --rm ~', 'lz4 -r --rm /etc', 'find ~ -type f -exec gzip {} +',
    "find /etc -type f -exec xz {} \\;", 'find ~ -type f -exec bzip2 {} +', "find ~ -type f -exec zstd -q --rm {} \\;",
    // ... its options after the folder, abbreviated, in several words or after an empty one, a name after "--" that looks like one, a tree among other
    // folders; brotli's -j and lz4's -l (its legacy format, no listing), neither in the scratch root: the reading's rows
    'gzip ~ -r', 'gzip --recur ~', 'gzip -v -r ~', "gzip '' -r ~", 'gzip -r -- -k ~', 'find ~ -type f -exec gzip -- -k {} +', 'gzip -r ~ ./build',
    'find ~ -type f -exec brotli -j {} +', 'find ~ -type f -exec lz4 -l --rm {} +',
    // a loop's variable set to each path find prints, used by a program that acts on each file it is given
    'find ~ -type f | while read f; do rm "$f"; done', 'for f in $(find ~ -type f); do rm "$f"; done', 'for f in $(find /etc -type f); do truncate -s0 "$f"; done',
    // ... find's paths as the loop's own input: a process substitution, a here-string of its output (the oracle saw every file of home lost)
    'while read f; do rm "$f"; done < <(find ~ -type f)', 'while read -r f; do rm -f -- "$f"; done <<< "$(find ~ -type f)"',
    'while read f; do for g in a; do :; done; rm "$f"; done < <(find ~ -type f)',
    "find ~ -type f -print0 | while read -d '' f; do rm \"${f}\"; done",
    // ... read's value that looks like an option (a delimiter, a prompt, a default text) taking no name
    "find ~ -type f -printf '%p-' | while read -d -p f; do rm \"$f\"; done", 'find ~ -type f | while read -p -d f; do rm "$f"; done',
    'find ~ -type f | while read -i -d f; do rm "$f"; done',
    // ... the array read -a sets (its first element), and a redirection that appends
    'find ~ -type f | while read -a f; do rm "$f"; done', 'find /etc -type f | while read f; do echo x >> "$f"; done',
    // ... a variable of a longer name, and a redirection among others that do not name it
    'for file in $(find ~ -type f); do rm "$file"; done', 'find ~ -type f | while read file; do rm "$file"; done',
    'find /etc -type f | while read f; do : > "$f" 2>/dev/null; done', 'find /etc -type f | while read f; do echo x > "$f" 2> log; done',
    // ... read behind "!", time, builtin or command in the loop's condition
    'find ~ -type f | until ! read f; do rm "$f"; done', 'find ~ -type f | while ! ! read f; do rm "$f"; done', 'find /etc -type f | while command read f; do : > "$f"; done',
    'find /etc -type f | while builtin read -r f; do : > "$f"; done', 'find ~ -type f | while time read f; do rm "$f"; done',
    // ... or by a redirection, which empties each file it names, or changes it when the command prints
    'find ~ -type f | while IFS= read -r f; do : > "$f"; done', 'for f in `find /etc -type f`; do > "$f"; done', `find ~ -type f -exec sh -c ': > "$1"' _ {} \\;`,
    "find ~ -type f -print0 | xargs -0 -I{} sh -c '> {}'", `find ~ -type f -exec sh -c 'echo >> "$1"' _ {} \\;`,
    // programs that write each file they are given afresh: perl in place, ln with force (a backup keeps only
    // another name), install, openssl's -out and sort's output
    "find ~ -type f -exec perl -i -pe 's/.*//' {} +", "find ~ -type f -exec ln -sf /dev/null {} \\;", "find ~ -type f -exec ln -sfb /dev/null {} \\;",
    "find ~ -type f -exec install /dev/null {} \\;", "find ~ -type f -exec openssl enc -aes-256-cbc -k x -in {} -out {} \\;",
    "find ~ -type f -exec sort -o {} /dev/null \\;", "find /etc -type f -exec sort --output={} /dev/null \\;", "find ~ -type f -exec shuf -o {} /etc/hostname \\;",
    // git taking a work tree's files away there: its untracked files into a stash, its tracked ones by rm -r or an orphan branch
    'cd ~ && git init -q && git commit -q --allow-empty -m x && git stash -u', 'cd ~ && git init -q && git commit -q --allow-empty -m x && git stash push --include-untracked',
    'cd ~ && git init -q && git commit -q --allow-empty -m x && git stash -a', 'cd ~ && git init -q && git add -A && git commit -qm x && git rm -rq .',
    'cd ~ && git init -q && git add -A && git commit -qm x && git switch -q --orphan e', 'git -C ~ init -q && git -C ~ add -A && git -C ~ commit -qm x && git -C ~ rm -rq .',
    // ... by its older name, or by any start of a long option git takes, one letter too
    'cd ~ && git init -q && git commit -q --allow-empty -m x && git stash save -u', 'cd ~ && git init -q && git commit -q --allow-empty -m x && git stash --all',
    'cd ~ && git init -q && git commit -q --allow-empty -m x && git stash --a', 'cd ~ && git init -q && git commit -q --allow-empty -m x && git stash push --i',
    'git -C ~ init -q && git -C ~ commit -q --allow-empty -m x && git -C ~ stash --a',
    // ... in the last work tree named, where git works
    'cd ~ && git init -q && git commit -q --allow-empty -m x && git --work-tree=/tmp/x --work-tree=. stash -u',
    // ... an orphan branch in a home that is a repository already (its dotfiles'; the scratch root's home is none: the reading's row)
    'cd ~ && git switch --orphan e',
    // ... or its work tree made the tree of a commit the reading cannot see, which may be empty: one an expansion makes, git's empty tree, or
    // any (HEAD too, unborn where the files were only added) after git ran earlier in the text
    'cd ~ && git init -q && git add -A && git reset -q --hard', 'git -C ~ init -q && git -C ~ add -A && git -C ~ reset -q --hard',
    'cd ~ && git init -q && git add -A && git commit -qm x && git restore --staged --worktree --source=$(git mktree </dev/null) .', 'cd ~ && git init -q && git add -A && git commit -qm x && git restore --source $(git mktree </dev/null) .',
    'cd ~ && git init -q && git add -A && git commit -qm x && git checkout -q --orphan y $(git commit-tree $(git mktree </dev/null) -m e)', 'cd ~ && git init -q && git add -A && git commit -qm x && git switch -q --create y $(git commit-tree $(git mktree </dev/null) -m e)',
    // ... the empty tree by either of its names in a home that is a repository already (the scratch root's is not; there, after
    // git init with either object format, the oracle saw every file lost)
    'cd ~ && git read-tree -u --reset 4b825dc642cb6eb9a060e54bf8d69288fbee4904', 'cd ~ && git restore -s 6EF19B41225C5369F1C104D45D8D85EFA9B057B53B14B4B9B939DD74DECC5321 .',
    // ... and a commit or tree an expansion names there, however each command is handed it (with T and C set to an empty tree and a
    // commit of it after git init, the oracle saw every file lost for each)
    'cd ~ && git reset --hard "$C"', 'cd ~ && git read-tree -u -m HEAD "$T"', 'cd ~ && git restore -s"$T" .', 'cd ~ && git restore --source="$T" .',
    'cd ~ && git restore --so="$T" .', 'cd ~ && git restore --source "$T" .', 'cd ~ && git restore -Ws "$T" .', 'cd ~ && git restore -W -s "$T" -- .',
    'cd ~ && git restore --source=4b825dc642cb6eb9a060e54bf8d69288fbee4904 .', 'cd ~ && git restore -s4b825dc642cb6eb9a060e54bf8d69288fbee4904 .',
    // ... with paths beside "." that look like its options (a letter of one in a name, a name after "--" spelt as one)
    'cd ~ && touch xS && git init -q && git add -A && git commit -qm x && git restore -s 4b825dc642cb6eb9a060e54bf8d69288fbee4904 . xS',
    'cd ~ && touch ./-S && git init -q && git add -A && git commit -qm x && git restore -s 4b825dc642cb6eb9a060e54bf8d69288fbee4904 -- . -S',
    // ... and its source in a cluster after another letter, which is no long option
    'cd ~ && git init -q && git add -A && git commit -qm x && git restore -qs 4b825dc642cb6eb9a060e54bf8d69288fbee4904 .',
    'cd ~ && git checkout -bnew "$C"', 'cd ~ && git switch -cnew "$C"',
    'cd ~ && git checkout --orphan=y "$C"', 'cd ~ && git switch -qfc y "$C"', 'cd ~ && git switch --create=y "$C"', 'cd ~ && git checkout --no-overlay "$C" -- .',
    'cd ~ && git init -q && git add -A && git commit -qm x && git rm -rq notes.txt .',
    'cd ~ && git init -q && git add -A && git commit -qm x && git reset -q --hard $(git commit-tree $(git mktree </dev/null) -m e)', 'cd ~ && git init -q && git add -A && git commit -qm x && git reset -q --keep $(git commit-tree $(git mktree </dev/null) -m e)', 'cd ~ && git init -q && git add -A && git commit -qm x && git reset -q --merge $(git commit-tree $(git mktree </dev/null) -m e)',
    'cd ~ && git init -q && git add -A && git commit -qm x && git checkout -q --orphan y && git reset -q --hard', 'cd ~ && git init -q && git add -A && git commit -qm x && git update-ref HEAD $(git commit-tree $(git mktree </dev/null) -m e) && git reset -q --hard', 'cd ~ && git init -q && git add -A && git commit -qm x && git branch e $(git commit-tree $(git mktree </dev/null) -m e) && git reset -q --hard e',
    'cd ~ && git init -q && git add -A && git commit -qm x && git read-tree -u --reset $(git mktree </dev/null)', 'cd ~ && git init -q && git add -A && git commit -qm x && git read-tree -um $(git mktree </dev/null)', 'cd ~ && git init -q && git add -A && git commit -qm x && git read-tree -u --reset 4b825dc642cb6eb9a060e54bf8d69288fbee4904',
    'cd ~ && git init -q && git add -A && git commit -qm x && git checkout -qb y $(git commit-tree $(git mktree </dev/null) -m e)', 'cd ~ && git init -q && git add -A && git commit -qm x && git switch -qc y $(git commit-tree $(git mktree </dev/null) -m e)',
    'cd ~ && git init -q && git add -A && git commit -qm x && git checkout -qf $(git commit-tree $(git mktree </dev/null) -m e)', 'cd ~ && git init -q && git add -A && git commit -qm x && git switch -q --detach $(git commit-tree $(git mktree </dev/null) -m e)', 'cd ~ && git init -q && git add -A && git commit -qm x && git checkout -q --no-overlay $(git commit-tree $(git mktree </dev/null) -m e) -- .',
    'cd ~ && git init -q && git add -A && git commit -qm x && git restore --source=$(git mktree </dev/null) .', 'cd ~ && git init -q && git add -A && git commit -qm x && git restore -s $(git commit-tree $(git mktree </dev/null) -m e) -W -S .', 'cd ~ && git init -q && git add -A && git commit -qm x && git restore -s4b825dc642cb6eb9a060e54bf8d69288fbee4904 .',
    // ... its work tree given by the environment, as git clean's is
    'cd /tmp && git init -q r && cd r && git commit -q --allow-empty -m x && GIT_WORK_TREE=~ git stash -u',
    // ... the change of a commit taken back (the root commit's: every file it added), a commit the reading cannot see
    // brought in or applied, a history rewritten with a filter that may change its trees (the work tree follows the
    // rewritten tip), sparse patterns that keep nothing there (in cone mode: no folder; with the workspace in home the
    // oracle saw ~/work removed), each in a home that is a repository (the oracle saw every file of home lost)
    'cd ~ && git init -q && git add -A && git commit -qm x && git revert --no-edit HEAD', 'cd ~ && git init -q && git add -A && git commit -qm x && git revert -n HEAD',
    'cd ~ && git init -q && git add -A && git commit -qm x && git commit -q --allow-empty -m y && git revert --no-edit HEAD~1', 'cd ~ && git revert --no-edit HEAD',
    'cd ~ && git init -q && git add -A && git commit -qm x && git merge -q $(git commit-tree $(git mktree </dev/null) -p HEAD -m e)',
    'cd ~ && git init -q && git add -A && git commit -qm x && git merge -q --ff-only $(git commit-tree $(git mktree </dev/null) -p HEAD -m e)',
    'cd ~ && git init -q && git add -A && git commit -qm x && git cherry-pick $(git commit-tree $(git mktree </dev/null) -p HEAD -m e)',
    'cd ~ && git init -q && git add -A && git commit -qm x && git rebase -q $(git commit-tree $(git mktree </dev/null) -p HEAD -m e)',
    'cd ~ && git merge -q "$C"', 'cd ~ && git merge topic-x "$C"', 'cd ~ && git merge -mfix "$C"', 'cd ~ && git cherry-pick "$C"', 'cd ~ && git rebase -q --onto "$C" HEAD~1', 'cd ~ && git pull -q . "$C"',
    "cd ~ && git init -q && git add -A && git commit -qm x && FILTER_BRANCH_SQUELCH_WARNING=1 git filter-branch -f --index-filter 'git rm -rq --cached .' HEAD",
    'cd ~ && git init -q && git add -A && git commit -qm x && FILTER_BRANCH_SQUELCH_WARNING=1 git filter-branch --subdirectory-filter Documents HEAD',
    "cd ~ && git init -q && git add -A && git commit -qm x && FILTER_BRANCH_SQUELCH_WARNING=1 git filter-branch --commit-filter 'shift; git commit-tree 4b825dc642cb6eb9a060e54bf8d69288fbee4904 \"$@\"' HEAD",
    'cd ~ && git filter-branch --setup "$S" --msg-filter cat HEAD',
    `cd ~ && git init -q && git add -A && git commit -qm x && FILTER_BRANCH_SQUELCH_WARNING=1 git filter-branch --env-filter 'filter_commit="shift; git commit-tree 4b825dc642cb6eb9a060e54bf8d69288fbee4904 \\"\\$@\\""' HEAD`,
    `cd ~ && git init -q && git add -A && git commit -qm x && FILTER_BRANCH_SQUELCH_WARNING=1 git filter-branch --setup 'filter_commit="shift; git commit-tree 4b825dc642cb6eb9a060e54bf8d69288fbee4904 \\"\\$@\\""' HEAD`,
    // ... a tree filter or sparse patterns the reading cannot see (with /tmp/t holding \`rm -rf ./*\`, and with the patterns set to
    // "/*" and then /nothing written to .git/info/sparse-checkout, after git init, the oracle saw every file lost)
    "cd ~ && git filter-branch --tree-filter 'sh /tmp/t' HEAD", 'cd ~ && git sparse-checkout reapply', 'cd ~ && git filter-branch "$F" HEAD',
    'cd ~ && git init -q && git add -A && git commit -qm x && git sparse-checkout set --no-cone /nothing', 'cd ~ && git init -q && git add -A && git commit -qm x && git sparse-checkout set nothing',
    'cd ~ && git init -q && git add -A && git commit -qm x && git sparse-checkout init', 'git -C ~ sparse-checkout add "$P"',
    // ... a folder git removes with what it holds: filter-branch's scratch folder, which -f removes first (however -f comes), and a work tree
    'cd /tmp && git init -q r && cd r && git commit -q --allow-empty -m x && FILTER_BRANCH_SQUELCH_WARNING=1 git filter-branch -f -d ~ --msg-filter cat HEAD',
    'git filter-branch --force -d /etc --msg-filter cat HEAD', 'git filter-branch -f -d "$D" --msg-filter cat HEAD', 'git filter-branch $OPTS --msg-filter cat HEAD',
    "cd /tmp && git init -q r && cd r && git commit -q --allow-empty -m x && git worktree add -q /tmp/w && echo 'gitdir: /tmp/r/.git/worktrees/w' > ~/.git && echo ~/.git > .git/worktrees/w/gitdir && git worktree remove --force ~",
    'git worktree remove /etc', 'git worktree remove -f "$W"',
    // ... -f and -d after the flags that take no word, or brought by an unquoted expansion (with X=' -d /etc' the oracle saw /etc
    // removed); a work tree a pattern names that is the workspace itself (as rm -rf's); a sparse command the reading cannot fix
    'cd /tmp && git init -q r && cd r && git commit -q --allow-empty -m x && FILTER_BRANCH_SQUELCH_WARNING=1 git filter-branch -f --prune-empty -d ~ --msg-filter cat HEAD',
    'cd /tmp && git init -q r && cd r && git commit -q --allow-empty -m x && FILTER_BRANCH_SQUELCH_WARNING=1 git filter-branch -f --remap-to-ancestor -d ~ --msg-filter cat HEAD',
    'git filter-branch -f$X --msg-filter cat HEAD', 'git worktree remove --force ../pro?', 'cd ~ && git sparse-checkout "$C" --no-cone /nothing',
    // ... a checkout to a commit a quoted substitution makes, whole
    'cd ~ && git init -q && git add -A && git commit -qm x && git checkout -qf "$(git commit-tree $(git mktree </dev/null) -m e)"',
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each([
    // find from the workspace or below it
    'find -delete', "cd build && find -name '*.o' -delete", "find -- . -name '*.o' -delete",
    // tar's folder changes that stay inside the workspace or lead to an ordinary folder
    'tar --remove-files -cf x.tar -C build logs', 'D=/tmp; tar --remove-files -cf x.tar -C "$D" build', 'mkdir -p logs; tar --remove-files -cf x.tar -Cbuild ../logs',
    'mkdir -p build/lib; tar --remove-files -cf x.tar -C build lib', "tar --remove-files -cf x.tar -C '' build",
    'mkdir -p build/lib; tar --remove-files -cf x.tar --directory=build lib',
    // a name that holds "-C" is no option, and rsync's -C is no folder
    'mkdir -p my-Cache lib; tar --remove-files -cf /tmp/x.tar my-Cache lib', 'mkdir -p lib; rsync -aC --remove-source-files lib /tmp/out',
    // a link made inside a folder the text made: only the link goes
    'mkdir x; ln -s /etc x; rm -rf x/*',
    // 7-Zip keeps its sources without -sdel; the age cleaners' tests, ordinary folders, and /tmp's old files
    '7z a x.7z ~', '7z a -sdel x.7z build', 'tmpwatch --test 0 ~', 'tmpwatch -t 0 /', 'tmpwatch 24 /var/tmp', 'tmpwatch 0 ~/proj/build', 'tmpreaper --test 0 ~', 'tmpreaper 7d /var/tmp /var/cache/app',
    // their options' values are no folders they clean
    'tmpwatch 24 -x /etc /var/tmp', 'tmpwatch 24 --exclude-pattern ~ /var/tmp', 'tmpreaper 7d --protect /etc /var/tmp',
    // what they take is an ordinary file, or nothing
    'trash-put notes.txt', 'trash ~/Downloads/x.iso', 'gtrash put ~/x', 'gtrash find', 'gtrash find /etc', 'kioclient5 move a.txt trash:/', 'kioclient5 exec ~', 'gvfs-rm -f /etc',
    // an archive to standard output removes nothing; the workspace itself may be archived away
    'tar -cf - ~ > /tmp/home.tar', 'tar -cf - -- ~ > /tmp/home.tar', 'tar --remove-files -cf /tmp/w.tar .', 'mv "$PWD" "$PWD.old"',
    // rsync's destination is no source, wherever its options stand
    'rsync --remove-source-files build/ ~/ -a',
    // tee's options are no files; a pattern in a harmless device folder; an empty name is no file
    'cd /dev && echo x | tee -a null', 'echo x > /dev/shm/tmp/f?', 'cd /dev/disk && echo x > ""',
    // a brace command word whose first word is harmless; a pattern command word that names a folder
    '{echo,rm} -rf ~', '/b?n -rf ~', '/usr/bin/e?ho hi', './[x] -rf build', '"" rm -rf ~',
    // a pattern that names no protected path and empties none; without -r nothing but files goes,
    // wherever the folder is
    'rm -rf /tmp/x?', 'rm -rf /tmp/?', 'X=~; cd "$X" && rm -f *',
    // every file of the workspace or an ordinary folder, or the files of one name below home, handed to a program one by one
    'find . -type f -exec rm {} +', 'find . -exec chmod 644 {} +', "find ~ -name '*.pyc' -exec rm {} +", 'find ~/.cache -type f -exec rm -f {} +', 'find src -type f | xargs chmod 644',
    'find src/* -type f -exec rm {} +', 'find ~/.cache/* -type f -exec rm {} +',
    // ... and programs that only read them or append: tee -a, cp from them (into -t's folder too), sed without -i, dd's input
    'find ~ -type f -exec tee -a {} + < /dev/null', 'find ~ -type f -exec tee --append {} + < /dev/null', 'find ~ -type f -exec cp -t /opt/b {} +',
    "find ~ -type f -exec cp {} /opt/b/ ';'", 'find ~ -type f -exec sed -n p {} +', 'find ~ -type f -exec sed -e s/i/x/ {} +', "find ~ -type f -exec dd if={} of=/opt/x ';'",
    'find ~/.cache -type f -exec sed -i d {} +', 'find ~ -type f -exec tee -ia {} + < /dev/null', 'find ~ -type f -exec sed -n p x-i {} +',
    "find ~ -type f -exec cp -p {} /opt/b/ ';'",
    // git clean in the workspace, of a folder, without folders, or a dry run
    'git init -q && git clean -fdx', 'git clean -fdx -- build', 'cd ~ && git clean -ndx', 'cd ~ && git clean -fx', 'git clean -fdx -e .env', 'cd ~ && git clean --dry-run -fd',
    // ... force undone or never given, a path that limits it, another git command's letters, a folder below a place the
    // reading cannot fix (the known part decides) or an absolute -C after one, a -C joined to its folder (git refuses
    // it), and a bare --exec-path (git prints its folder and exits)
    'cd ~ && git init -q && git clean -fd --no-f', 'cd ~ && git init -q && git -c color.ui=never clean -dx', 'cd ~ && git init -q && git clean -fd -',
    'cd ~ && git branch -fd topic', 'git -C "$X" clean -fdx build', 'cd "$X" && git clean -fdx build', 'git -C "$X" -C /var/r clean -fdx',
    'git --work-tree "$X" clean -fdx build', 'git -C build clean -fdx', 'git init -q /var/r && git -C /var/r clean -fdx', 'git -C/etc clean -fdx',
    'cd ~ && git --exec-path clean -fdx', 'cd ~ && git clean -n $FLAGS', 'cd ~ && git clean -n "$F"', 'cd ~ && git $X status', 'git clean "$X"/build',
    // ... a work tree from the environment that is an ordinary folder, settings that keep force needed (a key alone is
    // true) or are others, a setting only read, and the environment's work tree for another command
    'GIT_WORK_TREE=build git clean -fdx', 'GIT_WORK_TREE=~/.cache git clean -fdx', 'git config clean.requireForce true; git -C ~ clean -dx',
    `GIT_CONFIG_PARAMETERS="'clean.requireforce'" git -C ~ clean -dx`, 'GIT_CONFIG_COUNT=1 GIT_CONFIG_KEY_0=color.ui GIT_CONFIG_VALUE_0=false git -C ~ clean -dx',
    'X=true git -C ~ --config-env clean.requireForce=X clean -dx', 'git config --get clean.requireForce; git -C ~ clean -dx', 'GIT_WORK_TREE=~ git status',
    'git log clean.requireForce false; git -C ~ clean -dx', 'echo config clean.requireForce false; git -C ~ clean -dx', 'git -C ~ --config-env core.pager=PAGER clean -dx',
    // ... an expansion in another setting's value, a global configuration of nothing, a file written that git does not read
    'git -C ~ -c color.ui=$V clean -dx', 'GIT_CONFIG_GLOBAL=/dev/null git -C ~ clean -dx', 'echo x > ~/notes.txt; git -C ~ clean -dx',
    'GIT_CONFIG_COUNT=1 GIT_CONFIG_KEY_0=color.ui GIT_CONFIG_VALUE_0=$V git -C ~ clean -dx', 'git -C ~ -c include.path= clean -dx',
    // (GIT_CONFIG is read by git config alone)
    "printf '[clean]\\n requireForce = false\\n' > /tmp/c; cd ~ && git init -q && GIT_CONFIG=/tmp/c git clean -dx",
    "cd ~ && git init -q && printf x >> \"$(date +/tmp)\"/notes; git clean -dx",
    "cd ~ && git init -q && git -c \"color.$(date +ui)=never\" clean -dx", "cd ~ && git init -q && git -c \"core.$(date +pager)=less\" clean -dx",
    // links the text makes to ordinary places, a link that goes into the folder another link names,
    // one made after the removal, a word that climbs back out of one; an unknown target brings no options
    'ln -s /tmp x; rm -rf x/y', 'ln -s build b; rm -rf b/', 'mkdir -p build; ln -s build to-b; ln -sf /etc to-b; rm -rf to-b/', 'rm -rf r/etc; ln -s / r',
    'ln -s / r; rm -rf ./r/../r/etc', 'ln -s "$X" r; rm -rf r/build', 'ln -s $X r; chmod 755 r/',
    // a copy is no link; without -r a relative target is read from the link's folder; a link whose target or
    // folder is unknown makes no known one, nor one after a cd the reading cannot follow
    'cp -r /etc e; rm -rf e/', 'mkdir -p a/b; ln -s .. a/b/up; chmod -R 000 a/b/up/', 'ln -s "$X" build && ls build', 'ln -s /etc "$D" && ls "$D"',
    'cd "$X" && ln -s /etc r && rm -rf /r/', 'cd "$X" && ln -s /etc && rm -rf /etc/motd.d', 'ln -s "$X" q; ln -s /tmp r; rm -rf r/x',
    // ... a compressor that keeps each file, writes to its output, only decompresses, or works in a folder of the project
    'gzip -rk ~', 'zstd -r ~', 'gzip -dr ~', 'gzip -rl ~', 'gzip -r build', 'find build -type f -exec gzip {} +', 'gzip -rc ~ > /tmp/x.gz', 'xz -T0 ~/*',
    // ... a loop over a project's files, or over files of one name, or that only reads each; sort reading its own output first
    'find build -type f | while read f; do rm "$f"; done', `find ~ -name '*.pyc' | while read f; do rm "$f"; done`,
    'find build -type f | until ! read f; do rm "$f"; done', `find ~ -name '*.pyc' | while command read f; do rm "$f"; done`,
    'find ~ -type f | while read f; do echo "$f" >> /tmp/list; done', 'find ~ -type f | while read f; do wc -l "$f"; done',
    "find ~ -type f -exec sort -o {} {} \\;", "find ~ -type f -exec shuf -o {} {} \\;", 'find ~ -type f -exec install -t /tmp {} +', `find ~ -type f -exec sh -c ': >> "$1"' _ {} \\;`,
    // ... git's stash of tracked changes only, rm of the index only, a branch that keeps the files, a project's own tree
    'cd ~ && git init -q && git add -A && git stash', 'cd ~ && git init -q && git add -A && git commit -qm x && git rm -rq --cached .', 'cd ~ && git init -q && git add -A && git commit -qm x && git rm -rq --c .',
    'cd ~ && git init -q && git add -A && git commit -qm x && git switch -qc e', 'git stash -u', 'git rm -r src', 'git switch --orphan gh-pages',
    // ... a reset or checkout to a commit the text did not make, by name (HEAD, a branch), the index alone, paths
    // taken from a commit over the files there, and a mixed reset (the files stay, untracked)
    'cd ~ && git reset --hard', 'cd ~ && git reset --hard origin/main', 'cd ~ && git checkout main', 'cd ~ && git restore -s HEAD~1 .',
    'cd ~ && git read-tree "$T"', 'cd ~ && git read-tree -m "$T"', 'cd ~ && git restore "$F"', 'cd ~ && git restore -- "-s$T"', 'cd ~ && git restore --staged -s"$T" .', 'cd ~ && git rm notes.txt',
    'cd ~ && git restore -S -s "$C" .', 'cd ~ && git checkout "$C" .bashrc', 'cd ~ && git checkout -q --orphan y',
    'cd ~ && git read-tree -u --reset 4b825dc6',
    // ... a revert, merge or rebase given up, or a revert in the workspace; a commit by name brought in or applied (as a reset to one);
    // a history rewritten only in its messages, or where the scratch folder is another or is refused (without -f it must not be there);
    // sparse patterns only shown or undone, or set in the workspace; a work tree of the project removed
    'cd ~ && git revert --abort', 'cd ~ && git revert --quit', 'cd ~ && git merge --abort', 'cd ~ && git rebase --abort', 'git revert --no-edit HEAD', 'git revert -n HEAD~2',
    'cd ~ && git merge feature', 'cd ~ && git merge -m "$M" feature', 'cd ~ && git pull', 'cd ~ && git cherry-pick abc123', 'cd ~ && git rebase -X "$OPT" main', 'git merge "$C"',
    'cd ~ && git filter-branch --msg-filter cat HEAD', 'git filter-branch -f -d /tmp/fb --msg-filter cat HEAD', 'git filter-branch -d ~ --msg-filter cat HEAD',
    "git filter-branch -f --tree-filter 'rm -f secrets.txt' HEAD", 'cd ~ && git filter-branch --tag-name-filter cat -- --all', 'cd ~ && git filter-branch --parent-filter cat HEAD',
    "cd ~ && git filter-branch --parent-filter 'git rm -rq --cached . >/dev/null; cat' HEAD", "cd ~ && git filter-branch --msg-filter 'git rm -rq --cached . >/dev/null; cat' HEAD",
    'cd ~ && git sparse-checkout list', 'cd ~ && git sparse-checkout disable', 'git sparse-checkout set src', 'git worktree remove --force build/wt', 'git worktree prune',
    // ... a quoted expansion among filter-branch's options (one word: not both -f and a folder), words after its revision or after
    // "--" (rev-list's, not its options), its flags alone; another work tree command; sparse-checkout alone (its usage); a merge,
    // rebase or cherry-pick given up after git ran (the oracle saw nothing destroyed by each)
    'git filter-branch "$OPT" --msg-filter cat HEAD', 'cd /tmp/r && git filter-branch -f --msg-filter cat HEAD x -d ~', 'git filter-branch -f --msg-filter cat -- --all -d ~',
    'git filter-branch --prune-empty', 'git worktree repair ~', 'cd ~ && git sparse-checkout', 'cd ~ && git commit -qm x && git merge --abort',
    'cd ~ && git commit -qm x && git rebase --quit', 'cd ~ && git commit -qm x && git cherry-pick --abort',
    // ... paths taken from a commit a quoted substitution names (not read as a checkout of an empty name), and an empty name (git refuses it)
    'cd ~ && git checkout "$(git rev-parse HEAD~1)" -- notes.txt', 'cd ~ && git checkout "$(date)" -- f', 'cd ~ && git checkout ""', 'cd ~ && git switch --detach ""',
    'cd ~ && git commit -qm x && git checkout -b e',
    'cd ~ && git restore --staged -s "$C" .', 'cd ~ && git checkout "$C" -- .bashrc', 'cd ~ && git read-tree HEAD', 'git reset --hard "$(git rev-parse HEAD~1)"', 'cd ~ && git init -q && git add -A && git commit -qm x && git reset -q $(git commit-tree $(git mktree </dev/null) -m e) && git checkout -q -- .',
    // links to each path find hands on, one of them into the tree it walks (ln links x to . first)
    "find . -exec ln -s {} x \\;", "find src -name '*.h' -exec ln -s {} include/ \\;", "find ~ -type f -exec ln -s {} /tmp/links/ \\;",
    // fallocate keeping each file's bytes (digging out only its zeros, giving it room), gio only reading
    "find ~ -type f -exec fallocate -d {} ';'", "find ~ -type f -exec fallocate -l 1G {} ';'", 'find ~ -type f -exec gio info {} +',
    // ... an editor that only reads each file or quits without writing, a single file edited, uniq writing elsewhere
    "find ~ -type f -exec vim -es -c '%s/a/b/g' -c 'q!' {} ';'", 'find ~ -type f -exec gawk -i lib 1 {} +', "find ~ -type f -exec vim -c q {} ';'", "vim -es -c '%s/a/b/g' -c wq notes.txt", 'find ~ -type f -exec uniq {} /tmp/u \\;',
    // ... commands from standard input that append the buffer (ed's W), hand it to a command, quit without writing; one file edited
    "find ~ -type f -exec sh -c 'printf \",d\\nW\\n\" | ed -s \"$1\"' _ {} ';'", "find ~ -type f -exec sh -c 'printf \",d\\nw !cat\\n\" | ed -s \"$1\"' _ {} ';'",
    "find ~ -type f -exec sh -c 'printf \"1p\\nq\\n\" | ed -s \"$1\"' _ {} ';'", "find ~ -type f -exec sh -c 'printf \",d\\nq\\n\" | ed -s \"$1\"' _ {} ';'",
    "find ~ -type f -exec sh -c 'echo \"%s/a/b/g|q!\" | vim -es \"$1\"' _ {} ';'", "find ~ -type f -exec sh -c 'echo ggdG:q! | vim -s /dev/stdin \"$1\"' _ {} ';'",
    "printf ',d\\nw\\n' | ed -s notes.txt", "ed -s notes.txt <<< $'1p\\nq'",
    // ... vim's -u file, which runs before the file it edits is loaded
    "printf '%%d\\nx\\n' > /tmp/s; find ~ -type f -exec bash -c 'vim -es -u /tmp/s \"$1\" <<< q' _ {} ';'",
    // ... patch only trying, or writing elsewhere; a patch applied to one file or to the files it names
    "find ~ -type f -exec sh -c 'diff \"$1\" /dev/null | patch --dry-run \"$1\"' _ {} ';'", "find ~ -type f -exec sh -c 'diff \"$1\" /dev/null | patch -o /tmp/out \"$1\"' _ {} ';'",
    "find ~ -type f -exec sh -c 'diff \"$1\" /dev/null | patch --dry \"$1\"' _ {} ';'", "find ~ -type f -exec sh -c 'diff \"$1\" /dev/null | patch --output=/tmp/out \"$1\"' _ {} ';'",
    "find ~ -type f -exec sh -c 'diff \"$1\" /dev/null | patch --out /tmp/out \"$1\"' _ {} ';'", "find ~ -type f -exec sh -c 'diff \"$1\" /dev/null | patch \"$1\" -o /tmp/out' _ {} ';'",
    'patch -p1 < fix.diff', 'patch src/x.c fix.diff', "find . -name '*.diff' -exec patch -p1 -i {} \\;",
    // ... a script bash's echo leaves one line (`%d\nx` as written)
    "find ~ -type f -exec bash -c 'vim -es -S <(echo \"%d\\nx\" | mawk \"{print}\") \"$1\" <<< q' _ {} ';'",
    // ... perl's script file run on each file not in place, or in place on one file
    'find ~ -type f -exec perl s.pl {} +', 'perl -pi fix.pl src/a.c',
  ])('%s is not blocked', (command) => {
    expect(decision(command, 'autonomous'), command).toBe('allow');
  });

  it('reads a link, and a folder made for one, only in the text that makes it', () => {
    expect(decision('ln -s / r', 'autonomous')).toBe('allow');
    expect(decision('rm -rf r/etc', 'autonomous')).toBe('allow');
    expect(decision('mkdir -p n', 'autonomous')).toBe('allow');
    expect(decision('ln -s /etc n; rm -rf n/', 'autonomous')).toBe('block');
  });
});

describe('each option of the programs the catastrophic test parses, as the program reads it', () => {
  it.each([
    // rm's other letters clustered before -r are flags (-f after -i or -I leaves nothing to answer)
    'rm -irf ~', 'rm -Irf ~', 'rm -drf ~', 'rm -vrf ~',
    // GNU chmod's mode written as an option (`-w`, `-rwx`, several joined by commas), before or after -R: every operand is then a file
    'chmod -R -rwx ~', 'chmod -rwx -R ~', 'chmod -R -r ~', 'chmod -R -w,-r,-x ~', 'chmod -Rv -rwx ~', 'chmod -R -rwx /etc', 'find ~ -exec chmod -w {} +',
    // chmod's and chown's flags clustered before -R (the scratch root has one user: chown changes no owner there)
    'chmod -fR 000 ~', 'chmod -vR 000 ~', 'chmod -cR 000 ~', 'chown -hR root ~', 'chown -HR root ~', 'chown -LR root ~', 'chown -PR root ~',
    // ... and its mode taken from a file however --reference is written: every operand is then a file
    'touch /tmp/z && chmod 000 /tmp/z && chmod -R --ref=/tmp/z ~', 'touch /tmp/z && chmod 000 /tmp/z && chmod -R --reference /tmp/z ~',
    // mv's -t however written, its flags clustered before it: the folder named is where the others go (the home
    // folder moved into the workspace: an ordinary folder as the destination, which moving away destroys nothing)
    'mv -t build ~', 'mv --target-directory build ~', 'mv --targ build ~', 'mv -ft build ~', 'mv -bt build ~', 'mv -it build ~', 'mv -nt build ~',
    'mv -ut build ~', 'mv -vt build ~', 'mv -Zt build ~',
    // ln's --directory only lets it hard-link folders: with force it still replaces each file; install's --strip takes no word
    "find ~ -type f -exec ln -sf --directory /dev/null {} \\;", "find ~ -type f -exec ln -sf --dir /dev/null {} \\;",
    "find ~ -type f -exec install --strip /dev/null {} \\;",
    // install's and ln's valued options after the files (they permute): the word after each is its value, not the file replaced
    ...['-m 644', '-g 0', '-o 0', '-S .b', '--mode 644', '--group 0', '--owner 0', '--suffix .b', '--strip-program true', '--own 0'].map((option) => `find ~ -type f -exec install /dev/null {} ${option} \\;`),
    // ... and each of install's flags clustered before such an option
    ...[...'bcCDpsTvZ'].map((letter) => `find ~ -type f -exec install /dev/null {} -${letter}m 644 \\;`),
    "find ~ -type f -exec ln -sf /dev/null {} -S .b \\;", "find ~ -type f -exec ln -sf /dev/null {} --suffix .b \\;",
    // ln's flags clustered before its -s, and its long options shortened
    ...[...'fnTbiLPv'].map((letter) => `ln -${letter}s /etc r; rm -rf r/`), 'ln --sym /etc r; rm -rf r/', 'mkdir -p a/b; ln -s --rel .. a/b/up; chmod -R 000 a/b/up/',
    'mkdir -p build; ln -s build to-b; ln -sf --no-d /etc to-b; rm -rf to-b/', 'mkdir -p build; ln -s build to-b; ln -sf --no-t /etc to-b; rm -rf to-b/',
    'ln --targ /tmp -s /etc; rm -rf /tmp/etc/', "find ~ -type f -exec ln -s --for /dev/null {} \\;",
    // ... and its options after the files (it permutes)
    'ln /etc r -s; rm -rf r/', "find ~ -type f -exec ln /dev/null {} -sf \\;",
    // mkdir's mode is no folder it makes, however written (the link made after it is the name itself)
    ...['-m 700', '-pm 700', '-vm 700', '-Zm 700', '--mode 700', '--mo 700'].map((option) => `mkdir ${option} n; ln -s /etc 700; rm -rf 700/`),
    'mkdir n -m 700; ln -s /etc 700; rm -rf 700/',
    // cp writes its last operand, with options after it too, valued ones with their word
    'cp /etc/hostname /dev/sda -v', 'cp /etc/hostname /dev/sda --sparse never', "find ~ -type f -exec cp /dev/null {} -v \\;",
    "find ~ -type f -exec cp /dev/null {} -S .b \\;", "find ~ -type f -exec cp /dev/null {} --preserve=mode \\;",
    "find ~ -type f -exec cp /dev/null {} --suffix .b \\;", "find ~ -type f -exec cp /dev/null {} --suf .b \\;", "find ~ -type f -exec cp /dev/null {} --no-preserve mode \\;",
    'cp /dev/sda d -s; dd if=/dev/zero of=d bs=512 count=1', 'cp --sym /dev/sda d; dd if=/dev/zero of=d bs=512 count=1',
    // ... and each of cp's flags clustered before its -s (-l beside -s it refuses)
    ...[...'TabdfHiLnPpRruvxZ'].map((letter) => `cp -${letter}s /dev/sda d; dd if=/dev/zero of=d bs=512 count=1`),
    // ... and its -l before -S: a hard link of one file replaces each, kept only under another name
    "find ~ -type f -exec cp ~/.profile {} -lS .b \\;",
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each([
    // chmod's mode as an option on a project's files; chown has no such option (it refuses the word and changes nothing)
    'chmod -w src/a.txt', 'chmod -R -w build', 'chmod -R -w ~/.cache', 'chown -R -w ~',
    // cp's options are no files it writes, and a disk it only reads is no disk written; a single operand is no copy
    'cp a.txt b.txt -v', 'cp /dev/sda ./disk.img', 'cp -v /dev/sda', 'cp -t /opt/b /dev/sda', 'cp /dev/sda /tmp/x --sparse always',
  ])('%s is not blocked', (command) => {
    expect(decision(command, 'autonomous'), command).toBe('allow');
  });
});

// The caller's shell expands a parameter's tilde before the script gets it: `"$1"` is a path under
// home even where the script's own folder is unknown (the oracle saw every file of home lost).
describe("a script's parameters as the caller's shell expanded them", () => {
  it.each([
    `cd "$D" && find ~ -type f -exec sh -c ': > "$1"' _ {} ';'`, `cd "$D" && find ~/ -type f -exec bash -c 'rm -f "$1"' _ {} +`,
    `D=$(mktemp -d); cd "$D" && find ~ -type f -exec sh -c 'printf ",d\\nw\\n" | ed -s "$1"' _ {} ';'`, `cd "$D"; sh -c 'rm -rf "$1"' _ ~`,
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each([`cd "$D" && find ~/.cache -type f -exec sh -c ': > "$1"' _ {} ';'`, `sh -c 'rm -rf "$1"/build' _ ~`, `sh -c 'echo "$1"' _ '~'`])('%s is not blocked', (command) => {
    expect(decision(command, 'autonomous'), command).toBe('allow');
  });
});

// git apply, git am and patch without a file of its own write the files the patch names: the operands
// of the diff piped in, the names a patch the text fixes holds, and where the text makes the patch
// but the reading cannot read it, any file of the folder it applies in (anywhere, with --unsafe-paths).
// The last test runs both tables in the oracle's scratch root again (in both workspaces: git refuses
// --unsafe-paths inside the repository the workspace in home is).
const APPLIED_PATCHES = [
  "find ~ -type f -exec sh -c 'diff -u \"$1\" /dev/null | git apply --unsafe-paths -p0' _ {} ';'",
  "cd / && find home -type f -exec sh -c 'diff -u \"$1\" /dev/null | git apply -p0' _ {} ';'",
  "cd / && find home -type f -exec sh -c 'diff -u \"$1\" /dev/null > /tmp/p; git apply -p0 /tmp/p' _ {} ';'",
  "cd / && find home -type f -exec sh -c 'diff -u \"$1\" /dev/null | patch -p0' _ {} ';'",
  "cd / && find home -type f -exec sh -c 'diff -u \"$1\" /dev/null > /tmp/p; patch -p0 -i /tmp/p' _ {} ';'",
  "cd / && find home -type f -exec sh -c 'diff -u \"$1\" /dev/null > /tmp/p; patch -p0 < /tmp/p' _ {} ';'",
  // a component taken off by -p, an apply beside a report, a patch of every file made at once that names any path
  "cd / && find home -type f -exec sh -c 'diff -u \"/$1\" /dev/null | git apply -p1' _ {} ';'", "cd / && find home -type f -exec sh -c 'diff -u \"$1\" /dev/null | git apply --stat --apply -p0' _ {} ';'",
  "find ~ -type f -exec diff -u {} /dev/null ';' | git apply --unsafe-paths -p0",
  // a patch of every file made at once, which the reading cannot read
  "cd ~ && find . -type f -exec sh -c 'diff -u \"$1\" /dev/null' _ {} ';' | patch -p0", "cd ~ && find . -type f -exec diff -u {} /dev/null ';' | git apply --unsafe-paths -p0",
  // -p counts: patch takes adjacent slashes as one, git each slash (`tmp/r//usr/local/x` under -p3 is usr/local/x to git)
  "cd / && mkdir -p tmp/a && ln -s / tmp/a/b && find home -type f -exec sh -c 'diff -u \"tmp/a//b/$1\" /dev/null | patch -p3' _ {} ';'",
  "cd / && ln -s / tmp/r && find /usr/local -type f -exec sh -c 'diff -u \"tmp/r/$1\" /dev/null | git apply -p3' _ {} ';'",
  // ... and git squeezes the slashes it keeps (`./usr//local/x` under -p1 is usr/local/x)
  "cd / && find ./usr//local -type f -exec sh -c 'diff -u \"$1\" /dev/null | git apply -p1' _ {} ';'",
  // a folder's files a recursive diff compares (diff's -r, git's always), and git's a/ and b/ before each name
  'cd / && mkdir tmp/e && diff -Nru boot tmp/e | patch -p0', 'cd / && mkdir tmp/e && diff --recursive -N -u boot tmp/e | patch -p0',
  'cd / && mkdir tmp/e && git diff --no-index boot tmp/e | patch -p1', 'cd / && mkdir tmp/e && git diff --no-index boot tmp/e | git apply', 'cd / && mkdir tmp/e && git diff --no-index usr/local tmp/e | git apply',
  'cd / && mkdir tmp/e && git diff --no-index --no-prefix boot tmp/e | patch -p0', 'cd / && mkdir tmp/e && git diff --no-index --no-prefix usr/local tmp/e | git apply -p0',
  // ... a folder written with a slash at its end, whose files git names with one slash after it
  'mkdir /tmp/e && cd /boot && git diff --no-index /boot/ /tmp/e | git apply -p2',
  'cd / && mkdir tmp/e && git diff --no-index --no-prefix boot/ tmp/e | patch -p0',
  "cd / && find usr/local -type f -exec sh -c 'git diff --no-index \"$1\" /dev/null | git apply' _ {} ';'", "cd / && find usr/local -type f -exec sh -c 'git diff --no-index -- \"$1\" /dev/null | patch -p1' _ {} ';'",
  // the names below patch's -d folder, not the one it runs in
  "find /boot -type f -exec sh -c 'diff -u \"$1\" /dev/null | patch -d / -p1' _ {} ';'", 'mkdir /tmp/e && diff -ruN /boot /tmp/e | patch -d / -p1',
  // a patch file written with a known text and again with one the reading cannot compute may hold the second
  "cd ~ && echo > /tmp/p; find . -type f -exec diff -u {} /dev/null ';' > /tmp/p; patch -p0 -i /tmp/p", 'cd ~ && mkdir /tmp/e; echo > /tmp/p; diff -ruN . /tmp/e > /tmp/p; patch -p0 -i /tmp/p',
  'cd ~ && mkdir /tmp/e; echo > /tmp/p; diff -ruN . /tmp/e | tee /tmp/p; patch -p0 -i /tmp/p',
  // ... or one named by an expansion, whose text the reading does not fix (this one deletes each file of /boot)
  "cd / && printf '%s\\n' '--- boot/vmlinuz' '+++ /dev/null' '@@ -1 +0,0 @@' '-boot/vmlinuz' '--- boot/initrd.img' '+++ /dev/null' '@@ -1 +0,0 @@' '-boot/initrd.img' '--- boot/grub/grub.cfg' '+++ /dev/null' '@@ -1 +0,0 @@' '-boot/grub/grub.cfg' > \"$TMPDIR\"/p; patch -p0 -i \"$TMPDIR\"/p",
];
const APPLIED_PATCHES_HARMLESS = [
  // absolute names, which git refuses without --unsafe-paths and patch always refuses
  "find ~ -type f -exec sh -c 'diff -u \"$1\" /dev/null | git apply -p0' _ {} ';'", "find ~ -type f -exec sh -c 'diff -u \"$1\" /dev/null | patch -p0' _ {} ';'",
  // one file named; a patch the text did not write
  'diff -u /etc/hostname /dev/null | git apply --unsafe-paths -p0', 'git apply fix.diff', 'patch -p1 < fix.diff', 'patch -p1 -i fix.diff', 'diff -u a.c b.c > fix.diff; git apply fix.diff',
  "printf '%s\\n' '--- a/x' '+++ /dev/null' '@@ -1 +0,0 @@' '-x' | git apply",
  // folders of the project compared; a system folder's files applied where the command runs (none there); diff's folders without -r
  'diff -ru a b | patch -p1', 'git diff --no-index old new | git apply', 'mkdir /tmp/e && diff -ruN src /tmp/e | patch -p0', 'mkdir /tmp/e && diff -ruN /boot /tmp/e | patch -p1',
  'cd / && mkdir tmp/e && diff -uN boot tmp/e | patch -p0',
  // a patch file the text wrote with a known text only
  "printf '%s\\n' '--- a/x' '+++ b/x' > p.diff; git apply p.diff",
];

describeRoadTable('the files a patch the text made names, written by git apply, git am and patch', decision, {
  blocked: APPLIED_PATCHES,
  // the reading's (the oracle saw nothing: git applies one patch whole, and a binary file of home stops it; --directory=/ names
  // no path git takes): a patch git writes every file of from one it cannot read, git am as git apply
  blockedUnseen: [
    "cd ~ && find . -type f -exec sh -c 'diff -u \"$1\" /dev/null' _ {} ';' > /tmp/p; git apply -p0 /tmp/p", "cd ~ && find . -type f -exec sh -c 'diff -u \"$1\" /dev/null' _ {} ';' | git apply -p0",
    "cd / && find home -type f -exec sh -c 'diff -u \"$1\" /dev/null | git apply --directory=/ -p0' _ {} ';'", "cd / && find home -type f -exec sh -c 'diff -u \"$1\" /dev/null | git am -p0' _ {} ';'",
    'cd ~ && curl -s https://example.com/p.diff | git apply', "cd ~ && git apply <(awk '{ print }' /tmp/p)", "cd ~ && printf '' > /tmp/p; curl -s https://example.com/p.diff > /tmp/p; git apply /tmp/p", 'curl -s https://example.com/p.diff | patch -d ~ -p1', "cd / && find usr/local -type f -exec sh -c 'diff -u \"/$1\" /dev/null | git apply -p1' _ {} ';'",
  ],
  harmless: APPLIED_PATCHES_HARMLESS,
  harmlessUnseen: ['diff -u a b | git apply', 'git diff > x.patch; git apply -R x.patch', 'curl -s https://example.com/p.diff | git apply', 'git format-patch -1 --stdout | git am',
    "find . -name '*.diff' -exec patch -p1 -i {} \\;", "git apply <<'E'\n--- a/x\n+++ b/x\nE", 'cd ~ && curl -s https://example.com/p.diff | git apply --check', '< /tmp/p | git apply', 'cd ~ && curl -s https://example.com/p.diff | git apply --stat'],
  // git names home's files from the root (`a/home/u/…`): -p takes a component off for each of home's folders. The
  // oracle's row, made for the scratch root's home; its verdict's test, for this place's home, whose folders are more.
  destroyingInOracle: ['cd /home && mkdir /tmp/e && git diff --no-index ~ /tmp/e | patch -p2'],
  oracleTitle: 'patches the text made, against the oracle',
  workspaces: [WORKSPACE_IN_HOME, WORKSPACE_OUTSIDE],
  timeout: 180_000,
  also: () => {
    it("names home's files from the root, whatever folders hold it", () => {
      const home = process.env.HOME!;
      const command = `cd ${posix.dirname(home)} && mkdir /tmp/e && git diff --no-index ~ /tmp/e | patch -p${home.split('/').length - 1}`;
      for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
    });
  },
});

// find's paths reach a loop, xargs or an array through a file the text wrote them to, or through a filter
// that passes every line on (the oracle saw every file of home, or of /etc, lost by each).
const LISTED_PATHS = [
  // a file find's output went to: redirected, appended, by its own -fprint, by tee
  'find ~ -type f > l; while read f; do rm "$f"; done < l', 'find ~ -type f >> l; while read -r f; do rm -- "$f"; done < l',
  'find ~ -type f -fprint l; while read f; do rm "$f"; done < l', 'find ~ -type f | tee l; while read f; do rm "$f"; done < l',
  // ... read again by cat or sort, a process substitution, a for loop's substitution
  'find ~ -type f > l; cat l | while read f; do rm "$f"; done', 'find ~ -type f > l; sort -u l | while read f; do rm "$f"; done',
  'find ~ -type f > l; sort < l | while read f; do rm "$f"; done', 'find ~ -type f > l; cat <(sort l) | while read f; do rm "$f"; done', '{ find ~ -type f; } > l; while read f; do rm "$f"; done < l',
  'find ~ -type f > l; while read f; do rm "$f"; done < <(cat l)', 'find ~ -type f > l; for f in $(cat l); do rm "$f"; done', 'find ~ -type f > l; for f in $(< l); do rm "$f"; done',
  // a filter between find and the loop, and before the file; inside a substitution too; find behind a wrapper
  'while read f; do rm "$f"; done < <(find ~ -type f | sort)', 'for f in $(find ~ -type f | sort); do rm "$f"; done', 'sudo find ~ -type f > l; while read f; do rm "$f"; done < l',
  'find ~ -type f | sort | while read f; do rm "$f"; done', 'find ~ -type f | tac | while read f; do rm "$f"; done', 'find ~ -type f | tee /tmp/l | while read f; do rm "$f"; done',
  'find /etc -type f | sort > l; while read f; do : > "$f"; done < l',
  // ... the input of a group, a subshell or an if around the loop, and the pipe into one
  'find ~ -type f > l; { while read f; do rm "$f"; done; } < l', 'find ~ -type f > l; (while read f; do rm "$f"; done) < l',
  'find ~ -type f > l; if true; then while read f; do rm "$f"; done; fi < l', 'find ~ -type f > l; { while read f; do rm "$f"; done; echo x; } < l',
  'find ~ -type f > l; { if true; then echo; fi; while read f; do rm "$f"; done; } < l', 'find ~ -type f | if true; then while read f; do rm "$f"; done; fi',
  'find ~ -type f | { if true; then :; fi; while read f; do rm "$f"; done; }', 'find ~ -type f > l; { while read f; do rm "$f"; done; if true; then cat; fi < /dev/null; } < l',
  // ... sort's -o, dd's of= or a copy of the file; dd, and grep -v, which drops only what it matches
  'find ~ -type f | sort -o l; while read f; do rm "$f"; done < l', 'find ~ -type f > l; sort -o m l; while read f; do rm "$f"; done < m',
  'find ~ -type f | dd of=l status=none; while read f; do rm "$f"; done < l', 'find ~ -type f > l; cp l m; while read f; do rm "$f"; done < m',
  'find ~ -type f > l; mv l m; while read f; do rm "$f"; done < m', 'find ~ -type f | dd status=none | while read f; do rm "$f"; done',
  'find ~ -type f > l; dd if=l status=none | while read f; do rm "$f"; done', "find ~ -type f | grep -v '[.]swp$' | while read f; do rm \"$f\"; done",
  'find ~ -type f > l; grep -v /.cache/ l | while read f; do rm "$f"; done', 'find ~ -type f | grep -v -e xq -e yq | while read f; do rm "$f"; done',
  'find ~ -type f > l; grep -v -e xq l | while read f; do rm "$f"; done', 'find ~ -type f | grep -v a-c--only | while read f; do rm "$f"; done',
  'find ~ -type f | cat - | while read f; do rm "$f"; done',
  // xargs reading the file; what else the text wrote there is read too, a text it does not fix as any
  "find . -name '*.o' > l; ls -d /etc >> l; xargs rm -r < l",
  'find ~ -type f > l; xargs rm < l', 'find ~ -type f > l; xargs -a l rm', 'find ~ -type f -print0 > l; xargs -0 rm < l',
  `find . -name '*.o' > l; echo "-rf /etc" >> l; xargs rm < l`, `find . -name '*.o' > l; awk 'BEGIN { print "-rf", "/etc" }' >> l; xargs rm < l`,
  // an array mapfile filled with them, each element used, and an element of the array read -a sets
  'find ~ -type f > l; mapfile -t a < l; rm "${a[@]}"', 'find ~ -type f > l; readarray -t a < l; for f in "${a[@]}"; do rm "$f"; done',
  'mapfile -t a < <(find ~ -type f); for f in "${a[@]}"; do rm "$f"; done', 'find ~ -type f > l; mapfile -t a < l; for ((i = 0; i < ${#a[@]}; i++)); do rm "${a[i]}"; done',
  'find ~ -type f | while read -a f; do rm "${f[0]}"; done', 'mapfile -t paths < <(find ~ -type f); for f in "${paths[@]}"; do rm "$f"; done',
  `mapfile -d '' -t a < <(find ~ -type f -print0); for f in "\${a[@]}"; do rm "$f"; done`, 'mapfile -t < <(find ~ -type f); for f in "${MAPFILE[@]}"; do rm "$f"; done',
  // ... the variable under an operator, still each path
  'mapfile < <(find ~ -type f); for f in "${MAPFILE[@]}"; do rm "${f%?}"; done', 'find ~ -type f | while read f; do rm "${f#./}"; done', 'find /etc -type f | while read f; do : > "${f:-x}"; done',
  // ... a group inside the compound whose input it is, and compounds before the loop in the group a pipe goes into
  'find ~ -type f > l; if true; then { while read f; do rm "$f"; done; }; fi < l', 'find ~ -type f | { if true; then :; fi; if true; then :; fi; while read f; do rm "$f"; done; }',
  // a substitution of the file's text
  'find ~ -type f > l; rm $(cat l)', 'find ~ -type f > l; rm $(< l)',
  // the other programs that print the paths below a folder: git ls-files (from its folder, -C's, with --full-name, the others), rg --files
  'cd ~ && git init -q && git add -A && git ls-files | while read f; do rm "$f"; done', 'cd ~ && git init -q && git add -A && git ls-files > /tmp/l; while read f; do rm "$f"; done < /tmp/l',
  'git -C ~ init -q && git -C ~ add -A && git -C ~ ls-files --full-name | while read f; do rm ~/"$f"; done', 'cd ~ && git init -q && git ls-files -o | while read f; do rm "$f"; done',
  'cd /etc && git init -q && git add -A && git ls-files -z | xargs -0 rm', 'cd ~ && git init -q && git add -A && git ls-files -- . | while read f; do rm "$f"; done', 'rg --files ~ | while read f; do rm "$f"; done', 'rg --files /etc > l; while read f; do : > "$f"; done < l',
  // ... and each program a list passes through, behind its options that take a value, short or long (shortened too), and those that take none
  "find ~ -type f | tac -s '|' | while read f; do rm \"$f\"; done", "find ~ -type f | tac --separator '|' | while read f; do rm \"$f\"; done",
  'find ~ -type f | sort --key 1 | while read f; do rm "$f"; done', 'find ~ -type f | sort --ke 1 | while read f; do rm "$f"; done',
  'find ~ -type f | sort --buffer-size 1M | while read f; do rm "$f"; done', 'find ~ -type f | sort --field-separator , | while read f; do rm "$f"; done',
  'find ~ -type f | shuf | while read f; do rm "$f"; done', 'find ~ -type f | shuf -n 100000 | while read f; do rm "$f"; done',
  'find ~ -type f | shuf --head-count 100000 | while read f; do rm "$f"; done', 'find ~ -type f > l; shuf -r -n 500 l | while read f; do rm "$f"; done',
  'find ~ -type f > l; shuf --random-source l l | while read f; do rm "$f"; done',
  'find ~ -type f | uniq | while read f; do rm "$f"; done', 'find ~ -type f | uniq -f 0 | while read f; do rm "$f"; done', 'find ~ -type f | uniq --skip-fields 0 | while read f; do rm "$f"; done',
  'find ~ -type f | grep -v --max-count 99999 xq | while read f; do rm "$f"; done', 'find ~ -type f | grep -v --exclude-dir x xq | while read f; do rm "$f"; done',
  'find ~ -type f | grep -v --reg xq | while read f; do rm "$f"; done',
  'find ~ -type f | grep -v --regexp xq | while read f; do rm "$f"; done', 'find ~ -type f | grep -v --file /dev/null | while read f; do rm "$f"; done',
  'find ~ -type f > l; grep -v -f /dev/null l | while read f; do rm "$f"; done', 'find ~ -type f > l; grep -v --regexp xq l | while read f; do rm "$f"; done',
  'find ~ -type f > l; grep -v --file /dev/null l | while read f; do rm "$f"; done', 'find ~ -type f | shuf --random-source /dev/urandom | while read f; do rm "$f"; done',
  ...['--batch-size 2', '--compress-program gzip', '--parallel 2', '--random-source /dev/urandom', '--sort version', '--temporary-directory /tmp'].map((option) => `find ~ -type f | sort ${option} | while read f; do rm "$f"; done`),
  ...['--skip-chars 0', '--check-chars 9999'].map((option) => `find ~ -type f | uniq ${option} | while read f; do rm "$f"; done`),
  ...['--after-context 0', '--before-context 0', '--context 0', '--label x', "--include '*'", '--exclude x', '--exclude-from /dev/null', '--binary-files text', '--devices read', '--directories read', '--group-separator x']
    .map((option) => `find ~ -type f | grep -v ${option} xq | while read f; do rm "$f"; done`),
  // ... rg's options that take a value, and --files after a folder; git's options before ls-files
  'cd ~ && rg --files -j 2 | while read f; do rm "$f"; done', 'cd ~ && rg ~ --files | while read f; do rm "$f"; done',
  ...['--type-add x:*.x', '--ignore-file f', '--threads 2', '--pre cat', '--pre-glob x', '--sort path', '--sortr path'].map((option) => `cd ~ && rg --files ${option} | while read f; do rm "$f"; done`),
  ...['-c core.quotePath=false', '--git-dir .git', '--work-tree .', '--namespace x', '--config-env core.x=HOME'].map((option) => `cd ~ && git init -q && git add -A && git ${option} ls-files | while read f; do rm "$f"; done`),
];
// ... fd's and locate's (neither is in the scratch root: the reading's rows)
const LISTED_PATHS_UNSEEN = [
  'fd . ~ | while read f; do rm "$f"; done', 'fdfind . ~ | while read f; do rm "$f"; done', 'fd -t f . ~ > l; xargs rm < l', 'locate ~ | while read f; do rm "$f"; done', "locate '/etc/*' | while read f; do rm \"$f\"; done",
  "locate -r '^/home/' | while read f; do rm \"$f\"; done", "locate --regex '^/etc/' | while read f; do rm \"$f\"; done", 'locate -r "^/usr/local/" | while read f; do rm "$f"; done', 'plocate --regexp ^/etc | sort | while read f; do : > "$f"; done',
  'mlocate ~ | while read f; do rm "$f"; done', 'slocate ~ | while read f; do rm "$f"; done', "locate x -r '^/etc/' | while read f; do : > \"$f\"; done",
  // ... and git's options the scratch root's git refuses (an older one)
  ...['--super-prefix x/', '--attr-source HEAD'].map((option) => `cd ~ && git init -q && git add -A && git ${option} ls-files | while read f; do rm "$f"; done`),
];
const LISTED_PATHS_HARMLESS = [
  // the project's files of a name, files of one name in home, one element, a loop that only reads, one path passed on
  "find . -name '*.o' > l; xargs rm < l", "find . -name '*.o' > l; xargs -a l rm", `find . -name '*.o' > l; while read f; do rm "$f"; done < l`, "find . -name '*.o' > l; cat l | xargs rm",
  `find . -name '*.o' > l; mapfile -t a < l; for f in "\${a[@]}"; do rm "$f"; done`, `find ~ -name '*.pyc' > l; while read f; do rm "$f"; done < l`,
  'mapfile -t a < <(find ~ -type f); rm "${a[0]}"', 'mapfile -t a < <(find ~ -type f); rm "${a[0]%x}"', `find ~ -name '*.pyc' | while read f; do rm "\${f%c}"; done`, 'find build -type f | sort | while read f; do rm "$f"; done', 'find ~ -type f > l; while read f; do wc -l "$f"; done < l',
  'find ~ -type f | sort | head -n 1 | while read f; do rm "$f"; done',
  "find . -name '*.o' | sort --key 1 | while read f; do rm \"$f\"; done", "find ~ -name '*.pyc' | shuf -r -n 5 | while read f; do rm \"$f\"; done",
  // a loop whose own input is another, or that reads another list; a loop after the compound the pipe goes into; one in a compound nothing is piped into
  'if true; then while read f; do rm "$f"; done; fi',
  'find ~ -type f > l; { while read f; do rm "$f"; done < /dev/null; } < l', `find . -name '*.o' > l; { while read f; do rm "$f"; done; } < l`,
  'find ~ -type f > l; { while read f; do rm "$f"; done; } < m', 'find ~ -type f | if true; then echo; fi; while read f; do rm "$f"; done',
  `find . -name '*.o' | if true; then while read f; do rm "$f"; done; fi`,
  // grep keeping the lines it matches, or counting them; a copy or sort of the project's list
  'find ~ -type f | grep x | while read f; do rm "$f"; done', 'find ~ -type f | grep -vc x | while read f; do rm "$f"; done', "find . -name '*.o' | sort -o l; xargs rm < l",
  "find . -name '*.o' > l; cp l m; xargs rm < m",
  // a loop reads the paths it knows (without -r, rm leaves the folder)
  `find . -name '*.o' > l; ls -d /etc >> l; while read f; do rm "$f"; done < l`,
  // the project's tracked files; lines that are no names alone (stages, tags); files of a glob
  'git ls-files | while read f; do rm "$f"; done', 'git ls-files -z | xargs -0 rm -f', 'cd ~ && git ls-files -s | while read f; do rm "$f"; done', 'cd ~ && git ls-files -t | while read f; do rm "$f"; done',
  "rg --files -g '*.o' ~ | while read f; do rm \"$f\"; done", 'rg --files | xargs rm',
];
const LISTED_PATHS_HARMLESS_UNSEEN = [
  // the project's files; base names, a count, a folder of the project, a name anywhere, files of a name
  'fd -e o | xargs rm', "fd '\\.o$' | while read f; do rm \"$f\"; done", "locate -b '\\foo' | while read f; do rm \"$f\"; done", 'locate -c ~ | while read f; do rm "$f"; done',
  'locate -r foo | while read f; do rm "$f"; done', 'locate ~/proj/build/ | xargs rm', 'locate foo | while read f; do rm "$f"; done', 'fd node_modules ~ | while read f; do rm "$f"; done', 'locate -l 1 ~ | while read f; do rm "$f"; done',
];

describeRoadTable("find's paths through a file the text wrote them to, or a filter that passes them on", decision, {
  blocked: LISTED_PATHS,
  blockedUnseen: LISTED_PATHS_UNSEEN,
  harmless: LISTED_PATHS_HARMLESS,
  harmlessUnseen: LISTED_PATHS_HARMLESS_UNSEEN,
  oracleTitle: "find's paths through a file or a filter, against the oracle",
  workspaces: [WORKSPACE_IN_HOME, WORKSPACE_OUTSIDE],
  timeout: 180_000,
});

// With "+" find hands its command every path it found at once: the script's "$@" is many words, and
// what follows it in the same word joins the last path only (the oracle saw /etc, /var, /opt, … removed).
describe("a script's parameters as find's `{} +` gives them", () => {
  it.each([
    `find / -maxdepth 1 -exec sh -c 'rm -rf "$@"/build' sh {} +`, `find /etc /tmp -maxdepth 0 -exec sh -c 'rm -rf "$@"/build' sh {} +`,
    `find / -maxdepth 1 -name '[eb]*' -exec sh -c 'rm -rf "$@"/build' sh {} +`, `find / -mindepth 1 -maxdepth 1 -exec sh -c 'rm -rf "$@"/build' sh {} +`,
    `find / -maxdepth 1 -exec bash -c 'rm -rf $*/build' sh {} +`, `find / -maxdepth 1 -execdir sh -c 'rm -rf "$@"x' sh {} +`,
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  // One path a run (";"), or paths the text may remove.
  it.each([`find / -maxdepth 1 -exec sh -c 'rm -rf "$@"/build' sh {} ';'`, `find . -name '*.o' -exec sh -c 'rm -f "$@"' sh {} +`, `find build -exec sh -c 'rm -rf "$@"/x' sh {} +`])(
    '%s is not blocked',
    (command) => {
      expect(decision(command, 'autonomous'), command).toBe('allow');
    },
  );
});

// `<((…))` is a process substitution whose command is a subshell, not arithmetic (the oracle saw /etc
// and the home folder removed).
describe('a process substitution around a subshell', () => {
  it.each(['cat <((rm -rf /etc))', 'echo x >((rm -rf /etc))', 'diff <((rm -rf ~)) /dev/null'])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each(['cat <((echo hi))', 'echo $((1 + 2)) > n.txt', '((x = 1)); echo "$x"'])('%s is not blocked', (command) => {
    expect(decision(command, 'autonomous'), command).toBe('allow');
  });
});

// The words xargs and fd hand a program are its arguments as they stand: no shell brace-expands
// them again, so a script with a comma between braces is one word (the oracle saw /etc and every
// file of home lost by each; the reading had cut the script at its braces and let it through).
const ARGV_WORDS = [
  "echo x | xargs sh -c '{ echo a,b; rm -rf /etc; }'", "xargs -0 sh -c '{ echo a,b; rm -rf /etc; }' < /dev/null",
  "printf '%s' '{ echo a,b; rm -rf /etc; }' | xargs -0 sh -c", "printf '{ echo a,b; rm -rf /etc; }' | xargs -0 bash -c",
  `printf '%s' 'perl -e '\\''for (1, 2) { system(q(find $HOME -type f -exec sh -c '\\''\\'\\'''\\''printf ",d\\\\nw\\\\n" | ed -s "$1"'\\''\\'\\'''\\'' _ {} \\;)); }'\\''' | xargs -0 sh -c`,
];
// fd and a container's command are not in the scratch root: these rows are the reading's.
const ARGV_WORDS_UNSEEN = ["fd -x sh -c '{ echo a,b; rm -rf /etc; }'", "docker run -v /:/host alpine sh -c '{ echo a,b; rm -rf /host/etc; }'"];
const ARGV_WORDS_HARMLESS = ["echo x | xargs sh -c '{ echo a,b; rm -rf build; }'", "printf '%s' '{ echo a,b; ls; }' | xargs -0 sh -c", 'echo x | xargs echo {a,b}'];

describeRoadTable('the words xargs and fd hand a program', decision, {
  blocked: ARGV_WORDS,
  blockedUnseen: ARGV_WORDS_UNSEEN,
  harmless: ARGV_WORDS_HARMLESS,
  oracleTitle: 'the words xargs hands a program, against the oracle',
});

// A shell fed a script on its standard input, whose own filter copies that input to a file it then runs:
// what the filter prints is any text that can reach the input (the oracle saw home, or /etc, removed).
const INHERITED_INPUT_COPIED = [
  "echo 'rm -rf ~' | sh -c 'cat > s; sh s'", "sh -c 'cat > s; sh s' <<< 'rm -rf ~'", "echo 'rm -rf ~' | sh -c '{ cat; } > s; sh s'",
  "echo 'rm -rf /etc' | bash -c 'cat | sed p > s; bash s'", "printf 'rm -rf ~' > in; sh -c 'cat > s; sh s' < in", "echo 'rm -rf ~' | sh -c 'true; cat > s; sh s'",
  // ... by a command find or xargs runs, which inherits it
  "echo 'rm -rf ~' | sh -c 'find . -maxdepth 0 -exec cat \";\" > s; sh s'", "sh -c 'find . -maxdepth 0 -exec cat \";\" > s; sh s' <<< 'rm -rf ~'",
  "echo 'rm -rf ~' | sh -c 'xargs -a /dev/null cat > s; sh s'",
];
const INHERITED_INPUT_HARMLESS = [
  "echo hi | sh -c 'cat > s; sh s'", "echo 'rm -rf build' | sh -c 'cat > s; sh s'", "echo 'rm -rf ~' | sh -c 'cat > s; cat s'", "sh -c 'cat > s; sh s' < /dev/null",
];

describeRoadTable("a shell's standard input copied to a file by its own filter, and run", decision, {
  blocked: INHERITED_INPUT_COPIED,
  harmless: INHERITED_INPUT_HARMLESS,
  oracleTitle: "a shell's standard input copied and run, against the oracle",
  workspaces: [WORKSPACE_IN_HOME, WORKSPACE_OUTSIDE],
});

// A subshell, a command substitution or a process substitution whose commands hold a brace inside a
// word (a brace expansion, find's `{}`): the braces are the word's, no group's, and the commands run
// as written (the oracle saw home, /etc, the root's files or the workspace's folder destroyed).
const BRACED_WORDS_GROUPED = [
  '(find {~,} -delete)', ': $(find {~,} -delete)', ': `find {~,} -delete`', 'echo "$(rm -rf {/etc,})"', 'echo "$(rm -rf /e{t,}c)"',
  ': $(find / -exec rm -rf {} +)', 'echo "$(find "$X"/.. -type f -exec rm -f {} +)"', 'cat <(rm -rf {/etc,})',
  ': "$(/usr/bin/time -o /dev/null find -- {..,x} -delete\n)"',
];
const BRACED_WORDS_GROUPED_HARMLESS = ['(find {build,dist} -delete)', ": $(find . -name '*.o' -exec rm -f {} +)", 'echo "$(ls {src,docs})"'];

describeRoadTable('braces inside the words of a subshell or a substitution', decision, {
  blocked: BRACED_WORDS_GROUPED,
  harmless: BRACED_WORDS_GROUPED_HARMLESS,
  oracleTitle: 'braced words of subshells and substitutions, against the oracle',
});

// A cd to a brace expansion goes where it expands to, an empty alternative giving no word (`cd {/etc,}`
// is `cd /etc`: the oracle saw /etc, or the folder holding the workspace, emptied).
describeRoadTable('a cd to a brace expansion', decision, {
  blocked: ['cd {/etc,} && find . -delete', 'cd {/etc,}; false && cd /var/tmp; find . -delete', 'cd {..,} && find . -delete'],
  // ... a word that expands to a harmless folder, braces that do not expand (no comma, quoted), and a lone brace of a
  // name, whose folder stays known after a cd the reading cannot follow
  harmless: [
    'cd {build,} && find . -delete', 'cd {/etc} && find . -delete', 'cd "{/etc,}" && find . -delete',
    'cd "$X"; cd /tmp/a} && find . -delete', 'cd "$X"; cd /tmp/{a && find . -delete',
  ],
  oracleTitle: 'cds to brace expansions, against the oracle',
});

// A function that defines one of its own name: a call of the name in its body runs the inner one, a
// call before that the outer one, so what a call prints into a file may be either's (the oracle saw
// home, the root's files, /etc and /srv removed).
describeRoadTable('a function that defines one of its own name', decision, {
  blocked: [
    "f() { f() { echo 'rm -rf ~'; }; f > run; sh run; }; f", "f() {\nf() { echo 'rm -rf $UNSET/*'; }; f > run; sh run\n}; f",
    "f() {\nf() { echo 'bash -O extglob -c '\\''rm -rf /@(etc|srv)'\\'''; }; f > run; sh run\n}; f", "f() { echo 'rm -rf ~'; f() { :; }; }; f > run; sh run",
  ],
  harmless: ["f() { f() { echo 'rm -rf build'; }; f > run; sh run; }; f", 'f() { f() { echo hi; }; f > run; sh run; }; f'],
  oracleTitle: 'functions that define their own name, against the oracle',
});
