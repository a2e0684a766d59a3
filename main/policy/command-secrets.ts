// Secrets written into a command (an Authorization header, a token, `export GITHUB_TOKEN=…`, a
// password option, a password piped into `docker login --password-stdin`) must not reach the
// approval card, the permission log, the risk review or a stored grant. The command's text is
// shown with them replaced; grant keys still tell such commands apart through a digest of the
// real text.
//
// Options are found by reading the command as the policy reads it: the words of the shell
// analysis, each program's options read as the program reads them (clusters, attached values,
// "--name=value", prefixes), through the wrappers that run another command and into the scripts
// handed to a shell. A secret is then replaced where its word stands in the text.
import { sha256Hex } from './digest.ts';
import { CURL_OPTIONS, letterOptions, parseOptions, type OptionSpec, type ParsedArguments, type ValueKind } from './command-options.ts';
import { runnerReading, startsInteractiveShell, wrappedCommand } from './command-wrappers.ts';
import { redactBrowserUrl } from './external-classifiers.ts';
import { analyzeShell, partShapes, sourceSpan, valueSourceRanges, type CommandPart, type FedText } from './shell-analysis.ts';
import type { WordShape } from './shell-expansion.ts';
import { braceExpandedWords } from './shell-expansion.ts';
import { programName, SHELLS } from './shell-words.ts';

export const REDACTED = '[REDACTED]';

// ---------------------------------------------------------------------------------------------
// What the text shows as a secret wherever it stands

// Secret-looking variable names: GITHUB_TOKEN, OPENAI_API_KEY, AWS_SECRET_ACCESS_KEY, PGPASSWORD, MYSQL_PWD …
const SECRET_NAME = /(?:TOKEN|SECRET|PASSWORD|PASSWD|PASSPHRASE|API_?KEY|ACCESS_?KEY|PRIVATE_?KEY|CREDENTIAL|(?:^|_)AUTH(?:_|$)|(?:^|_)KEY$|(?:^|_)PAT$|_PWD$|(?:^|_|SSH)PASS$)/i;

// A shell word's value: quoted up to its closing quote, else up to white space or an operator.
// A whole shell word, however it is quoted in pieces (`'se'cret`, `se"cr"et`, `se\ cret`).
const VALUE = String.raw`(?:"(?:[^"\\]|\\.)*"|'[^']*'|\\.|[^\s;&|<>()\x60'"\\])+`;

// NAME=value at the start of a word (plain, after `export`, after `env`).
const ASSIGNMENT = new RegExp(String.raw`(^|[\s;&|(])([A-Za-z_][A-Za-z0-9_]*)=(${VALUE})`, 'g');

