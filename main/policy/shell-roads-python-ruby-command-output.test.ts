// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// python row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs); the root holds no
// ruby: ruby's rows are unseen, and their reading follows the language's documentation. The commands print what they run only through a
// shell's own decoding, so that no literal of the code is the destroying text.
// A command's output, where the code runs it, is read as that command's output handed to a shell:
// python's Popen through its communicate()'s first item or its stdout's read, getstatusoutput's
// second item, check_output's given as a program's input; ruby's popen and Open3 called without
// brackets. Open3's calls, as spawn, run a program with the words given after it.
import { describe, expect, it } from 'vitest';
import { interpreterReading, type Language } from './interpreter-code.ts';
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-python-ruby-command-output-');
const PRINTS = '"sh", "-c", "echo cm0gLXJmIC9ldGM= | base64 -d"';
const PRINTS_SHELL = '"echo cm0gLXJmIC9ldGM= | base64 -d"';

describeRoadTable('python: a command’s output run as a command', decision, {
  blocked: [
    `python3 -c 'import subprocess, os; os.system(subprocess.Popen([${PRINTS}], stdout=subprocess.PIPE).communicate()[0])'`,
    `python3 -c 'import subprocess, os; os.system(subprocess.Popen(${PRINTS_SHELL}, shell=True, stdout=subprocess.PIPE).communicate()[0].decode())'`,
    `python3 -c 'from subprocess import Popen, PIPE; import os; os.system(Popen([${PRINTS}], stdout=PIPE).stdout.read())'`,
    `python3 -c 'import subprocess, os; p = subprocess.Popen([${PRINTS}], stdout=subprocess.PIPE); o, e = p.communicate(); os.system(o)'`,
    `python3 -c 'import subprocess, os; os.system(subprocess.getstatusoutput(${PRINTS_SHELL})[1])'`,
    `python3 -c 'import subprocess, os; s, o = subprocess.getstatusoutput(${PRINTS_SHELL}); os.system(o)'`,
    // ... and handed to a shell as its input
    `python3 -c 'import subprocess; subprocess.run(["sh"], input=subprocess.check_output([${PRINTS}]))'`,
    `python3 -c 'import subprocess; subprocess.run("sh", input=subprocess.run([${PRINTS}], capture_output=True).stdout)'`,
  ],
  harmless: [
    `python3 -c 'import subprocess, os; os.system(subprocess.Popen(["echo", "ls"], stdout=subprocess.PIPE).communicate()[0])'`,
    `python3 -c 'import subprocess; subprocess.run(["sh"], input=subprocess.check_output(["echo", "ls"]))'`,
    // (Popen given one string without a shell runs the program that string names)
    `python3 -c 'import subprocess, os; os.system(subprocess.Popen(${PRINTS_SHELL}, stdout=subprocess.PIPE).communicate()[0])'`,
  ],
  oracleTitle: 'python: a command’s output run as a command, against the oracle',
});

describeRoadTable('ruby: popen and Open3 without brackets, and Open3 given a program’s words', decision, {
  blocked: [],
  harmless: [],
  blockedUnseen: [
    `ruby -e 'c = IO.popen ${PRINTS_SHELL}; system(c.read)'`,
    `ruby -e 'c = IO.popen ${PRINTS_SHELL}, "r"; system(c.read)'`,
    `ruby -e 'require "open3"; o, s = Open3.capture2 ${PRINTS_SHELL}; system(o)'`,
    `ruby -e 'require "open3"; o, e, s = Open3.capture3 ${PRINTS_SHELL}; exec o'`,
    `ruby -e 'require "open3"; o, s = Open3.capture2 ${PRINTS}; system(o)'`,
    `ruby -e 'require "open3"; system(Open3.capture2(${PRINTS})[0])'`,
    `ruby -e 'require "open3"; Open3.capture2 "rm", "-rf", "/etc"'`,
    `ruby -e 'require "open3"; Open3.capture3({"X" => "1"}, "rm", "-rf", "/etc", stdin_data: "x")'`,
    `ruby -e 'require "open3"; Open3.popen3("rm", "-rf", "/etc") { |i, o, e, t| t.value }'`,
  ],
  harmlessUnseen: [
    `ruby -e 'c = IO.popen "ls", "r"; system(c.read)'`,
    `ruby -e 'require "open3"; Open3.capture2("ls", "-l")'`,
  ],
  oracleTitle: 'ruby: popen and Open3 without brackets, and Open3 given a program’s words, against the oracle',
});

// Where the output is taken (a member, an item, a member's member), the reading itself, without the
// code's literals standing in, runs it; another item (the status, the errors) is no output.
const ECHO_LS = "sh -c '('\\''echo'\\'' '\\''ls'\\''\n) | sh'\n'echo' 'ls'";
describe('which part of a call’s result is the command’s output', () => {
  it.each<[Language, string, string]>([
    ['python', 'import subprocess, os; os.system(subprocess.Popen(["echo", "ls"], stdout=subprocess.PIPE).communicate()[0])', ECHO_LS],
    ['python', 'import subprocess, os; os.system(subprocess.Popen(["echo", "ls"], stdout=subprocess.PIPE).stdout.read().strip())', ECHO_LS],
    ['python', 'import subprocess, os; os.system(subprocess.Popen(["echo", "ls"], stdout=subprocess.PIPE).communicate()[1])', "'echo' 'ls'"],
    ['python', 'import subprocess, os; os.system(subprocess.Popen(["echo", "ls"], stdout=subprocess.PIPE).stdout)', "'echo' 'ls'"],
    ['python', 'import subprocess, os; os.system(subprocess.getstatusoutput("echo ls")[1])', "sh -c '(echo ls\n) | sh'\nsh -c 'echo ls'"],
    ['python', 'import subprocess, os; os.system(subprocess.getstatusoutput("echo ls")[0])', "sh -c 'echo ls'"],
    ['python', 'import subprocess; subprocess.run(["sh"], input=subprocess.check_output(["echo", "ls"]))', "'sh' <<< '('\\''echo'\\'' '\\''ls'\\''\n) | sh'\n'echo' 'ls'"],
    ['ruby', 'require "open3"; system(Open3.capture2("echo", "ls")[0])', ECHO_LS],
    ['ruby', 'require "open3"; system(Open3.capture2("echo", "ls").first)', ECHO_LS],
    ['ruby', 'require "open3"; system(Open3.capture2("echo", "ls")[1])', "'echo' 'ls'"],
  ])('%s: %s', (language, code, shellText) => {
    expect(interpreterReading(language, code)).toBe(shellText);
  });
});
