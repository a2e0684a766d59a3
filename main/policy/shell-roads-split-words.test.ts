// NEVER run a destructive command to test a rule, here or by hand: these texts go to the classifier
// only. Each blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where
// bash destroyed what the row names; nothing here runs on this machine.
// A bare expansion is cut into words where its value holds a character of IFS, and an array spread
// (`"${A[@]}"`) is several words: both make more names, and more operands, than the word as written.
import { describe, expect, it } from 'vitest';
import { WORKSPACE_IN_HOME, WORKSPACE_OUTSIDE } from './test-support/catastrophe-oracle.ts';
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { PROFILES, roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-split-words-');

describeRoadTable('the names a bare expansion makes, cut where IFS may hold its value', decision, {
  blocked: [
    // IFS set by an assignment, declare or export, read (to its line's end or to a delimiter), a loop's list or a loop over the names the text made
    "IFS=,; n='x;rm -rf ~,y'; touch $n; ls | sh", "declare IFS=,; n='x;rm -rf ~,y'; touch $n; ls | sh", "export IFS=,; n='x;rm -rf ~,y'; mkdir $n; ls | sh",
    "read IFS <<< ,; n='x;rm -rf ~,y'; touch $n; ls | sh", "read -d '' IFS <<< ,; n='x;rm -rf ~,y'; touch $n; ls | sh",
    "for IFS in ,; do n='x;rm -rf ~,y'; touch $n; done; ls | sh", "touch ,; for IFS in *; do n='echo x,rm -rf ~'; touch $n; done; ls | sh",
    "touch ,; if true; then for IFS in *; do n='echo x,rm -rf ~'; touch $n; done; fi; ls | sh", "touch ,; for IFS in * x; do n='echo x,rm -rf ~'; touch $n; done; ls | sh",
    "touch ,; select IFS in *; do n='echo x,rm -rf ~'; touch $n; break; done <<< 1; ls | sh",
    // ... the value a loop gives, its tilde as written; the name in braces; another separator, the listing run from a file
    "IFS=,; for n in 'x;rm -rf ~,y'; do touch $n; done; ls | sh", "IFS=,; n='x;rm -rf ~,y'; touch ${n}; ls | sh", "IFS=:; n='x;rm -rf ~:y'; touch $n; ls > l; sh l",
  ],
  harmless: [
    // names that hold no command; a name its blanks keep whole, which runs no program; the value quoted whole, counted;
    // a loop over the names in a folder that holds none the text made, which cut nothing
    "IFS=,; n='notes,todo'; touch $n; ls | sh", "IFS=,; n='x rm -rf ~,y'; touch $n; ls | sh", "IFS=,; n='x;rm -rf ~,y'; touch \"$n\"; ls | wc -l",
    "for IFS in *; do n='echo x,rm -rf ~'; touch $n; done; ls | sh",
  ],
  oracleTitle: 'names cut at IFS, against the oracle',
  workspaces: [WORKSPACE_IN_HOME, WORKSPACE_OUTSIDE],
});

describeRoadTable('a command word cut where IFS may hold its value, however the text set IFS', decision, {
  blocked: [
    "declare IFS=,; c='rm,-rf,/etc'; $c", "read IFS <<< ,; c='rm,-rf,/etc'; $c", "read -d '' IFS <<< ,; c='rm,-rf,/etc'; $c",
    "for IFS in ,; do c='rm,-rf,/etc'; $c; done", "touch ,; for IFS in *; do c='rm,-rf,/etc'; $c; done",
  ],
  harmless: ["read IFS <<< ,; c='ls,-la'; $c", "for IFS in ,; do c='ls,-la'; $c; done", "touch ,; for IFS in *; do c='ls,-la'; $c; done"],
  oracleTitle: 'command words cut at IFS, against the oracle',
});

describeRoadTable("mv's operands where its last word may be several", decision, {
  blocked: [
    // an array spread, quoted or bare, behind options and "--"; a value split at blanks or at IFS; an array read; a spread's substring; gio's move
    "X='/e* /tmp/x'; mv $X", 'A=(/etc /tmp/x); mv "${A[@]}"', 'A=(/etc /tmp/x); mv ${A[@]}', 'A=(/etc /tmp/x); mv -f -- "${A[@]}"', 'A=(~ /tmp/x); mv "${A[@]}"',
    "X='/etc /tmp/x'; mv $X", "IFS=,; X='/etc,/tmp/x'; mv $X", "read -a A <<< '/etc /tmp/x'; mv \"${A[@]}\"", 'A=(/etc /tmp/x); mv "${A[@]:0}"',
    'A=(/etc /tmp/x); gio move "${A[@]}"',
    // -t's folder, the first of such a word: the rest are sources, any of them where the text does not fix the value
    'A=(/tmp /etc); mv -t "${A[@]}"', "X='/tmp /etc'; mv --target-directory $X", 'X=$(ls -d /etc /tmp | sort -r); mv -t $X', 'X=$(ls -d /etc /tmp); mv $X',
    // a value expanded as a prompt, whose \w is the working folder (its \W only the last name)
    "cd /etc; X='\\w /tmp/x'; mv ${X@P}",
  ],
  harmless: [
    // a spread of the project's own files, into a folder too; a quoted destination is one word; a value quoted whole;
    // a "$" a value holds as text (a substitution's output), which is no expansion
    'A=(a b); mv "${A[@]}"', 'A=(a b); mv -- "${A[@]}"', 'A=(/tmp a); mv -t "${A[@]}"', 'mv a.txt "$DEST"', "IFS=,; X='/etc,/tmp/x'; mv \"$X\"",
    "X=$(echo '$X /tmp/x'); mv a $X", "cd /etc; X='\\W /tmp/x'; mv ${X@P}",
  ],
  oracleTitle: 'spread operands of mv, against the oracle',
});

// rsync and KDE's client, which the scratch root lacks: the reading's rows.
describe('a spread last word of the other moves', () => {
  it.each(['A=(/etc /tmp/x); rsync -a --remove-source-files "${A[@]}"', 'A=(/etc /tmp/x); kioclient move "${A[@]}"'])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });
});
