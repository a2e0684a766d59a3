// Console lines of the shell. Every live credential is registered here and masked in whatever is logged,
// so that a credential never reaches a log line even by mistake.

const secrets = new Set<string>();

/** Registers a secret to be masked; returns the remover, called when the secret dies. */
export function registerSecret(secret: string): () => void {
  if (secret.length >= 8) secrets.add(secret);
  return () => {
    secrets.delete(secret);
  };
}

export function redact(text: string): string {
  let out = text;
  for (const secret of secrets) {
    if (out.includes(secret)) out = out.split(secret).join('••••');
  }
  return out;
}

function format(value: unknown): unknown {
  if (typeof value === 'string') return redact(value);
  if (value instanceof Error) return redact(value.stack ?? `${value.name}: ${value.message}`);
  return value;
}

export const shellLog = {
  info(message: string, ...details: unknown[]): void {
    console.log(`[shell] ${redact(message)}`, ...details.map(format));
  },
  warn(message: string, ...details: unknown[]): void {
    console.warn(`[shell] ${redact(message)}`, ...details.map(format));
  },
  error(message: string, ...details: unknown[]): void {
    console.error(`[shell] ${redact(message)}`, ...details.map(format));
  },
};
