// Secrets a command carries never reach the approval card, the permission log, the risk review or
// a stored grant: every spelling of an option that takes one, the scripts handed to a shell, and
// what the command reads as a secret from its standard input.
import { mkdtempSync, realpathSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { afterAll, describe, expect, it } from 'vitest';
import { commandReviewMessage, nativeReviewMessage } from '../runs/review-messages.ts';
import { networkEffect } from '../runtime/native/sandbox-bash.ts';
import { classifyToolCall } from './classify.ts';
import { redactCommandSecrets } from './command-secrets.ts';
import type { ToolVerdict } from './types.ts';

const workspace = realpathSync(mkdtempSync(join(tmpdir(), 'varnel-secrets-')));
afterAll(() => rmSync(workspace, { recursive: true, force: true }));

const S = 'Sx7Qk2Vw9Lm';

/** Every text a decision about the command shows, logs, sends to the reviewer or stores. */
function everything(verdict: ToolVerdict): string {
  const effect = verdict.effect;
  const context = verdict.reviewContext ?? {};
  const evidence = (context as { commandEvidence?: { scripts: []; missing: [] } }).commandEvidence ?? { scripts: [], missing: [] };
  const scope = { ...context, commandEvidence: undefined };
  const review = commandReviewMessage({ command: effect.detail, workspaceRoot: workspace, scope, evidence });
  const native = nativeReviewMessage({ command: effect.detail, workspaceRoot: workspace, action: effect, scope, evidence });
  return [JSON.stringify(effect), verdict.grantKey, JSON.stringify(effect.grantOptions ?? []), review, native].join('\n');
}

const FORMS: ReadonlyArray<readonly [string, string]> = [
  // The Redis family: separate, attached, long.
  ['redis-cli', `redis-cli -a ${S} ping`],
  ['redis-cli attached', `redis-cli -a${S} ping`],
  ['redis-cli after others', `redis-cli -h h -p 6379 -a${S} get k`],
  ['redis-cli --pass', `redis-cli --pass ${S} ping`],
  ['valkey-cli by path', `/usr/local/bin/valkey-cli -a ${S} info`],
  // curl's user and proxy user, every spelling.
  ['curl -u', `curl -u alice:${S} https://x.test`],
  ['curl -U', `curl -U bob:${S} -x http://p https://x.test`],
  ['curl -U attached', `curl -Ubob:${S} https://x.test`],
  ['curl cluster', `curl -sSu alice:${S} https://x.test`],
  ['curl --user=', `curl --user=alice:${S} https://x.test`],
  ['curl --proxy-user', `curl --proxy-user bob:${S} https://x.test`],
  ['curl --proxy-user=', `curl --proxy-user=bob:${S} https://x.test`],
  ['curl --proxy-user shortened', `curl --proxy-u bob:${S} https://x.test`],
  ['curl shortened and ambiguous', `curl --pro bob:${S} https://x.test`],
  ['curl --pass', `curl --pass ${S} --key k.pem https://x.test`],
  ['curl --cert with pass phrase', `curl --cert client.pem:${S} https://x.test`],
  ['curl -E with pass phrase', `curl -E client.pem:${S} https://x.test`],
  ['curl --oauth2-bearer=', `curl --oauth2-bearer=${S} https://x.test`],
  ['curl --proxy-pass', `curl --proxy-pass ${S} https://x.test`],
  ['curl cookie', `curl -b session=${S} https://x.test`],
  ['curl user quoted in pieces', `curl -u 'alice:'"${S}" https://x.test`],
  // Registry log-ins.
  ['docker login -p', `docker login -u me -p ${S} registry.test`],
  ['docker login -p attached', `docker login -u me -p${S} registry.test`],
  ['docker login --password', `docker login --username me --password ${S} registry.test`],
  ['docker login --password=', `docker login --password=${S} registry.test`],
  ['docker global option first', `docker -H unix:///run/d.sock login -p ${S} registry.test`],
  ['podman login', `podman login -p ${S} quay.test`],
  ['helm registry login', `helm registry login -p ${S} r.test`],
  // Passwords on standard input.
  ['echo into docker login', `echo ${S} | docker login -u me --password-stdin registry.test`],
  ['echo -n into docker login', `echo -n "${S}" | docker login --password-stdin`],
  ['printf into docker login', `printf '%s' '${S}' | docker login --password-stdin`],
  ['here-string to docker login', `docker login --password-stdin <<< ${S}`],
  ['quoted here-string to docker login', `docker login -u me --password-stdin <<< "${S}"`],
  ['here-document to docker login', `docker login -u me --password-stdin <<EOF\n${S}\nEOF`],
  ['cat of a here-string into podman login', `cat <<< ${S} | podman login --password-stdin quay.test`],
  ['through tee into docker login', `echo ${S} | tee /dev/null | docker login --password-stdin`],
  ['echo into gh auth login', `echo ${S} | gh auth login --with-token`],
  ['echo behind a wrapper into docker login', `env -i echo ${S} | docker login --password-stdin`],
  ['process substitution into docker login', `docker login -u me --password-stdin < <(echo ${S})`],
  ['echo into sudo -S', `echo ${S} | sudo -S apt-get update`],
  ['git credential approve', `git credential approve <<< $'protocol=https\\nhost=x.test\\nusername=a\\npassword=${S}'`],
  ['chpasswd', `echo "root:${S}" | chpasswd`],
  ['gh secret set from standard input', `echo ${S} | gh secret set API_TOKEN`],
  ['gh secret set --body', `gh secret set API_TOKEN --body ${S}`],
  // Package registry credentials.
  ['npm config set token', `npm config set //registry.npmjs.org/:_authToken ${S}`],
  ['npm config set key=value', `npm config set //registry.npmjs.org/:_authToken=${S}`],
  ['npm set password', `npm set //r.test/:_password ${S}`],
  ['npm config set _auth', `npm config set _auth ${S}`],
  ['npm option', `npm --//registry.npmjs.org/:_authToken=${S} whoami`],
  ['pnpm config set', `pnpm config set //r.test/:_authToken ${S}`],
  ['yarn config set', `yarn config set npmAuthToken ${S}`],
  ['yarn config set ident', `yarn config set npmAuthIdent me:${S}`],
  ['npmrc written by echo', `echo "//registry.npmjs.org/:_authToken=${S}" >> ~/.npmrc`],
  ['npmrc written by a here-document', `cat > .npmrc <<EOF\n//r.test/:_authToken=${S}\nEOF`],
  // git's configuration.
  ['git config token', `git config --global github.token ${S}`],
  ['git config set password', `git config set --global credential.x.password ${S}`],
  ['git -c extra header', `git -c http.extraHeader="Authorization: Bearer ${S}" fetch`],
  // Database clients.
  ['mysql -p attached', `mysql -uroot -p${S} db`],
  ['mysql --password=', `mysql --password=${S} db`],
  ['mysql shortened', `mysql --pass=${S} db`],
  ['mysqldump quoted', `mysqldump -p"${S}" db`],
  ['mongosh', `mongosh -u me -p ${S} mongodb://h`],
  ['MYSQL_PWD', `MYSQL_PWD=${S} mysql db`],
  // Other programs' password options.
  ['sshpass', `sshpass -p ${S} ssh host`],
  ['sshpass attached', `sshpass -p${S} ssh host`],
  ['sshpass running mysql', `sshpass -p x ssh host && sshpass -e mysql -p${S} db`],
  ['openssl -k', `openssl enc -aes-256-cbc -k ${S} -in a`],
  ['openssl -passin', `openssl rsa -passin pass:${S} -in k.pem`],
  ['openssl passwd', `openssl passwd -6 ${S}`],
  ['keytool', `keytool -list -keystore k.jks -storepass ${S}`],
  ['wget --password', `wget --password ${S} https://x.test/f`],
  ['wget shortened', `wget --http-pass=${S} https://x.test/f`],
  ['java property', `java -Djavax.net.ssl.keyStorePassword=${S} -jar app.jar`],
  ['helm --set', `helm install r chart --set auth.password=${S}`],
  ['kubectl literal', `kubectl create secret generic db --from-literal=anything=${S}`],
  ['cargo login', `cargo login ${S}`],
  ['vault login', `vault login ${S}`],
  ['htpasswd batch', `htpasswd -b .htpasswd me ${S}`],
  ['generic option', `tool --api-key ${S} run`],
  ['generic user and password', `tool -u me:${S} run`],
  ['generic option after a flag of its own kind', `gh auth login --with-token --token=${S}`],
  // Behind wrappers and inside scripts.
  ['behind sudo', `sudo -u me redis-cli -a${S} ping`],
  ['behind env and timeout', `env -i timeout 5 docker login -p ${S} r.test`],
  ['in bash -c', `bash -c 'docker login -p ${S} r.test'`],
  ['in bash -c, double quotes', `bash -lc "curl --proxy-user u:${S} https://x.test"`],
  ['in sh -c, nested', `sh -c "bash -c 'redis-cli -a${S}'"`],
  ['in su -c', `su - me -c 'mysql -p${S} db'`],
  ['in eval', `eval "redis-cli -a${S} ping"`],
  ['script fed to a shell', `bash <<< 'curl -U u:${S} https://x.test'`],
  ['script quoted in pieces', `bash -c 'redis-cli -a'"${S}"`],
  ['echo into a command in bash -c', `bash -c 'echo ${S} | docker login --password-stdin'`],
  // Shapes the text shows anywhere.
  ['assignment', `export GITHUB_TOKEN=${S}`],
  ['header', `curl -H "Authorization: Bearer ${S}" https://x.test`],
  ['address', `git clone https://bob:${S}@x.test/r.git`],
];

describe('secrets in a command', () => {
  it.each(FORMS)('%s', (_name, command) => {
    for (const profile of ['guarded', 'balanced', 'autonomous'] as const) {
      for (const nativeSandbox of [false, true]) {
        const verdict = classifyToolCall('bash', { command }, workspace, profile, undefined, { nativeSandbox });
        const shown = everything(verdict);
        expect({ profile, nativeSandbox, leaked: shown.includes(S) }).toEqual({ profile, nativeSandbox, leaked: false });
      }
    }
    expect(JSON.stringify(networkEffect(command, 'x.test', 443))).not.toContain(S);
  });

  it('keeps the grant keys of commands that differ only in their secret apart', () => {
    const key = (command: string) => classifyToolCall('bash', { command }, workspace, 'balanced').grantKey;
    expect(key(`redis-cli -a${S} ping`)).not.toBe(key('redis-cli -aother ping'));
    expect(key(`echo ${S} | docker login --password-stdin`)).not.toBe(key('echo other | docker login --password-stdin'));
  });

  it.each([
    // What is no secret stays as it is.
    ['docker run -p 8080:80 nginx'],
    ['docker login --password-stdin registry.test'],
    ['echo "$TOKEN" | docker login -u me --password-stdin'],
    ['docker login -u me -p "$REGISTRY_PASSWORD" r.test'],
    ['redis-cli -h h -p 6379 ping'],
    ['mysql -p db'],
    ['npm config set registry https://r.test/'],
    ['git config --global user.name me'],
    ['echo hello | wc -c'],
    ['curl -u alice https://x.test'],
    ['openssl rsa -passin env:PW -in k.pem'],
    ['gh secret set API_TOKEN < token.txt'],
    ['tar -a -cf x.tgz d'],
  ])('leaves %s as written', (command) => {
    expect(redactCommandSecrets(command)).toBe(command);
  });

  it.each([
    [`redis-cli -a${S} ping`, 'redis-cli -a[REDACTED] ping'],
    [`curl --proxy-user bob:${S} u`, 'curl --proxy-user bob:[REDACTED] u'],
    [`docker login -p ${S} r`, 'docker login -p [REDACTED] r'],
    [`echo ${S} | docker login --password-stdin`, 'echo [REDACTED] | docker login --password-stdin'],
    [`echo start && echo ${S} | docker login --password-stdin`, 'echo start && echo [REDACTED] | docker login --password-stdin'],
    [`docker login --password-stdin <<< "${S}"`, 'docker login --password-stdin <<< "[REDACTED]"'],
    [`docker login --password-stdin <<EOF\n${S}\nEOF`, 'docker login --password-stdin <<EOF\n[REDACTED]\nEOF'],
    // Short secrets are replaced where they stand, not looked for everywhere.
    ['docker login --password-stdin <<< "pw1" && echo pw1', 'docker login --password-stdin <<< "[REDACTED]" && echo pw1'],
    ['mysql -pdb db', 'mysql -p[REDACTED] db'],
    ["su - me -c 'mysql -pdb db'", "su - me -c 'mysql -p[REDACTED] db'"],
    ["bash -c 'mysql -pdb db'", "bash -c 'mysql -p[REDACTED] db'"],
    [`npm config set //r/:_authToken ${S}`, 'npm config set //r/:_authToken [REDACTED]'],
    [`bash -c 'redis-cli -a${S} ping'`, "bash -c 'redis-cli -a[REDACTED] ping'"],
  ])('shows %s as %s', (command, shown) => {
    expect(redactCommandSecrets(command)).toBe(shown);
  });
});

// Every spelling of each form, behind wrappers, inside scripts and in chains: the secret never shows.
describe('secrets in generated commands', () => {
  const spellings: ReadonlyArray<(secret: string) => string> = [
    (x) => `redis-cli -a ${x} ping`, (x) => `redis-cli -a${x}`, (x) => `redis-cli --pass ${x}`, (x) => `valkey-cli -h h -a${x} info`,
    (x) => `curl -u me:${x} https://x.test`, (x) => `curl -sSU me:${x} https://x.test`, (x) => `curl --proxy-user=me:${x} https://x.test`,
    (x) => `curl --proxy-user me:${x} https://x.test`, (x) => `curl --user me:${x} https://x.test`, (x) => `curl --pass=${x} https://x.test`,
    (x) => `docker login -p ${x} r.test`, (x) => `docker login -p${x} r.test`, (x) => `docker login --password=${x} r.test`,
    (x) => `podman login --password ${x} r.test`, (x) => `nerdctl login -u me -p ${x} r.test`,
    (x) => `echo ${x} | docker login --password-stdin`, (x) => `printf '%s\\n' ${x} | podman login --password-stdin r.test`,
    (x) => `docker login --password-stdin <<< ${x}`, (x) => `echo ${x} | sudo -S true`,
    (x) => `npm config set //r.test/:_authToken ${x}`, (x) => `npm config set //r.test/:_authToken=${x}`, (x) => `yarn config set npmAuthToken ${x}`,
    (x) => `pnpm set //r.test/:_password ${x}`, (x) => `git config --global github.token ${x}`,
    (x) => `mysql -p${x} db`, (x) => `mysqldump --password=${x} db`, (x) => `mongosh -p ${x}`, (x) => `sshpass -p${x} ssh h`,
    (x) => `openssl enc -k ${x} -in a`, (x) => `openssl rsa -passout pass:${x}`, (x) => `keytool -keypass ${x} -list`,
    (x) => `wget --ftp-password=${x} ftp://x.test/f`, (x) => `tool --client-secret ${x}`, (x) => `tool --auth-token=${x}`,
    (x) => `export API_TOKEN=${x}`, (x) => `DB_PASSWORD=${x} make`,
  ];
  const quoted = (quote: string) => (secret: string) => `${quote}${secret}${quote}`;
  const wrappers: ReadonlyArray<(command: string) => string> = [
    (c) => c, (c) => `sudo -u me ${c}`, (c) => `env -i ${c}`, (c) => `timeout 5 ${c}`, (c) => `nohup ${c}`,
    (c) => (c.includes("'") ? c : `bash -c '${c}'`), (c) => (c.includes('"') || c.includes('\\') ? c : `sh -ec "${c}"`),
    (c) => `cd src && ${c}`, (c) => `${c}; echo done`, (c) => (c.includes("'") ? c : `su me -c '${c}'`),
  ];
  it('never shows the secret', () => {
    fc.assert(
      fc.property(
        fc.stringMatching(/^[A-Za-z0-9]{6,14}$/),
        fc.constantFrom(...spellings),
        fc.constantFrom(quoted(''), quoted("'"), quoted('"')),
        fc.constantFrom(...wrappers),
        fc.constantFrom(...wrappers),
        (tail, spelling, quote, inner, outer) => {
          const secret = `Q9${tail}`;
          const command = outer(inner(spelling(quote(secret))));
          const verdict = classifyToolCall('bash', { command }, workspace, 'balanced');
          expect({ command, leaked: everything(verdict).includes(secret) }).toEqual({ command, leaked: false });
        },
      ),
      // A fixed seed in the suite; a longer run may take another (VARNEL_FUZZ_SEED, VARNEL_FUZZ_RUNS).
      { seed: Number(process.env.VARNEL_FUZZ_SEED ?? 108), numRuns: Number(process.env.VARNEL_FUZZ_RUNS ?? 600) },
    );
  });
});
