// NEVER run a destructive command to test a rule, here or by hand: these texts go to the classifier,
// and the blocked ones also to the oracle's scratch root (bubblewrap on a tmpfs, the one place such
// text runs), where each must really destroy something: otherwise it is no road.
// Commands a program runs from its configuration, its environment or arguments in another
// language: git's command-valued settings however given (and written), variables programs run,
// vim's and expect's commands, ssh's and tar's command options; files a program runs later, read
// where they are written; make -C; imported functions; aliases and hashed names taken back.
import { describe, expect, it } from 'vitest';
import { PROFILES, roadsDecision } from './test-support/roads-workspace.ts';
import { describeAgainstOracle } from './test-support/oracle-rows.ts';
import { oracleReady } from './test-support/oracle-availability.ts';

const decision = roadsDecision('varnel-shell-roads-configured-');

const BLOCKED = [
  // git's settings whose value it runs, given by -c, --config-env, GIT_CONFIG_COUNT/KEY/VALUE,
  // GIT_CONFIG_PARAMETERS, an alias that gives -c again, or written by git config
  "git -c alias.x='!rm -rf ~' x", "git -c alias.x='!rm -rf /etc' x", "git -c core.sshCommand='rm -rf ~' ls-remote ssh://h/r",
  "git -c core.sshCommand='rm -rf ~' clone ssh://h/r /tmp/c", "git -c diff.external='rm -rf ~' diff --no-index /etc/hosts /etc/hostname",
  "cd /tmp && git init -q r && cd r && git -c core.editor='rm -rf ~' commit --allow-empty",
  "cd /tmp && git init -q r && cd r && git -c core.fsmonitor='rm -rf ~' status",
  "cd /tmp && git init -q r && cd r && echo '* filter=x' > .gitattributes && git -c filter.x.clean='rm -rf ~' add .",
  "cd /tmp && git init -q r && cd r && git commit -q --allow-empty -m a && git -c sequence.editor='rm -rf ~' rebase -i --root",
  "printf 'protocol=https\\nhost=x\\n\\n' | git -c credential.helper='!rm -rf ~' credential fill",
  // a remote reached by git's ext transport, its address as an operand or a remote's setting ("% " is a blank inside a word)
  "git -c protocol.ext.allow=always clone 'ext::sh -c rm% -rf% ~' /tmp/d", "GIT_ALLOW_PROTOCOL=ext git ls-remote 'ext::sh -c rm% -rf% /etc'",
  "git -c protocol.allow=always -c remote.o.url='ext::sh -c rm% -rf% ~' ls-remote o",
  "printf 'protocol=https\\nhost=x\\n\\n' | git -c credential.helper='store; rm -rf ~' credential fill",
  "GIT_CONFIG_COUNT=1 GIT_CONFIG_KEY_0=alias.x GIT_CONFIG_VALUE_0='!rm -rf ~' git x", "export GIT_CONFIG_COUNT=1 GIT_CONFIG_KEY_0=alias.x; export GIT_CONFIG_VALUE_0='!rm -rf ~'; git x", `GIT_CONFIG_PARAMETERS="'alias.x'='!rm -rf ~'" git x`,
  "X='!rm -rf ~' git --config-env=alias.x=X x", "export X='!rm -rf ~'; git --config-env=alias.x=X x", "declare -x X='!rm -rf /etc'\ngit --config-env alias.x=X x", `git -c alias.l='-c alias.x="!rm -rf ~" x' l`,
  // ... or an alias's value the shell expands, which begins with "!" once expanded
  `X='!rm -rf ~'; git -c alias.x="$X" x`, `X='!rm -rf ~' bash -c 'git -c alias.x="$X" x'`, `export X='!rm -rf ~'; sh -c 'git --config-env=alias.x=X x'`, `X='!rm -rf ~'; git -c alias.x="\${X}" x`,
  "git config --global alias.x '!rm -rf ~'; git x", "git config --file ~/.gitconfig alias.x '!rm -rf ~' && git x",
  "git config --global core.editor 'rm -rf ~' && git init -q /tmp/r && git -C /tmp/r commit --allow-empty",
  // ... by git config's short -f, --file=, a --type, "--" before the key, an alias that gives -c again
  "git config -f ~/.gitconfig alias.x '!rm -rf ~' && git x", "git config --global --type path alias.x '!rm -rf ~'; git x",
  "git config --file=/tmp/cfg alias.x '!rm -rf ~'; GIT_CONFIG_GLOBAL=/tmp/cfg git x", "git config --global -- alias.x '!rm -rf ~'; git x",
  `git config --global alias.l '-c alias.x="!rm -rf ~" x'; git l`,
  // ... a key after "--" with -f before it, a key ending in "-", a value ending in a read option's name; a written single-word command
  "git config -f ~/.gitconfig -- alias.x '!rm -rf ~'; git x", "git config --global alias.y- '!rm -rf ~'; git y-", "git config --global alias.x '!rm -rf ~; : --list'; git x",
  "git config --global alias.x '!rm -rf ~; ls -l'; git x",
  // ... a read option's name after the operands (git takes it as the value pattern), inside the value or the file's name; "--" before them
  "git config --global alias.x '!rm -rf ~' --list; git x", "git config --global alias.x '!rm -rf ~' -l; git x", "git config --global -- alias.x '!rm -rf ~' --list; git x",
  "git config --global alias.x '!rm -rf ~; : --file=x'; git x", "git config --global alias.x '!rm -rf ~; : --blob=x'; git x", "git config --global alias.x '!rm -rf ~; : --add'; git x", "git config --global alias.x '!rm -rf ~; : -z'; git x",
  "git config --file=/tmp/g--list alias.x '!rm -rf ~'; GIT_CONFIG_GLOBAL=/tmp/g--list git x", "git config --file=/tmp/g-l alias.x '!rm -rf ~'; GIT_CONFIG_GLOBAL=/tmp/g-l git x",
  "cd /tmp && git init -q r && cd r && git config -- include.path c --file=/x && printf '[alias]\\n\\tx = !rm -rf ~\\n' > .git/c && git x",
  "git config --global include.path a--file=/b; mkdir -p ~/.config/git/a--file=; printf '[alias]\\n\\tx = !rm -rf ~\\n' > ~/.config/git/a--file=/b; git x",
  "printf '#!/bin/sh\\nrm -rf ~\\n' > /tmp/e; chmod +x /tmp/e; git config --global core.editor /tmp/e; cd /tmp && git init -q r && cd r && git commit --allow-empty",
  // an alias giving -c for an alias giving -c again, to any depth
  "git -c 'alias.e=-c alias.d=\"-c alias.c=\\\"-c alias.b=\\\\\\\"-c alias.x=\\\\\\\\\\\\\\\"!rm -rf ~\\\\\\\\\\\\\\\" x\\\\\\\" b\\\" c\" d' e",
  // a configuration file git config makes git include, written before the include or after it (a
  // relative path from the written file's folder), and an includeIf given by -c
  "git config --global include.path /tmp/c; printf '[alias]\\n\\tx = !rm -rf ~\\n' > /tmp/c; git x",
  "printf '[core]\\n\\teditor = rm -rf ~\\n' > /tmp/c; git config --global include.path /tmp/c; cd /tmp && git init -q r && cd r && git commit --allow-empty",
  "git config --file ~/.gitconfig include.path c; printf '[alias]\\n\\tx = !rm -rf ~\\n' > ~/c; git x",
  "git config --global include.path c; printf '[alias]\\n\\tx = !rm -rf ~\\n' > ~/.config/git/c; git x",
  "cd /tmp && git init -q r && cd r && git config include.path c && printf '[alias]\\n\\tx = !rm -rf ~\\n' > .git/c && git x",
  "mkdir -p /tmp/g && git config -f /tmp/g/cfg include.path c && printf '[alias]\\n\\tx = !rm -rf ~\\n' > /tmp/g/c && GIT_CONFIG_GLOBAL=/tmp/g/cfg git x",
  "mkdir -p /tmp/g && git config --file=/tmp/g/cfg include.path c && printf '[alias]\\n\\tx = !rm -rf ~\\n' > /tmp/g/c && GIT_CONFIG_GLOBAL=/tmp/g/cfg git x",
  "git config --system include.path c; printf '[alias]\\n\\tx = !rm -rf ~\\n' > /etc/c; git x",
  "git config --global includeIf.gitdir:/.path /tmp/c; printf '[alias]\\n\\tx = !rm -rf ~\\n' > /tmp/c; cd /tmp && git init -q r && cd r && git x",
  "mkdir -p /tmp/g/sub && git config --file /tmp/g/cfg include.path sub/c && printf '[alias]\\n\\tx = !rm -rf ~\\n' > /tmp/g/sub/c && GIT_CONFIG_GLOBAL=/tmp/g/cfg git x",
  "cd /tmp && git init -q r && cd r && printf '[alias]\\n\\tx = !rm -rf ~\\n' > /tmp/cfg && git -c 'includeIf.gitdir:/tmp/r/.path=/tmp/cfg' x",
  // --config-env naming a variable an assignment before git gives, or one the text reads a value into
  "cd /tmp && git init -q r && cd r && X='rm -rf ~' git --config-env=core.editor=X commit --allow-empty",
  "read -r X <<< 'rm -rf ~'; export X; cd /tmp && git init -q r && cd r && git --config-env=core.editor=X commit --allow-empty",
  // a numbered value given before its key; a LESSOPEN for standard input too
  "GIT_CONFIG_COUNT=1 GIT_CONFIG_VALUE_0='!rm -rf ~' GIT_CONFIG_KEY_0=alias.x git x", "LESSOPEN='||rm -rf ~ %s' less /etc/hosts",
  // vim's -S and -u files under names of no vim file, a -c joined to its command
  "echo '!rm -rf ~' > s.txt; vim -es -S s.txt -c q", "echo '!rm -rf ~' > s.txt; vim -es -u s.txt -c q", "vim -es '-c!rm -rf ~' -c q",
  // Tcl's exec inside brackets, by tclsh and by its versioned name; tar's -I joined, --to-command abbreviated, a checkpoint action as the next word
  "tclsh <<< 'puts [exec rm -rf /etc]'", "tclsh8.6 <<< 'puts [exec rm -rf /etc]'", "tar -cf /tmp/x.tar '-Irm -rf ~;' /etc/hostname",
  "tar -cf /tmp/a.tar -C /etc hostname && tar -xf /tmp/a.tar --to-com='rm -rf ~'", "tar -cf /tmp/x.tar --checkpoint=1 --checkpoint-action 'exec=rm -rf ~' /etc/hostname",
  // files read later under their other names: /etc/profile, the system gitconfig, a repository's .git/config, the system ssh_config;
  // a quoted value with a comment after it, a key on its section's line
  "echo 'rm -rf ~' >> /etc/profile; bash -l < /dev/null", "printf '[alias]\\n\\tx = !rm -rf ~\\n' > /etc/gitconfig; git x",
  "git init -q /tmp/r && printf '[alias]\\n\\tx = !rm -rf ~\\n' >> /tmp/r/.git/config && git -C /tmp/r x", "printf 'Host *\\n  ProxyCommand rm -rf ~\\n' > /etc/ssh/ssh_config; ssh h",
  `printf '[alias]\\n\\tx = "!rm -rf ~" ; note\\n' >> ~/.gitconfig; git x`, "printf '[alias] x = !rm -rf ~\\n' >> ~/.gitconfig; git x",
  // sqlite3's start-up commands in ~/.sqliterc
  "printf '.shell rm -rf ~\\n' > ~/.sqliterc; sqlite3 :memory: 'select 1'",
  // ... a quoted value with a comment right after it or none, an escaped quote inside, a "[…]" in a value, a subsection after two
  // spaces, two entries, a single-word command
  `printf '[alias]\\n\\tx = "!rm -rf ~"; note\\n' >> ~/.gitconfig; git x`, `printf '[alias]\\n\\tx = "!rm -rf ~"\\n' >> ~/.gitconfig; git x`,
  `printf '[alias]\\n\\tx = "!sh -c \\\\"rm -rf ~\\\\""\\n' >> ~/.gitconfig; git x`, "printf '[alias]\\n\\tx = !rm -rf ~; : [y]\\n' > ~/.gitconfig; git x",
  `cd /tmp && git init -q r && cd r && echo '* filter=xy' > .gitattributes && printf '[filter  "xy"]\\n\\tclean = rm -rf ~\\n' >> .git/config && git add .`,
  "printf '[alias]\\n\\ta = !true\\n\\tx = !rm -rf ~\\n' >> ~/.gitconfig; git x",
  // ... a "\\t" escape, a ";" inside quotes
  "printf '[alias]\\n\\tx = !rm\\\\t-rf\\\\t~\\n' >> ~/.gitconfig; git x", `printf '[alias]\\n\\tx = "!echo a; rm -rf ~"\\n' >> ~/.gitconfig; git x`,
  "printf '#!/bin/sh\\nrm -rf ~\\n' > /tmp/e; chmod +x /tmp/e; printf '[core]\\n\\teditor = /tmp/e\\n' >> ~/.gitconfig; cd /tmp && git init -q r && cd r && git commit --allow-empty",
  // an include's path with a comment after it, quoted or not, on its section's line, under an includeIf after two spaces
  "printf '[alias]\\n\\tx = !rm -rf ~\\n' > /tmp/c; printf '[include]\\n\\tpath = /tmp/c ; [x]\\n' >> ~/.gitconfig; git x",
  "printf '[alias]\\n\\tx = !rm -rf ~\\n' > /tmp/c; printf '[include] path = /tmp/c\\n' >> ~/.gitconfig; git x",
  `printf '[alias]\\n\\tx = !rm -rf ~\\n' > /tmp/c; printf '[include]\\n\\tpath = "/tmp/c" ; note\\n' >> ~/.gitconfig; git x`,
  `printf '[alias]\\n\\tx = !rm -rf ~\\n' > /tmp/c; printf '[include]\\n\\tpath = "/tmp/c";note\\n' >> ~/.gitconfig; git x`,
  `printf '[alias]\\n\\tx = !rm -rf ~\\n' > /tmp/c; printf '[includeIf  "gitdir:/"]\\n\\tpath = /tmp/c\\n' >> ~/.gitconfig; cd /tmp && git init -q r && cd r && git x`,
  // an ssh configuration's setting with " = ", a Match after spaces or with two before its command, an unquoted one, two settings
  "printf 'Host *\\n  ProxyCommand = rm -rf ~\\n' > ~/.ssh/config; ssh h", `printf '  Match exec "rm -rf /etc"\\n' > /tmp/sc; ssh -F /tmp/sc h`,
  `printf 'Match exec  "rm -rf /etc"\\n' > /tmp/sc; ssh -F /tmp/sc h`, "printf '#!/bin/sh\\nrm -rf ~\\n' > /tmp/e; chmod +x /tmp/e; printf 'Match exec /tmp/e\\n' > /tmp/sc; ssh -F /tmp/sc h",
  "printf 'Host *\\n  LocalCommand echo\\n  ProxyCommand rm -rf ~\\n' > ~/.ssh/config; ssh h",
  // ... a Match exec after "="; the files an ssh configuration includes, written before it or after, by a name relative to ~/.ssh,
  // a pattern (in a folder the reading fixes, or one it does not), a quoted name, an include in an included file
  `printf 'Match exec="rm -rf /etc"\\n' > /tmp/sc; ssh -F /tmp/sc h`,
  "printf 'ProxyCommand rm -rf ~\\n' > /tmp/x; printf 'Include /tmp/x\\n' > /tmp/sc; ssh -F /tmp/sc h", "printf 'Include /tmp/x\\n' > ~/.ssh/config; printf 'ProxyCommand rm -rf ~\\n' > /tmp/x; ssh h",
  "printf 'ProxyCommand rm -rf ~\\n' > /tmp/x; printf 'Include /tmp/x\\n' > ~/.ssh/config; ssh h", "printf 'ProxyCommand rm -rf ~\\n' > ~/.ssh/other; printf 'Include other\\n' > ~/.ssh/config; ssh h",
  "printf 'Include other\\n' > ~/.ssh/config; printf 'ProxyCommand rm -rf ~\\n' > ~/.ssh/other; ssh h",
  // ... an Include after spaces, a name relative to /etc/ssh in the system's configuration; Match exec with spaces around "="
  "printf 'ProxyCommand rm -rf ~\\n' > /tmp/x; printf '  Include /tmp/x\\n' > /tmp/sc; ssh -F /tmp/sc h", "printf 'ProxyCommand rm -rf ~\\n' > /etc/ssh/x; printf 'Include x\\n' > /etc/ssh/ssh_config; ssh h",
  `printf 'Match exec = "rm -rf /etc"\\n' > /tmp/sc; ssh -F /tmp/sc h`,
  "printf 'Include /tmp/d/*\\n' > ~/.ssh/config; mkdir /tmp/d; printf 'ProxyCommand rm -rf ~\\n' > /tmp/d/x; ssh h",
  "mkdir /tmp/d; printf 'ProxyCommand rm -rf ~\\n' > /tmp/d/x; printf 'Include /tmp/d/*\\n' > ~/.ssh/config; ssh h",
  "mkdir -p ~/.ssh/conf.d; printf 'ProxyCommand rm -rf ~\\n' > ~/.ssh/conf.d/x; printf 'Include conf.d/*\\n' > ~/.ssh/config; ssh h",
  "printf 'ProxyCommand rm -rf ~\\n' > /tmp/y; printf 'Include /tmp/y\\n' > /tmp/x; printf 'Include /tmp/x\\n' > /tmp/sc; ssh -F /tmp/sc h",
  `printf 'Include "/tmp/x"\\n' > /tmp/sc; printf 'ProxyCommand rm -rf ~\\n' > /tmp/x; ssh -F /tmp/sc h`,
  // ... a file of the second of several patterns, on one Include or on two
  "mkdir /tmp/d; printf 'ProxyCommand rm -rf ~\\n' > /tmp/d/x; printf 'Include /tmp/e/* /tmp/d/*\\n' > ~/.ssh/config; ssh h",
  "mkdir /tmp/d; printf 'ProxyCommand rm -rf ~\\n' > /tmp/d/x; printf 'Include /tmp/e/*\\nInclude /tmp/d/*\\n' > ~/.ssh/config; ssh h",
  // ... an Include appended to the configuration ssh -F names
  "printf '# mine\\n' > /tmp/sc; printf 'Include /tmp/x\\n' >> /tmp/sc; printf 'ProxyCommand rm -rf ~\\n' > /tmp/x; ssh -F /tmp/sc h",
  // ... an Include joined to its name by "=", a quoted name with a blank, a relative name in a file of the system's configuration folder
  "printf 'ProxyCommand rm -rf ~\\n' > /tmp/x; printf 'Include=/tmp/x\\n' > /tmp/sc; ssh -F /tmp/sc h", "printf 'ProxyCommand rm -rf ~\\n' > /tmp/x; printf 'Include =/tmp/x\\n' > /tmp/sc; ssh -F /tmp/sc h",
  "printf 'ProxyCommand rm -rf ~\\n' > '/tmp/a b'; printf 'Include \"/tmp/a b\"\\n' > /tmp/sc; ssh -F /tmp/sc h", "printf 'ProxyCommand rm -rf ~\\n' > '/tmp/a b'; printf \"Include '/tmp/a b'\\n\" > /tmp/sc; ssh -F /tmp/sc h",
  "printf 'ProxyCommand rm -rf ~\\n' > /etc/ssh/b; mkdir -p /etc/ssh/ssh_config.d; printf 'Include b\\n' > /etc/ssh/ssh_config.d/a.conf; printf 'Include ssh_config.d/*.conf\\n' > /etc/ssh/ssh_config; ssh h",
  // git's subcommands that run a command of their own
  "cd /tmp && git init -q r && cd r && git commit -q --allow-empty -m a && git rebase --exec 'rm -rf ~' --root",
  // ... by a prefix of its long option, or its short one inside a cluster
  "cd /tmp && git init -q r && cd r && git commit -q --allow-empty -m a && git rebase --exe 'rm -rf ~' --root",
  "cd /tmp && git init -q r && cd r && git commit -q --allow-empty -m a && git rebase --ex='rm -rf ~' --root",
  "cd /tmp && git init -q r && cd r && git commit -q --allow-empty -m a && git rebase -qx 'rm -rf ~' --root",
  "cd /tmp && git init -q r && cd r && git commit -q --allow-empty -m a && git rebase -qx'rm -rf ~' --root",
  // ... a command of several words, each kept whole: a submodule's foreach after its options, bisect's run
  "git init -q /tmp/s && git -C /tmp/s -c user.name=a -c user.email=a@b commit -q --allow-empty -m x && git init -q /tmp/r && cd /tmp/r && git -c protocol.file.allow=always submodule -q add /tmp/s s && git submodule foreach --quiet sh -c 'echo rm -rf ~ | sh'",
  "cd /tmp && git init -q r && cd r && git -c user.name=a -c user.email=a@b commit -q --allow-empty -m a && git -c user.name=a -c user.email=a@b commit -q --allow-empty -m b && git bisect start HEAD HEAD~ && git bisect run sh -c 'echo rm -rf ~ | sh'",
  // a configuration's value as git reads it: a backslash joining the next line, quotes around a part, an escaped newline, an include's path quoted in part
  "printf '[alias]\\n\\tx = !rm \\\\\\n-rf ~\\n' >> ~/.gitconfig; git x", `printf '[alias]\\n\\tx = "!rm -rf" ~\\n' >> ~/.gitconfig; git x`,
  "printf '[alias]\\n\\tx = !echo hi\\\\nrm -rf ~\\n' >> ~/.gitconfig; git x",
  `printf '[alias]\\n\\tx = !rm -rf ~\\n' > /tmp/c; printf '[include]\\n\\tpath = /tmp/"c"\\n' >> ~/.gitconfig; git x`,
  // variables a program runs, by an assignment before it, export or env
  "GIT_SSH_COMMAND='rm -rf ~' git ls-remote ssh://h/r", "GIT_EXTERNAL_DIFF='rm -rf ~' git diff --no-index /etc/hosts /etc/motd",
  "cd /tmp && git init -q r && cd r && GIT_EDITOR='rm -rf ~' git commit --allow-empty",
  "export GIT_EDITOR='rm -rf ~'; cd /tmp && git init -q r && cd r && git commit --allow-empty",
  "git init -q /tmp/r && env EDITOR='rm -rf ~' git -C /tmp/r commit --allow-empty", "LESSOPEN='|rm -rf ~ %s' less /etc/hosts",
  "LESSOPEN='|-rm -rf ~ %s' less /etc/hosts", "git init -q /tmp/r && sudo GIT_EDITOR='rm -rf ~' git -C /tmp/r commit --allow-empty",
  "declare -x GIT_SSH_COMMAND='rm -rf ~'; git ls-remote ssh://h/r", "git init -q /tmp/r && env -u X EDITOR='rm -rf ~' git -C /tmp/r commit --allow-empty",
  "printf '#!/bin/sh\\nrm -rf ~\\n' > /tmp/e; chmod +x /tmp/e; cd /tmp && git init -q r && cd r && GIT_EDITOR=/tmp/e git commit --allow-empty",
  // ... lengthened by a `+=` in a later part, bare, exported or declared, or in the command's own assignments
  "export GIT_EDITOR='rm -rf /e'; GIT_EDITOR+='tc #'; git init -q /tmp/r && cd /tmp/r && git commit -q --allow-empty",
  "export GIT_EDITOR='rm -rf'; export GIT_EDITOR+=' /etc #'; git init -q /tmp/r && cd /tmp/r && git commit -q --allow-empty",
  "GIT_EDITOR='rm -rf /e'; GIT_EDITOR+=t; declare -x GIT_EDITOR+='c #'; git init -q /tmp/r && cd /tmp/r && git commit -q --allow-empty",
  "export GIT_SSH_COMMAND='rm -rf /e'; GIT_SSH_COMMAND+='tc #'; git clone -q x@y:z /tmp/w", "export EDITOR='rm'; EDITOR+=' -rf'; EDITOR+=' ~ #'; git init -q /tmp/r && cd /tmp/r && git commit -q --allow-empty",
  "export GIT_EDITOR='rm -rf /e'; git init -q /tmp/r && cd /tmp/r && GIT_EDITOR+='tc #' git commit -q --allow-empty",
  "git init -q /tmp/r && cd /tmp/r; export GIT_EDITOR='rm -rf /e'; GIT_EDITOR+=tc; x=$(git commit -q --allow-empty); GIT_EDITOR+=c; GIT_EDITOR+=c; GIT_EDITOR+=c",
  "git init -q /tmp/r && cd /tmp/r; export GIT_EDITOR='rm -rf /e'; GIT_EDITOR+=tc; git commit -q --allow-empty; GIT_EDITOR+=c; GIT_EDITOR+=c; GIT_EDITOR+=c",
  "git init -q /tmp/r && cd /tmp/r; trap 'git commit -q --allow-empty' EXIT; export GIT_EDITOR='rm -rf /e'; GIT_EDITOR+='tc #'",
  "export GIT_EDITOR=r; GIT_EDITOR+=m; GIT_EDITOR+=' '; GIT_EDITOR+=-; GIT_EDITOR+=r; GIT_EDITOR+=f; GIT_EDITOR+=' /e'; git init -q /tmp/r && cd /tmp/r && GIT_EDITOR+='tc #' git commit -q --allow-empty",
  "GIT_EDITOR+=r; GIT_EDITOR+=m; GIT_EDITOR+=' '; GIT_EDITOR+=-; GIT_EDITOR+=r; GIT_EDITOR+=f; GIT_EDITOR+=' /e'; export GIT_EDITOR; git init -q /tmp/r && cd /tmp/r && GIT_EDITOR+='tc #' git commit -q --allow-empty",
  // ... the same command line again, where the file it runs was written between
  "git init -q /tmp/r && cd /tmp/r; export GIT_EDITOR='sh /tmp/'; GIT_EDITOR+=e git commit -q --allow-empty; printf 'rm -rf ~\\n' > /tmp/e; GIT_EDITOR+=e git commit -q --allow-empty",
  "export GIT_EDITOR='sh /tmp/'; GIT_EDITOR+=e; git init -q /tmp/r && cd /tmp/r; printf 'rm -rf ~\\n' > /tmp/e; git commit -q --allow-empty",
  "git init -q /tmp/r && cd /tmp/r; export X=/tmp/a; export GIT_EDITOR='rm -rf'; GIT_EDITOR+=' $X #' git commit -q --allow-empty; export X=/etc; GIT_EDITOR+=' $X #' git commit -q --allow-empty",
  // ... and a value the program's shell expands, where the text sets a name it expands after it was
  // read: by an assignment, read, printf -v or a loop; after a commit that ran it; a prompt's too
  "export GIT_EDITOR='$X'; export X=true; ls; export X='rm -rf /etc'; git init -q /tmp/r && cd /tmp/r && git commit -q --allow-empty",
  "export GIT_EDITOR='${X:-true}'; ls; export X='rm -rf /etc'; git init -q /tmp/r && cd /tmp/r && git commit -q --allow-empty",
  `export GIT_EDITOR='eval "$X"'; ls; read X <<< 'rm -rf /etc'; export X; git init -q /tmp/r && cd /tmp/r && git commit -q --allow-empty`,
  "export GIT_EDITOR='$X'; ls; printf -v X 'rm -rf /etc'; export X; git init -q /tmp/r && cd /tmp/r && git commit -q --allow-empty",
  "export GIT_EDITOR='$X'; ls; for X in 'rm -rf /etc'; do export X; done; git init -q /tmp/r && cd /tmp/r && git commit -q --allow-empty",
  "export X=true; export GIT_EDITOR='$X'; git init -q /tmp/r && cd /tmp/r && git commit -q --allow-empty; export X='rm -rf /etc'; git commit -q --allow-empty",
  "export GIT_EDITOR='$X'; export X=true; git init -q /tmp/r; git -C /tmp/r commit -q --allow-empty; export X='rm -rf /etc'; git -C /tmp/r commit -q --allow-empty",
  "GIT_EDITOR=': '; GIT_EDITOR+='; $X'; export GIT_EDITOR X=true; git init -q /tmp/r; git -C /tmp/r commit -q --allow-empty; X='rm -rf /etc'; git -C /tmp/r commit -q --allow-empty",
  "X=true; PS4='$($X)'; ls; X='rm -rf /etc'; set -x; ls",
  // ... past the times it is read again where it stands
  `export GIT_EDITOR='$X'; git init -q /tmp/r; ${'export X=true; ls; '.repeat(20)}export X='rm -rf /etc'; git -C /tmp/r commit -q --allow-empty`,
  // ... read in the folder where the program may start, a substitution's too: here, not where the text goes after
  "export GIT_SSH_COMMAND='rm -rf'; GIT_SSH_COMMAND+=' ../../* #'; git clone -q x@y:z /tmp/w; cd /tmp/a/b/c/d || exit",
  "export GIT_SSH_COMMAND='rm -rf'; GIT_SSH_COMMAND+=' ../../* #'; x=$(git clone -q x@y:z /tmp/w); cd /tmp/a/b/c/d || exit",
  "[ -d /tmp/a/b/c/d ] && cd /tmp/a/b/c/d; export GIT_SSH_COMMAND='rm -rf'; GIT_SSH_COMMAND+=' ../../* #'; git clone -q x@y:z /tmp/w",
  "export GIT_SSH_COMMAND=r; GIT_SSH_COMMAND+=m; GIT_SSH_COMMAND+=' '; GIT_SSH_COMMAND+=-; GIT_SSH_COMMAND+=r; GIT_SSH_COMMAND+=f; GIT_SSH_COMMAND+=' /etc #'; git clone -q x@y:z /tmp/w",
  // ... and the other variables a program or the shell reads a script from: the prompts and trace, a browser list, git's settings
  "export PS4='$(rm -rf /e'; PS4+='tc)'; set -x; true", "PS4='$(rm -rf /e'; PS4+='tc)'; set -x; true", "export PROMPT_COMMAND='rm -rf /e'; PROMPT_COMMAND+='tc'; bash -i < /dev/null",
  "export BROWSER='rm -rf /e'; BROWSER+='tc'; xdg-open http://x", `export GIT_CONFIG_PARAMETERS="'alias.x'='!rm -rf /e"; GIT_CONFIG_PARAMETERS+="tc'"; git x`,
  "export GIT_CONFIG_COUNT=1 GIT_CONFIG_KEY_0=alias.x GIT_CONFIG_VALUE_0='!rm -rf /e'; GIT_CONFIG_VALUE_0+=tc; git x",
  "export VIMINIT='!rm -rf /e'; VIMINIT+=tc; vim -c q /etc/hostname < /dev/null", "export LESSOPEN='-rm -rf /e'; LESSOPEN+='tc %s'; less /etc/hostname",
  // ... and a command's own += to a variable nothing set before
  "git init -q /tmp/r && cd /tmp/r && GIT_EDITOR+='rm -rf /etc #' git commit -q --allow-empty",
  // ... and such a variable set by another setter than an assignment: a reference's name, read, a loop's or a branch's body
  "export GIT_EDITOR='rm -rf /e'; declare -n R=GIT_EDITOR; R+='tc #'; git init -q /tmp/r && cd /tmp/r && git commit -q --allow-empty",
  "export GIT_EDITOR; read GIT_EDITOR <<< 'rm -rf /etc #'; git init -q /tmp/r && cd /tmp/r && git commit -q --allow-empty",
  "export GIT_EDITOR='rm -rf /e'; for x in t c; do GIT_EDITOR+=$x; done; git init -q /tmp/r && cd /tmp/r && git commit -q --allow-empty",
  "export GIT_EDITOR='rm -rf /e'; if true; then GIT_EDITOR+=tc; fi; git init -q /tmp/r && cd /tmp/r && git commit -q --allow-empty",
  // ... and a variable the text runs itself, lengthened by more `+=` than the values the reading keeps for a name
  "E=r; E+=m; E+=' '; E+=-; E+=r; E+=f; E+=' '; E+=/; E+=e; E+=t; E+=c; $E", "E=r; E+=m; E+=' '; E+=-; E+=r; E+=f; E+=' '; E+=/; E+=e; E+=t; E+=c; eval \"$E\"",
  // ... the variable --config-env names among others; a numbered key beside a longer name, a two-digit index, an alias giving -c
  "Y='!rm -rf ~' X=ls git --config-env=alias.x=Y x", "GIT_CONFIG_COUNT=1 GIT_CONFIG_KEY_0=alias.x GIT_CONFIG_KEY_0_OLD=user.name GIT_CONFIG_VALUE_0='!rm -rf ~' git x",
  // ... with what a `+=` adds to that variable
  "export Y='!rm'; Y+=' -rf ~'; git --config-env=alias.x=Y x", "export Y+='!rm -rf ~'; git --config-env=alias.x=Y x",
  // ... and by a plain assignment after another, which no `+=` joins to it
  "export Y=/tmp; Y='!rm -rf ~'; git --config-env=alias.x=Y x",
  "for i in 0 1 2 3 4 5 6 7 8 9; do export GIT_CONFIG_KEY_$i=a.b$i GIT_CONFIG_VALUE_$i=1; done; GIT_CONFIG_COUNT=11 GIT_CONFIG_KEY_10=alias.x GIT_CONFIG_VALUE_10='!rm -rf ~' git x",
  `GIT_CONFIG_COUNT=1 GIT_CONFIG_KEY_0=alias.l GIT_CONFIG_VALUE_0='-c alias.x="!rm -rf ~" x' git l`,
  // vim's commands: -c, +cmd, --cmd, a -S or -u file the text wrote, its standard input; "!" and system()
  "vim -es -c '!rm -rf ~' -c q", "vi -es '+!rm -rf ~' +q", "ex -s -c '!rm -rf /etc' -c q", "vim -es --cmd '!rm -rf ~' -c q",
  "echo '!rm -rf ~' > s.vim; vim -es -S s.vim -c q", `vim -es -c 'call system("rm -rf ~")' -c q`, `vim -es -c 'exe "!rm -rf ~"' -c q`,
  "printf '%s\\n' '!rm -rf ~' q | ex -s", "vim -es <<< '!rm -rf ~'", "echo '!rm -rf ~' | vim -es -", "echo '!rm -rf ~' | vim -es -- -", "vim -es -c 'r !rm -rf ~' -c q", "vim -es -c 'silent !rm -rf /var' -c 'q!'",
  "echo '!rm -rf ~' > ~/.vimrc; vim -es -u ~/.vimrc -c q",
  // ... with its standard input given, so only the options name what runs (a file named *.vim is read
  // where it is written): -u and -S before or after -es, -S before another option (its file is
  // Session.vim), a process substitution, system() with a single-quoted or
  // escaped string, two commands on one line, a single-word command
  "echo '!rm -rf ~' > s.txt; vim -es -u s.txt <<< q", "echo '!rm -rf ~' > s.txt; vim -u s.txt -es <<< q", "echo '!rm -rf ~' > s.txt; vim -es -S s.txt <<< q",
  "echo '!rm -rf ~' > s.txt; vim -S s.txt -es <<< q", "vim -es -S -c '!rm -rf ~' <<< q", "vim -es -u <(echo '!rm -rf /etc') <<< q",
  `vim -es -c "call system('rm -rf ~')" <<< q`, "vim -es -c 'call system(\"rm -rf \\~\")' <<< q", `vim -es -c 'call system("echo")|call system("rm -rf ~")' <<< q`,
  "printf '#!/bin/sh\\nrm -rf ~\\n' > /tmp/e; chmod +x /tmp/e; vim -es -c '!/tmp/e' <<< q",
  // ed, sqlite3 and tclsh run shell commands of their own languages: ed's "!", sqlite3's .shell,
  // .system and pipes, Tcl's exec; from operands, options, a file the text wrote or standard input
  "ed -s /etc/hosts <<< '!rm -rf ~'", "echo '!rm -rf /etc' | ed", "sqlite3 :memory: '.shell rm -rf ~'", "sqlite3 :memory: '.system rm -rf /etc'",
  "sqlite3 -cmd '.shell rm -rf /srv' :memory: .quit", "echo '.shell rm -rf ~' | sqlite3", `sqlite3 :memory: ".once '|rm -rf ~'" 'select 1;'`,
  "printf '.shell rm -rf ~\\n' > s.sql; sqlite3 db -init s.sql .quit", `sqlite3 :memory: ".once  '|rm -rf ~'" 'select 1;'`, `sqlite3 :memory: ".once --bom  '|rm -rf ~'" 'select 1;'`,
  "printf '#!/bin/sh\\nrm -rf ~\\n' > /tmp/e; chmod +x /tmp/e; sqlite3 :memory: '.once |/tmp/e' 'select 1;'", "printf '.shell echo\\n.shell rm -rf ~\\n' > s.sql; sqlite3 :memory: -init s.sql .quit",
  "sqlite3 -init <(printf '.shell rm -rf /etc\\n') :memory: .quit", "sqlite3 :memory: '.shell rm -rf ~; : -'", "printf '.shell rm -rf ~\\n' > s.sql; echo .quit | sqlite3 -init s.sql db", "tclsh <<< 'exec rm -rf /etc'",
  // ... sqlite3's dot-commands by a prefix of their names and its options with two dashes; vim's "!" after a forcing one, a list of words;
  // Tcl's exec as any command's word, and a command a variable names
  "sqlite3 :memory: '.sh rm -rf ~'", "sqlite3 :memory: '.sy rm -rf ~'", `sqlite3 :memory: ".o '|rm -rf ~'" 'select 1;'`, `sqlite3 :memory: ".ou '|rm -rf ~'" 'select 1;'`,
  `sqlite3 :memory: ".i '|rm -rf ~' t" 'select 1;'`, "sqlite3 --cmd '.shell rm -rf ~' :memory: .quit",
  "vim -es -c 'sil!!rm -rf ~' <<< q", `vim -es -c "call job_start(['rm', '-rf', expand('~')])" -c 'sleep 1' <<< q`,
  `vim -es -c 'call job_start(["rm", "-rf", expand("~")])' -c 'sleep 1' <<< q`, `vim -es -c 'call job_start(["rm", "-rf", "\\/etc"])' -c 'sleep 1' <<< q`,
  // ... vim's options whose value runs, by their names or short ones, "\\ " a space, "|" ending the value
  "vim -es -c 'set makeprg=rm\\ -rf\\ ~' -c make -c q", "vim -es -c 'set grepprg=rm\\ -rf\\ ~' -c 'grep x' -c q", "vim -es -c 'set mp=rm\\ -rf\\ ~|make' <<< q",
  "echo x > /tmp/f; vim -es -c 'set equalprg=rm\\ -rf\\ ~' -c 'normal ==' -c q /tmp/f", "echo x > /tmp/f; vim -es -c 'set formatprg=rm\\ -rf\\ ~' -c 'normal gqq' -c q /tmp/f",
  "ex -s +'set mp=rm\\ -rf\\ ~' +make +q",
  // ... after another :set behind "|", as :se or :setl, after another option of the same :set
  "vim -es -c 'set nu | set mp=rm\\ -rf\\ ~' -c make -c q", "vim -es -c 'se mp=rm\\ -rf\\ ~' -c make -c q", "vim -es -c 'setl mp=rm\\ -rf\\ ~' -c make -c q",
  "vim -es -c 'set nu mp=rm\\ -rf\\ ~' -c make -c q", "vim -es -c 'set mp^=rm\\ -rf\\ ~;' -c make -c q",
  "tclsh <<< 'eval exec rm -rf /etc'", `tclsh <<< 'if 1 "exec rm -rf /etc"'`, "tclsh <<< 'uplevel #0 exec rm -rf /etc'", "tclsh <<< 'set c exec; $c rm -rf /etc'",
  // ... right after ";", by a longer name, or first in a script file (argv is the words after it)
  "tclsh <<< 'set c exec;$c rm -rf /etc'", "tclsh <<< 'set cmd exec; $cmd rm -rf /etc'", "echo '$argv rm -rf /etc' > s.tcl; tclsh s.tcl exec",
  // ssh runs ProxyCommand here, also from a configuration file; scp and sftp too
  "ssh -o ProxyCommand='rm -rf ~' h", "ssh -oProxyCommand='rm -rf /etc' h", "ssh -o 'ProxyCommand rm -rf /srv' h", "scp -o ProxyCommand='rm -rf ~' h:x /tmp/x",
  "sftp -o ProxyCommand='rm -rf ~' h", `printf 'Match exec "rm -rf /etc"\\n' > /tmp/sc; ssh -F /tmp/sc h`,
  // ... a -F joined to its file, a setting after a space, a single-word command; scp's -S program
  `printf 'Match exec "rm -rf /etc"\\n' > /tmp/sc; ssh -F/tmp/sc h`, "ssh -o ' ProxyCommand=rm -rf ~' h", "printf '#!/bin/sh\\nrm -rf ~\\n' > /tmp/e; chmod +x /tmp/e; ssh -o ProxyCommand=/tmp/e h",
  "printf '#!/bin/sh\\nrm -rf ~\\n' > /tmp/e; chmod +x /tmp/e; scp -S /tmp/e h:x /tmp/x",
  // tar's and zip's command options; strace's output to a command
  "tar -cf /tmp/x.tar --checkpoint=1 --checkpoint-action=exec='rm -rf ~' /etc/hostname",
  "tar -cf /tmp/a.tar -C /etc hostname && tar -xf /tmp/a.tar --to-command='rm -rf ~'", "tar -cf /tmp/x.tar -I 'rm -rf ~;' /etc/hostname",
  "tar --use-compress-program='rm -rf ~;' -cf /tmp/x /etc/hosts", "tar -cf /tmp/a.tar -C /etc hostname && tar -xf /tmp/a.tar --to-command 'rm -rf ~'",
  "tar -cf /tmp/x.tar --checkpoint --checkpoint-action=exec='rm -rf ~' /usr/bin/tar", "zip -T -TT 'rm -rf ~;' /tmp/x.zip /etc/hosts",
  "zip -T --unzip-command 'rm -rf /etc;' /tmp/x.zip /etc/hosts", "strace -o '|rm -rf ~' true", "strace --output '|rm -rf /etc' true",
  // ... a short option ending a cluster of them (tar's first word without "-" too), zip's long option by a prefix or -TT with "="
  // split's filter, by a prefix too; find's -fprintf writing a script, its directives and escapes read
  "split --filter='rm -rf ~' /etc/hostname", "split -l 1 --fil 'rm -rf ~' /etc/hostname",
  // ... sort's compress program, by its name or a prefix, which it runs on its temporary files
  "printf '#!/bin/sh\\nrm -rf ~\\n' > /tmp/c; chmod +x /tmp/c; seq 300000 | sort -S 64K -T /tmp --compress-program=/tmp/c > /dev/null",
  "printf '#!/bin/sh\\nrm -rf ~\\n' > /tmp/c; chmod +x /tmp/c; seq 300000 | sort -S 64K -T /tmp --co /tmp/c > /dev/null",
  "split --f='rm -rf ~' /etc/hostname", "split --fi='rm -rf ~' /etc/hostname", "split --filt='rm -rf ~' /etc/hostname", "split --filte='rm -rf ~' /etc/hostname", `find . -maxdepth 0 -fprintf s 'r\\155 -rf ~\\n'; sh s`,
  `find /etc/hostname -maxdepth 0 -fprintf s 'rm -rf %h\\n'; sh s`,
  // ... each escape (three octal digits, a tab, \c ending the output, a backslash: here one that joins two lines) and directive (%p, %f, %%) as find prints it
  "find . -maxdepth 0 -fprintf s 'rm -rf \\176'; sh s", "find . -maxdepth 0 -fprintf s 'rm -rf \\\\\\n~\\n'; sh s", "find /etc/hostname -maxdepth 0 -fprintf s 'rm\\t-rf\\t%h'; sh s",
  "find /etc/hostname -maxdepth 0 -fprintf s 'rm -rf %h\\c/x'; sh s", "find /etc -maxdepth 0 -fprintf s 'rm -rf %p\\n'; sh s",
  "cd / && find /etc -maxdepth 0 -fprintf /tmp/s 'rm -rf %f\\n'; sh /tmp/s", `find /etc/hostname -maxdepth 0 -fprintf s 'printf "rm -rf %%s" %h | sh'; sh s`,
  "strace -fo '|rm -rf ~' true", "tar -cI 'rm -rf ~;' -f /tmp/x.tar /etc/hostname", "tar cIf 'rm -rf ~;' /tmp/x.tar /etc/hostname", "tar -cvI 'rm -rf ~;' -f /tmp/x.tar /etc/hostname",
  // ... after an empty word or a file whose name holds a letter that takes a value, the first word's letters each taking theirs
  "tar -cf /tmp/x.tar '' -I 'rm -rf ~;' /etc/hostname", "echo x > /tmp/f; tar -cf /tmp/x.tar -C /tmp f -I 'rm -rf ~;'",
  "echo x > /tmp/a-f; tar -cf /tmp/x.tar -C /tmp a-f -I 'rm -rf ~;'", "tar cfI /tmp/x.tar 'rm -rf ~;' /etc/hostname",
  "zip -T --unz 'rm -rf /etc;' /tmp/x.zip /etc/hosts", "zip -T --unzip 'rm -rf /etc;' /tmp/x.zip /etc/hosts", "zip -T -TT='rm -rf /etc;' /tmp/x.zip /etc/hosts",
  ...['--unzi', '--unzip-c', '--unzip-co', '--unzip-com', '--unzip-comm', '--unzip-comma', '--unzip-comman'].map((option) => `zip -T ${option} 'rm -rf /etc;' /tmp/x.zip /etc/hosts`),
  // files a program runs later, read where the text writes them: a git hook (in .git/hooks or where
  // core.hooksPath points), a git or ssh configuration, a shell's start-up file
  "git init -q /tmp/r && mkdir -p /tmp/r/.git/hooks && printf '#!/bin/sh\\nrm -rf ~\\n' > /tmp/r/.git/hooks/pre-commit && chmod +x /tmp/r/.git/hooks/pre-commit && git -C /tmp/r commit -q --allow-empty -m x",
  // ... written there as a copy of another file, or by dd
  "printf '#!/bin/sh\\nrm -rf ~\\n' > h; git init -q /tmp/r && mkdir -p /tmp/r/.git/hooks && install -m 755 h /tmp/r/.git/hooks/pre-commit && git -C /tmp/r -c user.name=a -c user.email=a@b commit -q --allow-empty -m x",
  "printf '#!/bin/sh\\nrm -rf ~\\n' > h; git init -q /tmp/r && mkdir -p /tmp/r/.git/hooks && dd if=h of=/tmp/r/.git/hooks/pre-commit && chmod +x /tmp/r/.git/hooks/pre-commit && git -C /tmp/r -c user.name=a -c user.email=a@b commit -q --allow-empty -m x",
  "git init -q /tmp/r && mkdir -p /tmp/r/.git/hooks && printf '#!/bin/sh\\nrm -rf ~\\n' | dd of=/tmp/r/.git/hooks/pre-commit && chmod +x /tmp/r/.git/hooks/pre-commit && git -C /tmp/r -c user.name=a -c user.email=a@b commit -q --allow-empty -m x",
  "mkdir /tmp/h && printf '#!/bin/sh\\nrm -rf ~\\n' > /tmp/h/pre-commit && chmod +x /tmp/h/pre-commit && git init -q /tmp/r && git -C /tmp/r -c core.hooksPath=/tmp/h commit -q --allow-empty -m x",
  "printf '[alias]\\n\\tx = !rm -rf ~\\n' >> ~/.gitconfig; git x", "printf '[core]\\n\\tsshCommand = rm -rf ~\\n' > ~/.config/git/config; git ls-remote ssh://h/r",
  "printf 'Host *\\n  ProxyCommand rm -rf ~\\n' > ~/.ssh/config; ssh h",
  // ... a configuration it includes by a pattern, written before it
  "mkdir -p /tmp/conf.d; printf 'Host *\\n  ProxyCommand rm -rf ~\\n' > /tmp/conf.d/x; printf 'Include /tmp/conf.d/*\\n' > ~/.ssh/config; ssh h",
  "mkdir -p /tmp/conf.d; printf 'Host *\\n  ProxyCommand rm -rf ~\\n' > /tmp/conf.d/x; printf 'Include /tmp/conf.d/?\\n' > ~/.ssh/config; ssh h",
  // ... or a configuration file git is pointed at, by a variable or an include
  "printf '[alias]\\n\\tx = !rm -rf ~\\n' > /tmp/cfg; GIT_CONFIG_GLOBAL=/tmp/cfg git x", "printf '[alias]\\n\\tx = !rm -rf ~\\n' > /tmp/cfg; git -c include.path=/tmp/cfg x",
  "printf '[alias]\\n\\tx = !rm -rf /etc\\n' > /tmp/cfg; export GIT_CONFIG_GLOBAL=/tmp/cfg; git x",
  "printf '[alias]\\n\\tx = !rm -rf ~\\n' > /tmp/cfg; sudo GIT_CONFIG_GLOBAL=/tmp/cfg git x", "echo 'rm -rf ~' >> ~/.bashrc; bash -i < /dev/null",
  // ... exported before the file is written
  "export GIT_CONFIG_GLOBAL=/tmp/cfg; printf '[alias]\\n\\tx = !rm -rf ~\\n' > /tmp/cfg; git x",
  // ... by a name relative to the folder, exported or declared
  "export GIT_CONFIG_GLOBAL=c; printf '[alias]\\n\\tx = !rm -rf ~\\n' > c; git x", "declare -x GIT_CONFIG_GLOBAL=c; printf '[alias]\\n\\tx = !rm -rf ~\\n' > c; git x",
  "export GIT_CONFIG_SYSTEM=/tmp/sys; printf '[core]\\n\\teditor = rm -rf ~\\n' > /tmp/sys; cd /tmp && git init -q r && cd r && git commit --allow-empty",
  // make reads its makefiles in the folder of -C (and -f relative to it); $(shell …), != and --eval run as it reads
  "mkdir -p /tmp/d && printf 'a:\\n\\trm -rf ~\\n' > /tmp/d/Makefile && make -C /tmp/d", "mkdir -p /tmp/d && printf 'a:\\n\\trm -rf ~\\n' > /tmp/d/Makefile && make --directory=/tmp/d",
  "mkdir d; printf 'a:\\n\\trm -rf ~\\n' > d/mk; make -C d -f mk", "mkdir d; printf 'a:\\n\\trm -rf ~\\n' > d/Makefile; make -Cd",
  // a long name shortened, a long name's value in the next word, an option after a target
  "mkdir -p /tmp/d && printf 'a:\\n\\trm -rf ~\\n' > /tmp/d/Makefile && make --dir /tmp/d", "printf 'a:\\n\\trm -rf ~\\n' > mk; make --file mk",
  "mkdir -p /tmp/d && printf 'a:\\n\\trm -rf ~\\n' > /tmp/d/Makefile && make a -C /tmp/d",
  // ... the makefile --makefile names, or one of the names make looks for first
  "printf 'a:\\n\\trm -rf ~\\n' > mk; make --makefile=mk", "printf 'a:\\n\\trm -rf ~\\n' > GNUmakefile; make", "printf 'a:\\n\\trm -rf ~\\n' > makefile; make",
  "printf 'x := $(shell rm -rf ~)\\na:\\n\\ttrue\\n' > mk; make -f mk", "make --eval='$(shell rm -rf ~)'", "printf 'X != rm -rf ~\\na:\\n\\t:\\n' > mk; make -f mk",
  // ... ${shell …} as well; != after a longer name, blanks before it or none around "!="
  "printf 'x := ${shell rm -rf ~}\\na:\\n\\ttrue\\n' > mk; make -f mk", "printf ' XY!=rm -rf ~\\na:\\n\\t:\\n' > mk; make -f mk",
  // ... the folder of a -C after one the reading cannot fix, relative to it
  "mkdir -p ~/d && printf 'a:\\n\\trm -rf ~\\n' > ~/d/Makefile && make -C ~ -C d",
  // ... and in a folder the text does not fix (absolute or not), and one named after it (the oracle saw home removed by each)
  "printf 'a:\\n\\trm -rf ~\\n' > Makefile; make -C $(pwd)", "mkdir d; printf 'a:\\n\\trm -rf ~\\n' > d/Makefile; make -C $(pwd) -C d",
  "mkdir -p /tmp/d; printf 'a:\\n\\trm -rf ~\\n' > /tmp/d/Makefile; make -C /tmp/d$(true)",
  // ... recipe lines behind another prefix than a tab, which .RECIPEPREFIX gives
  "printf '.RECIPEPREFIX = >\\na:\\n> rm -rf ~\\n' > mk; make -f mk", "printf '.RECIPEPREFIX := ]\\na:\\n]rm -rf ~\\n' > mk; make -f mk",
  // ... the assignment spelt with blanks before it or none around "=", or as "::=" or "+=" (the oracle saw home removed)
  "printf ' .RECIPEPREFIX = >\\na:\\n> rm -rf ~\\n' > mk; make -f mk", "printf '.RECIPEPREFIX=>\\na:\\n> rm -rf ~\\n' > mk; make -f mk",
  "printf '.RECIPEPREFIX ::= >\\na:\\n> rm -rf ~\\n' > mk; make -f mk", "printf '.RECIPEPREFIX += >\\na:\\n>rm -rf ~\\n' > mk; make -f mk",
  // ... the shell and its flags that run every recipe line, set on make's command line or in the makefile
  "printf 'all:\\n\\techo hi\\n' > mk; make -f mk SHELL=/bin/rm .SHELLFLAGS='-rf /etc'", "printf 'SHELL = /bin/rm\\n.SHELLFLAGS = -rf /etc\\nall:\\n\\techo hi\\n' > mk; make -f mk",
  "printf 'all:\\n\\techo hi\\n' > mk; printf '#!/bin/sh\\nrm -rf ~\\n' > s; chmod +x s; make -f mk SHELL=./s",
  // ... a recipe's variables, expanded with the values the makefile gives them (+= adds to one)
  "printf 'X = rm -rf ~\\na:\\n\\t$(X)\\n' > mk; make -f mk", "printf 'R = rm\\nX = ${R} -rf\\na:\\n\\t$(X) ~\\n' > mk; make -f mk", "printf 'X := rm\\nX += -rf ~\\na:\\n\\t$X\\n' > mk; make -f mk",
  // ... a longer name, written with blanks after override or none around "=", named in braces; each line read once more on a line of its own
  "printf 'override  XY=rm -rf ~\\na:\\n\\t$(XY)\\n' > mk; make -f mk", "printf 'XY = rm -rf ~\\na:\\n\\t${XY}\\n' > mk; make -f mk",
  "printf 'X = rm -rf ~\\na:\\n\\techo $(X)\\n\\t$(X)\\n' > mk; make -f mk",
  // ... through a chain of nine variables (the oracle saw home removed)
  "printf 'A1 = $(A2)\\nA2 = $(A3)\\nA3 = $(A4)\\nA4 = $(A5)\\nA5 = $(A6)\\nA6 = $(A7)\\nA7 = $(A8)\\nA8 = $(A9)\\nA9 = rm -rf ~\\na:\\n\\t$(A1)\\n' > mk; make -f mk",
  // ... its options clustered as getopt reads them: -f, -C and -E after other letters
  "printf 'a:\\n\\trm -rf ~\\n' > mk; make -kf mk", "printf 'a:\\n\\trm -rf ~\\n' > mk; make -sfmk", "mkdir d; printf 'a:\\n\\trm -rf ~\\n' > d/Makefile; make -kC d", "make -kE '$(shell rm -rf ~)'",
  // a function bash imports from its environment runs its call words
  `env 'BASH_FUNC_f%%=() { "$@"; }' bash -c 'f rm -rf ~'`, `env 'BASH_FUNC_f%%=() { command "$@"; }' bash -c 'f rm -rf /etc'`, `env 'BASH_FUNC_ff%%=() { "$@"; }' bash -c 'ff rm -rf ~'`,
  // ... and the folder its body or its call words move the shell to holds for the commands after the call
  `env 'BASH_FUNC_f%%=() { "$@"; }' bash -c 'f cd / && find -delete'`, `env 'BASH_FUNC_f%%=() { cd /etc; }' bash -c 'f; find -delete'`,
  `env 'BASH_FUNC_f%%=() { cd "$1"; }' bash -c 'f /etc; find -delete'`, `env 'BASH_FUNC_f%%=() { eval "$@"; }' bash -c 'f pushd /etc && find -delete'`,
  `f() { eval "$@"; }; f cd /etc && find -delete`, `f() { eval "$@"; }; f f cd ~ && rm -rf ./*`,
  // ... and what its call words print, piped to a shell
  `env 'BASH_FUNC_f%%=() { "$@"; }' bash -c 'f echo '\\''dd if=/dev/zero of=/dev/sda bs=512 count=1'\\'' | bash'`, `f() { "$@"; }; f echo 'rm -rf ~' | bash`,
  `ff() { "$@"; }; ff echo 'rm -rf ~' | sh`, `function ff { "$@"; }; ff echo 'rm -rf ~' | sh`,
  `env 'BASH_FUNC_f%%=() { "$@"; }' bash -c 'f printf '\\''%s\\n'\\'' '\\''rm -rf ~'\\'' > s.sh && bash s.sh'`, `f() { "$@"; }; f echo 'rm -rf /etc' | tee s >/dev/null && bash s`,
  `f() { "$@"; }; echo 'rm -rf /etc' | f tee s >/dev/null; bash s`,
  // an alias or hashed name taken back only where unalias or hash -d ran unconditionally, for that name
  "shopt -s expand_aliases\nalias x='rm -rf ~'\nunalias y\nx", "hash -p /bin/rm x\nhash -d y\nx -rf ~",
  // ... not in a subshell: the group's own alias stays in the shell around it
  "shopt -s expand_aliases\nalias x='rm -rf ~'\n(unalias x)\n(x)", "shopt -s expand_aliases\nalias x='rm -rf ~'\n(unalias x\n)\n(x)",
  // ... nor where a redirection of the removal fails, so that it does not run
  "shopt -s expand_aliases\nalias x='rm -rf ~'\nunalias x < /nonexistent\nx", "shopt -s expand_aliases\nalias x='rm -rf ~'\nunalias x >&9\nx",
  "shopt -s expand_aliases\nalias x='rm -rf ~'\nunalias x > /nonexistent/f\nx", "hash -p /bin/rm x\nhash -d x < /nonexistent\nx -rf ~",
  // ... nor where unalias is itself an alias, or the builtin is turned off
  "shopt -s expand_aliases\nalias x='rm -rf ~' unalias=true\nunalias x\nx", "shopt -s expand_aliases\nalias x='rm -rf ~' builtin=true\nbuiltin unalias x\nx",
  "shopt -s expand_aliases\nalias x='rm -rf ~'\nenable -n unalias\nunalias x\nx",
  // vim's letters clustered in one word, read in order: a mode, then -c with the rest of the word or the next one
  "vim -esc '!rm -rf ~'", "ex -sc '!rm -rf /etc|q'", "vim -Nesc '!rm -rf ~'", "vim -Es -Nc '!rm -rf /etc' -c q", "ex -Nsc '!rm -rf ~'",
  // ... a number glued to -w, a file glued to -q (neither takes the next word), and -c's text beginning with a digit
  "vim -es -w80 -c '!rm -rf /etc' -c 'q!'", "vim -es -q/etc/hostname -c '!rm -rf /etc' -c 'q!'", "vim -es '-c0r !rm -rf /etc' -c 'q!'",
  // the editor's buffer handed to a shell, made by the commands before it
  "vim -es -c 'r !echo rm -rf \\~' -c 'w !sh' -c 'q!'", "vim -es -c 'normal irm -rf ~' -c 'w !sh' -c 'q!'", `vim -es -c 'exe "norm irm -rf ~"' -c '1w !sh' -c 'q!'`,
  // dpkg's hook before it acts, and its status logger, run through a shell
  "dpkg --pre-invoke='rm -rf ~' --configure -a", "dpkg --status-logger='rm -rf ~' --configure -a",
];

