// Secrets written into a command (an Authorization header, a token, `export GITHUB_TOKEN=…`) must not
// reach the approval card, the permission log or a stored grant. The command's text is shown with
// them replaced; grant keys still tell such commands apart through a digest of the real text.
import { sha256Hex } from './digest.ts';
import { redactBrowserUrl } from './external-classifiers.ts';

export const REDACTED = '[REDACTED]';

// Secret-looking variable names: GITHUB_TOKEN, OPENAI_API_KEY, AWS_SECRET_ACCESS_KEY, PGPASSWORD …
const SECRET_NAME = /(?:TOKEN|SECRET|PASSWORD|PASSWD|PASSPHRASE|API_?KEY|ACCESS_?KEY|PRIVATE_?KEY|CREDENTIAL|(?:^|_)AUTH(?:_|$)|(?:^|_)KEY$|(?:^|_)PAT$)/i;

// A shell word's value: quoted up to its closing quote, else up to white space or an operator.
const VALUE = String.raw`(?:"(?:[^"\\]|\\.)*"|'[^']*'|[^\s;&|<>()\x60'"]+)`;

// NAME=value at the start of a word (plain, after `export`, after `env`).
const ASSIGNMENT = new RegExp(String.raw`(^|[\s;&|(])([A-Za-z_][A-Za-z0-9_]*)=(${VALUE})`, 'g');

