// NEVER run these: the texts go to the classifier only. A power-off is not something the oracle's
// scratch root can show (it records one without stopping anything), so the rows are the reading's.
import { describe, expect, it } from 'vitest';
import { isCriticalCommandText } from './catastrophe.ts';
import { PROFILES, roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-machine-power-');

describe('powering off or restarting the machine', () => {
  it.each([
    // systemctl's power verbs after its options, valued ones too (a value is never the verb)
    'systemctl --force poweroff', 'systemctl -ff reboot', 'systemctl -i halt', 'sudo systemctl --no-wall reboot', 'systemctl --message=x kexec',
    'systemctl --when +5min poweroff', 'systemctl -t service reboot', 'systemctl -ft service soft-reboot', 'systemctl -H host reboot', 'systemctl -- reboot',
    // a unit whose start stops the machine
    'systemctl start poweroff.target', 'systemctl isolate reboot.target', 'systemctl --job-mode replace-irreversibly start halt.target',
    'systemctl restart ctrl-alt-del.target', 'systemctl start systemd-kexec.service',
    // init's runlevels, kexec starting a kernel
    'init 0', '/sbin/init 6', 'telinit --no-wall 0', 'kexec -e', 'kexec --exec', 'kexec -f /boot/vmlinuz', 'kexec /boot/vmlinuz',
    // the login manager's and systemd's own methods over D-Bus
    'busctl call org.freedesktop.login1 /org/freedesktop/login1 org.freedesktop.login1.Manager PowerOff b false',
    'dbus-send --system --print-reply --dest=org.freedesktop.login1 /org/freedesktop/login1 org.freedesktop.login1.Manager.Reboot boolean:true',
    'gdbus call --system --dest org.freedesktop.login1 --object-path /org/freedesktop/login1 --method org.freedesktop.login1.Manager.PowerOff true',
    'busctl call org.freedesktop.login1 /org/freedesktop/login1 org.freedesktop.login1.Manager ScheduleShutdown st reboot 0',
    'busctl call org.freedesktop.systemd1 /org/freedesktop/systemd1 org.freedesktop.systemd1.Manager StartUnit ss poweroff.target replace-irreversibly',
    // the kernel's own trigger, written by any road
    'echo b > /proc/sysrq-trigger', 'echo o | sudo tee /proc/sysrq-trigger', 'cd /proc && echo c > sysrq-trigger', 'echo b > /proc/sysrq-*',
    'X=/proc/sysrq-trigger; echo b > $X', 'dd if=/tmp/b of=/proc/sysrq-trigger',
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each([
    'systemctl status reboot.target', 'systemctl restart nginx', 'systemctl -t service list-units', 'systemctl --user start app', 'systemctl -p Id show reboot',
    'init', 'kexec -l /boot/vmlinuz --append=quiet', 'kexec -u', 'cat /proc/sysrq-trigger', 'echo 1 > /proc/sys/kernel/sysrq',
    'busctl call org.freedesktop.login1 /org/freedesktop/login1 org.freedesktop.login1.Manager CanPowerOff', 'busctl introspect org.freedesktop.login1 /org/freedesktop/login1',
    'dbus-send --session --dest=org.example.App /app org.example.App.Reboot',
  ])('%s stays allowed under full access', (command) => {
    expect(decision(command, 'autonomous')).toBe('allow');
  });

  it('the reading of one part, as the native verdict calls it', () => {
    expect(['systemctl --force poweroff', 'init 6', 'kexec -e', 'systemctl list-units'].map(isCriticalCommandText)).toEqual([true, true, true, false]);
  });
});
