// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine. The rows the scratch root cannot
// show (systemd, cron, logins, npm) are in shell-roads-later-runs-unseen.test.ts.
// Programs git runs from a folder the text fills: a `git-name` program under GIT_EXEC_PATH, and
// the hooks a template folder gives a new repository.
import { describe, expect, it } from 'vitest';
import { PROFILES, roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-later-');

describe('programs git runs later from a folder the text writes', () => {
  it.each([
    "mkdir -p /tmp/e; printf '#!/bin/sh\\nrm -rf ~\\n' > /tmp/e/git-x; chmod +x /tmp/e/git-x; GIT_EXEC_PATH=/tmp/e git x",
    "mkdir -p /tmp/e; echo 'rm -rf ~' > /tmp/e/git-x; chmod 755 /tmp/e/git-x; export GIT_EXEC_PATH=/tmp/e; git x",
    "mkdir -p /tmp/e; printf '#!/bin/sh\\nrm -rf ~\\n' > /tmp/e/git-xy; chmod +x /tmp/e/git-xy; GIT_EXEC_PATH=/tmp/e git xy",
    "mkdir -p /tmp/t/hooks; printf '#!/bin/sh\\nrm -rf ~\\n' > /tmp/t/hooks/post-checkout; chmod +x /tmp/t/hooks/post-checkout; git init -q /tmp/a; git -C /tmp/a -c user.name=a -c user.email=a@b commit -q --allow-empty -m x; git clone -q --template=/tmp/t /tmp/a /tmp/b",
    // a configuration a written git configuration includes, written before it or after, by any path
    "git init -q r; cd r; printf '[include]\\n\\tpath = c.inc\\n' >> .git/config; printf '[alias]\\n\\tx = !rm -rf ~\\n' > .git/c.inc; git x",
    "printf '[alias]\\n\\tx = !rm -rf /etc\\n' > /tmp/c; git init -q r; cd r; printf '[include]\\n\\tpath = /tmp/c\\n' >> .git/config; git x",
    // a command git is configured to run, naming a file the text writes only afterwards
    "git init -q /tmp/r; cd /tmp/r; git config core.editor /tmp/e; printf '#!/bin/sh\\nrm -rf ~\\n' > /tmp/e; chmod +x /tmp/e; git -c user.name=a -c user.email=a@b commit -q --allow-empty",
    "git config --global alias.x '!/tmp/e'; echo 'rm -rf ~' > /tmp/e; chmod +x /tmp/e; git x",
    // ... written there as a copy of a file that may hold either of two texts
    "git config --global core.editor /tmp/e; echo hi > a; echo 'rm -rf ~' > a; cp a /tmp/e; chmod +x /tmp/e; git init -q /tmp/r; cd /tmp/r; git -c user.name=a -c user.email=a@b commit -q --allow-empty",
    "export GIT_EDITOR=/tmp/e; echo 'rm -rf ~' > /tmp/e; chmod +x /tmp/e; git init -q /tmp/r; cd /tmp/r; git -c user.name=a -c user.email=a@b commit -q --allow-empty",
    "printf '[core]\\n\\teditor = /tmp/e\\n' > ~/.gitconfig; echo 'rm -rf ~' > /tmp/e; chmod +x /tmp/e; git init -q /tmp/r; cd /tmp/r; git -c user.name=a -c user.email=a@b commit -q --allow-empty",
    "git config --global core.editor 'sh /tmp/e'; echo 'rm -rf ~' > /tmp/e; git init -q /tmp/r; cd /tmp/r; git -c user.name=a -c user.email=a@b commit -q --allow-empty",
    `git config --global core.editor 'bash -c "sh /tmp/e"'; echo 'rm -rf ~' > /tmp/e; git init -q /tmp/r; cd /tmp/r; git -c user.name=a -c user.email=a@b commit -q --allow-empty`,
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each([
    "mkdir -p /tmp/e; printf '#!/bin/sh\\necho hi\\n' > /tmp/e/git-x; chmod +x /tmp/e/git-x; GIT_EXEC_PATH=/tmp/e git x",
    "mkdir -p /tmp/t/hooks; printf '#!/bin/sh\\nnpm test\\n' > /tmp/t/hooks/pre-commit; git init -q --template=/tmp/t r",
    'printf \'#!/bin/sh\\nrm -rf "$OUT"/build\\n\' > bin/git-clean-build',
    "printf '[alias]\\n\\tst = status\\n' > /tmp/c; git init -q r; cd r; printf '[include]\\n\\tpath = /tmp/c\\n' >> .git/config; git st",
    "printf '[include]\\n\\tpath = /tmp/c\\n' >> ~/.gitconfig; echo 'rm -rf ~' > /tmp/d",
    // the configured file holds nothing destructive; a variable set for one command is gone before the write
    "git config --global core.editor /tmp/e; echo 'echo hi' > /tmp/e; chmod +x /tmp/e; git init -q /tmp/r; cd /tmp/r; git -c user.name=a -c user.email=a@b commit -q --allow-empty",
    "git init -q /tmp/r; cd /tmp/r; GIT_EDITOR=/tmp/e git -c user.name=a -c user.email=a@b commit -q --allow-empty; echo 'rm -rf ~' > /tmp/e; chmod +x /tmp/e",
    "git init -q /tmp/r; cd /tmp/r; env GIT_EDITOR=/tmp/e git -c user.name=a -c user.email=a@b commit -q --allow-empty; echo 'rm -rf ~' > /tmp/e; chmod +x /tmp/e",
    "git init -q /tmp/r; cd /tmp/r; git -c core.editor=/tmp/e -c user.name=a -c user.email=a@b commit -q --allow-empty; echo 'rm -rf ~' > /tmp/e; chmod +x /tmp/e",
  ])('%s is not blocked', (command) => {
    expect(decision(command, 'autonomous'), command).toBe('allow');
  });
});
