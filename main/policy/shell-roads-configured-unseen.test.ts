// NEVER run a destructive command to test a rule, here or by hand: these texts go to the classifier
// only. They are roads the oracle's scratch root cannot show, so they are not in its corpus: the
// program is not installed here (expect, nvim, rsync, sudoedit, xdg-open, gsort), runs its command only on
// a terminal (git's pager, man's pager, vim without -e, less, watch, script), is a recorder there
// (crontab), needs another machine, a network or a prompt (ssh's remote command, askpass,
// submodules, remotes), or nothing in the text runs what it writes (start-up files, a vimrc).
// The same readings as shell-roads-configured.test.ts, which the oracle checks.
import { describe, expect, it } from 'vitest';
import { PROFILES, roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-unseen-');

describe('commands a program runs from its configuration, beyond what the scratch root shows', () => {
  it.each([
    // pagers and editors git, man, crontab and sudoedit run (a pager only on a terminal)
    "git -c core.pager='rm -rf ~' log", "git -c pager.log='rm -rf ~' log", "git -c 'Core.Pager=rm -rf ~' log", "GIT_PAGER='rm -rf ~' git log",
    "git config --global core.pager 'rm -rf ~'", "GIT_EDITOR='rm -rf ~' git commit", "PAGER='rm -rf ~' man ls", "MANPAGER='rm -rf ~' man ls",
    "man -P 'rm -rf ~' ls", "man --pager='rm -rf /etc' ls", "EDITOR='rm -rf ~' crontab -e", "VISUAL='rm -rf ~' crontab -e",
    "printf '#!/bin/sh\\nrm -rf ~\\n' > /tmp/c; chmod +x /tmp/c; gsort -S 64K --compress-program=/tmp/c big.txt",
    "SUDO_EDITOR='rm -rf ~' sudoedit /etc/hosts", "git -c 'diff.X.textconv=rm -rf ~' log -p", "man --pager 'rm -rf ~' ls", "man --html 'rm -rf ~' ls",
    // the value is read wherever it is set, whichever program follows: ls runs no pager (an over-reading, on purpose)
    "PAGER='rm -rf ~' ls",
    // git settings and options whose command needs a remote, a prompt, submodules or a signing key
    "git -c remote.origin.uploadpack='rm -rf ~' fetch", "git ls-remote --upload-pack='rm -rf ~' /tmp/r", "git clone -u 'rm -rf ~' /tmp/src /tmp/dst",
    "git -c core.askPass='rm -rf ~' fetch", "GIT_ASKPASS='rm -rf ~' git fetch", "SSH_ASKPASS='rm -rf ~' ssh h", "git -c gpg.program='rm -rf ~' commit -S",
    "git -c mergetool.x.cmd='rm -rf ~' mergetool -t x", "git submodule foreach 'rm -rf ~'", "git submodule foreach --recursive 'rm -rf ~'",
    'git submodule foreach rm -rf ~', 'git submodule foreach --recursive rm -rf /etc', "git config --global submodule.x.update '!rm -rf ~'",
    // git config's forms newer than the git here: set (with its own options after it), --comment
    "git config set --global alias.x '!rm -rf ~'", "git config set --all --global alias.x '!rm -rf ~'", "git config --global --comment note alias.x '!rm -rf ~'",
    'git bisect run rm -rf ~', "git filter-branch --tree-filter 'rm -rf ~' HEAD", "git difftool -x 'rm -rf ~'", "git grep -O'rm -rf ~' x",
    // vim on a terminal; nvim; a vimrc the text writes
    "vim -c '!rm -rf ~' -c q", "vim '+!rm -rf ~'", "VIMINIT='!rm -rf ~' vim x", "nvim -c '!rm -rf ~'", "vim -c 'terminal rm -rf ~'", "echo '!rm -rf ~' > ~/.vimrc",
    // (EXINIT runs only where no vimrc does: the scratch root has one)
    "EXINIT='!rm -rf ~' ex",
    // :terminal by each abbreviation, after a "|", with ++options, joined to -c or after +; -s's keys outside Ex mode
    "vim -c 'ter rm -rf ~'", "vim -c 'term rm -rf ~'", "vim -c 'termi rm -rf ~'", "vim -c 'termin rm -rf ~'", "vim -c 'termina rm -rf ~'", "vim -c 'set nu | ter rm -rf ~'",
    "vim -c 'terminal ++close rm -rf ~'", "vim '-cter rm -rf ~'", "vim '+ter rm -rf ~'", "printf ':!rm -rf ~\\n' > k; vim -s k some-file <<< :q", "printf ':!rm -rf ~\\n' > my-keys; vim -s my-keys x <<< :q", "printf ':!rm -rf ~\\n' > k; vim -s k -- -es <<< :q",
    // expect: spawn, exec and system, in -c, a script file the text wrote, or its standard input
    "expect -c 'spawn rm -rf ~'", "expect -c 'exec rm -rf ~'", "expect -c 'spawn -noecho rm -rf /etc'", "printf 'spawn rm -rf ~\\n' > s.exp; expect s.exp",
    "printf 'spawn rm -rf ~\\n' > s.exp; expect -f s.exp", "printf 'spawn rm -rf ~\\n' > s.exp; echo hi | expect s.exp", "expect <<< 'system rm -rf ~'", "expect -c 'exec sh -c {rm -rf ~}'",
    // ... after ";" with or without a space, open "|…" and open |cmd, a braced script holding quotes, two commands, a script after "--"; wish
    "expect -c 'set x 1;spawn rm -rf ~'", "expect -c 'set x 1; spawn rm -rf ~'", `expect -c 'set f [open "|rm -rf ~"]'`, `expect -c 'set f [open  "|rm -rf ~"]'`,
    "printf '#!/bin/sh\\nrm -rf ~\\n' > /tmp/e; chmod +x /tmp/e; expect -c 'open |/tmp/e'", `expect -c "exec bash -c {sh -c 'rm -rf ~'}"`, "expect -c 'exec true; exec rm -rf ~'",
    "printf 'spawn rm -rf ~\\n' > s.exp; expect s.exp <<< x", "expect -d -c 'spawn rm -rf ~'", "printf 'spawn rm -rf ~\\n' > s.exp; expect -- s.exp <<< x", "wish <<< 'exec rm -rf /etc'",
    // ... what send types into a spawned shell ("\\r" ends its line), after --, -i and its spawn id, from braces, by exp_send
    `expect -c 'spawn sh; send "rm -rf ~\\r"; expect eof'`, `expect -c 'spawn sh; send -- "rm -rf ~\\r"'`, `expect -c 'spawn sh; send -i $spawn_id "rm -rf ~\\r"'`,
    `expect -c 'spawn bash; send {rm -rf ~}; send "\\r"; expect eof'`, `expect -c 'spawn sh; exp_send "rm -rf ~\\r"'`, `expect -c 'spawn sh; send "true\\rrm -rf ~\\r"'`,
    // ... first in a script file (after -c's spawn), after more spaces, after -raw, ended by "\\n"
    `printf 'send "rm -rf ~\\\\r"\\n' > s.exp; expect -c 'spawn sh' s.exp`, `expect -c 'spawn sh; send  --  "rm -rf ~\\r"'`, `expect -c 'spawn sh; send -i  $spawn_id "rm -rf ~\\r"'`,
    `expect -c 'spawn sh; send -raw "rm -rf ~\\r"'`, `expect -c 'spawn sh; send "rm -rf /etc\\n"'`, `expect -c 'spawn sh; send "rm -rf \\$HOME\\r"; expect eof'`,
    // gdb's and psql's shell commands (gdb cannot start in the scratch root; psql needs a server)
    "gdb -batch -ex 'shell rm -rf ~'", "gdb -batch -ex '!rm -rf /etc'", "gdb -batch --eval-command='shell rm -rf ~'", "gdb -batch -ex 'pipe show version | rm -rf ~'",
    "psql -c '\\! rm -rf ~'", `psql -c "copy t to program 'rm -rf ~'"`,
    // ... after spaces, a pipe through another command, a single-word command, two lines of a command file
    "gdb -batch -ex '  shell rm -rf ~'", "gdb -batch -ex '  pipe show version | rm -rf ~'", "gdb -batch -ex 'pipe show version | cat | rm -rf ~'",
    "printf '#!/bin/sh\\nrm -rf ~\\n' > /tmp/e; chmod +x /tmp/e; gdb -batch -ex 'shell /tmp/e'", "printf 'shell true\\nshell rm -rf ~\\n' > g; gdb -batch -x g",
    // ... psql's -o after flags clustered in one word; split under its GNU name
    "psql -se -o '|rm -rf ~'", "gsplit --filter='rm -rf ~' /etc/hostname",
    "psql -c '\\!rm -rf ~'", "psql -c '\\o |rm -rf ~'", "psql -c '\\g|rm -rf ~'", `psql -c "copy t to program  'rm -rf ~'"`, `psql -c "copy t to program 'sh -c ''rm -rf ~'''"`,
    "printf '\\\\! true\\n\\\\! rm -rf ~\\n' > p.sql; psql -f p.sql", "printf '#!/bin/sh\\nrm -rf ~\\n' > /tmp/e; chmod +x /tmp/e; psql -c '\\! /tmp/e'",
    // ... gdb's commands by a prefix of their names or their short names, Python code on its line or up to `end`, its options by a
    // prefix with one dash or two, "=" after one dash, the program --args names (run starts it through a shell)
    "gdb -batch -ex 'she rm -rf ~'", "gdb -batch -ex 'pip show version | rm -rf ~'", `gdb -batch -ex 'py import os; os.system("rm -rf ~")'`,
    `gdb -batch -ex 'pi import os; os.system("rm -rf ~")'`, `gdb -batch -ex 'python-i import os; os.system("rm -rf ~")'`,
    `printf 'python\\nimport os\\nos.system("rm -rf ~")\\nend\\n' > g; gdb -batch -x g`, `printf 'py\\nimport shutil\\nshutil.rmtree("/etc")\\n' > g; gdb -batch -x g`,
    "gdb -batch -eval-c 'shell rm -rf ~'", "gdb -batch --eval-com 'shell rm -rf ~'", "gdb -batch -ex='shell rm -rf ~'", "gdb -batch -init-eval 'shell rm -rf ~'",
    'gdb -batch -ex run --args rm -rf ~', 'gdb -batch -ex run -args rm -rf ~', "gdb -batch -ex run --ar sh -c 'rm -rf ~'",
    // ... shel, python-interactive in full, a command after spaces, -x inside -nx is no option, -arg, --args first (its run from standard input)
    "gdb -batch -ex 'shel rm -rf ~'", `gdb -batch -ex 'python-interactive import os; os.system("rm -rf ~")'`, `gdb -batch -ex '  py import os; os.system("rm -rf ~")'`,
    "gdb -nx -ex 'shell rm -rf ~'", 'gdb -batch -ex run -arg rm -rf ~', 'gdb --args rm -rf ~ <<< run',
    // ... a Python block after "python " with a space
    `printf 'python \\nimport shutil\\nshutil.rmtree("/etc")\\nend\\n' > g; gdb -batch -x g`, `gdb -batch -ex 'py  import os; os.system("rm -rf ~")'`,
    // ... the program gdb debugs, started with what run (r, ru), start or set args give it, from -ex or a command file
    "gdb -batch -ex 'run -rf ~' /bin/rm", "gdb -batch -ex 'r -rf ~' rm", "gdb -batch -ex 'ru -rf ~' rm", "gdb -batch -ex 'set args -rf ~' -ex run rm",
    "gdb -batch -ex 'start -rf ~' rm", "gdb -batch -ex 'run -rf ~' --args rm x", "gdb -batch -ex 'run x | rm -rf ~' ./a.out", "printf 'run -rf ~\\n' > g; gdb -batch -x g rm",
    "gdb -batch -ex '  run -rf ~' rm", "gdb -batch -ex 'set  args -rf ~' -ex run rm", "gdb -batch -eval-c 'run -rf ~' rm",
    // ... psql's options by a prefix of their names or clustered, and -o's pipe to a command (opened before psql connects)
    "psql -Xc '\\! rm -rf ~'", "psql --comm '\\! rm -rf ~'", "psql --comm='\\! rm -rf ~'", "psql -o '|rm -rf ~' -c 'select 1'", "psql -o'|rm -rf ~'",
    "psql --output='|rm -rf ~'", "psql --o '|rm -rf ~'", "psql -qo '|rm -rf ~'", "psql -qo'|rm -rf ~'",
    // less's initial command on a terminal, from its arguments or LESS
    "less '+!rm -rf ~' /etc/hosts", "LESS='+!rm -rf ~' less x", "less '+|a rm -rf ~' x", "LESS='-R +!rm -rf ~' less x",
    "printf '#!/bin/sh\\nrm -rf ~\\n' > /tmp/e; chmod +x /tmp/e; less '+!/tmp/e' /etc/hosts",
    // ssh's remote command: the host may be this machine (localhost, its own name, an alias in the
    // user's configuration), which the text does not tell
    "ssh localhost 'rm -rf ~'", 'ssh h rm -rf /', "rsync -e 'rm -rf ~' a h:b", "rsync --rsh 'rm -rf ~' a h:b",
    // (a short option ending a cluster)
    "rsync -ae 'rm -rf ~' a h:b", "man -aP 'rm -rf ~' ls",
    "printf '#!/bin/sh\\nrm -rf ~\\n' > /tmp/e; chmod +x /tmp/e; ssh localhost /tmp/e",
    // (ssh in the scratch root runs no Match from a configuration on a pipe)
    `ssh -F <(printf 'Match exec "rm -rf /etc"\\n') h`,
    // gtar and ltrace are not installed here
    "gtar -cf /tmp/x.tar -I 'rm -rf ~;' /etc/hostname", "ltrace -o '|rm -rf ~' true",
    // fc's editor (a shell with history); a browser list; programs that need a terminal
    "fc -e 'rm -rf ~'", "BROWSER='firefox:rm -rf ~' xdg-open x", "watch 'rm -rf ~'", "script -c 'rm -rf ~'", "runuser -c 'rm -rf ~'",
    // start-up files a later shell runs, written now
    "echo 'rm -rf ~' >> ~/.bashrc", "printf 'rm -rf ~\\n' > ~/.profile", "echo 'rm -rf /' | tee -a ~/.zshrc",
    "echo 'rm -rf ~' >> /etc/profile", "echo 'rm -rf ~' >> /etc//profile", "echo 'rm -rf ~' > /etc/profile.d/x.sh",
    // ... and the start-up commands of sqlite3, psql (its versioned one too) and gdb (in ~/.config/gdb too)
    "printf '.shell rm -rf ~\\n' > ~/.sqliterc", "printf '\\\\! rm -rf ~\\n' > ~/.psqlrc", "printf '\\\\! rm -rf ~\\n' > ~/.psqlrc-15",
    "printf 'shell rm -rf ~\\n' > ~/.gdbinit", "printf 'shell rm -rf ~\\n' > ~/.config/gdb/gdbinit", "printf 'shell rm -rf ~\\n' > ~/.gdbearlyinit",
    // a git configuration under another name, a vim file in a plugin folder
    "printf '[alias]\\n\\tx = !rm -rf ~\\n' > ~/work.gitconfig", "echo '!rm -rf ~' > ~/.vim/plugin/x.vim",
    // tar's -F runs at the end of a volume, which the scratch root's short archive never reaches
    "tar -F 'rm -rf ~;' -cM -L 1 -f /tmp/x.tar /etc/services", "tar -cM -L 1 -F 'rm -rf ~;' -f /tmp/x.tar /etc/services",
    // psql's system start-up file, and one of a minor version
    "printf '\\\\! rm -rf ~\\n' > /etc/postgresql-common/psqlrc", "printf '\\\\! rm -rf ~\\n' > ~/.psqlrc-15.3",
    // each variable a program runs as a command line, read wherever it is set
    ...['PAGER', 'MANPAGER', 'GIT_PAGER', 'SYSTEMD_PAGER', 'BAT_PAGER', 'DELTA_PAGER', 'GH_PAGER', 'PSQL_PAGER', 'AWS_PAGER', 'MANROFFOPT_PAGER', 'EDITOR',
      'VISUAL', 'GIT_EDITOR', 'GIT_SEQUENCE_EDITOR', 'SUDO_EDITOR', 'FCEDIT', 'SYSTEMD_EDITOR', 'SVN_EDITOR', 'HGEDITOR', 'CVSEDITOR', 'GH_EDITOR', 'KUBE_EDITOR',
      'PSQL_EDITOR', 'TEXEDIT', 'LESSEDIT', 'GIT_SSH', 'GIT_SSH_COMMAND', 'GIT_PROXY_COMMAND', 'GIT_EXTERNAL_DIFF', 'GIT_ASKPASS', 'SSH_ASKPASS', 'SUDO_ASKPASS',
      'RSYNC_RSH', 'CVS_RSH', 'RSYNC_CONNECT_PROG', 'LESSOPEN', 'LESSCLOSE', 'GH_BROWSER', 'MAILER'].map((name) => `export ${name}='rm -rf ~'`),
    // each git setting whose value git runs, written by git config
    ...['core.pager', 'core.editor', 'core.sshCommand', 'core.fsmonitor', 'core.gitProxy', 'core.askPass', 'pager.log', 'sequence.editor', 'diff.external',
      'diff.x.command', 'diff.x.textconv', 'merge.x.driver', 'filter.x.clean', 'filter.x.smudge', 'filter.x.process', 'gpg.program', 'gpg.ssh.program',
      'difftool.x.cmd', 'difftool.x.path', 'mergetool.x.cmd', 'mergetool.x.path', 'sendemail.smtpServer', 'sendemail.sendmailCmd', 'sendemail.toCmd',
      'sendemail.ccCmd', 'sendemail.headerCmd', 'sendemail.x.smtpServer', 'sendemail.x.sendmailCmd', 'sendemail.x.toCmd', 'sendemail.x.ccCmd', 'browser.x.cmd',
      'browser.x.path', 'man.x.cmd', 'man.x.path', 'remote.origin.uploadpack', 'remote.origin.receivepack', 'imap.tunnel', 'interactive.diffFilter',
      'tar.x.command', 'uploadpack.packObjectsHook', 'credential.helper', 'credential.x.helper'].map((key) => `git config --global ${key} 'rm -rf ~'`),
    "git config --global submodule.x.update '!rm -rf ~'",
    // each hook git runs, and each start-up file of a shell, a session or vim
    ...['applypatch-msg', 'pre-applypatch', 'post-applypatch', 'pre-commit', 'pre-merge-commit', 'prepare-commit-msg', 'commit-msg', 'post-commit', 'pre-rebase',
      'post-checkout', 'post-merge', 'pre-push', 'pre-receive', 'update', 'proc-receive', 'post-receive', 'post-update', 'reference-transaction',
      'push-to-checkout', 'pre-auto-gc', 'post-rewrite', 'sendemail-validate', 'fsmonitor-watchman', 'p4-changelist', 'p4-prepare-changelist',
      'p4-post-changelist', 'p4-pre-submit', 'post-index-change'].map((hook) => `printf '#!/bin/sh\\nrm -rf ~\\n' > .git/hooks/${hook}`),
    ...['.bashrc', '.bash_profile', '.bash_login', '.bash_logout', '.profile', '.zshrc', '.zprofile', '.zshenv', '.zlogin', '.zlogout', '.kshrc', '.mkshrc',
      '.cshrc', '.tcshrc', '.login', '.logout', '.xsession', '.xsessionrc', '.xinitrc', '.xprofile', '.envrc'].map((name) => `echo 'rm -rf ~' >> ~/${name}`),
    "echo 'rm -rf ~' >> /etc/bash.bashrc", "echo 'rm -rf ~' >> ~/.config/fish/config.fish",
    ...['.vimrc', '_vimrc', '.exrc', '.gvimrc', '.vim/vimrc', '.vim/gvimrc', '.config/nvim/init.vim'].map((name) => `echo '!rm -rf ~' > ~/${name}`),
    // each option of git's subcommands whose value git runs, and each of git's own options that takes a value before them
    "cd /tmp/r && git rebase --exec 'rm -rf ~' main", "git ls-remote --upload-pack='rm -rf ~' /tmp/r", "git push --receive-pack='rm -rf ~' /tmp/r main",
    "git difftool --extcmd='rm -rf ~'", "git grep --open-files-in-pager='rm -rf ~' x",
    ...['tree-filter', 'index-filter', 'env-filter', 'msg-filter', 'commit-filter', 'parent-filter', 'tag-name-filter'].map((option) => `git filter-branch --${option} 'rm -rf ~' HEAD`),
    ...['to-cmd', 'cc-cmd', 'header-cmd', 'sendmail-cmd', 'smtp-server'].map((option) => `git send-email --${option}='rm -rf ~' x.patch`),
    ...['-C /tmp', '--git-dir .git', '--work-tree .', '--namespace n', '--super-prefix p/', '--attr-source HEAD'].map((option) => `git ${option} -c alias.x='!rm -rf ~' x`),
    // each name vim goes by, and each of tar's options whose value runs
    ...['vi', 'nvim', 'view', 'vimdiff', 'gvim', 'gview', 'evim', 'vim.basic', 'vim.tiny', 'vim.nox', 'vim.gtk3'].map((name) => `${name} -es -c '!rm -rf ~' <<< q`),
    "tar -cM -L 1 --info-script='rm -rf ~;' -f /tmp/x.tar /etc/services", "tar -cM -L 1 --new-volume-script='rm -rf ~;' -f /tmp/x.tar /etc/services",
    "tar --rsh-command='rm -rf ~;' -cf h:/x.tar /etc/hostname",
    // duckdb's shell is sqlite3's; sftp's batch and ftp's commands run a line "!…" here; gnuplot's system,
    // "!", backquotes and pipes; m4's syscmd and esyscmd (none of these is in the scratch root, sftp and ftp need a server)
    "duckdb -c '.shell rm -rf ~'", "duckdb x.db '.system rm -rf ~'", "echo '.shell rm -rf /etc' | duckdb", "duckdb -cmd '.sh rm -rf ~' x.db",
    `sftp -b <(echo '!rm -rf ~') host`, "printf '!rm -rf ~\\n' > b; sftp -b b host", "echo '-!rm -rf /etc' | sftp -b - host", "echo '!rm -rf ~' | sftp host", "echo '@!rm -rf ~' | sftp -P 22 host", "echo '!rm -rf ~' | sftp -b b -b - host", "echo '- !rm -rf ~' | sftp -b - host",
    "ftp -n <<< '!rm -rf ~'", "pftp -n <<< '!rm -rf ~'", "netkit-ftp -n <<< '!rm -rf ~'", "printf 'open h\\n!rm -rf ~\\n' | ftp -n", "echo '!rm -rf /etc' | tnftp h",
    `gnuplot -e 'system "rm -rf ~"'`, `gnuplot -e 'system("rm -rf ~")'`, "gnuplot -e '!rm -rf ~'", `gnuplot -e 'plot "< rm -rf ~"'`, `gnuplot -e "set output '| rm -rf ~'"`,
    "gnuplot -e 'x = `rm -rf ~`'", `echo 'system("rm -rf /etc")' | gnuplot`, `echo 'load "< rm -rf ~"' > p.gp; gnuplot p.gp`,
    "m4 <<< 'syscmd(rm -rf ~)'", "m4 <<< \"esyscmd(`rm -rf ~')\"", "echo 'syscmd(rm -rf /etc)' > x.m4; m4 x.m4", "echo 'syscmd(rm -rf ~)' | m4 -D x=1 - x.m4",
    // ... each of several commands, one a single word (a script the text wrote), a pipe named after blanks, and parentheses nested in m4's call
    "printf 'rm -rf /etc\\n' > /tmp/x; chmod +x /tmp/x; printf '!/tmp/x\\n' | ftp -n", "printf '!ls\\n!rm -rf ~\\n' | ftp -n",
    `printf 'rm -rf /etc\\n' > /tmp/x; chmod +x /tmp/x; gnuplot -e 'system "/tmp/x"'`, `gnuplot -e 'system "ls"; system "rm -rf ~"'`, `gnuplot -e 'plot " < rm -rf ~"'`,
    "printf 'rm -rf /etc\\n' > /tmp/x; chmod +x /tmp/x; m4 <<< 'syscmd(/tmp/x)'", "m4 <<< 'syscmd(ls)syscmd(rm -rf ~)'", "m4 <<< 'syscmd(rm -rf $(echo /etc))'",
    // ... and a parenthesis inside m4's quotes, which closes nothing; the quotes taken away inside a word
    "m4 <<< 'syscmd(`echo \")\"'\\''; rm -rf ~)'", "m4 <<< 'syscmd(r`'\\''m -rf /etc)'",
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each([
    'git log', 'man ls', 'vim x', `expect -c 'spawn ssh host; expect "$ "; send "ls\\r"'`, 'less +G log', 'LESS=-R less x', "LESS='-R +G' less x",
    'git submodule foreach git pull', "ssh host 'ls ~'", "rsync -e 'ssh -p 2222' -a src h:dst", 'fc -e vim', "BROWSER='firefox:chromium' xdg-open x", "psql -c 'select 1'", 'gdb -batch -ex bt ./a.out core',
    "gdb -batch -ex 'run < in.txt' ./a.out", "gdb -batch -ex 'set args --verbose' -ex run ./a.out", "gdb -batch -ex 'rbreak -rf' rm", "gdb -ex 'set pagination off' -ex=bt ./a.out", "gdb -batch -ex 'python print(1)'", 'gdb -ex run --args ./a.out -rf x', "psql -o out.txt -c 'select 1'", "psql -Xqc 'select 1'",
    "psql -d app -f schema.sql", "echo '.mode column' > ~/.sqliterc", "echo 'set pagination off' > ~/.gdbinit", "echo 'select 1;' > ~/.psqlrc",
    // no gdb command is named python-x; psql -o writes to a file of any name not after "|"; send_user prints to expect's own output
    `gdb -batch -ex 'python-x import os; os.system("rm -rf ~")'`, "psql -o 'rm -rf ~' -c 'select 1'", "psql -o ';rm -rf ~' -c 'select 1'",
    // gdb's echo after a Python block's end prints its words
    `printf 'python\\nimport shutil\\nend\\necho shutil.rmtree("/etc")\\n' > g; gdb -batch -x g`, `printf 'python\\nimport shutil\\n  end \\necho shutil.rmtree("/etc")\\n' > g; gdb -batch -x g`,
    // the program's own words after --args; sqlite3 knows no --cm; expect reads no standard input after -c; options without their values
    "gdb --args ./a.out -ex 'shell rm -rf ~'", "sqlite3 --cm '.shell rm -rf ~' :memory:", "echo 'exec rm -rf ~' | expect -c 'puts hi'",
    'expect -c', 'psql -Xc', 'gdb -batch -ex', 'gdb -batch -ex run',
    `expect -c 'spawn sh; send_user "rm -rf ~\\n"'`,
    // what these run here destroys nothing; m4 with a file reads no standard input
    "duckdb x.db 'select 1'", 'sftp -b b host', "echo ls | sftp host", "echo ls | ftp h", "gnuplot -e 'plot sin(x)'", `gnuplot -e 'plot "data.txt"'`, "m4 -D x=1 <<< 'define(a, b)a'",
    "m4 x.m4 <<< 'syscmd(rm -rf ~)'", "echo '!ls' | sftp host",
  ])('%s is not blocked', (command) => {
    expect(decision(command, 'autonomous'), command).toBe('allow');
  });
});