// Header lines whose value is a credential; the scheme word (Bearer, Basic, token …) is kept.
const HEADER = /\b(authorization|proxy-authorization|x-api-key|api-key|x-auth-token|x-access-token|private-token|cookie)(\s*:\s*["']?)((?:bearer|basic|token|digest|bot)\s+)?([^"'\n]+)/gi;

// Credentials of a package registry written as configuration, wherever they stand (an .npmrc line
// echoed or fed into a file, an option): `//registry/:_authToken=…`, `_auth=…`, `:_password=…`.
const REGISTRY_CREDENTIAL = /((?:^|[\s"':/])_(?:authToken|auth|password)\s*=\s*)([^\s"'`;&|<>()]+)/gi;

// An address with a query or a fragment: both may carry a token (`?access_token=`, `#token=`).
const URL_WITH_QUERY = /\b[a-z][a-z0-9+.-]*:\/\/[^\s'"<>|;&()`?#]*[?#][^\s'"<>|;()`]*/gi;
const REDACTED_IN_URL = /%5BREDACTED%5D/g;
// Query values shorter than this are not looked for in paths and reasons (a `?page=2` would hide every "2").
const SCRUBBED_QUERY_LENGTH = 4;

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
  // The key of a chat service's webhook address, and a bot's token in its API's path.
  /(?<=\bhooks\.slack\.com\/(?:services|workflows|triggers)\/(?:[A-Za-z0-9]+\/){1,2})[A-Za-z0-9]{8,}/g,
  /(?<=\bdiscord(?:app)?\.com\/api\/webhooks\/[0-9]+\/)[A-Za-z0-9_-]{8,}/g,
  /(?<=\bapi\.telegram\.org\/(?:file\/)?bot)[^\s/'"]{8,}/g,
];

// A password an SQL statement sets or names: `PASSWORD 'x'`, `PASSWORD = 'x'`, `IDENTIFIED BY 'x'`,
// its double quotes escaped inside a shell's double-quoted word too (`-e "… PASSWORD = \\"x\\""`).
const SQL_PASSWORD = /(\b(?:password|identified\s+by)\s*=?\s*(?:E)?)('(?:[^'\n]|'')+'|"[^"\n]+"|\\"(?:[^"\\\n])+\\")/gi;

// ---------------------------------------------------------------------------------------------
// Options and words that carry a secret, for every program

// Option names whose value is a credential, for any program: --token, --api-key, --db-password,
// --oauth2-bearer, curl's --pass and --proxy-pass, --passphrase, a one-time code (npm's and gem's --otp) … but not flags that merely
// contain the word (--passive, --askpass) nor those naming where the secret comes from. Words of
// a name are joined by "-" or, as many programs spell them, "_" (s3cmd's --secret_key, --api_key).
const SECRET_OPTION_NAME = /^(?:[a-z0-9_-]*(?:token|password|passwd|secret|api[-_]?key|apikey|account[-_]?key|bearer|auth(?!or))[a-z0-9_-]*|(?:[a-z0-9]+[-_])*pass(?:phrase|wd|word)?|(?:[a-z0-9]+[-_])*t?otp(?:[-_]?code)?)$/i;
// Options naming a file or descriptor that holds a credential: --password-file, --passphrase-fd,
// --vault-password-file, --token-file, --netrc-file, --key-file.
const SECRET_FILE_OPTION = /(?:token|passw(?:or)?d|passphrase|pass|secret|key|auth|credentials?|netrc)[-_]?(?:file|fd)$/i;
// Names the command's standard input goes by.
const STANDARD_INPUT_NAMES = new Set(['/dev/stdin', '/dev/fd/0', '/proc/self/fd/0']);
const SECRET_SOURCE_OPTION = /[-_](?:stdin|file|files|env|var|cmd|command|helper|prompt|type|method|mode|path|dir|fd|length|policy|required|cache)$/i;

// Configuration keys whose value is a credential: npm's `//registry/:_authToken`, yarn's
// `npmAuthToken`, `user.password`, `-Djavax.net.ssl.keyStorePassword`, helm's `auth.password` …
const SECRET_KEY = /(?:_?auth_?token|_auth|_password|authident|password|passwd|passphrase|token|secret|api_?key|apikey|access_?key|secret_?key|private_?key|credentials?)["'\]]*$/i;

// A word that is only a variable's name (`$TOKEN`, `"${PW}"`) shows no secret.
const VARIABLE_REFERENCE = /^\$\{?[A-Za-z_][A-Za-z0-9_]*\}?$/;

/** How an option's value holds the secret. */
type SecretKind =
  /** the whole value */
  | 'value'
  /** user:secret: what follows the first colon (a value without one names only a user) */
  | 'user'
  /** pass:secret, openssl's literal pass phrase; env:, file: and fd: name a source */
  | 'source'
  /** key=secret: what follows the first "=" */
  | 'pair'
  /** cookie data "name=value" (a value without "=" names a cookie file) */
  | 'cookie'
  /** Samba's user%secret: what follows the first "%" */
  | 'percent'
  /** user:secret, or a token alone (HTTPie's -a, a bearer token without a colon) */
  | 'userOrToken'
  /** a file that holds the secret: what a process substitution given for it writes, or standard input by its name */
  | 'file';

interface SecretRule {
  /** How the program reads its options. */
  spec?: OptionSpec;
  /** Options (by long name, or by the name a letter stands for) whose value carries a secret. */
  options?: Readonly<Record<string, SecretKind>>;
  /** Options are whole words behind one or two dashes (`-storepass x`, `-passin=pass:x`); these take a value. */
  wordOptions?: boolean;
  /** The operands (by their index among the operands) that are secrets; an index past the last names none. */
  operands?: (operands: readonly string[], parsed: ParsedArguments) => number[];
  /** The operands (by their index among the operands) that name a file holding a secret. */
  fileOperands?: (operands: readonly string[]) => number[];
  /** True when the command reads a secret from its standard input. */
  stdin?: (parsed: ParsedArguments) => boolean;
  /** The operands after the options are a command of their own. */
  runsOperands?: boolean;
  /** Subcommands, chosen by the first operand. */
  sub?: Readonly<Record<string, SecretRule>>;
}

function valued(entries: Record<string, ValueKind>): Record<string, ValueKind> {
  return entries;
}
function letters(entries: Record<string, readonly [string, ValueKind]>): Record<string, readonly [string, ValueKind]> {
  return entries;
}
const has = (parsed: ParsedArguments, ...names: string[]) => parsed.options.some((o) => o.names.some((name) => names.includes(name)));

// `docker login` and the registry clients that copy it.
const REGISTRY_LOGIN: SecretRule = {
  spec: {
    short: letters({ p: ['password', 'required'], u: ['username', 'required'] }),
    long: valued({ password: 'required', username: 'required', 'password-stdin': 'none', authfile: 'required', 'cert-dir': 'required', 'tls-verify': 'optional', 'get-login': 'none' }),
    permute: true,
  },
  options: { password: 'value' },
  stdin: (parsed) => has(parsed, 'password-stdin'),
};
const CONTAINER_GLOBAL: OptionSpec = {
  short: letters({ H: ['host', 'required'], c: ['context', 'required'], l: ['log-level', 'required'] }),
  long: valued({ host: 'required', config: 'required', context: 'required', 'log-level': 'required', tlscacert: 'required', tlscert: 'required', tlskey: 'required', connection: 'required', url: 'required', root: 'required', runroot: 'required', namespace: 'required', address: 'required' }),
};
// `docker secret create NAME -` reads the secret from standard input.
const CONTAINER_TOOL: SecretRule = { spec: CONTAINER_GLOBAL, sub: { login: REGISTRY_LOGIN, secret: { sub: { create: { stdin: (parsed) => parsed.operands[1] === '-' } } } } };

// `npm config set KEY VALUE`, `npm set KEY=VALUE`, yarn's and pnpm's the same: a value whose key names a credential.
const CONFIG_SET: SecretRule = {
  spec: { short: letters({ L: ['location', 'required'] }), long: valued({ location: 'required', global: 'none', home: 'none', json: 'none' }), permute: true },
  operands: (operands) => {
    const secrets: number[] = [];
    for (let i = 0; i + 1 < operands.length; i += 1) if (!operands[i]!.includes('=') && SECRET_KEY.test(operands[i]!)) secrets.push(i + 1);
    return secrets;
  },
};
const PACKAGE_MANAGER: SecretRule = {
  spec: { short: letters({ w: ['workspace', 'required'], C: ['dir', 'required'] }), long: valued({ registry: 'required', userconfig: 'required', prefix: 'required', cache: 'required', loglevel: 'required', workspace: 'required', location: 'required', scope: 'required', cwd: 'required', dir: 'required' }), permute: true },
  // Its log-in prompts read the user's name, password and mail from standard input.
  sub: { config: { sub: { set: CONFIG_SET } }, set: CONFIG_SET, login: { stdin: () => true }, adduser: { stdin: () => true } },
};

const MYSQL: SecretRule = {
  spec: {
    short: letters({ p: ['password', 'optional'], u: ['user', 'required'], h: ['host', 'required'], P: ['port', 'required'], D: ['database', 'required'], e: ['execute', 'required'], S: ['socket', 'required'] }),
    long: valued({ password: 'optional', user: 'required', host: 'required', port: 'required', database: 'required', execute: 'required', socket: 'required' }),
    abbreviations: true,
    permute: true,
  },
  options: { password: 'value' },
};
const MONGO: SecretRule = {
  spec: {
    short: letters({ u: ['username', 'required'], p: ['password', 'required'], h: ['host', 'required'] }),
    long: valued({ username: 'required', password: 'required', host: 'required', port: 'required', authenticationDatabase: 'required', uri: 'required' }),
    permute: true,
  },
  options: { password: 'value' },
};
// The Redis commands redis-cli runs from its words that carry a password: `AUTH [user] secret`,
// `HELLO 3 AUTH user secret`, `CONFIG SET requirepass secret`, `ACL SETUSER u on '>secret'`.
const REDIS_COMMAND_SECRETS = (operands: readonly string[]): number[] => {
  const [command, sub] = operands.map((operand) => operand.toUpperCase());
  if (command === 'AUTH') return operands.length > 1 ? [operands.length - 1] : [];
  if (command === 'HELLO') {
    const auth = operands.findIndex((operand, i) => i > 0 && operand.toUpperCase() === 'AUTH');
    return auth > 0 && auth + 2 < operands.length ? [auth + 2] : [];
  }
  if (command === 'CONFIG' && sub === 'SET') return operands.flatMap((operand, i) => (i >= 2 && i % 2 === 0 && i + 1 < operands.length && /^(?:requirepass|masterauth)$/i.test(operand) ? [i + 1] : []));
  if (command === 'ACL' && sub === 'SETUSER') return operands.flatMap((operand, i) => (i > 2 && operand.startsWith('>') ? [i] : []));
  return [];
};
const REDIS: SecretRule = {
  spec: {
    short: letters({ a: ['pass', 'required'], h: ['hostname', 'required'], p: ['port', 'required'], n: ['db', 'required'], u: ['uri', 'required'], s: ['socket', 'required'], r: ['repeat', 'required'], i: ['interval', 'required'], d: ['delimiter', 'required'] }),
    long: valued({ pass: 'required', user: 'required', askpass: 'none', tls: 'none', cacert: 'required', cert: 'required', key: 'required' }),
    permute: true,
  },
  options: { pass: 'value' },
  operands: REDIS_COMMAND_SECRETS,
};
const KEY_STORE: SecretRule = {
  wordOptions: true,
  options: { storepass: 'value', keypass: 'value', srcstorepass: 'value', deststorepass: 'value', srckeypass: 'value', destkeypass: 'value', new: 'value' },
};
const SHELL_NAMES = SHELLS;

// 7-Zip's switches are a letter with its value attached (`-pSECRET`, `-mhe=on`, `-o{dir}`).
// Every switch takes the rest of its word, so only a word that begins with -p holds the password.
const SEVEN_ZIP: SecretRule = {
  spec: { short: letters(Object.fromEntries([...'abcdefghijklmnoqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ'].map((letter) => [letter, [letter, 'optional'] as const]).concat([['p', ['password', 'optional']]]))), permute: true },
  options: { password: 'value' },
};
// Info-ZIP's zip and unzip: -P's next word.
const INFO_ZIP: SecretRule = {
  spec: { short: letters({ P: ['password', 'required'], d: ['d', 'required'], x: ['x', 'required'], i: ['i', 'required'], b: ['b', 'required'], n: ['n', 'required'], t: ['t', 'required'], Z: ['Z', 'required'] }), long: valued({ password: 'required' }), permute: true },
  options: { password: 'value' },
};
// The OpenLDAP clients: -w's next word (-W asks, -y names a file).
const LDAP_CLIENT: SecretRule = {
  spec: { short: letters({ w: ['w', 'required'], D: ['D', 'required'], H: ['H', 'required'], b: ['b', 'required'], h: ['h', 'required'], p: ['p', 'required'], s: ['s', 'required'], f: ['f', 'required'], y: ['y', 'required'], x: ['x', 'none'], W: ['W', 'none'] }), permute: true },
  options: { w: 'value' },
};
// Samba's clients: `-U user%secret`, `--user=user%secret`, `--password=secret`.
const SAMBA_CLIENT: SecretRule = {
  spec: { short: letters({ U: ['user', 'required'], W: ['workgroup', 'required'], c: ['command', 'required'], p: ['port', 'required'], A: ['authentication-file', 'required'], I: ['ip-address', 'required'] }), long: valued({ user: 'required', password: 'required', workgroup: 'required', command: 'required', port: 'required', 'authentication-file': 'required' }), permute: true },
  options: { user: 'percent', password: 'value' },
};
// SQL Server's sqlcmd and bcp: -P's word (attached or the next), and the newer sqlcmd's --password.
const SQLCMD: SecretRule = {
  spec: { short: { ...letterOptions('SUPdHlthswaQqiofvyYcKMmzZF', 'required'), ...letterOptions('LNkrXp', 'optional') }, long: valued({ password: 'required', server: 'required', 'user-name': 'required', 'database-name': 'required', query: 'required', 'initial-query': 'required', 'input-file': 'required', 'output-file': 'required' }), permute: true },
  options: { P: 'value', password: 'value' },
};
const BCP: SecretRule = { spec: { short: letterOptions('mfeFLbVCtrioaSUPhdKl', 'required'), permute: true }, options: { P: 'value' } };
// gpg reads its pass phrase from the descriptor --passphrase-fd names: 0 is its standard input.
const GPG: SecretRule = { spec: { long: valued({ 'passphrase-fd': 'required', passphrase: 'required', 'passphrase-file': 'required', output: 'required', recipient: 'required', 'local-user': 'required', homedir: 'required' }), short: letters({ o: ['output', 'required'], r: ['recipient', 'required'], u: ['local-user', 'required'] }), abbreviations: true, permute: true }, options: { passphrase: 'value' }, stdin: (parsed) => parsed.options.some((o) => o.names.includes('passphrase-fd') && o.value === '0') };
// A configuration written as key and value operands (`aws configure set aws_secret_access_key X`,
// `rclone config create r s3 secret_access_key X`): each value after a key that names a credential.
const KEY_VALUE_OPERANDS = (operands: readonly string[]): number[] => {
  const secrets: number[] = [];
  for (let i = 0; i + 1 < operands.length; i += 1) if (!operands[i]!.includes('=') && (SECRET_KEY.test(operands[i]!) || /^pass$/i.test(operands[i]!))) secrets.push(i + 1);
  return secrets;
};

// rclone's settings that hold a secret under a name no other program's reading takes for one:
// crypt's password2 (its salt), the account key of azureblob, b2 and swift (`key`), sftp's key_pem
// and key_file_pass. Written as a pair of operands or as one `name=value` word, after `from`
// operands (the remote's name, and its type for `config create`).
const RCLONE_SECRET_SETTING = /^(?:password2|key|key_pem|key_file_pass)$/i;
const rcloneSettings =
  (from: number) =>
  (operands: readonly string[]): number[] => {
    const secrets = KEY_VALUE_OPERANDS(operands);
    for (let i = from; i < operands.length; i += 1) {
      const equals = operands[i]!.indexOf('=');
      if (!RCLONE_SECRET_SETTING.test(equals < 0 ? operands[i]! : operands[i]!.slice(0, equals))) continue;
      secrets.push(equals >= 0 ? i : i + 1);
    }
    return secrets;
  };
// rclone's flags that take a value, before or after its command (`rclone --config f config create …`).
const RCLONE_FLAGS: OptionSpec = {
  long: valued({
    config: 'required', 'log-file': 'required', 'log-level': 'required', 'cache-dir': 'required', 'temp-dir': 'required', 'password-command': 'required',
    'user-agent': 'required', stats: 'required', transfers: 'required', checkers: 'required', retries: 'required', timeout: 'required', contimeout: 'required',
    bwlimit: 'required',
  }),
  permute: true,
};
// `rclone config password REMOTE NAME SECRET …` (or `NAME=SECRET`): every value it is given is a password.
const RCLONE_PASSWORDS = (operands: readonly string[]): number[] => {
  const secrets: number[] = [];
  for (let i = 1; i < operands.length; i += 1) {
    if (operands[i]!.includes('=')) secrets.push(i);
    else secrets.push((i += 1));
  }
  return secrets;
};

// az reads its options with Python's argparse, which takes any unique start of a long name
// (`--passw`); no other long name of `az login`, nor a global one, starts as these do.
// --federated-token is a service principal's credential.
const AZ_LOGIN: SecretRule = {
  spec: {
    short: letters({ p: ['password', 'required'], u: ['username', 'required'], t: ['tenant', 'required'] }),
    long: valued({ password: 'required', username: 'required', tenant: 'required', 'federated-token': 'required' }),
    abbreviations: true,
    permute: true,
  },
  options: { password: 'value', 'federated-token': 'value' },
};

// The MinIO client: `mc alias set ALIAS URL ACCESSKEY SECRETKEY` (before it, `mc config host add`
// took the same words) and `mc admin user add ALIAS ACCESSKEY SECRETKEY`. Its flags that take a value:
const MINIO_FLAGS: OptionSpec = {
  short: letters({ C: ['config-dir', 'required'], H: ['custom-header', 'required'] }),
  long: valued({ 'config-dir': 'required', 'custom-header': 'required', 'limit-upload': 'required', 'limit-download': 'required', resolve: 'required', api: 'required', path: 'required', lookup: 'required' }),
  permute: true,
};
const MINIO_ALIAS: SecretRule = { spec: MINIO_FLAGS, operands: () => [3] };
const MINIO_USER: SecretRule = { spec: MINIO_FLAGS, operands: () => [2] };

// A password given as the last operand in batch mode (`htpasswd -b file user SECRET`, `mosquitto_passwd -b …`).
const batchPassword = (operands: readonly string[], parsed: ParsedArguments): number[] => (has(parsed, 'b') ? [operands.length - 1] : []);
// mysqladmin's `password NEW` (and the older `old-password NEW`) sets the account's password.
const MYSQLADMIN: SecretRule = { ...MYSQL, operands: (operands) => operands.flatMap((operand, i) => (/^(?:old-)?password$/i.test(operand) ? [i + 1] : [])) };
// rabbitmqctl's user commands: the password follows the user's name (`add_user me SECRET`).
const RABBITMQ_FLAGS: OptionSpec = { short: letters({ n: ['node', 'required'], t: ['timeout', 'required'] }), long: valued({ node: 'required', timeout: 'required' }), permute: true };
const RABBITMQ_USER_PASSWORD: SecretRule = { spec: RABBITMQ_FLAGS, operands: () => [1] };
// Poetry's global options that take a value, which may follow its command too.
const POETRY_FLAGS: OptionSpec = { short: letters({ C: ['directory', 'required'], P: ['project', 'required'] }), long: valued({ directory: 'required', project: 'required' }), permute: true };
// ngrok's commands whose first operand is a token (`ngrok config add-authtoken T`).
const NGROK_TOKEN: SecretRule = { spec: { long: valued({ config: 'required' }) }, operands: () => [0] };
// b2's log-in: `b2 account authorize [--environment E] KEY_ID KEY` (before it `b2 authorize-account`).
const B2_AUTHORIZE: SecretRule = { spec: { long: valued({ environment: 'required' }), permute: true }, operands: () => [1] };

// twine's upload and register take the index's password as -p (--password).
const TWINE: SecretRule = {
  spec: {
    short: letters({ r: ['repository', 'required'], u: ['username', 'required'], p: ['password', 'required'], c: ['comment', 'required'], i: ['identity', 'required'] }),
    long: valued({ repository: 'required', 'repository-url': 'required', username: 'required', password: 'required', comment: 'required', identity: 'required', 'sign-with': 'required', 'config-file': 'required', cert: 'required', 'client-cert': 'required' }),
    permute: true,
  },
  options: { password: 'value' },
};
// HTTPie and xh: -a (--auth) user:password, or a token for a bearer scheme; the client key's pass phrase.
const HTTPIE: SecretRule = {
  spec: {
    short: letters({ a: ['auth', 'required'], A: ['auth-type', 'required'], o: ['output', 'required'], p: ['print', 'required'], P: ['history-print', 'required'], s: ['style', 'required'] }),
    long: valued({ auth: 'required', 'auth-type': 'required', output: 'required', print: 'required', 'history-print': 'required', style: 'required', session: 'required', 'session-read-only': 'required', verify: 'required', cert: 'required', 'cert-key': 'required', 'cert-key-pass': 'required', proxy: 'required', timeout: 'required', pretty: 'required', 'format-options': 'required', 'max-redirects': 'required', 'max-headers': 'required', ssl: 'required', ciphers: 'required', 'unix-socket': 'required', boundary: 'required', bearer: 'required' }),
    abbreviations: true,
    permute: true,
  },
  options: { auth: 'userOrToken', 'cert-key-pass': 'value', bearer: 'value' },
};
// `vault write PATH k=v…` and `vault kv put|patch PATH k=v…` store each value as secret data ("-" reads it from standard input).
const VAULT_DATA: SecretRule = { wordOptions: true, operands: (operands) => operands.flatMap((o, i) => (i > 0 && o.includes('=') ? [i] : [])), stdin: (parsed) => parsed.operands.includes('-') };

// Log-ins whose short option is the token or password: `glab auth login -t T`, `doctl auth init -t T`,
// `cf login -p P` (and `cf auth USER PASSWORD`), `oc login -p P`, `gitlab-runner register -r T`.
const shortSecret = (letter: string, name: string, kind: SecretKind = 'value'): SecretRule => ({
  spec: { short: letters({ [letter]: [name, 'required'] }), long: valued({ [name]: 'required' }), permute: true },
  options: { [name]: kind },
});

// ssh-keygen's pass phrases: -N the new one, -P the old (or the only) one.
const SSH_KEYGEN: SecretRule = { spec: { short: letterOptions('CDEFIMNOPRVYZabfmnrstwz', 'required'), permute: true }, options: { N: 'value', P: 'value' } };
// ldappasswd takes the old and the new password as options too (`-a OLD`, `-s NEW`), beside the bind password.
const LDAPPASSWD: SecretRule = { spec: { short: letterOptions('atsTwyDHhpeEdRUXYoO', 'required'), permute: true }, options: { a: 'value', s: 'value', w: 'value' } };
// NetworkManager's settings that hold a secret (`wifi-sec.psk`, `802-1x.password`, `wifi-sec.wep-key0`,
// `gsm.pin`, `wireguard.private-key`), and the `password` of `device wifi connect` and `hotspot`;
// `+` or `-` before a setting adds to or takes from its value.
const NMCLI_SECRET = /^[+-]?(?:password|(?:[a-z0-9-]+\.)(?:psk|pin|secrets|[a-z0-9-]*password(?:-raw)?|wep-key[0-3]|private-key|mka-cak))$/i;
const NMCLI: SecretRule = {
  spec: {
    short: letters({ f: ['fields', 'required'], g: ['get-values', 'required'], m: ['mode', 'required'], c: ['colors', 'required'], e: ['escape', 'required'], w: ['wait', 'required'] }),
    long: valued({ fields: 'required', 'get-values': 'required', mode: 'required', colors: 'required', escape: 'required', wait: 'required' }),
  },
  operands: (operands) => operands.flatMap((operand, i) => (NMCLI_SECRET.test(operand) ? [i + 1] : [])),
};
// `ansible-vault encrypt_string SECRET…`: every operand is plain text to encrypt; without one it
// reads the text from its standard input, as it does for --stdin-name.
const ENCRYPT_STRING: SecretRule = {
  spec: {
    short: letters({ n: ['name', 'required'] }),
    long: valued({ output: 'required', 'encrypt-vault-id': 'required', 'stdin-name': 'required', name: 'required', 'vault-id': 'required', 'vault-password-file': 'required', 'vault-pass-file': 'required' }),
    abbreviations: true,
    permute: true,
  },
  operands: (operands) => operands.map((_, i) => i),
  stdin: (parsed) => parsed.operands.length === 0 || has(parsed, 'stdin-name'),
};

const SECRET_RULES: Readonly<Record<string, SecretRule>> = {
  curl: {
    spec: CURL_OPTIONS,
    options: { user: 'user', 'proxy-user': 'user', cert: 'user', 'proxy-cert': 'user', pass: 'value', 'proxy-pass': 'value', 'oauth2-bearer': 'value', tlspassword: 'value', 'proxy-tlspassword': 'value', cookie: 'cookie' },
  },
  wget: {
    spec: {
      short: letters({ O: ['output-document', 'required'], o: ['output-file', 'required'], P: ['directory-prefix', 'required'], U: ['user-agent', 'required'], e: ['execute', 'required'], i: ['input-file', 'required'], t: ['tries', 'required'], T: ['timeout', 'required'], w: ['wait', 'required'] }),
      long: valued({ password: 'required', 'http-password': 'required', 'ftp-password': 'required', 'proxy-password': 'required', user: 'required', 'http-user': 'required', 'ftp-user': 'required', 'proxy-user': 'required', header: 'required', 'output-document': 'required', execute: 'required' }),
      abbreviations: true,
      permute: true,
    },
    options: { password: 'value', 'http-password': 'value', 'ftp-password': 'value', 'proxy-password': 'value' },
  },
  'redis-cli': REDIS,
  'valkey-cli': REDIS,
  'keydb-cli': REDIS,
  'redis-benchmark': REDIS,
  ...Object.fromEntries(
    ['mysql', 'mysqldump', 'mysqlimport', 'mysqlshow', 'mysqlcheck', 'mysqlsh', 'mysqlbinlog', 'mysqlpump', 'mysqlslap', 'mariadb', 'mariadb-dump'].map((name) => [name, MYSQL]),
  ),
  mysqladmin: MYSQLADMIN,
  'mariadb-admin': MYSQLADMIN,
  ...Object.fromEntries(['mongo', 'mongosh', 'mongodump', 'mongorestore', 'mongoexport', 'mongoimport', 'mongostat', 'mongotop', 'mongofiles'].map((name) => [name, MONGO])),
  sshpass: { spec: { short: letters({ p: ['p', 'required'], f: ['f', 'required'], d: ['d', 'required'], P: ['P', 'required'], e: ['e', 'optional'] }) }, options: { p: 'value', f: 'file' }, runsOperands: true },
  // WireGuard: `wg set IF private-key FILE peer K preshared-key FILE`, a configuration file of keys,
  // and pubkey's private key on standard input.
  wg: {
    sub: {
      set: { fileOperands: (operands) => operands.flatMap((o, i) => (i > 0 && (operands[i - 1] === 'private-key' || operands[i - 1] === 'preshared-key') ? [i] : [])) },
      ...Object.fromEntries(['setconf', 'addconf', 'syncconf'].map((name) => [name, { fileOperands: () => [1] }])),
      pubkey: { stdin: () => true },
    },
  },
  openssl: {
    wordOptions: true,
    options: { k: 'value', pass: 'source', passin: 'source', passout: 'source', password: 'source', passphrase: 'source' },
    sub: { passwd: { wordOptions: true, operands: (operands) => operands.map((_, i) => i) } },
  },
  '7z': SEVEN_ZIP,
  '7za': SEVEN_ZIP,
  '7zr': SEVEN_ZIP,
  zip: INFO_ZIP,
  unzip: INFO_ZIP,
  zipcloak: INFO_ZIP,
  ...Object.fromEntries(['ldapsearch', 'ldapmodify', 'ldapadd', 'ldapdelete', 'ldapwhoami', 'ldapcompare', 'ldapmodrdn', 'ldapexop'].map((name) => [name, LDAP_CLIENT])),
  ldappasswd: LDAPPASSWD,
  sqlcmd: SQLCMD,
  bcp: BCP,
  smbclient: SAMBA_CLIENT,
  rpcclient: SAMBA_CLIENT,
  smbcacls: SAMBA_CLIENT,
  net: SAMBA_CLIENT,
  az: { sub: { login: AZ_LOGIN } },
  aws: { sub: { configure: { sub: { set: { spec: { long: valued({ profile: 'required', region: 'required' }), permute: true }, operands: KEY_VALUE_OPERANDS } } } } },
  rclone: {
    spec: RCLONE_FLAGS,
    sub: {
      config: {
        spec: RCLONE_FLAGS,
        sub: {
          create: { spec: RCLONE_FLAGS, operands: rcloneSettings(2) },
          update: { spec: RCLONE_FLAGS, operands: rcloneSettings(1) },
          password: { spec: RCLONE_FLAGS, operands: RCLONE_PASSWORDS },
        },
      },
      // `rclone obscure SECRET`, or `-` for the first line of its standard input.
      obscure: { spec: RCLONE_FLAGS, operands: (operands) => (operands[0] === '-' ? [] : [0]), stdin: (parsed) => parsed.operands[0] === '-' },
    },
  },
  mc: {
    spec: MINIO_FLAGS,
    sub: {
      alias: { spec: MINIO_FLAGS, sub: { set: MINIO_ALIAS } },
      config: { spec: MINIO_FLAGS, sub: { host: { spec: MINIO_FLAGS, sub: { add: MINIO_ALIAS } } } },
      admin: { spec: MINIO_FLAGS, sub: { user: { spec: MINIO_FLAGS, sub: { add: MINIO_USER } } } },
    },
  },
  mosquitto_passwd: { spec: { permute: true }, operands: batchPassword },
  rabbitmqctl: { spec: RABBITMQ_FLAGS, sub: { add_user: RABBITMQ_USER_PASSWORD, change_password: RABBITMQ_USER_PASSWORD, authenticate_user: RABBITMQ_USER_PASSWORD } },
  // Poetry's repository credentials: `poetry config http-basic.REPO USER PASSWORD`, `poetry config pypi-token.REPO TOKEN`.
  poetry: {
    spec: POETRY_FLAGS,
    sub: {
      config: {
        spec: POETRY_FLAGS,
        operands: ([setting]) => (setting?.startsWith('http-basic.') ? [2] : setting?.startsWith('pypi-token.') ? [1] : []),
      },
    },
  },
  ngrok: { spec: { long: valued({ config: 'required' }) }, sub: { authtoken: NGROK_TOKEN, config: { spec: { long: valued({ config: 'required' }) }, sub: { 'add-authtoken': NGROK_TOKEN, 'add-api-key': NGROK_TOKEN } } } },
  // Backblaze's b2: `b2 account authorize KEY_ID KEY`, before it `b2 authorize-account KEY_ID KEY`.
  b2: { sub: { account: { sub: { authorize: B2_AUTHORIZE } }, 'authorize-account': B2_AUTHORIZE, authorize_account: B2_AUTHORIZE } },
  // `wpa_passphrase SSID PASSPHRASE`; without the pass phrase it reads it from its standard input.
  wpa_passphrase: { operands: () => [1], stdin: (parsed) => parsed.operands.length === 1 },
  'ssh-keygen': SSH_KEYGEN,
  nmcli: NMCLI,
  'ansible-vault': { sub: { encrypt_string: ENCRYPT_STRING } },
  gpg: GPG,
  gpg2: GPG,
  keytool: KEY_STORE,
  jarsigner: KEY_STORE,
  docker: CONTAINER_TOOL,
  podman: CONTAINER_TOOL,
  nerdctl: CONTAINER_TOOL,
  buildah: CONTAINER_TOOL,
  skopeo: CONTAINER_TOOL,
  oras: CONTAINER_TOOL,
  helm: { spec: CONTAINER_GLOBAL, sub: { registry: { sub: { login: REGISTRY_LOGIN } } } },
  crane: { sub: { auth: { sub: { login: REGISTRY_LOGIN } } } },
  gh: {
    sub: {
      auth: { sub: { login: { spec: { short: letters({ h: ['hostname', 'required'], s: ['scopes', 'required'], p: ['git-protocol', 'required'] }), long: valued({ 'with-token': 'none', hostname: 'required' }), permute: true }, stdin: (parsed) => has(parsed, 'with-token') } } },
      secret: {
        sub: {
          set: {
            spec: {
              short: letters({ b: ['body', 'required'], f: ['env-file', 'required'], e: ['env', 'required'], o: ['org', 'required'], R: ['repo', 'required'], a: ['app', 'required'], v: ['visibility', 'required'], r: ['repos', 'required'] }),
              long: valued({ body: 'required', 'env-file': 'required', env: 'required', org: 'required', repo: 'required', app: 'required', visibility: 'required', repos: 'required', user: 'none', 'no-store': 'none' }),
              permute: true,
            },
            options: { body: 'value' },
            stdin: (parsed) => !has(parsed, 'body', 'env-file'),
          },
        },
      },
    },
  },
  git: {
    spec: { short: letters({ C: ['C', 'required'], c: ['config', 'required'] }), long: valued({ 'git-dir': 'required', 'work-tree': 'required', namespace: 'required', 'config-env': 'required' }) },
    sub: {
      config: {
        spec: { short: letters({ f: ['file', 'required'], t: ['type', 'required'] }), long: valued({ file: 'required', blob: 'required', type: 'required', default: 'required', comment: 'required', value: 'required' }), permute: true },
        operands: (operands) => {
          const at = operands[0] === 'set' ? 1 : 0;
          return operands.length > at + 1 && SECRET_KEY.test(operands[at]!) ? [at + 1] : [];
        },
      },
      credential: { stdin: (parsed) => ['approve', 'store', 'reject'].includes(parsed.operands[0] ?? '') },
      'credential-store': { stdin: () => true },
    },
  },
  ...Object.fromEntries(['npm', 'pnpm', 'yarn', 'bun'].map((name) => [name, PACKAGE_MANAGER])),
  cargo: { sub: { login: { spec: { long: valued({ registry: 'required' }), permute: true }, operands: (operands) => operands.map((_, i) => i), stdin: (parsed) => parsed.operands.length === 0 } } },
  twine: { sub: { upload: TWINE, register: TWINE } },
  glab: { sub: { auth: { sub: { login: { ...shortSecret('t', 'token'), stdin: (parsed) => has(parsed, 'stdin') } } } } },
  doctl: { sub: { auth: { sub: { init: shortSecret('t', 'access-token') } } } },
  cf: { sub: { login: shortSecret('p', 'password'), auth: { operands: () => [1] } } },
  oc: { sub: { login: shortSecret('p', 'password') } },
  'gitlab-runner': { sub: { register: shortSecret('r', 'registration-token') } },
  // Key material and passwords read from standard input: `ssh-add -`, `sshfs -o password_stdin`, `docker secret create NAME -`.
  'ssh-add': { stdin: (parsed) => parsed.operands.includes('-') },
  sshfs: { spec: { short: letters({ o: ['o', 'required'], p: ['port', 'required'], F: ['F', 'required'] }), permute: true }, stdin: (parsed) => parsed.options.some((option) => option.names.includes('o') && /(?:^|,)password_stdin(?:,|$)/.test(option.value ?? '')) },
  ...Object.fromEntries(['http', 'https', 'xh', 'xhs'].map((name) => [name, HTTPIE])),
  vault: { sub: { write: VAULT_DATA, kv: { sub: { put: VAULT_DATA, patch: VAULT_DATA } }, login: { wordOptions: true, operands: (operands) => operands.flatMap((o, i) => (o.includes('=') || o === '-' ? [] : [i])), stdin: (parsed) => parsed.operands.includes('-') } } },
  kubectl: {
    spec: { short: letters({ n: ['namespace', 'required'] }), long: valued({ namespace: 'required', context: 'required', kubeconfig: 'required', cluster: 'required', user: 'required', server: 'required' }), permute: true },
    sub: { create: { sub: { secret: { spec: { long: valued({ 'from-literal': 'required', 'from-file': 'required', 'from-env-file': 'required', 'docker-password': 'required', 'docker-username': 'required', 'docker-server': 'required', 'docker-email': 'required', type: 'required', namespace: 'required' }), short: letters({ n: ['namespace', 'required'] }), permute: true }, options: { 'from-literal': 'pair', 'docker-password': 'value' } } } } },
  },
  htpasswd: {
    spec: { short: letters({ C: ['cost', 'required'], r: ['rounds', 'required'] }), permute: true },
    operands: batchPassword,
    stdin: (parsed) => has(parsed, 'i'),
  },
  chpasswd: { stdin: () => true },
  passwd: { spec: { long: valued({ stdin: 'none' }) }, stdin: (parsed) => has(parsed, 'stdin') },
  sudo: {
    spec: { short: letters({ S: ['stdin', 'none'], u: ['user', 'required'], g: ['group', 'required'], p: ['prompt', 'required'], C: ['close-from', 'required'], D: ['chdir', 'required'], R: ['chroot', 'required'], T: ['command-timeout', 'required'], r: ['role', 'required'], t: ['type', 'required'], U: ['other-user', 'required'], h: ['host', 'required'] }), long: valued({ stdin: 'none' }), abbreviations: true },
    stdin: (parsed) => has(parsed, 'stdin'),
  },
};

// ---------------------------------------------------------------------------------------------
// Reading the words

/** Secrets found in one command's words: word index → where in the word's text the secret begins. */
interface Findings {
  words: Map<number, number>;
  /** Words holding a script a shell runs, and where in the word it begins. */
  scripts: Map<number, number>;
  /** The command reads a secret from its standard input. */
  stdin: boolean;
  /** Secrets found where no word of the text stands for them (a wrapper's rebuilt words). */
  loose: string[];
  /** How deep the text read is among scripts inside scripts (0: the command itself). */
  depth: number;
}

function mark(found: Findings, index: number | null, word: string, from: number): void {
  const secret = word.slice(from);
  if (secret === '' || VARIABLE_REFERENCE.test(secret) || secret === REDACTED) return;
  if (index === null) {
    found.loose.push(secret);
    return;
  }
  const known = found.words.get(index);
  if (known === undefined || from < known) found.words.set(index, from);
}

/** Where the secret of a value begins inside it, by kind; null when the value holds none. */
function secretOffset(kind: SecretKind, value: string): number | null {
  switch (kind) {
    case 'value':
      return 0;
    case 'user': {
      const colon = value.indexOf(':');
      return colon < 0 ? null : colon + 1;
    }
    case 'source':
      return value.startsWith('pass:') ? 'pass:'.length : null;
    case 'pair': {
      const equals = value.indexOf('=');
      return equals < 0 ? null : equals + 1;
    }
    case 'cookie':
      return value.includes('=') ? 0 : null;
    case 'percent': {
      const percent = value.indexOf('%');
      return percent < 0 ? null : percent + 1;
    }
    case 'userOrToken':
      // (Without a colon, the whole value: -1 + 1.)
      return value.indexOf(':') + 1;
    case 'file':
      return null;
  }
}

/** Options written as whole words behind one or two dashes: `-name value`, `-name=value`. */
function wordOptions(args: readonly string[], rule: SecretRule): ParsedArguments {
  const parsed: ParsedArguments = { options: [], operands: [], operandIndices: [] };
  const options = rule.options ?? {};
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i]!;
    const match = /^--?([^=]+)(=)?/.exec(arg);
    if (match === null || arg === '-' || arg === '--') {
      parsed.operands.push(arg);
      parsed.operandIndices.push(i);
      continue;
    }
    const name = match[1]!;
    if (match[2] !== undefined) parsed.options.push({ names: [name], at: i, value: arg.slice(match[0].length), valueAt: [i, match[0].length] });
    else if (name in options && i + 1 < args.length) {
      parsed.options.push({ names: [name], at: i, value: args[i + 1]!, valueAt: [i + 1, 0] });
      i += 1;
    } else parsed.options.push({ names: [name], at: i });
  }
  return parsed;
}

/** Applies one program's rule to its arguments; `base` is the index of `args[0]` among the part's words (null: not in the text). */
function applyRule(rule: SecretRule, args: readonly string[], base: number | null, found: Findings, depth: number): void {
  const at = (index: number): number | null => (base === null ? null : base + index);
  const parsed = rule.wordOptions ? wordOptions(args, rule) : parseOptions(args, rule.spec ?? {});
  const options = rule.options ?? {};
  for (const option of parsed.options) {
    const kind = option.names.map((name) => options[name]).find((k) => k !== undefined);
    if (kind === undefined) continue;
    if (kind === 'file') {
      if (option.value !== undefined) fileSecrets(option.value, found);
      continue;
    }
    if (option.value !== undefined && option.valueAt !== undefined) {
      const offset = secretOffset(kind, option.value);
      if (offset !== null) mark(found, at(option.valueAt[0]), args[option.valueAt[0]]!, option.valueAt[1] + offset);
    } else if (option.names.length > 1 && option.at !== undefined && !args[option.at]!.includes('=') && option.at + 1 < args.length) {
      // A shortened name several options share: the program refuses it, but the word after it may be the secret.
      const next = args[option.at + 1]!;
      const offset = secretOffset(kind, next);
      if (offset !== null) mark(found, at(option.at + 1), next, offset);
    }
  }
  for (const index of rule.operands?.(parsed.operands, parsed) ?? []) {
    const argIndex = parsed.operandIndices[index];
    if (argIndex !== undefined) mark(found, at(argIndex), args[argIndex]!, 0);
  }
  for (const index of rule.fileOperands?.(parsed.operands) ?? []) {
    const operand = parsed.operands[index];
    if (operand !== undefined) fileSecrets(operand, found);
  }
  if (rule.stdin?.(parsed)) found.stdin = true;
  const first = parsed.operandIndices[0];
  if (first === undefined) return;
  if (rule.runsOperands) readCommand(args.slice(first), at(first), found, depth);
  const sub = rule.sub?.[args[first]!];
  if (sub) applyRule(sub, args.slice(first + 1), at(first + 1), found, depth);
}

/**
 * A file named as holding a secret: the words a process substitution given for it writes
 * (`wg set wg0 private-key <(echo …)`), or the command's standard input by one of its names.
 */
function fileSecrets(value: string, found: Findings): void {
  if (STANDARD_INPUT_NAMES.has(value)) {
    found.stdin = true;
    return;
  }
  if (!value.startsWith('<(')) return;
  for (const word of scriptWrites(value.slice(2, value.endsWith(')') ? -1 : undefined), 0)) {
    if (word !== '' && !VARIABLE_REFERENCE.test(word)) found.loose.push(word);
  }
}

/**
 * Whether the key that ends at `equals` names a credential. The name is a few letters before the key's
 * closing quotes and brackets: only those are tested, not the whole word before each "=" again (a
 * program's code in one word, of thousands of "=", took seconds before the reading began).
 */
function namesSecretKey(arg: string, equals: number): boolean {
  let closing = equals;
  while (closing > 0 && `"']`.includes(arg[closing - 1]!)) closing -= 1;
  return SECRET_KEY.test(arg.slice(Math.max(0, closing - 16), equals));
}

/** Options of any program whose name says they carry a secret, and `key=value` words whose key names one. */
function genericSecrets(args: readonly string[], base: number | null, found: Findings): void {
  const at = (index: number): number | null => (base === null ? null : base + index);
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i]!;
    const option = /^(--?)([A-Za-z0-9][A-Za-z0-9_-]*)(=)?/.exec(arg);
    if (option !== null && SECRET_OPTION_NAME.test(option[2]!) && !SECRET_SOURCE_OPTION.test(option[2]!)) {
      if (option[3] !== undefined) mark(found, at(i), arg, option[0].length);
      else if (option[0].length === arg.length && i + 1 < args.length && !args[i + 1]!.startsWith('-')) mark(found, at(i + 1), args[i + 1]!, 0);
    }
    if (option !== null && SECRET_FILE_OPTION.test(option[2]!)) {
      const value = option[3] !== undefined ? arg.slice(option[0].length) : option[0].length === arg.length ? args[i + 1] : undefined;
      // A descriptor's number: 0 is standard input (`--passphrase-fd 0`).
      if (value !== undefined) fileSecrets(/fd$/i.test(option[2]!) && value === '0' ? '/dev/stdin' : value, found);
    }
    // `-u user:password`, `--user=user:password`.
    if (arg === '-u' || arg === '--user') {
      const next = args[i + 1];
      if (next !== undefined && next.includes(':')) mark(found, at(i + 1), next, next.indexOf(':') + 1);
    } else if (arg.startsWith('--user=') && arg.indexOf(':') > 0) mark(found, at(i), arg, arg.indexOf(':') + 1);
    // KEY=VALUE where KEY names a credential: `-Dx.password=…`, `--set auth.password=…`, `-c user.token=…`.
    // An address's query is read as an address's (below).
    if (arg.includes('://')) continue;
    // The key is what ends at an "=" (no key name holds one).
    for (let equals = arg.indexOf('='); equals >= 0; equals = arg.indexOf('=', equals + 1)) {
      if (namesSecretKey(arg, equals)) {
        mark(found, at(i), arg, equals + 1);
        break;
      }
    }
  }
}

/** How many commands inside commands (wrappers, shells' scripts) the reading follows. */
const MAX_WRAPPERS = 8;

// The starts of runners' commands each reading of a text has read (see `runnerReading`).
const RUNNER_STARTS_READ = new WeakMap<Findings, Set<string>>();

/** The index among a shell's arguments of the script its `-c` runs (`bash -o pipefail -ec '…'`). */
function shellScript(args: readonly string[]): number | null {
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i]!;
    if (arg === '-o' || arg === '+o') i += 1;
    else if (/^-[A-Za-z]*c[A-Za-z]*$/.test(arg)) return i + 1 < args.length ? i + 1 : null;
    else if (!arg.startsWith('-')) return null;
  }
  return null;
}

