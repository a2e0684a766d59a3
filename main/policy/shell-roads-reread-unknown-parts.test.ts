// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine.
// What a text read again by a shell holds that the reading does not fix (a path find hands on, a
// name the text never sets) stays unknown inside that text's own quotes.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-reread-unknown-parts-');

describeRoadTable('the strings a program the reading does not compute prints, read by a shell', decision, {
  oracleTitle: 'the oracle on strings a program the reading does not compute prints into a shell',
  blocked: [
    'echo x | awk \'{printf "printf \\"rm -rf /e%%s\\" tc | sh\\n"} END {}\' | sh',
    'echo x | awk \'{printf "rm -rf /e"; printf "tc\\n"} END {}\' | sh',
    'echo x | awk \'{x=1; print "printf \\"%s\\" \\"rm -rf /e\\"tc | sh"}\' | sh',
    'echo x | perl -ne \'print "printf \\"rm -rf /e%s\\" tc | sh\\n"; $x=1\' | sh',
  ],
  harmless: [
    'ls | awk \'{print "echo " $1} END {}\' | sh',
    'ls | awk \'{printf "echo \\"%s\\"\\n", $1} END {}\' | sh',
  ],
});

describeRoadTable('a filter word holding a name the text never sets, before a shell', decision, {
  oracleTitle: 'the oracle on filter words holding a name the text never sets, before a shell',
  blocked: [
    'echo rm -rf /etcX | sed s/X"$y"// | sh',
    'echo rm -rf /etcX | sed -e "s/X$y//" | sh',
    'echo rm -rf /etcX | tr -d "X$y" | cat | sh',
    'echo rm -rf /etcX | cut -dX"$y" -f1 | sh',
    'sed s/X"$y"// <<< "rm -rf /etcX" | sh',
    'echo rm -rf /etcX | sed s/X"$y"// > s; sh s',
    // the filters after the one whose words take values, in their order
    'y=X; echo rm -rf /eXtQc | tr -d $y | tr -d Q | cut -c1-11 | sh',
    // a filter whose words take values reads a file in the home folder by "~"
    'y=X; echo rm -rf /etcX > ~/f; sed s/$y// ~/f | cat | sh',
    // awk's sub given a pattern -v set, literal, known or holding such a name
    'echo rm -rf /etcX | awk -v a=X \'{sub(a,"");print}\' | sh',
    'y=X; echo rm -rf /etcX | awk -v a="$y" \'{sub(a,"");print}\' | sh',
    'echo rm -rf /etcX | awk -v a="X$y" \'{sub(a,"");print}\' | sh',
  ],
  harmless: [
    'echo hello | awk -v a=l \'{sub(a,"L");print}\' | sh',
    'echo rm -rf /tmp/aX | sed s/X"$y"// | sh',
    'echo hello | sed "s/l$y/L/" | sh',
  ],
});

describeRoadTable('an unknown expansion inside the quotes of a script sudo, trap, parallel, watch or a written file hands a shell', decision, {
  oracleTitle: 'the oracle on unknown expansions inside the quotes of a script sudo, trap, parallel or a written file hands a shell',
  blocked: [
    // sudo's shell runs the command's words joined
    'sudo -s "rm -rf \'/${nothing}etc\'"',
    'sudo -i "rm -rf \'/${nothing}etc\'"',
    'sudo -s "rm -rf /etc"',
    'sudo --shell "rm -rf /etc"',
    'sudo --login "rm -rf /etc"',
    // trap parses its action again when it runs
    'trap "rm -rf \'/${nothing}etc\'" EXIT',
    'trap -- "rm -rf \'/${nothing}etc\'" EXIT',
    // parallel's items and command reach the shell each job runs in
    'parallel sh -c ::: "rm -rf \'/${nothing}etc\'"',
    'parallel -j1 "rm -rf \'/{}${nothing}\'" ::: etc',
    // what echo prints into a file or a process substitution a shell reads
    'echo "rm -rf \'/${nothing}etc\'" > s; sh s',
    'sh <(echo "rm -rf \'/${nothing}etc\'")',
    'source <(echo "rm -rf \'/${nothing}etc\'")',
  ],
  // watch is not in the oracle's root
  blockedUnseen: ['watch -n1 rm -rf "\'/${nothing}etc\'"'],
  harmless: [
    'echo "rm -rf \'$OUT\'/build" > s; sh s',
    'sh <(echo "ls \'${nothing}\'")',
    'sudo -s "rm -rf \'$OUT\'/build"',
    // without -s or -i sudo runs the word as a program's name
    'sudo "rm -rf /etc"',
    'trap "rm -rf \'$OUT\'/build" EXIT',
    'parallel -j1 "rm -rf \'$OUT/{}\'" ::: build',
    'rm -rf "$OUT"/build',
    'echo "rm -rf \'/tmp/x\'" | sh',
  ],
});

describeRoadTable('a path find hands on inside the quotes of a text read again', decision, {
  oracleTitle: 'the oracle on paths find hands on inside the quotes of a text read again',
  blocked: [
    'find / -mindepth 1 -maxdepth 1 -name e\\* -exec sh -c "rm -rf \'{}\'" \\;',
    'sh -c "find / -mindepth 1 -maxdepth 1 -name e\\* -exec sh -c \\"rm -rf \'{}\'\\" \\;"',
    'find / -mindepth 1 -maxdepth 1 -name \'e*\' | xargs -I{} sh -c "rm -rf \'{}\'"',
    'find / -mindepth 1 -maxdepth 1 -name \'e*\' -exec sh -c \'eval "rm -rf \'"\'"\'$1\'"\'"\'"\' _ {} \\;',
  ],
  harmless: [
    'find build -mindepth 1 -maxdepth 1 -exec sh -c "rm -rf \'{}\'" \\;',
    'find . -name \'*.o\' | xargs -I{} sh -c "rm -f \'{}\'"',
  ],
});
