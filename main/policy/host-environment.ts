// The environment of a command the user let run on the host, outside the sandbox. It keeps what
// escalation is for (the SSH agent, the display, D-Bus, proxies, the tool paths) and drops the
// program's own variables and every variable whose name looks like it holds a secret: a model
// provider's key in the program's environment is not the command's to read.
const PROGRAM_PREFIX = /^VARNEL_/i;
const SECRET_NAME = /KEY|SECRET|TOKEN|PASSWORD|PASSWD/i;

export function hostExecutionEnvironment(environment: Readonly<Record<string, string | undefined>> = process.env): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [name, value] of Object.entries(environment)) {
    if (typeof value !== 'string' || PROGRAM_PREFIX.test(name) || SECRET_NAME.test(name)) continue;
    result[name] = value;
  }
  return result;
}