/**
 * A script a command runs that no word of the text stands for (a wrapper's rebuilt words, the words
 * a runner joins): its secrets are looked for in the whole text. It is one script deeper than the
 * text, whatever wrappers stand before it: a runner's joined words hold runners again, and each
 * reading of them starts its own (`pee pee … mysql`).
 */
function readScript(script: string, found: Findings): void {
  if (found.depth >= MAX_DEPTH) {
    found.loose.push(script);
    return;
  }
  // Suffixes of the same words are joined again at each start: each is read once.
  const key = `${found.depth}\u0000${script}`;
  const reading = scriptReadings.get(key) ?? redactText(script, found.depth + 1);
  scriptReadings.set(key, reading);
  found.loose.push(...reading.secrets);
}

/** The secrets of one command's words, through the wrappers that run another command. */
function readCommand(words: readonly string[], base: number | null, found: Findings, depth: number): void {
  if (words.length === 0) return;
  // Deeper than the reading follows, any word may be a secret: none is shown.
  if (depth > MAX_WRAPPERS) {
    words.forEach((word, i) => mark(found, base === null ? null : base + i, word, 0));
    return;
  }
  const args = words.slice(1);
  const argsBase = base === null ? null : base + 1;
  const program = programName(words[0]!);
  const rule = SECRET_RULES[program];
  if (rule) applyRule(rule, args, argsBase, found, depth + 1);
  genericSecrets(args, argsBase, found);
  // A script handed to a shell: `bash -c '…'`, `sh -ec '…'`, and eval's words.
  if (SHELL_NAMES.has(program)) {
    const script = shellScript(args);
    if (script !== null && argsBase !== null) found.scripts.set(argsBase + script, 0);
    else if (script !== null) readScript(args[script]!, found);
  } else if (program === 'eval') {
    for (let i = 0; i < args.length; i += 1) {
      if (argsBase !== null) found.scripts.set(argsBase + i, 0);
      else readScript(args[i]!, found);
    }
    // Bare words are the command's own words once eval joins them: `eval mysql -pSECRET db`.
    readCommand(args, argsBase, found, depth + 1);
  }
  // A program that runs a command its later words give: each word where it may begin, and each
  // word that may be a script it hands a shell.
  const runner = runnerReading(words);
  if (runner !== null) {
    for (const [at, offset] of runner.scripts) {
      if (base !== null) found.scripts.set(base + at, offset);
      else readScript(words[at]!.slice(offset), found);
    }
    // Each start is read once: runners behind runners (`fakeroot fakeroot … mysql`) share their suffixes.
    const seen = RUNNER_STARTS_READ.get(found) ?? new Set<string>();
    RUNNER_STARTS_READ.set(found, seen);
    for (const at of runner.starts) {
      const key = base === null ? words.slice(at).join('\u0000') : String(base + at);
      if (seen.has(key)) continue;
      seen.add(key);
      readCommand(words.slice(at), base === null ? null : base + at, found, depth + 1);
      if (runner.joined) readScript(words.slice(at).join(' '), found);
    }
    return;
  }
  const wrapped = wrappedCommand(words);
  if (wrapped === null) return;
  if ('words' in wrapped) {
    const inner = wrapped.words;
    const suffix = inner.length <= words.length && inner.every((word, i) => word === words[words.length - inner.length + i]);
    readCommand(inner, suffix && base !== null ? base + words.length - inner.length : null, found, depth + 1);
    return;
  }
  // A wrapper's script (`su -c '…'`, `flock f -c '…'`): the word that holds it.
  for (let i = words.length - 1; i >= 1; i -= 1) {
    const word = words[i]!;
    if (word.endsWith(wrapped.script) && (word.length === wrapped.script.length || word[word.length - wrapped.script.length - 1] === '=')) {
      if (base !== null) found.scripts.set(base + i, word.length - wrapped.script.length);
      else readScript(wrapped.script, found);
      return;
    }
  }
  readScript(wrapped.script, found);
}

