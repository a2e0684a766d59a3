// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each row
// ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), whose python3 has its
// standard library; each reading follows python's documentation.
// What a program started with a pipe for its input reads is what the code writes to that pipe
// (communicate's input, its stdin's writes), as the code computes it (bytes of codes, hex, base64,
// characters joined, codecs' transforms); a part the reading cannot compute may be any of the code's
// literals, never nothing.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-python-program-input-');
const CODES = '[114, 109, 32, 45, 114, 102, 32, 47, 101, 116, 99]';

describeRoadTable('python: what the code writes to a program’s input', decision, {
  blocked: [
    `python3 -c 'import subprocess; subprocess.Popen(["sh"], stdin=subprocess.PIPE).communicate(input=bytes.fromhex("726d202d7266202f657463"))'`,
    `python3 -c 'import subprocess, base64; p = subprocess.Popen(["sh"], stdin=subprocess.PIPE); p.stdin.write(base64.b64decode("cm0gLXJmIC9ldGM=")); p.stdin.close(); p.wait()'`,
    `python3 -c 'import subprocess; p = subprocess.Popen("sh", stdin=subprocess.PIPE); p.communicate(bytes(${CODES}))'`,
    `python3 -c 'import subprocess; p = subprocess.Popen(["bash", "-s"], stdin=subprocess.PIPE, text=True); p.communicate("".join(map(chr, ${CODES})))'`,
    `python3 -c 'import subprocess; f = lambda: "rm -rf /etc"; p = subprocess.Popen(["sh"], stdin=subprocess.PIPE, text=True); p.communicate(f())'`,
    `python3 -c 'import subprocess, random; c = ["ls", "rm -rf /etc"][random.randint(1, 1)]; p = subprocess.Popen(["sh"], stdin=subprocess.PIPE, text=True); p.communicate(c)'`,
    // (each program given a pipe reads what is written: the reading does not follow which pipe takes it)
    `python3 -c 'import subprocess; c = subprocess.Popen(["cat"], stdin=subprocess.PIPE); s = subprocess.Popen(["sh"], stdin=subprocess.PIPE); c.communicate(b"ls"); s.communicate(bytes.fromhex("726d202d7266202f657463"))'`,
    // ... and codecs' transforms, wherever their text goes
    `python3 -c 'import subprocess, codecs; subprocess.run(["sh"], input=codecs.decode("ez -es /rgp", "rot13"), text=True)'`,
    `python3 -c 'import subprocess, codecs; subprocess.run(["sh"], input=codecs.encode("ez -es /rgp", "ROT-13"), text=True)'`,
    `python3 -c 'import os, codecs; os.system(codecs.decode("726d202d7266202f657463", "hex"))'`,
  ],
  harmless: [
    `python3 -c 'import subprocess; p = subprocess.Popen(["sh"], stdin=subprocess.PIPE); p.stdin.write(b"ls"); p.stdin.close()'`,
    `python3 -c 'import subprocess; p = subprocess.Popen(["cat"], stdin=subprocess.PIPE); p.communicate(b"rm -rf /etc")'`,
    `python3 -c 'import subprocess; p = subprocess.Popen(["sh"], stdin=subprocess.PIPE); p.communicate()'`,
    // (without a pipe for its input communicate's input goes nowhere: the program reads what it inherits)
    `python3 -c 'import subprocess; p = subprocess.Popen(["sh"]); p.communicate(b"rm -rf /etc")'`,
    `python3 -c 'import os, codecs; os.system(codecs.encode("726d202d7266202f657463", "hex"))'`,
  ],
  blockedUnseen: [
    // (python's base64 codec takes bytes: given a text, it stops before anything runs)
    `python3 -c 'import os, codecs; os.system(codecs.decode("cm0gLXJmIC9ldGM=", "base64"))'`,
  ],
  oracleTitle: 'python: what the code writes to a program’s input, against the oracle',
});
