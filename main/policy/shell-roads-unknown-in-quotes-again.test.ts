// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine.
// What a shell expands in a text another shell reads again (`sh -c "…"`, eval, a wrapper's
// `-c`, a here-string, what echo prints into `| sh`) is spliced into that text: where the text
// does not fix it, it stays unknown inside the quotes of the text read again, and a word holding it
// is read as the same word written bare would be (an empty value there names /etc).
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-unknown-in-quotes-again-');

describeRoadTable('an unknown expansion inside the quotes of a text read again', decision, {
  oracleTitle: 'the oracle on unknown expansions inside the quotes of a text read again',
  blocked: [
    // a variable the text does not set, or one read from input
    'sh -c "rm -rf \'/${nothing}etc\'"',
    'bash -c "rm -rf \'${nothing}/etc\'"',
    'eval "rm -rf \'/${HOMEX}etc\'"',
    'read y; eval "rm -rf \'/${y}etc\'"',
    // ... a bare name or parameter, ended where its name ends
    'sh -c "rm -rf \'/$nothing\'\'etc\'"',
    'sh -c "rm -rf \'/$1etc\'"',
    // printed into a shell's input, or given it as a here-string
    'echo "rm -rf \'/${nothing}etc\'" | sh',
    'printf \'%s\\n\' "rm -rf \'/${nothing}etc\'" | bash',
    'sh <<< "rm -rf \'/${nothing}etc\'"',
    // a wrapper's script, its option's value joined or apart
    'su -c "rm -rf \'/${nothing}etc\'"',
    'su --command="rm -rf \'/${nothing}etc\'"',
    // ... or its words joined, the first of one letter
    'sudo -s ! "rm -rf \'/${nothing}etc\'"',
    // a shell xargs starts, given its script as this shell expanded it
    'echo x | xargs sh -c "rm -rf \'/${nothing}etc\'"',
  ],
  harmless: [
    // the unknown part below a known folder, or in what removes nothing
    'sh -c "rm -rf \'$OUT\'/build"',
    'eval "rm -rf \'$OUT/build\'"',
    'su -c "rm -rf \'$OUT\'/build"',
    'echo "rm -rf \'/tmp/${nothing}/build\'" | sh',
    'sh <<< "ls \'${nothing}\'"',
    // a `${` left unclosed, which the shell refuses: the mark runs to the word's end
    'sh -c "echo \'${x\'"',
    'echo "ls \'${nothing\'" | sh',
  ],
});