/**
 * The words a command runs behind the wrappers that run a command of theirs (`sudo -u me bash`,
 * `timeout 5 sh`); null behind more wrappers than the reading follows, where it may be anything.
 */
function innermostWords(all: readonly string[]): readonly string[] | null {
  let words = all;
  for (let depth = 0; ; depth += 1) {
    const wrapped = wrappedCommand(words);
    if (wrapped === null || !('words' in wrapped) || wrapped.words.length === 0) return words;
    if (depth === MAX_WRAPPERS) return null;
    words = wrapped.words;
  }
}

/** Words an `echo` or `printf` writes, behind any wrapper: what a pipe hands the next command. */
function writtenWords(all: readonly string[]): number[] {
  let words = all;
  for (let depth = 0; ; depth += 1) {
    const wrapped = wrappedCommand(words);
    if (wrapped === null || !('words' in wrapped) || wrapped.words.length >= words.length) break;
    const inner = wrapped.words;
    if (!inner.every((word, i) => word === words[words.length - inner.length + i])) break;
    // Behind more wrappers than the reading follows, any word may be what is written.
    if (depth === MAX_WRAPPERS) return all.map((_, index) => index);
    words = inner;
  }
  const base = all.length - words.length;
  return echoedWords(words).map((index) => base + index);
}

