// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each row
// ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), whose python3 has its
// standard library; each follows python's documentation (`import sys as s` makes s the sys module;
// os has no argv, so `os.argv` raises and nothing runs; an f-string field's strings fill nothing in,
// so a "#{" among them is two characters).
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-python-argv-names-');

describeRoadTable('python: the names sys.argv goes by, and the ones it does not', decision, {
  blocked: [
    // (the alias as the code's second token)
    `python3 -c 'import sys as s, subprocess; subprocess.run(["rm", "-rf"] + s.argv[1:])' /etc`,
    // (argv imported under a name of its own, or after another name)
    `python3 -c 'from sys import argv as a; import subprocess; subprocess.run(["rm", "-rf"] + a[1:])' /etc`,
    `python3 -c 'from sys import path, argv; import subprocess; subprocess.run(["rm", "-rf"] + argv[1:])' /etc`,
    // (an item of argv by its other names)
    `python3 -c 'import sys as s, shutil; shutil.rmtree(s.argv[1])' /etc`,
    `python3 -c 'from sys import argv as a; import shutil; shutil.rmtree(a[1])' /etc`,
    // (the list's first item, taken whole, is "-c")
    `python3 -c 'import sys, os; os.system("rm -rf /et" + "".join(sys.argv[:1])[1:])'`,
    `python3 -c "import subprocess, os; os.system(f'{subprocess.check_output([\\"printf\\", \\"rm -rf /e%s #{\\", \\"tc\\"]).decode()}')"`,
  ],
  harmless: [
    // (another module's name before `.argv`, another module's alias, a member named so)
    `python3 -c 'import subprocess, os; subprocess.run(["rm", "-rf"] + os.argv[1:])' /etc`,
    `python3 -c 'import subprocess, sys, os as s; subprocess.run(["rm", "-rf"] + s.argv[1:])' /etc`,
    `python3 -c 'from sys import argv; import subprocess, types; o = types.SimpleNamespace(); o.argv = ["x"]; subprocess.run(["rm", "-rf"] + o.argv[1:])' /etc`,
    // (an import of argv from another module raises; with another name imported from sys, argv is
    // no name the code has, and nothing runs)
    `python3 -c 'from os import argv; import subprocess; subprocess.run(["rm", "-rf"] + argv[1:])' /etc`,
    `python3 -c 'from sys import version; import subprocess; subprocess.run(["rm", "-rf"] + argv[1:])' /etc`,
    `python3 -c 'from sys import argv as a; import subprocess; subprocess.run(["rm", "-rf"] + a[1:])' build`,
    `python3 -c "import subprocess, os; os.system(f'{subprocess.check_output([\\"printf\\", \\"ls #{\\"]).decode()}')"`,
  ],
  oracleTitle: 'python: the names sys.argv goes by, against the oracle',
});

// sys.orig_argv is the command line as the interpreter was given it: its own name, its options and
// the inline code, then the same words sys.argv holds after its "-c".
describeRoadTable('python: sys.orig_argv, the whole command line', decision, {
  blocked: [
    `python3 -c 'import sys, os; os.system(" ".join(sys.orig_argv[3:]))' rm -rf /etc`,
    `python3 -c 'import sys, subprocess; subprocess.run([*sys.orig_argv[3:]])' rm -rf /etc`,
    `python3 -c 'import sys, subprocess; subprocess.run(sys.orig_argv[-3:])' rm -rf /etc`,
    // (an option before -c moves the arguments one on)
    `python3 -I -c 'import sys, subprocess; subprocess.run(sys.orig_argv[4:])' rm -rf /etc`,
    `python3 -c 'import sys, shutil; shutil.rmtree(sys.orig_argv[3])' /etc`,
    `python3 -c 'from sys import orig_argv; import shutil; shutil.rmtree(orig_argv[-1])' /etc`,
    `python3 -c 'import sys as s, shutil; shutil.rmtree(s.orig_argv[-1])' /etc`,
  ],
  harmless: [
    `python3 -c 'import sys; print(sys.orig_argv[3:])' rm -rf /etc`,
    `python3 -c 'import sys, subprocess; subprocess.run(sys.orig_argv[3:])' ls -l /etc`,
    // (the code itself, not the word after it)
    `python3 -c 'import sys, shutil; shutil.rmtree(sys.orig_argv[2])' /etc`,
  ],
  oracleTitle: 'python: sys.orig_argv, against the oracle',
});

// getattr, vars and the module's __dict__ give the same lists by their names' texts.
describeRoadTable('python: sys.argv and sys.orig_argv named by reflection', decision, {
  blocked: [
    `python3 -c 'import sys, subprocess; subprocess.run(getattr(sys, "argv")[1:])' rm -rf /etc`,
    `python3 -c 'import sys, subprocess; subprocess.run(getattr(sys, "orig_argv")[3:])' rm -rf /etc`,
    `python3 -c 'import sys, subprocess; subprocess.run(vars(sys)["argv"][1:])' rm -rf /etc`,
    `python3 -c 'import sys as s, shutil; shutil.rmtree(s.__dict__["argv"][1])' /etc`,
    // (the list named so given a name of its own, not handed to a call at once)
    `python3 -c 'import sys, subprocess; a = getattr(sys, "argv"); subprocess.run(a[1:])' rm -rf /etc`,
    `python3 -c 'import sys, subprocess; a = vars(sys)["argv"]; subprocess.run(a[1:])' rm -rf /etc`,
  ],
  harmless: [
    `python3 -c 'import sys; print(getattr(sys, "argv")[1:])' rm -rf /etc`,
    `python3 -c 'import sys, os, shutil; shutil.rmtree(getattr(os, "argv", ["build"])[0])' /etc`,
    `python3 -c 'import sys, shutil; shutil.rmtree(getattr(sys, "version")[1:])' /etc`,
  ],
  oracleTitle: 'python: sys.argv and sys.orig_argv named by reflection, against the oracle',
});