// Header lines whose value is a credential; the scheme word (Bearer, Basic, token …) is kept.
const HEADER = /\b(authorization|proxy-authorization|x-api-key|api-key|x-auth-token|x-access-token|private-token|cookie)(\s*:\s*)((?:bearer|basic|token|digest|bot)\s+)?([^"'\n]+)/gi;

// Options whose value is a credential: --token=x, --password x, -u user:pass … and the pass
// phrases of keys and proxies (curl --pass, --proxy-pass, --key-pass, --passphrase), but not
// flags that merely contain the word (--passive, --askpass).
const SECRET_OPTION = new RegExp(
  String.raw`(^|\s)(--?(?:[a-z0-9-]*(?:token|password|passwd|secret|api-?key|apikey|bearer|auth(?!or))[a-z0-9-]*|(?:[a-z0-9]+-)*pass(?:phrase|wd|word)?))(=|\s+)(?!-)(${VALUE})`,
  'gi',
);

// Passwords given in a program's own short form: `mysql -pSECRET` (attached only; a lone -p
// prompts), `sshpass -p SECRET`, openssl's `-k SECRET` and `-pass pass:SECRET`.
const SEGMENT = String.raw`[^;&|\n]*?\s`;
const PROGRAM = (names: string) => String.raw`(^|[\s;&|(])((?:[^\s;&|()]*/)?(?:${names})(?=\s)${SEGMENT})`;
const MYSQL_PASSWORD = new RegExp(`${PROGRAM('mysql|mysqldump|mysqladmin|mysqlimport|mysqlshow|mysqlcheck|mysqlsh|mariadb|mariadb-dump|mariadb-admin')}-p(${VALUE})`, 'g');
const SSHPASS_PASSWORD = new RegExp(`${PROGRAM('sshpass')}-p(\\s*)(${VALUE})`, 'g');
const OPENSSL_KEY = new RegExp(`${PROGRAM('openssl')}-k(\\s+)(${VALUE})`, 'g');
const OPENSSL_PASS = new RegExp(String.raw`(\s-(?:pass|passin|passout)\s+["']?pass:)([^\s"']+)`, 'g');
// The Redis family's clients take the password as `-a SECRET`.
const REDIS_PASSWORD = new RegExp(`${PROGRAM('redis-cli|valkey-cli|keydb-cli|redis-benchmark')}-a(\\s+)(${VALUE})`, 'g');

// An address with a query or a fragment: both may carry a token (`?access_token=`, `#token=`).
const URL_WITH_QUERY = /\b[a-z][a-z0-9+.-]*:\/\/[^\s'"<>|;&()`?#]*[?#][^\s'"<>|;()`]*/gi;
const REDACTED_IN_URL = /%5BREDACTED%5D/g;
// Query values shorter than this are not looked for in paths and reasons (a `?page=2` would hide every "2").
const SCRUBBED_QUERY_LENGTH = 4;
const USER_OPTION = new RegExp(String.raw`(^|\s)(-u|--user)(=|\s+)(["']?)([^\s:"']+):([^\s"']+)`, 'g');

// Credentials inside an address: scheme://user:password@host.
const URL_CREDENTIALS = /\b([a-z][a-z0-9+.-]*:\/\/[^\s:/@"']*):([^\s@/"']+)@/gi;

// Well-known token shapes.
const TOKEN_SHAPES = [
  /\bgh[pousr]_[A-Za-z0-9]{20,}/g,
  /\bgithub_pat_[A-Za-z0-9_]{20,}/g,
  /\bsk-(?:ant-|proj-)?[A-Za-z0-9_-]{16,}/g,
  /\bxox[abposr]-[A-Za-z0-9-]{10,}/g,
  /\bAKIA[0-9A-Z]{16}\b/g,
  /\bglpat-[A-Za-z0-9_-]{20,}/g,
  /\bnpm_[A-Za-z0-9]{36}\b/g,
  /\bAIza[0-9A-Za-z_-]{35}/g,
  /\bhf_[A-Za-z0-9]{30,}/g,
  /\beyJ[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}/g,
];

function keepQuotes(value: string): string {
  const q = value[0];
  if ((q === '"' || q === "'") && value.length >= 2 && value.endsWith(q)) return `${q}${REDACTED}${q}`;
  return REDACTED;
}

function unquoted(value: string): string {
  const q = value[0];
  return (q === '"' || q === "'") && value.length >= 2 && value.endsWith(q) ? value.slice(1, -1) : value;
}

/** The redacted text and the secret values it no longer shows. */
function redact(command: string): { text: string; secrets: string[] } {
  const secrets: string[] = [];
  const keep = (value: string): void => {
    if (value !== '' && value !== REDACTED) secrets.push(value);
  };
  let text = command;
  text = text.replace(ASSIGNMENT, (all, lead: string, name: string, value: string) => {
    if (!SECRET_NAME.test(name) || value === '') return all;
    keep(unquoted(value));
    return `${lead}${name}=${keepQuotes(value)}`;
  });
  text = text.replace(HEADER, (_all, name: string, colon: string, scheme: string | undefined, value: string) => {
    keep(value);
    return `${name}${colon}${scheme ?? ''}${REDACTED}`;
  });
  text = text.replace(SECRET_OPTION, (_all, lead: string, option: string, sep: string, value: string) => {
    keep(unquoted(value));
    return `${lead}${option}${sep}${keepQuotes(value)}`;
  });
  text = text.replace(USER_OPTION, (_all, lead: string, option: string, sep: string, quote: string, user: string, password: string) => {
    keep(password);
    return `${lead}${option}${sep}${quote}${user}:${REDACTED}`;
  });
  text = text.replace(URL_CREDENTIALS, (_all, prefix: string, password: string) => {
    keep(password);
    return `${prefix}:${REDACTED}@`;
  });
  if (text.includes('mysql') || text.includes('mariadb')) {
    text = text.replace(MYSQL_PASSWORD, (_all, lead: string, program: string, value: string) => {
      keep(unquoted(value));
      return `${lead}${program}-p${keepQuotes(value)}`;
    });
  }
  if (text.includes('sshpass')) {
    text = text.replace(SSHPASS_PASSWORD, (_all, lead: string, program: string, space: string, value: string) => {
      keep(unquoted(value));
      return `${lead}${program}-p${space}${keepQuotes(value)}`;
    });
  }
  if (text.includes('openssl')) {
    text = text.replace(OPENSSL_KEY, (_all, lead: string, program: string, space: string, value: string) => {
      keep(unquoted(value));
      return `${lead}${program}-k${space}${keepQuotes(value)}`;
    });
  }
  if (text.includes('redis') || text.includes('valkey') || text.includes('keydb')) {
    text = text.replace(REDIS_PASSWORD, (_all, lead: string, program: string, space: string, value: string) => {
      keep(unquoted(value));
      return `${lead}${program}-a${space}${keepQuotes(value)}`;
    });
  }
  if (text.includes('pass:')) {
    text = text.replace(OPENSSL_PASS, (_all, prefix: string, value: string) => {
      keep(value);
      return `${prefix}${REDACTED}`;
    });
  }
  // Query values and fragments go as they do from browser addresses.
  if (text.includes('://')) text = text.replace(URL_WITH_QUERY, (address: string) => {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return address;
    }
    for (const value of url.searchParams.values()) if (value.length >= SCRUBBED_QUERY_LENGTH) keep(value);
    if (url.hash.length > SCRUBBED_QUERY_LENGTH) keep(url.hash.slice(1));
    const redacted = redactBrowserUrl(address);
    return redacted === '[INVALID_URL]' ? address : redacted.replace(REDACTED_IN_URL, REDACTED);
  });
  for (const shape of TOKEN_SHAPES) {
    text = text.replace(shape, (token: string) => {
      keep(token);
      return REDACTED;
    });
  }
  return { text, secrets };
}

/** The command with every recognised secret replaced by "[REDACTED]". */
export function redactCommandSecrets(command: string): string {
  return redact(command).text;
}

/**
 * A replacer for texts derived from the command (the paths it names, the places it reads and
 * writes): each secret value the command's redaction removed is removed from them too, longest
 * first, so that a token the command passes where a path could stand never reaches the card.
 */
export function commandSecretScrubber(command: string): (text: string) => string {
  const secrets = [...new Set(redact(command).secrets)].sort((a, b) => b.length - a.length);
  if (secrets.length === 0) return (text) => text;
  return (text) => {
    let result = text;
    for (const secret of secrets) result = result.split(secret).join(REDACTED);
    return result;
  };
}

/** The redacted command, and a digest of the real one when anything was redacted. */
export function commandForDisplay(command: string): { text: string; digest: string | null } {
  const text = redactCommandSecrets(command);
  if (text === command) return { text, digest: null };
  return { text, digest: `sha256:${sha256Hex(command)}` };
}