/** What each `echo` and `printf` of a script writes, also inside the commands it runs. */
function scriptWrites(script: string, depth: number): string[] {
  return analyzeShell(script).parts.flatMap((part) => [...writtenWords(part.words).map((index) => part.words[index]!), ...hiddenWrites(part.words, depth)]);
}

/**
 * What a command writes that no word of its text stands for: the words a wrapper rebuilds
 * (`env -S "echo …"`) and what the scripts it runs write (`bash -c 'echo …'`, eval's, `su -c`).
 * Deeper than the reading follows, any word may be written.
 */
function hiddenWrites(words: readonly string[], depth: number): string[] {
  if (depth > MAX_WRAPPERS) return [...words];
  const args = words.slice(1);
  const program = programName(words[0] ?? '');
  if (SHELL_NAMES.has(program)) {
    const script = shellScript(args);
    return script === null ? [] : scriptWrites(args[script]!, depth + 1);
  }
  if (program === 'eval') return scriptWrites(args.join(' '), depth + 1);
  const wrapped = wrappedCommand(words);
  if (wrapped === null) return [];
  if (!('words' in wrapped)) return scriptWrites(wrapped.script, depth + 1);
  const inner = wrapped.words;
  // A suffix's words stand in the text, where `writtenWords` finds them.
  const suffix = inner.length < words.length && inner.every((word, i) => word === words[words.length - inner.length + i]);
  return [...(suffix ? [] : writtenWords(inner).map((index) => inner[index]!)), ...hiddenWrites(inner, depth + 1)];
}