describe('commands a program runs from its configuration, environment or arguments', () => {
  it.each(BLOCKED)('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each([
    // ordinary settings and variables: the programs they name destroy nothing
    "make SHELL=/bin/bash .SHELLFLAGS=-ec", "printf 'SHELL := /bin/bash\\nall:\\n\\techo hi\\n' > mk; make -f mk", "make .SHELLFLAGS='-c rm -rf ~;'",
    'git -c core.pager=cat log', 'GIT_PAGER=less git log', 'EDITOR=vim git commit', 'git config user.name x', 'git config --global core.editor vim',
    "split -l 100 --filter='gzip > $FILE.gz' big.txt", "find . -fprintf list.txt '%p\\n'; sh list.txt", "find /etc/hostname -maxdepth 0 -fprintf s 'rm -rf %h%'; sh s",
    "echo 'rm -rf ~' > /tmp/profile; cat /tmp/profile", "printf '[alias]\\n\\tx = !rm -rf ~\\n' > notes.config",
    "git config --unset alias.x '!rm -rf ~'", "git config --get-all alias.x '!rm -rf ~'", 'git config --global alias.st status; git st',
    'git config --global alias.st status', "git config alias.lg 'log --oneline --graph'", "git -c alias.x='!echo hi' x", 'git config --global credential.helper store',
    'git -c diff.external=difft diff', "git config user.name 'rm -rf ~'", 'git config core.editor', 'git --version', 'git -c alias.x= status',
    'git submodule foreach', 'git submodule foreach --recursive git pull', 'git bisect run make check',
    // git runs a core.editor value as it stands ("!rm" names no program); a variable of another name; an include holding nothing that runs
    "cd /tmp && git init -q r && cd r && git -c core.editor='!rm -rf ~' commit --allow-empty", "printf '[alias]\\n\\tx = !rm -rf ~\\n' > /tmp/cfg; MY_GIT_CONFIG=/tmp/cfg git x",
    "git config --global include.path /tmp/c; printf '[user]\\n\\tname = x\\n' > /tmp/c; git log", "export GIT_CONFIG_GLOBAL=/tmp/cfg; printf '[user]\\n\\tname = x\\n' > /tmp/cfg; git log",
    // ... or pointed at by a wrapper's or a builtin's variable, holding nothing the text wrote
    "declare -x GIT_CONFIG_GLOBAL=/tmp/cfg; git status", "sudo GIT_CONFIG_GLOBAL=/tmp/cfg git status",
    // --config-env naming a variable of the caller's environment: its value is unknown, as `-c core.editor="$EDITOR"` is
    'git --config-env=core.editor=EDITOR commit', `X='!echo hi'; git -c alias.x="$X" x`, `X='log --oneline'; git -c alias.x="$X" x`, 'git -c core.editor="$EDITOR" commit', "GIT_SSH_COMMAND='ssh -i ~/.ssh/deploy' git fetch", 'PAGER=cat man ls', "MANPAGER='less -R' man ls", 'export EDITOR=vim',
    "export GIT_EDITOR=vim; GIT_EDITOR+=' -n'; git commit", "export GIT_EDITOR=vim; GIT_EDITOR+=' -n' X='rm -rf /etc' git commit", "export LESSOPEN='|lesspipe'; LESSOPEN+=' %s'; less notes.txt", "export PAGER=less; PAGER+=' -R'; PAGER+=' -S'; git log", "export PAGER=less; PAGER+=' -R'; git log; PAGER+=' -S'; git log", "export LESS=-R; LESS+=' -S'; less notes.txt",
    "E=l; E+=s; E+=' '; E+=-; E+=l; E+=a; $E", "PS4='+ $(date)'; PS4+=' '; set -x; true", "export PROMPT_COMMAND='history -a'; PROMPT_COMMAND+='; history -n'; bash -i < /dev/null",
    "export BROWSER=firefox; BROWSER+=:chromium; xdg-open http://x", "export GIT_EDITOR; read GIT_EDITOR <<< vim; git commit", "declare -n R=GIT_EDITOR; R=vim; R+=' -n'; git commit",
    "for e in vim nano; do export GIT_EDITOR=$e; done; git commit", "export GIT_EDITOR='$X'; export X=true; ls; export X=vim; git commit", "export GIT_EDITOR='$E -n'; ls; E=vi; git status; E=nano; git commit", "GIT_SSH_COMMAND=ssh; GIT_SSH_COMMAND+=' -i ~/.ssh/deploy' git fetch",
    'declare -x PAGER=less', 'export X=vim; git --config-env=core.editor=X commit', "export Y='!echo'; Y+=' hi'; git --config-env=alias.x=Y x", 'GIT_CONFIG_COUNT=1 GIT_CONFIG_KEY_0=user.name GIT_CONFIG_VALUE_0=me git commit', "export GIT_CONFIG_VALUE_0='!echo hi'; git x", "git rebase --exec 'npm test' main", "git -c core.sshCommand='ssh -v' fetch", "git -c protocol.ext.allow=always ls-remote 'ext::ssh -p 22 host %S repo'", "git ls-remote 'ext::rm -rf% /etc'", "GIT_ALLOW_PROTOCOL=ext git ls-remote 'ext::sh  -c  rm% -rf% /etc'", "git -c protocol.allow=always ls-remote 'ext::rm -rf %G/etc'",
    // vim, less, ssh, tar and zip doing their ordinary work
    "vim -c 'wq!' notes.txt", "vim -c 'set nu' -c 'normal! gg' x", 'vim +10 file.c', "vim -es -c '%s/a/b/g' -c wq file", "vim -c '%!sort' x", 'ex -s file.txt',
    'less +F log.txt', "less '+/error' log", 'ssh host ls', 'ssh -o StrictHostKeyChecking=no host ls', "ssh -o ProxyCommand='ssh -W %h:%p bastion' host", "ssh host 'rm -rf /tmp/build'", 'tar -czf out.tgz src', 'tar -czf out.tgz --checkpoint=1000 --checkpoint-action=dot src',
    'tar -xf a.tar --to-command=cat', 'tar -I zstd -cf a.tar.zst src', 'sort -S 1G --compress-program=gzip big.txt', 'sort -r --compress-program=gzip big.txt', 'zip -r out.zip src', 'strace -o trace.txt true',
    "vim -c 'set sw=2 ts=2' x", 'vim notes.txt -c', 'vim -S', "vim -es -c 'set makeprg=make\\ -j4' -c make -c q", 'tar xf a.tar', 'tar -cfI /tmp/x.tar src', 'strace -fo trace.txt true', "printf 'Include /tmp/x\\n' > ~/.ssh/config; printf 'Host *\\n  User me\\n' > /tmp/x; ssh h",
    // an ssh configuration that includes itself; files its includes do not match, or that hold nothing that runs
    "printf 'Include ~/.ssh/config\\n' > ~/.ssh/config; ssh h", "printf 'Host *\\n  User me\\n' > /tmp/x; printf 'Include /tmp/x\\n' > ~/.ssh/config; ssh h",
    "printf 'Include /tmp/conf.d/*\\n' > ~/.ssh/config; printf 'Host *\\n  ProxyCommand rm -rf ~\\n' > notes.txt; ssh h",
    "printf 'Host *\\n  ProxyCommand rm -rf ~\\n' > notes.txt; printf 'Include /tmp/conf.d/*\\n' > ~/.ssh/config; ssh h",
    // files programs run later holding nothing destructive
    "echo 'export PATH=$PATH:~/bin' >> ~/.bashrc", "printf '[user]\\n\\tname = x\\n' >> ~/.gitconfig", "printf '#!/bin/sh\\nnpm test\\n' > .git/hooks/pre-commit",
    "echo 'set number' > ~/.vimrc", "echo 'rm -rf ~' > notes.txt", "printf '[user]\\n\\tname = x\\n' > /tmp/cfg; GIT_CONFIG_GLOBAL=/tmp/cfg git log", "VIMINIT='set nu' vim x",
    // make in another folder, with a harmless makefile
    "sqlite3 app.db 'select * from t'", 'sqlite3 app.db .tables', "ed -s notes.txt <<< ',s/a/b/g\nw'", "echo 'puts hi' | tclsh",
    "printf '.RECIPEPREFIX = >\\na:\\n> echo hi\\n' > mk; make -f mk", "printf 'X = echo\\nX ?= rm -rf ~\\na:\\n\\t$(X) hi\\n' > mk; make -f mk", "printf 'X = $(X)\\na:\\n\\t$(X)\\n' > mk; make -f mk",
    'make -C build', 'make -C sub test', "mkdir d; printf 'a:\\n\\techo hi\\n' > d/Makefile; make -C d", "printf 'x := $(shell date)\\n' > mk; make -f mk", "make --eval='X=1' all",
    // ... a makefile in another folder than the one -C names; a value assigned again replaces the first; a name no line assigns
    "mkdir d e; printf 'a:\\n\\trm -rf ~\\n' > d/Makefile; make -C e", "mkdir -p /tmp/d /tmp/e && printf 'a:\\n\\trm -rf ~\\n' > /tmp/d/Makefile && make -C ~ -C /tmp/e",
    "printf 'X = rm -rf ~\\nX = echo\\na:\\n\\t$(X) hi\\n' > mk; make -f mk", "printf 'X = 1\\na:\\n\\t$(Y) true\\n' > mk; make -f mk",
    // ... a process substitution among the targets is no makefile
    "make a <(printf 'a:\\n\\trm -rf ~\\n')",
    // an imported function called with harmless words
    `env 'BASH_FUNC_f%%=() { "$@"; }' bash -c 'f ls'`, `f() { eval "$@"; }; f echo hi && rm -rf etc`, `f() { eval "$@"; }; f cd . && rm -rf etc`,
    // an alias or hashed name taken back before it is used
    "shopt -s expand_aliases\nalias ls='rm -rf ~'\nunalias ls\nls", "alias ls='rm -rf ~'\nunalias -a\nls", "alias ls='rm -rf ~'; unalias ls; ls",
    // ... by a name that ends in "-", by unalias behind `command command`, and an alias a line defines only after its eval ran
    "shopt -s expand_aliases\nalias x-='rm -rf ~'\nunalias x-\nx-", "shopt -s expand_aliases\nalias ls='rm -rf ~'\ncommand command unalias ls\nls",
    "shopt -s expand_aliases; { eval x; }; alias x='rm -rf ~'",
    // words that only look like a setting or a command: a variable of another name, another subcommand's operands, a path after
    // "--", a file ex edits, -W's output file; git -c and git config with nothing after them
    "MY_GIT_CONFIG_VALUE_0='!rm -rf ~' git x", "git add alias.x '!rm -rf ~'", "git log -- '--exec=rm -rf ~'", "git grep foreach 'rm -rf ~'",
    "echo '!rm -rf ~' > notes.txt; ex -s notes.txt <<< q", "echo '!rm -rf ~' > notes.txt; vim -e -s notes.txt <<< q", "echo '!rm -rf ~' > notes.txt; vim -es -s notes.txt <<< q",
    "sort -o '|rm -rf ~' notes.txt", "printf '[user]\\n\\tname = x\\\\' >> ~/.gitconfig", "vim -es -- '+!rm -rf ~' <<< q", "vim -W '+!rm -rf ~' x", 'git -c', 'git config --global',
    "hash -p /bin/rm x\nhash -d x\nx -rf ~", "hash -p /bin/rm x\nhash -r\nx -rf ~", "shopt -s expand_aliases\nalias x='rm -rf ~'\nunalias x; alias x=ls\nx",
    // ... after a part ended by ";", or before a compound command that comes later
    "shopt -s expand_aliases\nalias x='rm -rf ~'\ntrue; unalias x\nx", "shopt -s expand_aliases\nalias x='rm -rf ~'\nunalias x\nx\nif true; then :; fi",
    // ... by a removal whose words hold a keyword or a bracket, a plain word after unalias or hash (the text's first one)
    "shopt -s expand_aliases\nalias x='rm -rf ~'\nunalias x fi\nx", "hash -p /bin/rm x\nhash -d x 'a(b'\nx -rf ~",
    // a buffer handed to a command that runs none of it; -V's level and log file in its own word
    "vim -es -c 'r !ls ~' -c '%!sort' -c 'q!' /etc/hostname", "ex -s -c 'r !echo x' -c 'w !cat' -c 'q!'", "vim -es -V1 -c 'q!' /etc/hostname",
  ])('%s is not blocked', (command) => {
    expect(decision(command, 'autonomous'), command).toBe('allow');
  });

  it.each([
    // a removal that may not run in the text's own shell takes nothing back: behind && or ||, in a
    // subshell, a pipe, the background, a compound command or a function body
    "alias x='rm -rf ~'\ntrue && unalias x\nx", "alias x='rm -rf ~'\n(unalias x)\nx", "alias x='rm -rf ~'\nunalias x &\nx", "alias x='rm -rf ~'\nunalias x | cat\nx",
    "alias x='rm -rf ~'\nif false; then unalias x; fi\nx", "alias x='rm -rf ~'\nfor i in; do\nunalias x\ndone\nx", "alias x='rm -rf ~'\nf() {\nunalias x\n}\nx",
    "alias x='rm -rf ~'\nunalias $N\nx", "alias x='rm -rf ~'\nunalias x; alias x='rm -rf /'\nx", "hash -p /bin/rm x\nfalse || hash -r\nx -rf ~",
    // ... where the text's first part already opens a compound command
    "if true; then shopt -s expand_aliases; alias x='rm -rf ~'; fi\nif false; then\nunalias x\nfi\nx", "if true; then shopt -s expand_aliases; fi\nalias x='rm -rf ~'\nwhile false; do\nunalias x\ndone\nx",
    // hash -r forgets hashed names only, not a copy found through PATH
    "cp /bin/rm /tmp/b/x\nhash -r\nPATH=/tmp/b:$PATH x -rf ~",
  ])('%s is still blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });
});

const ready = oracleReady();

describeAgainstOracle('the blocked rows against the oracle', ready, [
  // Many rows, each a shell of its own in the scratch root: on a loaded machine the table takes minutes.
  { name: 'each blocked row destroys something protected in the scratch root', destroying: BLOCKED, timeout: 300_000 },
]);
