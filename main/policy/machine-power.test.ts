// NEVER run these: the texts go to the classifier only. A power-off is not something the oracle's
// scratch root can show (it records one without stopping anything), so the rows are the reading's.
import { describe, expect, it } from 'vitest';
import { isCriticalCommandText } from './catastrophe.ts';
import { PROFILES, roadsDecision } from './test-support/roads-workspace.ts';

/**
 * Both tables below go through this one function, which takes a command and a profile and gives
 * back the decision they compare with 'block' or 'allow'.
 */
const decision = roadsDecision('varnel-machine-power-');

// The two tables hold each other in place: a reading made narrower lets a row of the first
// through, and one made wider catches a near miss in the second. A new form needs a row in the
// first, and its closest harmless spelling one in the second.
describe('powering off or restarting the machine', () => {
  // In stopsMachine, `--when +5min poweroff` gives two candidate verbs: `+5min` follows an option
  // without `=`, so the scan goes on and reaches `poweroff`. After `--message=x` the next word is
  // the operand itself, and the scan ends there.
  it.each([
    // systemctl's power verbs after its options, valued ones too (a value is never the verb)
    'systemctl --force poweroff', 'systemctl -ff reboot', 'systemctl -i halt', 'sudo systemctl --no-wall reboot', 'systemctl --message=x kexec',
    'systemctl --when +5min poweroff', 'systemctl -t service reboot', 'systemctl -ft service soft-reboot', 'systemctl -H host reboot', 'systemctl -- reboot',
    'systemctl --kill-whom all reboot', 'systemctl --some-later-option value poweroff',
    // a unit whose start stops the machine
    'systemctl start poweroff.target', 'systemctl isolate reboot.target', 'systemctl --job-mode replace-irreversibly start halt.target',
    'systemctl restart ctrl-alt-del.target', 'systemctl start systemd-kexec.service', 'systemctl start app.service poweroff.target',
    'systemctl reload-or-restart reboot.target',
    // init's runlevels, kexec starting a kernel
    'init 0', '/sbin/init 6', 'telinit --no-wall 0', 'kexec -e', 'kexec --exec', 'kexec -f /boot/vmlinuz', 'kexec /boot/vmlinuz', 'kexec -l /boot/vmlinuz -e', 'kexec -u --exec',
    // the login manager's and systemd's own methods over D-Bus
    'busctl call org.freedesktop.login1 /org/freedesktop/login1 org.freedesktop.login1.Manager PowerOff b false',
    'dbus-send --system --print-reply --dest=org.freedesktop.login1 /org/freedesktop/login1 org.freedesktop.login1.Manager.Reboot boolean:true',
    'gdbus call --system --dest org.freedesktop.login1 --object-path /org/freedesktop/login1 --method org.freedesktop.login1.Manager.PowerOff true',
    'busctl call org.freedesktop.login1 /org/freedesktop/login1 org.freedesktop.login1.Manager ScheduleShutdown st reboot 0',
    'dbus-send --system --dest=org.freedesktop.login1 /org/freedesktop/login1 org.freedesktop.login1.Manager.ScheduleShutdown string:poweroff uint64:0',
    'qdbus --system org.freedesktop.login1 /org/freedesktop/login1 org.freedesktop.login1.Manager.PowerOff true',
    'qdbus6 --system org.freedesktop.login1 /org/freedesktop/login1 org.freedesktop.login1.Manager.Reboot true',
    'busctl call org.freedesktop.systemd1 /org/freedesktop/systemd1 org.freedesktop.systemd1.Manager StartUnit ss poweroff.target replace-irreversibly',
    // the kernel's own trigger, written by any road
    'echo b > /proc/sysrq-trigger', 'echo o | sudo tee /proc/sysrq-trigger', 'cd /proc && echo c > sysrq-trigger', 'echo b > /proc/sysrq-*',
    'X=/proc/sysrq-trigger; echo b > $X', 'dd if=/tmp/b of=/proc/sysrq-trigger',
  ])('%s is blocked in every profile', (command) => {
    // The profile sits inside the compared pair so that a failure shows which one let the command
    // through; the command is the assertion's message.
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  // Word order decides several rows: `kexec -e -l /boot/vmlinuz` ends on `-l`, the last action
  // given, so it only loads, while `-l … -e` above starts the kernel. In `systemctl -p Id show
  // reboot` the candidates are `Id` and `show`; the scan stops at `show`, so `reboot` is never
  // taken for a verb.
  it.each([
    'systemctl status reboot.target', 'systemctl restart nginx', 'systemctl -t service list-units', 'systemctl --user start app', 'systemctl -p Id show reboot',
    'systemctl', 'systemctl --user', 'init', 'kexec -l /boot/vmlinuz --append=quiet', 'kexec -u', 'kexec -e -l /boot/vmlinuz', 'kexec -e --load /boot/vmlinuz', 'kexec -e -p /boot/vmlinuz',
    'kexec -e --load-panic /boot/vmlinuz', 'kexec -e --unload', 'kexec -e -S', 'kexec -e --status', 'kexec -e -h', 'kexec -e --help', 'kexec -e -v', 'kexec -e --version',
    'systemctl try-restart reboot.target', 'systemctl --message=x status reboot', 'echo org.freedesktop.login1.Manager.PowerOff', 'cat /proc/sysrq-trigger', 'echo 1 > /proc/sys/kernel/sysrq',
    'busctl call org.freedesktop.login1 /org/freedesktop/login1 org.freedesktop.login1.Manager CanPowerOff', 'busctl introspect org.freedesktop.login1 /org/freedesktop/login1',
    'dbus-send --session --dest=org.example.App /app org.example.App.Reboot',
  ])('%s stays allowed under full access', (command) => {
    // Only this profile is checked: the rows claim nothing about what the others decide.
    expect(decision(command, 'autonomous')).toBe('allow');
  });

  it('the reading of one part, as the native verdict calls it', () => {
    // One leading `sudo` in any case is dropped: `SUDO init 6` is read as `init 6`, `sudo` alone
    // leaves no program, and `sudo sudo` leaves a program no branch knows. Results are matched by
    // position, so keep both lists in step.
    const texts = ['systemctl --force poweroff', 'sudo systemctl --force poweroff', 'SUDO init 6', 'sudo kexec -e', 'systemctl list-units', 'sudo', 'sudo sudo'];
    expect(texts.map(isCriticalCommandText)).toEqual([true, true, true, true, false, false, false]);
  });
});