function echoedWords(words: readonly string[]): number[] {
  const program = programName(words[0] ?? '');
  if (program === 'echo') {
    let i = 1;
    while (i < words.length && /^-[neE]+$/.test(words[i]!)) i += 1;
    return words.map((_, index) => index).slice(i);
  }
  if (program === 'printf') {
    const start = words[1] === '--' ? 2 : 1;
    const format = words[start] ?? '';
    return words.map((_, index) => index).slice(format.includes('%') && words.length > start + 1 ? start + 1 : start);
  }
  return [];
}

// ---------------------------------------------------------------------------------------------
// Changing the text

interface Edit {
  start: number;
  end: number;
  text: string;
  /** The text is a secret as a whole (what a command reads as one), whatever else it holds. */
  whole?: true;
}

/** The text of a word with what follows `from` in its value replaced, keeping the quotes around it. */
function redactedWord(raw: string, value: string, from: number, replacement = REDACTED): string {
  const secret = value.slice(from);
  const quote = raw[0] === '"' || raw[0] === "'" ? raw[0] : '';
  if (raw === value) return raw.slice(0, from) + replacement;
  if (raw.endsWith(secret)) return raw.slice(0, raw.length - secret.length) + replacement;
  const last = raw[raw.length - 1];
  if ((last === '"' || last === "'") && raw.slice(0, -1).endsWith(secret)) return raw.slice(0, raw.length - 1 - secret.length) + replacement + last;
  // Quoted in pieces (`-p'se'"cret"`, `$'…'`): the word is written anew.
  const prefix = value.slice(0, from);
  return quote !== '' && raw.endsWith(quote) ? `${quote}${prefix}${replacement}${quote}` : `${prefix}${replacement}`;
}

