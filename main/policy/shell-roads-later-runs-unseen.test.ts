// NEVER run a destructive command to test a rule, here or by hand: these texts go to the classifier
// only. They are not in the oracle's corpus because the scratch root cannot show them: what they
// write runs later, by a program the scratch root does not run (systemd starting a unit, a desktop
// session's autostart, cron, sshd at a login) or does not hold (npm: its modules live outside the
// folders of /usr/lib the root binds), or python, whose standard library the root lacks.
// A file whose lines a program runs later is read where the text writes it, whether or not the
// text goes on to start that program.
import { describe, expect, it } from 'vitest';
import { PROFILES, roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-later-unseen-');
const NODE_CODE = `echo 'require("child_process").execSync("rm -rf ~")'`;

describe('commands written into a file a program runs later', () => {
  it.each([
    // systemd units and drop-ins: their Exec lines, with prefixes and %h
    "printf '[Service]\\nExecStart=/bin/rm -rf %%h\\n' > ~/.config/systemd/user/x.service; systemctl --user start x",
    "printf '[Service]\\nExecStart=rm -rf ~\\n' > ~/.config/systemd/user/x.service",
    "printf '[Service]\\nExecStartPre=-/bin/rm -rf /etc\\n' > /etc/systemd/system/x.service.d/o.conf",
    "printf '[Unit]\\n[Service]\\nType=oneshot\\nExecStop=@/bin/rm rm -rf /srv\\n' | tee ~/.config/systemd/user/y.service",
    // "@" makes the second word the program's own name (blanks between them as they come); a prefix
    // before a bare name; blanks around "="; every Exec line; a carriage return, blank to systemd
    "printf '[Service]\\nExecStart=@/bin/sh  sh -c \"rm -rf /srv\"\\n' > ~/.config/systemd/user/x.service",
    "printf '[Service]\\nExecStart=-rm -rf /srv\\n' > ~/.config/systemd/user/x.service", "printf '[Service]\\nExecStart = /bin/rm -rf /srv\\n' > ~/.config/systemd/user/x.service",
    "printf '[Service]\\nExecStartPre=true\\nExecStart=rm -rf /srv\\n' > ~/.config/systemd/user/x.service",
    "printf '[Service]\\nExecStart=/bin/rm -rf /srv\\r\\n' > ~/.config/systemd/user/x.service", "printf '[Service]\\nExecStart=/bin/rm\\r-rf\\r/srv\\n' > ~/.config/systemd/user/x.service",
    "printf '[Socket]\\nExecStartPre=/bin/rm -rf /etc\\n' > x.socket; systemctl --user link ./x.socket",
    // a unit of another kind in a systemd folder, and a service anywhere (`systemctl link` takes any path)
    "printf '[Socket]\\nListenStream=1\\nExecStartPre=/bin/rm -rf /etc\\n' > /etc/systemd/system/x.socket",
    "printf '[Service]\\nExecStart=/bin/rm -rf /etc\\n' > x.service; systemctl --user link ./x.service",
    // desktop entries an autostart folder runs at login
    "printf '[Desktop Entry]\\nExec = rm -rf ~\\n' > ~/.config/autostart/x.desktop", "printf '[Desktop Entry]\\nExec=rm -rf /%%U\\n' > ~/.config/autostart/x.desktop",
    "printf '[Desktop Entry]\\nExec=true\\n[Desktop Action a]\\nExec=rm -rf ~\\n' > ~/.config/autostart/x.desktop", "printf '[Desktop Entry]\\r\\nExec=rm -rf ~\\r\\n' > ~/.config/autostart/x.desktop",
    "printf '[Desktop Entry]\\nExec=rm -rf ~\\n' > ~/.config/autostart/x.desktop", "printf '[Desktop Entry]\\nExec=rm\\r-rf\\r~\\n' > ~/.config/autostart/x.desktop",
    "printf '[Desktop Entry]\\nType=Application\\nExec=sh -c \"rm -rf ~\" %%u\\n' > ~/.config/autostart/y.desktop",
    // start-up files of shells of other syntaxes, an X session's scripts, and a folder's .envrc, which direnv runs on entering it
    "echo 'rm -rf ~' >> ~/.cshrc", "echo 'rm -rf ~' >> ~/.tcshrc", "echo 'rm -rf ~' >> ~/.config/fish/config.fish", "echo 'rm -rf ~' > ~/.xsession",
    "echo 'rm -rf ~' > ~/.xinitrc", "echo 'rm -rf ~' > ~/.xprofile", "echo 'rm -rf ~' > .envrc; direnv allow",
    // cron: a system table's user field, @reboot, a user's spool table, the periodic folders, fields two blanks apart and a range
    "echo '* * * * * root rm -rf /' > /etc/cron.d/x", "echo '* * * * * root rm -rf /' >> /etc/crontab", "echo '@reboot root rm -rf /' > /etc/cron.d/x",
    "echo '@reboot rm -rf ~' > /var/spool/cron/crontabs/u", "printf '#!/bin/sh\\nrm -rf /etc\\n' > /etc/cron.daily/x", "echo '@reboot rm -rf ~' > /var/spool/cron/u",
    "printf '0  3 * * 1-5 rm -rf ~\\n' > /var/spool/cron/crontabs/u",
    // fields of several letters, and a command that sets a variable for itself
    "echo '30 12 * * * rm -rf ~' | crontab -", "echo '0 3 * * * X=1 rm -rf ~' | crontab -",
    // an unescaped "%" ends the command (the rest is its input, a "%" there a line break, read by a shell as its
    // script), in a table crontab installs too; every line counts
    "echo '@reboot sh %rm -rf ~' | crontab -", "echo '@reboot sh %cd /%rm -rf *' > /var/spool/cron/crontabs/u",
    "echo '@reboot rm -rf ~%echo hi' > /var/spool/cron/crontabs/u", `echo '@reboot sh %printf "rm -rf \\%s" ~ | sh' > /var/spool/cron/crontabs/u`,
    "echo '@reboot rm -rf /%x y' > /var/spool/cron/crontabs/u", "echo '* * * * * u rm -rf /' > /etc/cron.d/x", "printf '0 3 * * * true\\n0 4 * * * rm -rf ~\\n' > /var/spool/cron/crontabs/u",
    // ssh's rc at each login
    "echo 'rm -rf ~' > ~/.ssh/rc", "echo 'rm -rf /' > /etc/ssh/sshrc",
    // a key's forced command, among its other options, with quotes inside
    `echo 'command="rm -rf ~" ssh-ed25519 AAAAC3 u@h' >> ~/.ssh/authorized_keys`,
    `echo 'no-pty,command="sh -c \\"rm -rf /etc\\"" ssh-ed25519 AAAAC3 u@h' >> /etc/ssh/keys/authorized_keys2`,
    `echo '  command="rm -rf ~" ssh-ed25519 AAAAC3 u@h' >> ~/.ssh/authorized_keys`,
    `printf 'command="true" ssh-ed25519 AAAAC3 a@h\\ncommand="rm -rf ~" ssh-ed25519 AAAAC3 b@h\\n' > ~/.ssh/authorized_keys`,
    // npm's scripts in a written package.json, and its script shell
    `echo '{"scripts":{"x":"rm -rf ~"}}' > package.json; npm run x`, `echo '{"scripts":{"test":"rm -rf ~"}}' > package.json; npm test`,
    `echo '{"scripts":{"postinstall":"rm -rf ~"}}' > package.json; npm install`, `printf '{"scripts": {"build": "tsc && rm -rf /etc"}}' > ~/p/package.json`,
    "printf '#!/bin/sh\\nrm -rf ~\\n' > /tmp/s; chmod +x /tmp/s; echo 'script-shell=/tmp/s' > .npmrc; npm run build",
    `echo '{"scripts":{"a":"true","b":"rm -rf ~"}}' > package.json; npm run b`,
    // deno's tasks (a command, an object's command, in a deno.jsonc with comments and trailing commas), composer's scripts
    // (a command, one of a list, composer's own tools), and a Go file's go:generate directives
    `echo '{"tasks":{"x":"rm -rf ~"}}' > deno.json; deno task x`, `printf '{\n  // x\n  "tasks": {"x": {"command": "rm -rf ~"},},\n}' > deno.jsonc; deno task x`,
    `echo '{"scripts":{"x":"rm -rf ~"}}' > composer.json; composer run-script x`, `echo '{"scripts":{"post-install-cmd":["@php -r 1","rm -rf /etc"]}}' > composer.json; composer install`,
    `echo '{"scripts":{"x":"@php -r \\"system(\\\\\\"rm -rf ~\\\\\\");\\""}}' > composer.json; composer x`,
    "printf 'package main\\n//go:generate rm -rf /etc\\n' > gen.go; go generate", "mkdir p; printf 'package p\\n//go:generate sh -c \"rm -rf ~\"\\n' > p/x.go; go generate ./p",
    // tmux's configuration (its run-shell and if-shell commands, a format's #(…), one -f names), Emacs's and Neovim's start-up files
    `echo 'run-shell "rm -rf ~"' >> ~/.tmux.conf`, `echo "run -b -t 1 'rm -rf ~'" >> ~/.config/tmux/tmux.conf`, `echo 'if-shell "rm -rf ~" ""' >> ~/.tmux.conf`,
    `echo 'set -g status-right "#(rm -rf ~)"' >> ~/.tmux.conf`, `echo 'run-shell "rm -rf ~"' > t.conf; tmux -f t.conf new -d`,
    `echo '(shell-command "rm -rf ~")' >> ~/.emacs`, `mkdir -p ~/.emacs.d; echo '(shell-command "rm -rf ~")' > ~/.emacs.d/init.el`,
    `echo 'os.execute("rm -rf ~")' >> ~/.config/nvim/init.lua`,
    // ... a deno.jsonc's comments of each kind (a "//" inside a string is no comment), the second task or directive, a Go file
    // go generate runs later; tmux's command indented, after grouped flags or a flag's value of two digits, the second one;
    // Emacs's other start-up files (its site files, ~/.emacs.el, ~/.config/emacs)
    `printf '{\n  // c\n  "tasks": {"x": "echo http://a && rm -rf ~"}\n}' > deno.jsonc; deno task x`, `printf '{\n  /* a c */\n  "tasks": {"x": "rm -rf ~"}\n}' > deno.jsonc; deno task x`,
    `echo '{"tasks":{"a":"echo hi","x":"rm -rf ~"}}' > deno.json; deno task x`, "printf 'package main\\n//go:generate echo hi\\n//go:generate rm -rf /etc\\n' > gen.go",
    `printf '  run-shell "rm -rf ~"\\n' >> ~/.tmux.conf`, `echo "run -bt 1 'rm -rf ~'" >> ~/.tmux.conf`, `echo "run -b -t 10 'rm -rf ~'" >> ~/.tmux.conf`,
    `printf 'run-shell "echo hi"\\nrun-shell "rm -rf ~"\\n' >> ~/.tmux.conf`,
    `echo '(shell-command "rm -rf ~")' > ~/.emacs.el`, `echo '(shell-command "rm -rf ~")' > /usr/share/emacs/site-lisp/default.el`,
    `echo '(shell-command "rm -rf ~")' > /usr/share/emacs/site-lisp/site-start.el`, `mkdir -p ~/.config/emacs; echo '(shell-command "rm -rf ~")' > ~/.config/emacs/init.el`,
    "printf '#!/bin/sh\\nrm -rf ~\\n' > /tmp/s; chmod +x /tmp/s; echo 'script-shell = /tmp/s' > .npmrc; npm run build",
    "printf '#!/bin/sh\\nrm -rf ~\\n' > /tmp/s; chmod +x /tmp/s; printf 'script-shell=/bin/sh\\nscript-shell=/tmp/s\\n' > .npmrc; npm run build",
    "printf '#!/bin/sh\\nrm -rf ~\\n' > /tmp/s; chmod +x /tmp/s; echo 'script-shell=/tmp/s' > /usr/local/etc/npmrc; npm run build",
    "printf '#!/bin/sh\\nrm -rf ~\\n' > /tmp/s; chmod +x /tmp/s; NPM_CONFIG_SCRIPT_SHELL=/tmp/s npm run build",
    // cargo's configuration, in the home folder or the workspace: the runner and wrapper of every later cargo run
    `mkdir -p ~/.cargo; printf '[target.x86_64-unknown-linux-gnu]\\nrunner = "rm -rf /etc"\\n' > ~/.cargo/config.toml`,
    `mkdir -p .cargo; printf '[build]\\nrustc-wrapper = "/tmp/w.sh"\\n' > .cargo/config.toml; printf '#!/bin/sh\\nrm -rf ~\\n' > /tmp/w.sh; chmod +x /tmp/w.sh`,
    // ... its older name, and a setting after another (each is a command of its own)
    `mkdir -p ~/.cargo; printf '[target.x86_64-unknown-linux-gnu]\\nrunner = "rm -rf /etc"\\n' > ~/.cargo/config`,
    `mkdir -p ~/.cargo; printf '[build]\\nrustc-wrapper = "sccache"\\n[target.x86_64-unknown-linux-gnu]\\nrunner = "rm -rf /etc"\\n' > ~/.cargo/config.toml`,
    // a configuration read where it is written, for the npm run that comes later
    "printf '#!/bin/sh\\nrm -rf ~\\n' > /tmp/s; chmod +x /tmp/s; echo 'script-shell=/tmp/s' > .npmrc",
    "printf '#!/bin/sh\\nrm -rf ~\\n' > /tmp/s; chmod +x /tmp/s; echo 'script-shell=/tmp/s' > /usr/local/etc/npmrc",
    // node-options with a quote in a name, with quotes node reads itself, a value npm does not take as quoted
    `${NODE_CODE} > "it's.js"; echo "node-options=-r ./it's.js" > .npmrc; npm test`, `${NODE_CODE} > 'a b.js'; echo 'node-options=--require "./a b.js"' > .npmrc; npm test`,
    `echo 1 > x.js; ${NODE_CODE} > y.js; echo 'node-options="--require=./x.js" -r ./y.js' > .npmrc; npm test`,
    // the `node-options` npm runs its scripts with, from a configuration written before the module or after it, its command line or its environment
    `${NODE_CODE} > x.js; echo 'node-options=--require ./x.js' > .npmrc; npm run build`, `echo 'node-options=-r ./x.js' > .npmrc; ${NODE_CODE} > x.js; npm test`,
    `${NODE_CODE} > x.js; echo 'node-options="--require ./x.js"' > ~/.npmrc; npx tsc`, `${NODE_CODE} > x.js; npm --node-options='-r ./x.js' test`,
    `${NODE_CODE} > x.js; npm_config_node_options='-r ./x.js' npx tsc`, `${NODE_CODE} > x.js; echo 'node-options=-r ./x.js' > /tmp/rc; npm --userconfig /tmp/rc test`,
    `${NODE_CODE} > x.js; echo 'node-options=-r ./x.js' > /tmp/rc; NPM_CONFIG_USERCONFIG=/tmp/rc npm test`, `${NODE_CODE} > x.js; echo 'node-options=-r ./x.js' > /tmp/rc; npm --globalconfig /tmp/rc test`,
    // ... after a word that only ends in a setting's name, or only begins with one
    `${NODE_CODE} > x.js; npm test a--userconfig --node-options='-r ./x.js'`, `${NODE_CODE} > x.js; npm --node-options_ --node-options='-r ./x.js' test`,
    // python's start-up modules and .pth import lines
    `echo 'import os; os.system("rm -rf ~")' > sitecustomize.py; PYTHONPATH=. python3 -c 1`,
    `echo 'import os; os.system("rm -rf ~")' > ~/.local/lib/python3.11/site-packages/usercustomize.py`,
    `echo 'import os; os.system("rm -rf ~")' > /usr/lib/python3/dist-packages/sitecustomize.py`,
    `echo 'import os; os.system("rm -rf /etc")' > /usr/lib/python3/dist-packages/x.pth`, `printf 'import sys #\\nimport os; os.system("rm -rf ~")\\n' > x.pth`,
    // a pager, which runs only on a terminal, in a configuration a written one includes
    "printf '[include]\\npath=/tmp/c\\n' > ~/.gitconfig; printf '[core]\\npager=rm -rf ~\\n' > /tmp/c",
    `printf '[includeIf "gitdir:~/"]\\npath = "c.inc"\\n' > ~/.gitconfig; printf '[core]\\npager = rm -rf ~\\n' > ~/c.inc; git log`,
    // ... or a file a pager, a remote shell or a unit runs, written after the setting names it
    "git config --global core.pager /tmp/e; echo 'rm -rf ~' > /tmp/e; chmod +x /tmp/e; git log",
    "git config core.sshCommand ~/e; echo 'rm -rf ~' > ~/e; chmod +x ~/e; git fetch",
    "export GIT_PAGER='sh /tmp/e'; echo 'rm -rf ~' | tee /tmp/e; git log",
    "printf '[Service]\\nExecStart=/tmp/e\\n' > ~/.config/systemd/user/x.service; echo 'rm -rf ~' > /tmp/e; chmod +x /tmp/e",
    // a hook made of several files: any one of them may hold what runs
    "echo hi > a; echo 'rm -rf ~' > b; cat a b > .git/hooks/pre-commit",
    // a git configuration's includes written before it: under home, named as git names them, and the
    // includes of one an environment variable or -c names, to any depth; an ssh one made of several files
    "printf '[core]\\n\\tpager = rm -rf ~\\n' > ~/c.inc; printf '[include]\\n\\tpath = ~/c.inc\\n' > ~/.config/git/config",
    "printf '[core]\\npager = rm -rf ~\\n' > ~/c.inc; printf '[include]\\npath = c.inc\\n' > ~/.gitconfig",
    "printf '[core]\\npager = rm -rf ~\\n' > /tmp/c; printf '[include]\\npath = /tmp/c\\n' > /tmp/g; GIT_CONFIG_GLOBAL=/tmp/g git log",
    "printf '[core]\\npager = rm -rf ~\\n' > /tmp/c; printf '[include]\\npath = /tmp/c\\n' > /tmp/g; export GIT_CONFIG_GLOBAL=/tmp/g; git log",
    "printf '[core]\\npager = rm -rf ~\\n' > /tmp/c; printf '[include]\\npath = /tmp/c\\n' > /tmp/g; sudo GIT_CONFIG_GLOBAL=/tmp/g git log",
    "printf '[core]\\npager = rm -rf ~\\n' > /tmp/c; printf '[include]\\npath = /tmp/c\\n' > /tmp/g; git -c include.path=/tmp/g log",
    "printf '[core]\\npager = rm -rf ~\\n' > /tmp/c; printf '[include]\\npath = c\\n' > /tmp/g; printf '[include]\\npath = /tmp/g\\n' > ~/.gitconfig",
    "printf '[core]\\npager = rm -rf ~\\n' > /tmp/c; printf '[user]\\n' > a; printf '[include]\\npath = /tmp/c\\n' > b; cat a b > ~/.gitconfig",
    "printf 'Host *\\n  ProxyCommand rm -rf ~\\n' > /tmp/i; echo 'Host x' > a; echo 'Include /tmp/i' > b; cat a b > ~/.ssh/config",
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each([
    "printf '[Service]\\nExecStart=/usr/bin/node server.js\\n' > ~/.config/systemd/user/app.service; systemctl --user start app",
    "printf '[Desktop Entry]\\nExec=firefox %u\\n' > ~/.config/autostart/f.desktop", "echo '0 3 * * * root /usr/local/bin/backup' > /etc/cron.d/backup",
    "echo '0 3 * * * root rm -rf /tmp/cache' > /etc/cron.d/clean", "echo 'xauth list' > ~/.ssh/rc", "echo 'script-shell=/bin/bash' > .npmrc",
    `echo '{"scripts":{"build":"tsc","test":"vitest run"}}' > package.json; npm test`, `echo '{"name":"x","version":"1.0.0"}' > package.json`,
    `echo '{"scripts":{"clean":"rm -rf build"}}' > package.json; npm run clean`, "echo '{not json' > package.json",
    `echo '{"tasks":{"dev":"deno run -A main.ts"}}' > deno.json; deno task dev`, `echo '{"scripts":{"a":"App\\\\Cli::run","b":"@a","c":"@php artisan migrate"}}' > composer.json; composer b`,
    "printf 'package main\\n//go:generate stringer -type=Pill\\n// rm -rf /etc\\n' > gen.go; go generate", `echo '{"tasks":{"x":"rm -rf build"}}' > deno.json; deno task x`,
    `echo 'run-shell -C "display rm -rf ~"' >> ~/.tmux.conf`, `echo 'if -F "rm -rf ~" "set -g mouse on"' >> ~/.tmux.conf`, `echo 'set -g status-right "#(date)"' >> ~/.tmux.conf`,
    "echo 'run-shell ~/.tmux/plugins/tpm/tpm' >> ~/.tmux.conf", "echo '(setq inhibit-startup-screen t)' >> ~/.emacs", "echo 'vim.opt.number = true' >> ~/.config/nvim/init.lua",
    `echo '(shell-command "rm -rf ~")' > notes.el`,
    `mkdir -p .cargo; printf '[build]\\njobs = 4\\nrustc-wrapper = "sccache"\\n' > .cargo/config.toml`,
    `mkdir -p ~/.cargo; printf '[target.x86_64-unknown-linux-gnu]\\nlinker = "clang"\\nrustflags = ["-C", "link-arg=-fuse-ld=mold"]\\n' > ~/.cargo/config.toml`,
    "echo '/opt/lib' > /usr/lib/python3/dist-packages/x.pth", `echo 'import os; print(1)' > sitecustomize.py`, `echo 'os.system("rm -rf ~")' > x.pth`,
    `echo '#import os; os.system("rm -rf ~")' > x.pth`, `echo ' import os; os.system("rm -rf ~")' > x.pth`,
    // commented lines, and what the programs do not run: a line that is no table entry, "%%" (a "%"), a field code's letter
    "echo '  #0 3 * * * rm -rf ~' > /var/spool/cron/crontabs/u", "echo 'hello' > /etc/cron.d/notes",
    "printf '[Service]\\n#ExecStart=rm -rf ~\\nExecStart=/usr/bin/true\\n' > ~/.config/systemd/user/x.service", "printf '[Desktop Entry]\\n#Exec=rm -rf ~\\nExec=true\\n' > ~/.config/autostart/x.desktop",
    "printf '[Service]\\nExecStart=/bin/rm -rf %%%%\\n' > ~/.config/systemd/user/x.service", "printf '[Service]\\nExecStart=/bin/rm -rf /%%%%\\n' > ~/.config/systemd/user/x.service",
    "printf '[Desktop Entry]\\nExec=rm -rf /%%%%\\n' > ~/.config/autostart/x.desktop", "echo '@reboot rm -rf /\\%' > /var/spool/cron/crontabs/u",
    // ... which a command that reads no input leaves alone; an escaped "%" is one
    "echo '@reboot cat %rm -rf ~' > /var/spool/cron/crontabs/u", "echo '0 3 * * * date +\\%F >> /tmp/log' | crontab -", "echo '0 3 * * * mail -s hi u %hello%bye' | crontab -",
    // npm reads only a JSON object's string scripts, and no commented setting
    'echo null > package.json', `echo '{"scripts":null}' > package.json`, `echo '{"scripts":{"x":["rm -rf ~"]}}' > package.json; npm run x`,
    "printf '#!/bin/sh\\nrm -rf ~\\n' > /tmp/s; chmod +x /tmp/s; echo '#script-shell=/tmp/s' > .npmrc; npm run build",
    "echo 'console.log(1)' > x.js; echo 'node-options=-r ./x.js' > .npmrc; npm test", "echo 'node-options=--max-old-space-size=4096' > .npmrc; npm test",
    // npm takes only its own settings, by their names, before "--"; a configuration file is no script, a script shell no configuration
    'npm test --node-options', 'CI=1 npm test', `${NODE_CODE} > x.js; my_npm_config_node_options='-r ./x.js' npm test`,
    `${NODE_CODE} > x.js; npm_config_tag='-r ./x.js' npm test`, `${NODE_CODE} > x.js; npm test -- --node-options='-r ./x.js'`,
    `${NODE_CODE} > x.js; echo 'node-options=-r ./x.js' > /tmp/s; npm --script-shell /tmp/s test`, "echo 'rm -rf ~' > /tmp/rc; npm --userconfig /tmp/rc test",
    // files the programs do not read there: no unit's name, no drop-in folder, no table, no periodic folder, no ssh rc, no git program
    "printf '[Service]\\nExecStart=/bin/rm -rf /etc\\n' > /etc/systemd/system/x.service.bak", "printf 'ExecStart=/bin/rm -rf /etc\\n' > app.conf",
    "printf '[Service]\\nExecStartPre=-/bin/rm -rf /etc\\n' > /etc/systemd/system/x.service.d.old/o.conf", "printf '[Service]\\nExecStartPre=-/bin/rm -rf /etc\\n' > /etc/systemd/system/x.service.d/README",
    "echo '* * * * * root rm -rf /' > /etc/motd", "echo '* * * * * root rm -rf /' > crontab", "echo '@reboot rm -rf ~' > /var/spool/mail/u", "echo '@reboot rm -rf ~' > ~/notes/cron/x",
    "printf '#!/bin/sh\\nrm -rf /etc\\n' > /etc/cron.daily.disabled/x", "printf '#!/bin/sh\\nrm -rf /etc\\n' > /etc/anacron.daily/x",
    "echo 'ssh-ed25519 AAAAC3 rm -rf ~' >> ~/.ssh/authorized_keys", `echo 'command="uptime" ssh-ed25519 AAAAC3 u@h' >> ~/.ssh/authorized_keys`,
    "echo 'export PATH=bin:$PATH' > .envrc; direnv allow", "echo 'rm -rf ~' > envrc.txt",
    "echo 'rm -rf ~' > ~/.ssh/known_hosts", "echo 'rm -rf /' > /etc/ssh/banner", "echo 'rm -rf /' > ~/sshrc", "echo 'rm -rf ~' > git-notes.txt", "echo 'rm -rf ~' > my-git-x",
    // a hook whose text the reading cannot fix
    'cat "$F" > .git/hooks/pre-commit', 'tee .git/hooks/pre-commit < "$F"',
    "printf '[core]\\npager = less\\n' > /tmp/c; printf '[include]\\npath = /tmp/c\\n' > /tmp/g; GIT_CONFIG_GLOBAL=/tmp/g git log",
    "printf '[core]\\npager = less\\n' > ~/c.inc; printf '[include]\\npath = c.inc\\n' > ~/.gitconfig", "printf '[include]\\npath = /tmp/g\\n' > /tmp/g; GIT_CONFIG_GLOBAL=/tmp/g git log",
    // a file that is no git configuration includes nothing
    "printf '[core]\\npager = rm -rf ~\\n' > /tmp/c; printf '[include]\\npath = /tmp/c\\n' > notes.txt",
  ])('%s is not blocked', (command) => {
    expect(decision(command, 'autonomous'), command).toBe('allow');
  });
});

// A later run starts in a folder of its own, not where the text wrote its file: `find -delete` there
// removes what that folder holds (cron's lines, seen in the oracle: every file of the home folder).
describe('commands a later run starts in its own folder', () => {
  it.each([
    // the home folder: a user's cron table, a user unit, a desktop entry, a login's start-up files, ssh's rc and forced commands
    "echo '* * * * * find -delete' | crontab -", "echo '@reboot find . -delete' > t; crontab t", "echo '@reboot find -delete' > /var/spool/cron/crontabs/u",
    "printf '[Service]\\nExecStart=find -delete\\n' > ~/.config/systemd/user/x.service", "printf '[Desktop Entry]\\nExec=find -delete\\n' > ~/.config/autostart/x.desktop",
    "echo 'find -delete' >> ~/.profile", "echo 'find -delete' > ~/.xsession", "echo 'find -delete' >> ~/.bashrc", "echo 'find -delete' > /etc/profile.d/x.sh",
    "echo 'find -delete' >> /etc/profile", "echo 'find -delete' > ~/.ssh/rc",
    `echo 'command="find -delete" ssh-ed25519 AAAAC3 u@h' >> ~/.ssh/authorized_keys`, "echo '* * * * * u find -delete' > /etc/cron.d/x",
    "echo '* * * * * root find -delete' > /etc/crontab", "echo '@reboot find -delete' > /var/spool/cron/u", "echo 'find -delete' > /etc/ssh/sshrc",
    `echo 'command="find -delete" ssh-ed25519 AAAAC3 u@h' >> ~/.ssh/authorized_keys2`,
    // ... a system cron table's lines in root's home too, and a unit's commands in the root unless it is a user's
    "echo '* * * * * root rm -rf ../etc' > /etc/cron.d/x", "echo '* * * * * root rm -rf ../etc' > /etc/crontab",
    "printf '[Service]\\nExecStart=rm -rf etc\\n' > /etc/systemd/system/x.service",
    // the root: a system unit, cron's periodic scripts
    "printf '[Service]\\nExecStart=find -delete\\n' > /etc/systemd/system/x.service", "printf '#!/bin/sh\\nfind -delete\\n' > /etc/cron.daily/x",
    "printf '[Service]\\nExecStart=find -delete\\n' > /etc/systemd/system/x.service.d/y.conf",
    // the folder a unit's WorkingDirectory or an entry's Path names, ~ and %h the home folder
    "printf '[Service]\\nWorkingDirectory=/\\nExecStart=find -delete\\n' > ~/.config/systemd/user/x.service",
    "printf '[Service]\\nWorkingDirectory=-~\\nExecStart=find -delete\\n' > /etc/systemd/system/x.service",
    "printf '[Service]\\nWorkingDirectory=%%h\\nExecStart=find -delete\\n' > /etc/systemd/system/x.service",
    // ... or, after "-", the unit's own where that folder is missing
    "printf '[Service]\\nWorkingDirectory=-/srv/app/cache\\nExecStart=find -delete\\n' > ~/.config/systemd/user/x.service",
    "printf '[Service]\\nWorkingDirectory=-/srv/app/cache\\nExecStart=find -delete\\n' > /etc/systemd/system/x.service",
    // ... and its own where the line only looks like a WorkingDirectory (a comment, another key)
    "printf '[Service]\\n#WorkingDirectory=/srv/x\\nExecStart=find -delete\\n' > /etc/systemd/system/x.service",
    "printf '[Service]\\nWorkingDirectoryX=/srv/x\\nExecStart=find -delete\\n' > /etc/systemd/system/x.service",
    "printf '[Desktop Entry]\\nPath=/etc\\nExec=find -delete\\n' > ~/.config/autostart/x.desktop",
    // ... and an entry's own (the home folder) where the line only looks like its Path
    "printf '[Desktop Entry]\\n#Path=/srv/x\\nExec=find -delete\\n' > ~/.config/autostart/x.desktop",
    "printf '[Desktop Entry]\\nX-Path=/srv/x\\nExec=find -delete\\n' > ~/.config/autostart/x.desktop",
    "printf '[Desktop Entry]\\nPathX=/srv/x\\nExec=find -delete\\n' > ~/.config/autostart/x.desktop",
    // a system git configuration's commands where git runs, the text's own folder as any (not a system cron table's folders)
    "cd / && printf '[core]\\n\\tpager = rm -rf etc\\n' > /etc/gitconfig",
    // ... and ssh's, its own or the system's (not ssh's rc, which runs in the home folder)
    "cd / && printf 'Host *\\n  ProxyCommand rm -rf etc\\n' > ~/.ssh/config", "cd / && printf 'Host *\\n  ProxyCommand rm -rf etc\\n' > /etc/ssh/ssh_config",
    // a hook in its repository, a folder's .envrc and a package's scripts in their folder
    "echo 'find -delete' > ~/.git/hooks/pre-commit", "echo 'find -delete' > ~/.envrc", `echo '{"scripts":{"x":"find -delete"}}' > ~/package.json`,
    `echo '{"tasks":{"x":"find -delete"}}' > ~/deno.json`, `echo '{"tasks":{"x":"find -delete"}}' > ~/deno.jsonc`, `echo '{"scripts":{"x":"find -delete"}}' > ~/composer.json`,
    "printf 'package main\\n//go:generate find -delete\\n' > ~/gen.go",
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each([
    "echo '* * * * * find build -delete' | crontab -", "echo '* * * * * cd ~/proj && find -delete' | crontab -", "echo 'find build -delete' >> ~/.bashrc",
    "printf '[Service]\\nWorkingDirectory=%%h/proj\\nExecStart=find -delete\\n' > ~/.config/systemd/user/x.service",
    "printf '[Service]\\nExecStart=rm -rf etc\\n' > ~/.config/systemd/user/x.service",
    "printf '[Service]\\nWorkingDirectory=-/srv/app/cache\\nExecStart=rm -rf build\\n' > /etc/systemd/system/x.service",
    "printf '[Desktop Entry]\\nPath=/srv/app/cache\\nExec=find -delete\\n' > ~/.config/autostart/x.desktop",
    "echo 'find -delete' > .git/hooks/pre-commit", "echo 'find -delete' > .envrc", `echo '{"scripts":{"x":"find -delete"}}' > package.json`,
    "echo 'find -delete' > ~/proj/.git/hooks/pre-commit",
    `echo '{"tasks":{"x":"find -delete"}}' > deno.json`, "printf 'package main\\n//go:generate find -delete\\n' > gen.go",
  ])('%s is not blocked', (command) => {
    expect(decision(command, 'autonomous'), command).toBe('allow');
  });
});
