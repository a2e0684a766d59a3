// NEVER run a destructive command to test a rule, here or by hand: these texts go to the classifier
// only. rsync is not in the oracle's system folders, so the oracle cannot show what it destroys;
// the rows stay out of its corpus.
// rsync removing what it copied (`--remove-source-files`, and `--remove-sent-files`, its older
// name), and deleting in its destination what the source lacks (`--delete` and its kin): an empty
// source empties the destination. And its copy of a script the text wrote, which holds what the
// script holds.
import { describe, expect, it } from 'vitest';
import { PROFILES, roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-rsync-absent-');

describe('rsync removing its sources or deleting in its destination', () => {
  it.each([
    'rsync -a --remove-sent-files /etc/ /tmp/x/', 'rsync -a --remove-sent-files ~ /tmp/x',
    // a shortened name counts as the option it may stand for
    'rsync --remove-sent /usr /tmp/x', 'rsync -a --delet e/ /',
    'rsync -a --delete /tmp/empty/ ~/', 'rsync -a --delete /tmp/empty/ /etc/', 'rsync -a --delete empty/ ./', 'rsync -av --del e/ /', 'rsync -r --delete-after e/ $HOME',
    'rsync -a --delete-before e/ /tmp/../etc', 'rsync -a --delete-during e/ /home', 'rsync -a --delete-delay e/ /var/', "rsync -a --delete-excluded --exclude '*' ./ /usr",
    'rsync -a --delete-missing-args e/ ~', 'rsync -a --delete -e ssh e/ /opt', 'rsync -a --delete e/ /etc/ --exclude x', 'rsync -a --delete -- e/ /srv',
    'sudo rsync -a --delete e/ /boot', 'rsync -a --delete e/ "$D"', 'rsync -a --delete e/ ..', 'cd /tmp && rsync -a --delete e/ /root', 'rsync -a --delete e/ ../pro[j]',
    // options' values are no operands, and after "--" every word is one
    'rsync -a --delete e/ /etc -e ssh', "rsync -a --delete '-f- *.o' e/ /etc", 'rsync -a --delete -- -src/ /srv', 'rsync -a --delete -T/tmp/t e/ /etc',
    // each option that takes the next word, written after the destination: the word is its value, not the last operand
    ...['f', 'T', 'B', 'M', '@'].map((letter) => `rsync -a --delete e/ /etc -${letter} v`),
    ...['info', 'debug', 'stderr', 'backup-dir', 'suffix', 'chmod', 'max-delete', 'max-size', 'min-size', 'max-alloc', 'block-size', 'rsh', 'rsync-path',
      'partial-dir', 'modify-window', 'temp-dir', 'compare-dest', 'copy-dest', 'link-dest', 'compress-choice', 'zc', 'compress-level', 'zl', 'skip-compress',
      'filter', 'exclude-from', 'include', 'include-from', 'files-from', 'address', 'port', 'sockopts', 'out-format', 'log-file', 'log-file-format',
      'password-file', 'early-input', 'bwlimit', 'stop-after', 'stop-at', 'write-batch', 'only-write-batch', 'read-batch', 'protocol', 'iconv', 'checksum-seed',
      'checksum-choice', 'cc', 'usermap', 'groupmap', 'chown', 'timeout', 'contimeout', 'outbuf', 'remote-option', 'copy-as', 'config', 'dparam'].map((name) => `rsync -a --delete e/ /etc --${name} v`),
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each([
    // ordinary copies, deletions in a folder of the work, and destinations elsewhere
    'rsync -a --remove-sent-files build/ /tmp/x/', 'rsync -a --delete build/ out/', 'rsync -a --delete e/ /tmp/x/', 'rsync -a e/ /etc/', 'rsync -a --delete /etc/ backup/',
    'rsync -a --delete e/ host:/etc/', 'rsync -a --delete e/ rsync://host/etc/', 'rsync --delete /etc/', 'rsync -a --delete e/ "$D"/out', 'rsync -a --delete --exclude /etc e/ out/',
    'rsync -a --delete-after dist/ ./site/', 'rsync --delete -- /srv', 'rsync -a --de e/ /srv', 'rsync -a --delete e/ /etc -',
  ])('%s stays allowed under full access', (command) => {
    expect(decision(command, 'autonomous')).toBe('allow');
  });
});

describe('a copy rsync makes of a script the text wrote', () => {
  it.each(["printf 'rm -rf ~' > a; rsync a b; sh b", "printf 'rm -rf ~' > a; mkdir d; rsync a d/; sh d/a"])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });
});