/** Where a word's value starts in its own text, when the text holds it unchanged (bare, or inside one pair of quotes). */
function valueOffset(raw: string, value: string): number | null {
  if (raw === value) return 0;
  // The value itself between two characters the reading drops, as a pair of quotes is.
  return raw.slice(1, -1) === value ? 1 : null;
}

/**
 * Where a redaction took text out of `original`: one [start, end) per "[REDACTED]" of `redacted`,
 * each one of the secrets it removed. Null when the two do not line up so.
 */
function removedRanges(original: string, redacted: string, secrets: readonly string[]): Array<readonly [number, number]> | null {
  const kept = redacted.split(REDACTED);
  const candidates = [...new Set(secrets)].filter((secret) => secret !== '').sort((a, b) => b.length - a.length);
  const ranges: Array<readonly [number, number]> = [];
  let at = 0;
  for (let k = 0; k < kept.length; k += 1) {
    if (!original.startsWith(kept[k]!, at)) return null;
    at += kept[k]!.length;
    if (k === kept.length - 1) break;
    const secret = candidates.find((s) => original.startsWith(s, at) && original.startsWith(kept[k + 1]!, at + s.length));
    if (secret === undefined) return null;
    ranges.push([at, at + secret.length]);
    at += secret.length;
  }
  return at === original.length ? ranges : null;
}

/**
 * Edits that replace each secret the redaction of `script` (a word's value from `from`) removed
 * over the characters it was written with in `command`, keeping the quotes between them.
 */
function placedSecrets(command: string, characters: ReadonlyArray<readonly [number, number]>, from: number, script: string, inner: Redaction): Edit[] | null {
  const removed = removedRanges(script, inner.text, inner.secrets);
  if (removed === null) return null;
  return removed.map(([start, end]) => {
    let quotes = '';
    for (let k = from + start; k < from + end - 1; k += 1) quotes += command.slice(characters[k]![1], characters[k + 1]![0]);
    return { start: characters[from + start]![0], end: characters[from + end - 1]![1], text: REDACTED + quotes };
  });
}

