// The ways of powering off or restarting this machine that are not a command of their own name
// (shutdown, reboot, halt and poweroff are read by the critical pattern): systemd's manager asked
// by systemctl, init's runlevels, kexec's jump into another kernel, and the login manager's and
// systemd's own methods called over D-Bus. Each ends every program the user has open, unsaved work
// with it.
import { programName } from './shell-words.ts';

const POWER_VERBS = new Set(['poweroff', 'reboot', 'halt', 'kexec', 'soft-reboot']);

// A unit whose start powers off or restarts the machine (ctrl-alt-del.target is reboot's).
const POWER_UNIT = /^(?:(?:poweroff|reboot|halt|kexec|soft-reboot|ctrl-alt-del)\.target|systemd-(?:poweroff|reboot|halt|kexec|soft-reboot)\.service)$/;
// (try-restart acts on running units only, which a power target is not until the machine stops.)
const STARTING_VERBS = new Set(['start', 'isolate', 'restart', 'reload-or-restart']);

// kexec's actions: the last one given is what it does (help and version print and stop at once).
// Without one it loads the kernel it is given and starts it.
const KEXEC_STARTING = new Set(['-e', '--exec']);
const KEXEC_OTHER_ACTIONS = new Set(['-l', '--load', '-p', '--load-panic', '-u', '--unload', '-S', '--status']);
const KEXEC_PRINTING = new Set(['-h', '--help', '-v', '--version']);

const DBUS_CALLERS = new Set(['busctl', 'dbus-send', 'gdbus', 'qdbus', 'qdbus6']);
const POWER_METHOD = /^(?:.*\.)?(?:PowerOff|Reboot|Halt|KExec|SoftReboot)(?:WithFlags)?$|^(?:.*\.)?ScheduleShutdown$/;
const POWER_SERVICE = /\b(?:login1|systemd1)\b/;

/**
 * The words that may be systemctl's verb: the first operand, and before it each word that follows an
 * option, which may be that option's value (`--when +5min poweroff`) or, for an option that takes
 * none, the verb itself. Read so, no list of its valued options is needed.
 */
function systemctlVerbs(args: readonly string[]): Array<{ verb: string; at: number }> {
  const verbs: Array<{ verb: string; at: number }> = [];
  for (let i = 0; i < args.length; i += 1) {
    const word = args[i]!;
    if (word.startsWith('-')) continue;
    verbs.push({ verb: word, at: i });
    const before = args[i - 1];
    if (before === undefined || !before.startsWith('-') || (before.startsWith('--') && before.includes('='))) break;
  }
  return verbs;
}

/** True when a part's words (its program first, optionally after sudo) power off or restart the machine. */
export function stopsMachine(words: readonly string[]): boolean {
  const [first, ...args] = words[0]?.toLowerCase() === 'sudo' ? words.slice(1) : words;
  if (first === undefined) return false;
  const exe = programName(first);
  if (exe === 'systemctl') {
    return systemctlVerbs(args).some(({ verb, at }) => POWER_VERBS.has(verb) || (STARTING_VERBS.has(verb) && args.slice(at + 1).some((unit) => POWER_UNIT.test(unit))));
  }
  if (exe === 'init' || exe === 'telinit') {
    const level = args.find((word) => !word.startsWith('-'));
    return level === '0' || level === '6';
  }
  if (exe === 'kexec') {
    if (args.some((word) => KEXEC_PRINTING.has(word))) return false;
    const action = args.findLast((word) => KEXEC_STARTING.has(word) || KEXEC_OTHER_ACTIONS.has(word));
    return action === undefined || KEXEC_STARTING.has(action);
  }
  if (DBUS_CALLERS.has(exe)) {
    return args.some((word) => POWER_SERVICE.test(word)) && args.some((word) => POWER_METHOD.test(word) || POWER_UNIT.test(word));
  }
  return false;
}
