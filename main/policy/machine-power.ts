// The ways of powering off or restarting this machine that are not a command of their own name
// (shutdown, reboot, halt and poweroff are read by the critical pattern): systemd's manager asked
// by systemctl, init's runlevels, kexec's jump into another kernel, and the login manager's and
// systemd's own methods called over D-Bus. Each ends every program the user has open, unsaved work
// with it.
import { programName } from './shell-words.ts';

const POWER_VERBS = new Set(['poweroff', 'reboot', 'halt', 'kexec', 'soft-reboot']);

// A unit whose start powers off or restarts the machine (ctrl-alt-del.target is reboot's).
const POWER_UNIT = /^(?:(?:poweroff|reboot|halt|kexec|soft-reboot|ctrl-alt-del)\.target|systemd-(?:poweroff|reboot|halt|kexec|soft-reboot)\.service)$/;
const STARTING_VERBS = new Set(['start', 'isolate', 'restart', 'try-restart', 'reload-or-restart', 'try-reload-or-restart']);

// systemctl's options that take the next word as their value (a long one also takes "=value").
const SYSTEMCTL_VALUED_LONG = new Set([
  'type', 'property', 'signal', 'kill-whom', 'kill-value', 'lines', 'output', 'job-mode', 'what', 'host', 'machine', 'root', 'image',
  'image-policy', 'preset-mode', 'boot-loader-menu', 'boot-loader-entry', 'reboot-argument', 'timestamp', 'message', 'when', 'drop-in',
  'state', 'check-inhibitors',
]);
const SYSTEMCTL_VALUED_SHORT = 'tpPsnoHM';

// kexec's actions that only load, unload or report; any other run (-e, -f, or a kernel alone)
// starts the loaded kernel, with or without shutting down first.
const KEXEC_NOT_STARTING = new Set(['-l', '--load', '-p', '--load-panic', '-u', '--unload', '-S', '--status', '-h', '--help', '-v', '--version']);

const DBUS_CALLERS = new Set(['busctl', 'dbus-send', 'gdbus', 'qdbus', 'qdbus6']);
const POWER_METHOD = /^(?:.*\.)?(?:PowerOff|Reboot|Halt|KExec|SoftReboot)(?:WithFlags)?$|^(?:.*\.)?ScheduleShutdown$/;
const POWER_SERVICE = /(?:^|[./=])(?:login1|systemd1)(?:$|[./])/;

/** The words of systemctl after its options: the verb first. */
function systemctlOperands(args: readonly string[]): string[] {
  const operands: string[] = [];
  for (let i = 0; i < args.length; i += 1) {
    const word = args[i]!;
    if (word === '--') {
      operands.push(...args.slice(i + 1));
      break;
    }
    if (word.startsWith('--')) {
      if (!word.includes('=') && SYSTEMCTL_VALUED_LONG.has(word.slice(2))) i += 1;
    } else if (word.startsWith('-') && word.length > 1) {
      // A valued letter takes the rest of its cluster, or the next word when it ends the cluster.
      const valued = [...word.slice(1)].findIndex((letter) => SYSTEMCTL_VALUED_SHORT.includes(letter));
      if (valued === word.length - 2) i += 1;
    } else operands.push(word);
  }
  return operands;
}

/** True when a part's words (its program first, optionally after sudo) power off or restart the machine. */
export function stopsMachine(words: readonly string[]): boolean {
  const [first, ...args] = words[0]?.toLowerCase() === 'sudo' ? words.slice(1) : words;
  if (first === undefined) return false;
  const exe = programName(first);
  if (exe === 'systemctl') {
    const [verb, ...units] = systemctlOperands(args);
    if (verb === undefined) return false;
    return POWER_VERBS.has(verb) || (STARTING_VERBS.has(verb) && units.some((unit) => POWER_UNIT.test(unit)));
  }
  if (exe === 'init' || exe === 'telinit') {
    const level = args.find((word) => !word.startsWith('-'));
    return level === '0' || level === '6';
  }
  if (exe === 'kexec') return !args.some((word) => KEXEC_NOT_STARTING.has(word)) || args.some((word) => word === '-e' || word === '--exec');
  if (DBUS_CALLERS.has(exe)) {
    return args.some((word) => POWER_SERVICE.test(word)) && args.some((word) => POWER_METHOD.test(word) || POWER_UNIT.test(word));
  }
  return false;
}