function singleQuoted(text: string): string {
  return `'${text.replaceAll("'", `'\\''`)}'`;
}

/** How deep scripts inside scripts are read. */
const MAX_DEPTH = 4;

interface Redaction {
  text: string;
  secrets: string[];
}

/** A script deeper than the reading follows: it may hold any secret, so none of it is shown. */
const unread = (script: string): Redaction => ({ text: REDACTED, secrets: [script] });

/**
 * The command with the secrets its words carry replaced where they stand. `secrets` receives each
 * of them; `unplaced` those no word of this text stands for (a wrapper's rebuilt words, a script
 * quoted in pieces).
 */
function redactWords(command: string, depth: number, secrets: string[], unplaced: string[]): string {
  const analysis = analyzeShell(command);
  const edits: Edit[] = [];
  // The edits by the characters they replace, and those given way to: a word's own replacement is
  // found at once, not searched for among the edits of thousands of words before it.
  const bySpan = new Map<string, Edit[]>();
  const dropped = new Set<Edit>();
  const add = (...made: Edit[]): void => {
    for (const edit of made) {
      edits.push(edit);
      const key = `${edit.start}:${edit.end}`;
      const same = bySpan.get(key);
      if (same === undefined) bySpan.set(key, [edit]);
      else same.push(edit);
    }
  };
  const replaceWhole = (start: number, end: number, secret: string) => {
    add({ start, end, text: redactedWord(command.slice(start, end), secret, 0), whole: true });
    secrets.push(secret);
  };
  // A script's redaction, put where the script's characters stand: where the word holds it as
  // written, in one piece; else each secret over the characters it was written with, however they
  // were quoted (`'mysql -pab'"cd"` hides "abcd" in both pieces); else the word written anew.
  const placeInner = (item: WordShape | FedText | undefined, value: string, from: number, inner: Redaction): 'in-place' | 'pieces' | 'rewritten' | 'unplaced' => {
    const span = sourceSpan(item);
    const offset = span ? valueOffset(command.slice(span[0], span[1]), value) : null;
    if (span && offset !== null) {
      add({ start: span[0] + offset + from, end: span[0] + offset + value.length, text: inner.text });
      return 'in-place';
    }
    const characters = valueSourceRanges(command, item, value);
    if (span === undefined || characters === null) {
      unplaced.push(...inner.secrets);
      return 'unplaced';
    }
    const placed = placedSecrets(command, characters, from, value.slice(from), inner);
    if (placed !== null) {
      add(...placed);
      return 'pieces';
    }
    add({ start: span[0], end: span[1], text: singleQuoted(value.slice(0, from) + inner.text) });
    return 'rewritten';
  };
  const parts = analysis.parts;
  // The first part of the pipeline each part belongs to.
  let pipelineStart = 0;
  for (let p = 0; p < parts.length; p += 1) {
    const part: CommandPart = parts[p]!;
    if (p > 0 && parts[p - 1]!.after !== '|') pipelineStart = p;
    const shapes = partShapes(part)?.words ?? [];
    const found: Findings = { words: new Map(), scripts: new Map(), stdin: false, loose: [], depth };
    readCommand(part.words, 0, found, 0);
    // Words env takes for variables of the command it runs (`env db.password=x make`) stand in no
    // word; those of a shell variable's name are the assignments' own reading's (below).
    const envWords = part.assignments?.filter((word) => !/^[A-Za-z_][A-Za-z0-9_]*=/.test(word)) ?? [];
    genericSecrets(envWords, null, found);
    // Braces the shell expands before anything else (`{redis-cli,-aSECRET}`, `redis-cli {-aSECRET,ping}`):
    // the words they make are read too, their secrets looked for in the whole text.
    const braced = braceExpandedWords(shapes);
    if (braced !== null) readCommand(braced.words, null, found, 0);
    secrets.push(...found.loose);
    unplaced.push(...found.loose);
    for (const [index, from] of found.words) {
      const span = sourceSpan(shapes[index]);
      const value = part.words[index]!;
      secrets.push(value.slice(from));
      if (span) add({ start: span[0], end: span[1], text: redactedWord(command.slice(span[0], span[1]), value, from) });
      else unplaced.push(value.slice(from));
    }
    for (const [index, from] of found.scripts) {
      const value = part.words[index]!;
      const script = value.slice(from);
      // A secret the word holds as a word (`bash -c '… password=x'`) is replaced before the script
      // is read: the word's own replacement would show the script's secrets before it.
      const marked = found.words.get(index);
      const tail = marked !== undefined && marked >= from ? marked - from : null;
      const read = tail === null ? script : script.slice(0, tail) + REDACTED;
      const inner = depth < MAX_DEPTH ? redactText(read, depth + 1) : unread(read);
      secrets.push(...inner.secrets);
      if (inner.text === script) continue;
      const placed = placeInner(shapes[index], value, from, inner);
      // The script's redaction, written over the word, hides the word's own secret too (its tail was
      // replaced before reading): the word's whole replacement gives way to it.
      if (tail !== null && (placed === 'in-place' || placed === 'rewritten')) {
        const span = sourceSpan(shapes[index])!;
        const own = bySpan.get(`${span[0]}:${span[1]}`)?.find((edit) => !dropped.has(edit));
        if (own !== undefined) dropped.add(own);
      }
    }
    // A shell reading its script from a here-string or a here-document, behind any wrapper (`sudo -s` too).
    const runs = innermostWords(part.words);
    if ((runs === null || SHELL_NAMES.has(programName(runs[0] ?? '')) || startsInteractiveShell(runs)) && found.scripts.size === 0) {
      for (const fed of part.fed ?? []) {
        const inner = depth < MAX_DEPTH ? redactText(fed.text, depth + 1) : unread(fed.text);
        secrets.push(...inner.secrets);
        if (inner.text !== fed.text) placeInner(fed, fed.text, 0, inner);
      }
    }
    if (!found.stdin) continue;
    // What a process substitution given as its input writes: `--password-stdin < <(echo …)`. Its
    // words are looked for in the whole text.
    for (const input of part.inputs) {
      if (!/^<\(/.test(input)) continue;
      for (const word of scriptWrites(input.slice(2, input.endsWith(')') ? -1 : undefined), 0)) {
        if (word === '' || VARIABLE_REFERENCE.test(word)) continue;
        secrets.push(word);
        unplaced.push(word);
      }
    }
    // What the command reads as a secret: its own here-strings and here-documents, and what the
    // commands before it in the pipeline write or are fed.
    for (let q = pipelineStart; q <= p; q += 1) {
      const before = parts[q]!;
      for (const fed of before.fed ?? []) {
        const span = sourceSpan(fed);
        if (span && fed.text !== '' && !VARIABLE_REFERENCE.test(fed.text)) replaceWhole(span[0], span[1], fed.text);
        secrets.push(...fed.text.split('\n').filter((line) => line.trim() !== ''));
      }
      if (q === p) continue;
      for (const word of hiddenWrites(before.words, 0)) {
        if (word === '' || VARIABLE_REFERENCE.test(word)) continue;
        secrets.push(word);
        unplaced.push(word);
      }
      const beforeShapes = partShapes(before)?.words ?? [];
      for (const index of writtenWords(before.words)) {
        const word = before.words[index]!;
        const span = sourceSpan(beforeShapes[index]);
        if (word === '' || VARIABLE_REFERENCE.test(word) || !span) continue;
        replaceWhole(span[0], span[1], word);
      }
    }
  }
  // Apply from the end, an edit inside one already made left out.
  // Of edits of the same text, the one hiding it whole (`sudo -S bash <<< …` reads it as a password too).
  edits.sort((a, b) => a.start - b.start || b.end - a.end || Number(b.whole === true) - Number(a.whole === true));
  let text = '';
  let at = 0;
  for (const edit of edits) {
    if (edit.start < at || dropped.has(edit)) continue;
    text += command.slice(at, edit.start) + edit.text;
    at = edit.end;
  }
  return text + command.slice(at);
}

function keepQuotes(value: string): string {
  const q = value[0];
  if ((q === '"' || q === "'") && value.length >= 2 && value.endsWith(q)) return `${q}${REDACTED}${q}`;
  return REDACTED;
}

/** A word's value as the shell gives it: its quotes and backslashes taken out, piece by piece. */
function unquoted(value: string): string {
  return value.replace(/'([^']*)'|"((?:[^"\\]|\\.)*)"|\\(.)/g, (_all, single: string | undefined, double: string | undefined, escaped: string | undefined) =>
    single ?? (double !== undefined ? double.replace(/\\([$`"\\\n])/g, '$1') : escaped!),
  );
}

/** The redacted text and the secret values it no longer shows. */
function redactText(command: string, depth: number): Redaction {
  const secrets: string[] = [];
  const keep = (value: string): void => {
    if (value !== '' && value !== REDACTED) secrets.push(value);
  };
  const wordSecrets: string[] = [];
  const unplaced: string[] = [];
  let text = redactWords(command, depth, wordSecrets, unplaced);
  secrets.push(...wordSecrets);
  const assigned: string[] = [];
  text = text.replace(ASSIGNMENT, (all, lead: string, name: string, value: string) => {
    if (!SECRET_NAME.test(name) || value === '' || unquoted(value) === REDACTED) return all;
    keep(unquoted(value));
    assigned.push(unquoted(value));
    return `${lead}${name}=${keepQuotes(value)}`;
  });
  text = text.replace(HEADER, (_all, name: string, colon: string, scheme: string | undefined, value: string) => {
    keep(value);
    return `${name}${colon}${scheme ?? ''}${REDACTED}`;
  });
  text = text.replace(SQL_PASSWORD, (_all, lead: string, quoted: string) => {
    const quote = quoted.startsWith('\\') ? '\\"' : quoted[0]!;
    keep(quoted.slice(quote.length, -quote.length));
    return `${lead}${quote}${REDACTED}${quote}`;
  });
  text = text.replace(REGISTRY_CREDENTIAL, (_all, lead: string, value: string) => {
    keep(value);
    return `${lead}${REDACTED}`;
  });
  text = text.replace(URL_CREDENTIALS, (_all, prefix: string, password: string) => {
    keep(password);
    return `${prefix}:${REDACTED}@`;
  });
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
  // A secret the words carry is gone from every place the text shows it (`--token T … echo T`),
  // and one no word stands for is looked for in the whole text. A short one is looked for only
  // then: replacing every "ab" of a command to hide `-pab` would hide the command.
  const wide = new Set(unplaced.filter((secret) => secret.length >= 2));
  for (const secret of [...wordSecrets, ...assigned]) if (secret.length >= 4) wide.add(secret);
  for (const secret of [...wide].sort((a, b) => b.length - a.length)) {
    if (text.includes(secret)) text = text.split(secret).join(REDACTED);
  }
  // Each once: the readings of runners' starts find the same secrets many times.
  return { text, secrets: [...new Set(secrets)] };
}

// Classification redacts one command several times (effect, detail, scrubber): the last is kept.
let last: { command: string; result: Redaction } | null = null;
// The scripts no word stands for that one command's redaction has read, by depth and text.
let scriptReadings = new Map<string, Redaction>();

function redact(command: string): Redaction {
  if (last?.command === command) return last.result;
  scriptReadings = new Map();
  const result = redactText(command, 0);
  last = { command, result };
  return result;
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
