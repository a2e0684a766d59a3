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
import { commandSecretScrubber, redactCommandSecrets } from './command-secrets.ts';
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

/** `script` fed to a shell fed to a shell …, `depth` shells deep. */
const fedToShells = (depth: number, script: string): string =>
  Array.from({ length: depth }).reduce<string>((inner, _, i) => `bash <<E${i}\n${inner}\nE${i}`, script);
const WRAPPERS = (count: number) => 'nice '.repeat(count);
// Options a program takes before its subcommand, with their values: each moves the subcommand
// one word on, where the log-in or the setting still stands.
const CONTAINER_GLOBALS = [
  'docker --host unix:///run/d.sock', 'docker --config ~/.docker', 'docker --context c', 'docker -c c', 'docker --log-level debug', 'docker -l debug',
  'docker --tlscacert ca.pem', 'docker --tlscert c.pem', 'docker --tlskey k.pem', 'podman --connection c', 'podman --url unix:///run/p.sock',
  'podman --root /var/lib/c', 'podman --runroot /run/c', 'nerdctl --namespace k8s.io', 'nerdctl --address /run/containerd.sock',
];
const PACKAGE_GLOBALS = [
  'npm --registry https://r.test', 'npm --userconfig ~/.npmrc', 'npm --prefix /p', 'npm --cache /c', 'npm --loglevel silly', 'npm --workspace a',
  'npm -w a', 'npm --location user', 'npm --scope @me', 'yarn --cwd /p', 'pnpm --dir /p', 'pnpm -C /p',
];
// Flags of configuring commands that take a value, before the command or among its operands: the
// operand that holds the secret is still counted from the right word.
const CONFIGURING_FLAGS = [
  ...['-C /etc/mc', '--config-dir /etc/mc', '-H x-a:b', '--custom-header x-a:b', '--limit-upload 1M', '--limit-download 1M', '--resolve h:443:127.0.0.1'].map(
    (flag) => `mc ${flag} alias set m https://h.test AK ${S}`,
  ),
  ...['--api S3v4', '--path on'].map((flag) => `mc alias set ${flag} m https://h.test AK ${S}`),
  `mc alias set m https://h.test --api S3v4 AK ${S}`,
  `mc config host add --lookup dns m https://h.test AK ${S}`,
  `mc admin user add -C /etc/mc m alice ${S}`,
  `mc alias -C /etc/mc set m https://h.test AK ${S}`,
  `mc config -C /etc/mc host add m https://h.test AK ${S}`,
  `mc config host -C /etc/mc add m https://h.test AK ${S}`,
  `mc admin -C /etc/mc user add m alice ${S}`,
  `mc admin user -C /etc/mc add m alice ${S}`,
  ...['config', 'log-file', 'log-level', 'cache-dir', 'temp-dir', 'password-command', 'user-agent', 'stats', 'transfers', 'checkers', 'retries', 'timeout', 'contimeout', 'bwlimit'].map(
    (flag) => `rclone --${flag} v config create r s3 secret_access_key ${S}`,
  ),
  `rclone config --config rc.conf password r pass ${S}`,
  `rclone config create r s3 secret_access_key --config rc.conf ${S}`,
  `rclone config update r secret_access_key --config rc.conf ${S}`,
  `rclone config password r pass --config rc.conf ${S}`,
  `rclone config password r -v pass ${S}`,
  `rclone obscure --config rc.conf ${S}`,
  ...['-n rabbit@h', '--node rabbit@h', '-t 5', '--timeout 5'].map((flag) => `rabbitmqctl ${flag} add_user me ${S}`),
  `rabbitmqctl add_user -n rabbit@h me ${S}`,
  `rabbitmqctl add_user me -n rabbit@h ${S}`,
  `b2 authorize-account --environment production KID ${S}`,
  `b2 account authorize KID --environment production ${S}`,
  ...['-C /p', '--directory /p', '-P /p', '--project /p'].map((flag) => `poetry ${flag} config pypi-token.pypi ${S}`),
  ...['-C /p', '--project /p'].map((flag) => `poetry config ${flag} pypi-token.pypi ${S}`),
  `poetry config http-basic.foo me -C /p ${S}`,
  `ngrok --config n.yml config add-authtoken ${S}`,
  `ngrok config --config n.yml add-authtoken ${S}`,
  `ngrok config add-authtoken --config n.yml ${S}`,
  `ngrok authtoken --config n.yml ${S}`,
];

const FORMS: ReadonlyArray<readonly [string, string]> = [
  // The Redis family: separate, attached, long.
  ['redis-cli', `redis-cli -a ${S} ping`],
  ['redis-cli attached', `redis-cli -a${S} ping`],
  ['redis-cli after others', `redis-cli -h h -p 6379 -a${S} get k`],
  ['redis-cli --pass', `redis-cli --pass ${S} ping`],
  ['redis-cli --pass, a password that starts with a dash', `redis-cli --pass -${S} ping`],
  ['redis-cli password after the command', `redis-cli -h h info -a ${S}`],
  // The Redis commands redis-cli runs from its words.
  ['redis-cli AUTH', `redis-cli AUTH ${S}`],
  ['redis-cli auth with a user', `redis-cli -h h auth default ${S}`],
  ['redis-cli HELLO with AUTH', `redis-cli HELLO 3 AUTH default ${S}`],
  ['redis-cli CONFIG SET requirepass', `redis-cli CONFIG SET requirepass ${S}`],
  ['redis-cli config set masterauth after another setting', `redis-cli config set maxmemory 1gb masterauth ${S}`],
  ['redis-cli ACL SETUSER', `redis-cli ACL SETUSER alice on '>${S}' '~*' '+@all'`],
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
  // A token in base64url may start with a dash: the option takes it all the same.
  ['curl --pass, a dash-led pass phrase', `curl --pass -${S} --key k.pem https://x.test`],
  ['curl --proxy-pass, a dash-led pass phrase', `curl --proxy-pass -${S} https://x.test`],
  ['curl --oauth2-bearer, a dash-led token', `curl --oauth2-bearer -${S} https://x.test`],
  ['curl --tlspassword, a dash-led password', `curl --tlspassword -${S} --tlsuser me https://x.test`],
  ['curl --proxy-tlspassword, a dash-led password', `curl --proxy-tlspassword -${S} https://x.test`],
  ['curl --proxy-cert with pass phrase', `curl --proxy-cert client.pem:${S} -x https://p https://x.test`],
  ['curl cookie', `curl -b session=${S} https://x.test`],
  ['curl --cookie', `curl --cookie session=${S} https://x.test`],
  ['curl user quoted in pieces', `curl -u 'alice:'"${S}" https://x.test`],
  // Registry log-ins.
  ['docker login -p', `docker login -u me -p ${S} registry.test`],
  ['docker login -p attached', `docker login -u me -p${S} registry.test`],
  ['docker login --password', `docker login --username me --password ${S} registry.test`],
  ['docker login --password=', `docker login --password=${S} registry.test`],
  ['docker login, a password that starts with a dash', `docker login -u me --password -${S} registry.test`],
  ['docker login, options after the registry', `docker login registry.test -u me -p ${S}`],
  ['docker global option first', `docker -H unix:///run/d.sock login -p ${S} registry.test`],
  ['podman login', `podman login -p ${S} quay.test`],
  ['helm registry login', `helm registry login -p ${S} r.test`],
  ['helm registry login after a global option', `helm --namespace n registry login r.test -p ${S}`],
  ...CONTAINER_GLOBALS.map((global): readonly [string, string] => [`${global} login`, `${global} login -p ${S} r.test`]),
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
  ['echo into gh auth login after --hostname', `echo ${S} | gh auth login --hostname github.example --with-token`],
  ['echo into gh auth login after a stray word', `echo ${S} | gh auth login github.com --with-token`],
  ['echo behind a wrapper into docker login', `env -i echo ${S} | docker login --password-stdin`],
  ['process substitution into docker login', `docker login -u me --password-stdin < <(echo ${S})`],
  ['a shell script writing into docker login', `bash -c 'echo ${S}' | docker login --password-stdin`],
  ['rebuilt words writing into docker login', `env -S "echo ${S}" | docker login --password-stdin`],
  ['eval writing into docker login', `eval "printf %s ${S}" | docker login --password-stdin`],
  ['su -c writing into docker login', `su me -c 'echo ${S}' | docker login --password-stdin`],
  ['a script in a process substitution into docker login', `docker login --password-stdin < <(sh -c 'echo ${S}')`],
  ['echo into sudo -S', `echo ${S} | sudo -S apt-get update`],
  ['echo into sudo --stdin shortened', `echo ${S} | sudo --stdi apt-get update`],
  ...['-u root', '-g wheel', "-p ''", '-C 3', '-D /', '-R /srv/root', '-T 60', '-r sysadm_r', '-t sysadm_t'].map(
    (option): readonly [string, string] => [`echo into sudo ${option} -S`, `echo ${S} | sudo ${option} -S apt-get update`],
  ),
  ['echo into sudo -U -S -l', `echo ${S} | sudo -U me -S -l`],
  ['echo into sudo -h -S -l', `echo ${S} | sudo -h host -S -l`],
  ['git credential approve', `git credential approve <<< $'protocol=https\\nhost=x.test\\nusername=a\\npassword=${S}'`],
  ['chpasswd', `echo "root:${S}" | chpasswd`],
  ['gh secret set from standard input', `echo ${S} | gh secret set API_TOKEN`],
  ['gh secret set --body', `gh secret set API_TOKEN --body ${S}`],
  ['gh secret set -b', `gh secret set API_TOKEN -b ${S}`],
  // Package registry credentials.
  ['npm config set token', `npm config set //registry.npmjs.org/:_authToken ${S}`],
  ['npm config set key=value', `npm config set //registry.npmjs.org/:_authToken=${S}`],
  ['npm set password', `npm set //r.test/:_password ${S}`],
  ['npm config set _auth', `npm config set _auth ${S}`],
  ['npm option', `npm --//registry.npmjs.org/:_authToken=${S} whoami`],
  ...PACKAGE_GLOBALS.map((global): readonly [string, string] => [`${global} config set`, `${global} config set //r.test/:_authToken ${S}`]),
  ['npm config set, an option between key and value', `npm config set //r.test/:_authToken --location user ${S}`],
  ['npm config set, a letter option between key and value', `npm config set //r.test/:_authToken -L user ${S}`],
  ['pnpm config set', `pnpm config set //r.test/:_authToken ${S}`],
  ['yarn config set', `yarn config set npmAuthToken ${S}`],
  ['yarn config set ident', `yarn config set npmAuthIdent me:${S}`],
  ['bun config set', `bun config set //r.test/:_authToken ${S}`],
  ['npmrc written by echo', `echo "//registry.npmjs.org/:_authToken=${S}" >> ~/.npmrc`],
  ['npmrc written by a here-document', `cat > .npmrc <<EOF\n//r.test/:_authToken=${S}\nEOF`],
  ['npmrc line with blanks around its equals sign', `cat >> ~/.npmrc <<EOF\n_auth = ${S}\nEOF`],
  // git's configuration.
  ['git config token', `git config --global github.token ${S}`],
  ['git -C /r before config', `git -C /r config github.token ${S}`],
  ['git -c core.pager=less before config', `git -c core.pager=less config github.token ${S}`],
  ['git --git-dir /r/.git before config', `git --git-dir /r/.git config github.token ${S}`],
  ['git --work-tree /r before config', `git --work-tree /r config github.token ${S}`],
  ['git --namespace n before config', `git --namespace n config github.token ${S}`],
  ['git --config-env core.pager=PAGER before config', `git --config-env core.pager=PAGER config github.token ${S}`],
  ['git config set password', `git config set --global credential.x.password ${S}`],
  ['git config -f ~/.gitconfig', `git config -f ~/.gitconfig github.token ${S}`],
  ['git config --file ~/.gitconfig', `git config --file ~/.gitconfig github.token ${S}`],
  ['git config -t string', `git config -t string github.token ${S}`],
  ['git config --type string', `git config --type string github.token ${S}`],
  ['git config --blob HEAD:.gitconfig', `git config --blob HEAD:.gitconfig github.token ${S}`],
  ['git config --get --default none', `git config --get --default none github.token ${S}`],
  ['git config --comment', `git config --comment 'set by hand' github.token ${S}`],
  ['git config set --value', `git config set --value old github.token ${S}`],
  ['git -c extra header', `git -c http.extraHeader="Authorization: Bearer ${S}" fetch`],
  // Database clients.
  ['mysql -p attached', `mysql -uroot -p${S} db`],
  ['mysql --password=', `mysql --password=${S} db`],
  ['mysql shortened', `mysql --pass=${S} db`],
  ['mysql shortened further', `mysql --passw=${S} db`],
  ['mysql shortened to a prefix of several', `mysql --p ${S} db`],
  ['mysql options after the database', `mysql db -uroot -p${S}`],
  ['mysqldump quoted', `mysqldump -p"${S}" db`],
  ['mongosh', `mongosh -u me -p ${S} mongodb://h`],
  ['mongosh options after the address', `mongosh mongodb://h -u me -p ${S}`],
  ['mongosh, a password that starts with a dash', `mongosh -u me --password -${S} mongodb://h`],
  ['MYSQL_PWD', `MYSQL_PWD=${S} mysql db`],
  ['MYSQL_PWD after another assignment', `LANG=C MYSQL_PWD=${S} mysql db`],
  ['env variable of a dotted name', `env db.password=${S} make`],
  // Other programs' password options.
  ['sshpass', `sshpass -p ${S} ssh host`],
  ['sshpass attached', `sshpass -p${S} ssh host`],
  ['sshpass running mysql', `sshpass -p x ssh host && sshpass -e mysql -p${S} db`],
  ['openssl -k', `openssl enc -aes-256-cbc -k ${S} -in a`],
  ['openssl -passin', `openssl rsa -passin pass:${S} -in k.pem`],
  ['openssl passwd', `openssl passwd -6 ${S}`],
  ['keytool', `keytool -list -keystore k.jks -storepass ${S}`],
  ['keytool -srcstorepass', `keytool -importkeystore -srckeystore a.jks -srcstorepass ${S} -destkeystore b.p12`],
  ['keytool -deststorepass', `keytool -importkeystore -srckeystore a.jks -destkeystore b.p12 -deststorepass ${S}`],
  ['keytool -srckeypass', `keytool -importkeystore -srckeystore a.jks -srcalias a -srckeypass ${S} -destkeystore b.jks`],
  ['keytool -destkeypass', `keytool -importkeystore -srckeystore a.jks -srcalias a -destkeystore b.jks -destkeypass ${S}`],
  ['keytool -new', `keytool -storepasswd -keystore k.jks -new ${S}`],
  ['wget --password', `wget --password ${S} https://x.test/f`],
  ['wget shortened', `wget --http-pass=${S} https://x.test/f`],
  ['java property', `java -Djavax.net.ssl.keyStorePassword=${S} -jar app.jar`],
  ['helm --set', `helm install r chart --set auth.password=${S}`],
  ['helm --set accessKey', `helm install r chart --set storage.accessKey=${S}`],
  ['helm --set privateKey', `helm install r chart --set tls.privateKey=${S}`],
  ['helm --set secretKey', `helm install r chart --set s3.secretKey=${S}`],
  ['helm --set credential', `helm install r chart --set db.credential=${S}`],
  ['a quoted key in a script', `node -e 'process.env["API_TOKEN"]="${S}"'`],
  ['a quoted key behind many brackets', `node -e 'a[[[[[[[[["password"]]]]]]]]]="${S}"'`],
  ['kubectl literal', `kubectl create secret generic db --from-literal=anything=${S}`],
  ['kubectl -n ns before create', `kubectl -n ns create secret generic db --from-literal=anything=${S}`],
  ['kubectl --namespace ns before create', `kubectl --namespace ns create secret generic db --from-literal=anything=${S}`],
  ['kubectl --context c before create', `kubectl --context c create secret generic db --from-literal=anything=${S}`],
  ['kubectl --kubeconfig k before create', `kubectl --kubeconfig k create secret generic db --from-literal=anything=${S}`],
  ['kubectl --cluster c before create', `kubectl --cluster c create secret generic db --from-literal=anything=${S}`],
  ['kubectl --user u before create', `kubectl --user u create secret generic db --from-literal=anything=${S}`],
  ['kubectl --server https://k.test before create', `kubectl --server https://k.test create secret generic db --from-literal=anything=${S}`],
  ['kubectl literal as the next word', `kubectl create secret generic db --from-literal anything=${S}`],
  ['kubectl docker-registry, a dash-led password', `kubectl create secret docker-registry r --docker-username me --docker-password -${S}`],
  ['cargo login', `cargo login ${S}`],
  ['echo into cargo login --registry', `echo ${S} | cargo login --registry my-registry`],
  ['vault login', `vault login ${S}`],
  ['vault write data', `vault write secret/db value=${S}`],
  ['vault kv put data after a flag', `vault kv put -mount=secret db pw=${S} user=me`],
  ['vault kv patch data', `vault kv patch secret/db dsn=${S}`],
  ['twine upload -p', `twine upload -p ${S} dist/x.whl`],
  ['glab auth login -t', `glab auth login -t ${S}`],
  ['glab auth login --stdin', `echo ${S} | glab auth login --stdin`],
  ['doctl auth init -t', `doctl auth init -t ${S}`],
  ['cf login -p', `cf login -a https://api.x.test -u me -p ${S}`],
  ['cf auth user password', `cf auth me ${S}`],
  ['oc login -p', `oc login -u me -p ${S} https://x.test`],
  ['gitlab-runner register -r', `gitlab-runner register --non-interactive -r ${S}`],
  ['an Azure account key', `az storage blob upload --account-key ${S} -f x -c c`],
  ['ssh-add of a key on standard input', `ssh-add - <<< ${S}`],
  ['sshfs password_stdin', `echo ${S} | sshfs -o reconnect,password_stdin me@h:/ /mnt`],
  ['sshfs password_stdin first, after another -o', `echo ${S} | sshfs -o reconnect -o password_stdin,idmap=user me@h:/ /mnt`],
  ['docker secret create from standard input', `printf ${S} | docker secret create db -`],
  ['npm login prompts fed', `printf 'me\\n${S}\\nme@x.test\\n' | npm login`],
  ['pnpm adduser prompts fed', `pnpm adduser <<< ${S}`],
  ['an SQL password', `psql -c "ALTER USER me PASSWORD '${S}'"`],
  ['an SQL password after "="', `mysql -e "SET PASSWORD = '${S}'"`],
  ['an SQL IDENTIFIED BY', `mysql -e "CREATE USER u IDENTIFIED BY '${S}'"`],
  ['an SQL password in escaped double quotes', `mysql -e "SET PASSWORD = \\"${S}\\""`],
  ['an SQL IDENTIFIED BY in escaped double quotes', `mysql -e "CREATE USER u IDENTIFIED BY \\"${S}\\""`],
  // One-time codes.
  ['npm --otp', `npm publish --otp ${S}`],
  ['npm --otp=', `npm publish --otp=${S}`],
  ['gem push --otp', `gem push x.gem --otp ${S}`],
  // Files holding a secret, given as a process substitution or as standard input.
  ['wg private-key from a process substitution', `wg set wg0 private-key <(echo ${S})`],
  ['wg preshared-key from a process substitution', `wg set wg0 listen-port 1 peer P= preshared-key <(printf %s ${S}) allowed-ips 0.0.0.0/0`],
  ['wg private-key from standard input', `echo ${S} | wg set wg0 private-key /dev/stdin`],
  ['wg setconf of a process substitution', `wg setconf wg0 <(printf '[Interface]\\nPrivateKey = %s\\n' ${S})`],
  ['wg pubkey of a piped key', `echo ${S} | wg pubkey`],
  ['sshpass -f from a process substitution', `sshpass -f <(echo ${S}) ssh h`],
  ['a --password-file from a process substitution', `restic -r r --password-file <(echo ${S}) snapshots`],
  ['a --vault-password-file= from a process substitution', `ansible-playbook p.yml --vault-password-file=<(echo ${S})`],
  ['a --passphrase-fd 0 fed', `gpg --batch --passphrase-fd 0 -d f.gpg <<< ${S}`],
  ['curl --netrc-file from a process substitution', `curl --netrc-file <(echo machine h login u password ${S}) https://h`],
  ['a Slack webhook', `curl -d x https://hooks.slack.com/services/T01/B02/${S}abcd`],
  ['a Discord webhook', `curl -d x https://discord.com/api/webhooks/123/${S}`],
  ['a Telegram bot token', `curl "https://api.telegram.org/bot123:${S}/sendMessage"`],
  ['twine upload --password=, after the files', `twine upload dist/x.whl --password=${S}`],
  ['HTTPie -a user:password', `http -a me:${S} https://x.test`],
  ['HTTPie a bearer token', `http -A bearer -a ${S} https://x.test`],
  ['HTTPie --auth attached', `https --auth=me:${S} x.test`],
  ['xh header item, its value quoted after the colon', `xh https://x.test Authorization:'Bearer ${S}'`],
  ['HTTPie header item', `http https://x.test "X-Api-Key:${S}"`],
  ['htpasswd batch', `htpasswd -b .htpasswd me ${S}`],
  ['htpasswd batch, -b after the file', `htpasswd .htpasswd -b me ${S}`],
  // Programs' own password options and key-value settings.
  ['7z attached', `7z a -mhe=on -p${S} x.7z d`],
  ['zip -P', `zip -r -P ${S} x.zip d`],
  ['zip --password, a password that starts with a dash', `zip -r --password -${S} x.zip d`],
  ['zip -P after the archive', `zip x.zip -r d -P ${S}`],
  ['unzip -P', `unzip -P ${S} x.zip`],
  ['sqlcmd -P', `sqlcmd -S db.test -U sa -P ${S} -Q 'select 1'`],
  ['sqlcmd -P attached, after the query', `sqlcmd -Q 'select 1' -S db.test -U sa -P${S}`],
  ['sqlcmd --password', `sqlcmd --server db.test --user-name sa --password ${S}`],
  ['bcp -P after the operands', `bcp db.dbo.t out t.dat -S db.test -U sa -P ${S} -c`],
  ['smbclient user%secret', `smbclient -U me%${S} //h/s`],
  ['smbclient %secret, no user name before it', `smbclient -U %${S} //h/s`],
  ['smbclient --user=', `smbclient --user=me%${S} //h/s`],
  ['smbclient --user', `smbclient --user me%${S} //h/s`],
  ['smbclient -U after the share', `smbclient //h/s -U me%${S}`],
  ['smbclient --password, a password that starts with a dash', `smbclient //h/s --password -${S}`],
  ['ldapsearch -w', `ldapsearch -x -D cn=me -w ${S} -b dc=x`],
  ['ldapsearch -w after the filter', `ldapsearch -x -D cn=me '(uid=me)' -w ${S}`],
  ['ldapsearch -w in a cluster', `ldapsearch -xw ${S} -D cn=me -b dc=x`],
  ['ldapwhoami -w after -W in a cluster', `ldapwhoami -x -D cn=me -Ww ${S}`],
  ['ldapmodify', `ldapmodify -x -D cn=me -w ${S} -f c.ldif`],
  ['ldapadd', `ldapadd -x -D cn=me -w ${S} -f c.ldif`],
  ['ldapdelete', `ldapdelete -x -D cn=me -w ${S} uid=x,dc=x`],
  ['ldappasswd', `ldappasswd -x -D cn=me -w ${S} uid=x,dc=x`],
  ['ldapcompare', `ldapcompare -x -D cn=me -w ${S} uid=x,dc=x cn:x`],
  ['ldapmodrdn', `ldapmodrdn -x -D cn=me -w ${S} uid=x,dc=x uid=y`],
  ['ldapexop', `ldapexop -x -D cn=me -w ${S} whoami`],
  ['az login -p', `az login -u me -p ${S}`],
  ['az login -p after an option it does not list', `az login --scope https://management.core.windows.net//.default -u me -p ${S}`],
  ['az login --password, a dash-led password', `az login -u me --password -${S}`],
  ['aws configure set', `aws configure set aws_secret_access_key ${S}`],
  ['aws configure set, --profile between key and value', `aws configure set aws_secret_access_key --profile dev ${S}`],
  ['aws configure set, --region between key and value', `aws configure set aws_secret_access_key --region eu-west-1 ${S}`],
  ['rclone config create', `rclone config create r s3 provider AWS secret_access_key ${S}`],
  ['rclone config update', `rclone config update r secret_access_key ${S}`],
  // Configuring commands that take the secret as an operand: a key, a password, a token.
  ['mc alias set', `mc alias set m https://h.test AK ${S}`],
  ['mc alias set after its flags', `mc -C /etc/mc alias set --api S3v4 m https://h.test AK ${S}`],
  ['mc config host add', `mc config host add m https://h.test AK ${S} S3v4`],
  ['mc admin user add', `mc admin user add m alice ${S}`],
  ['rclone config create, crypt salt', `rclone config create c crypt remote r: password pw password2 ${S}`],
  ['rclone config create, account key', `rclone config create a azureblob account me key ${S}`],
  ['rclone config create, a private key as one word', `rclone config create s sftp host h key_pem=${S}`],
  ['rclone config update, sftp key pass phrase', `rclone config update s key_file_pass ${S}`],
  ['rclone config create behind its --config', `rclone --config rc.conf config create r s3 secret_access_key ${S}`],
  ['rclone config password', `rclone config password r pass ${S}`],
  ['rclone config password as one word', `rclone config password r pass=${S}`],
  ['rclone config password, a pair after one word', `rclone config password r pass=pw1234 password2 ${S}`],
  ['rclone config password, the second pair', `rclone config password r pass pw1234 password2 ${S}`],
  ['rclone obscure', `rclone obscure ${S}`],
  ['rclone obscure from its standard input', `echo ${S} | rclone obscure -`],
  ['mosquitto_passwd batch', `mosquitto_passwd -b passwords me ${S}`],
  ['mosquitto_passwd batch with a hash', `mosquitto_passwd -H sha512 -b passwords me ${S}`],
  ['rabbitmqctl add_user', `rabbitmqctl add_user me ${S}`],
  ['rabbitmqctl change_password behind -n', `rabbitmqctl -n rabbit@h change_password me ${S}`],
  ['rabbitmqctl authenticate_user', `rabbitmqctl authenticate_user me ${S}`],
  ['mysqladmin password', `mysqladmin -u root password ${S}`],
  ['mysqladmin password among its commands', `mysqladmin -uroot -pold password ${S} status`],
  ['mariadb-admin password', `mariadb-admin password ${S}`],
  ['poetry http-basic', `poetry config http-basic.foo me ${S}`],
  ['poetry pypi-token', `poetry config --local pypi-token.pypi ${S}`],
  ['ngrok config add-authtoken', `ngrok config add-authtoken ${S}`],
  ['ngrok authtoken', `ngrok authtoken ${S}`],
  ['ngrok config add-api-key', `ngrok config add-api-key ${S}`],
  ['b2 authorize-account', `b2 authorize-account KID ${S}`],
  ['b2 account authorize', `b2 account authorize KID ${S}`],
  ['b2 authorize_account', `b2 authorize_account KID ${S}`],
  ['wpa_passphrase', `wpa_passphrase home ${S}`],
  ['wpa_passphrase from its standard input', `echo ${S} | wpa_passphrase home`],
  ['ssh-keygen -N', `ssh-keygen -t ed25519 -N ${S} -f k`],
  ['ssh-keygen -P and -N, changing the pass phrase', `ssh-keygen -p -f k -P old1234 -N ${S}`],
  ['ssh-keygen -P, the old pass phrase', `ssh-keygen -p -f k -P ${S} -N new1234`],
  ['ssh-keygen -N attached, after a cluster', `ssh-keygen -f k -qN${S}`],
  ['ldappasswd -s, the new password', `ldappasswd -x -D cn=me -W -s ${S} uid=x,dc=x`],
  ['ldappasswd -a, the old password, in a cluster', `ldappasswd -xa${S} -s new1234 uid=x,dc=x`],
  ['nmcli wifi connect', `nmcli device wifi connect Home password ${S}`],
  ['nmcli wifi connect, shortened, behind --wait', `nmcli --wait 10 d wifi c Home password ${S} ifname wlan0`],
  ['nmcli wifi hotspot', `nmcli dev wifi hotspot ssid H password ${S}`],
  ['nmcli wifi-sec.psk', `nmcli connection modify Home wifi-sec.psk ${S}`],
  ['nmcli 802-1x.password, added to', `nmcli con add type ethernet ifname e0 +802-1x.password ${S}`],
  ['nmcli 802-1x.private-key-password', `nmcli c mod e 802-1x.private-key-password ${S}`],
  ['nmcli wep-key0', `nmcli c mod w 802-11-wireless-security.wep-key0 ${S}`],
  ['nmcli wireguard private key', `nmcli c mod wg wireguard.private-key ${S}`],
  ['nmcli gsm.pin', `nmcli c add type gsm ifname '*' apn a gsm.pin ${S}`],
  ['nmcli vpn.secrets', `nmcli c mod v +vpn.secrets ${S}`],
  ['nmcli 802-1x.password-raw', `nmcli c mod e 802-1x.password-raw ${S}`],
  ['nmcli macsec.mka-cak', `nmcli c mod m macsec.mka-cak ${S}`],
  ['ansible-vault encrypt_string', `ansible-vault encrypt_string ${S} --name db_password`],
  ['ansible-vault encrypt_string behind --vault-id', `ansible-vault encrypt_string --vault-id dev@prompt -n db ${S}`],
  ['ansible-vault encrypt_string from its standard input', `echo ${S} | ansible-vault encrypt_string`],
  ['ansible-vault encrypt_string --stdin-name', `echo ${S} | ansible-vault encrypt_string --stdin-name db`],
  ['ansible-vault encrypt_string --stdin-name beside an operand', `echo ${S} | ansible-vault encrypt_string --stdin-name db -`],
  ...CONFIGURING_FLAGS.map((command): readonly [string, string] => [command, command]),
  // argparse takes any unique start of a long name.
  ['az login --password shortened', `az login -u me --passw ${S}`],
  ['az login --password shortened to a letter', `az login -u me --p ${S}`],
  ['az login --password shortened, attached', `az login -u me --pas=${S}`],
  ['az login --federated-token', `az login --service-principal -u id --federated-token ${S} -t t`],
  ['az login --federated-token shortened', `az login --service-principal -u id --fed ${S} -t t`],
  ['gpg pass phrase on standard input', `echo ${S} | gpg --batch --passphrase-fd 0 -c f`],
  ['gpg --passphrase shortened', `gpg --batch --passphr ${S} -c f`],
  ['gpg --passphrase, a pass phrase that starts with a dash', `gpg --batch --passphrase -${S} -c f`],
  ['gpg --passphrase-fd after the file', `echo ${S} | gpg -c f --batch --passphrase-fd 0`],
  ['wget --http-password shortened', `wget --http-passw=${S} https://x.test/f`],
  ['wget --http-password shortened, after the address', `wget https://x.test/f --http-passw=${S}`],
  ['wget --password shortened', `wget --passw=${S} https://x.test/f`],
  ['wget --ftp-password shortened', `wget --ftp-passw=${S} ftp://x.test/f`],
  ['wget --proxy-password shortened', `wget --proxy-passw=${S} https://x.test/f`],
  // The other programs each rule reads.
  ['keydb-cli', `keydb-cli -a ${S} ping`],
  ['redis-benchmark', `redis-benchmark -a ${S} -q`],
  ['mysqladmin', `mysqladmin -uroot -p${S} status`],
  ['mysqlimport', `mysqlimport -p${S} db t.csv`],
  ['mysqlshow', `mysqlshow -p${S}`],
  ['mysqlcheck', `mysqlcheck -p${S} --all-databases`],
  ['mysqlsh', `mysqlsh -p${S}`],
  ['mysqlbinlog', `mysqlbinlog -p${S} --read-from-remote-server b.000001`],
  ['mysqlpump', `mysqlpump -p${S} db`],
  ['mysqlslap', `mysqlslap -p${S} --auto-generate-sql`],
  ['mariadb', `mariadb -p${S} db`],
  ['mariadb-dump', `mariadb-dump -p${S} db`],
  ['mariadb-admin', `mariadb-admin -p${S} status`],
  ['mongo', `mongo -u me -p ${S} mongodb://h`],
  ['mongodump', `mongodump -u me -p ${S}`],
  ['mongorestore', `mongorestore -u me -p ${S} dump/`],
  ['mongoexport', `mongoexport -u me -p ${S} -c c`],
  ['mongoimport', `mongoimport -u me -p ${S} -c c f.json`],
  ['mongostat', `mongostat -u me -p ${S}`],
  ['mongotop', `mongotop -u me -p ${S}`],
  ['mongofiles', `mongofiles -u me -p ${S} list`],
  ['7za', `7za a -p${S} x.7z d`],
  ['7zr', `7zr a -p${S} x.7z d`],
  ['zipcloak', `zipcloak -P ${S} x.zip`],
  ['rpcclient', `rpcclient -U me%${S} h`],
  ['smbcacls', `smbcacls -U me%${S} //h/s f`],
  ['net rpc', `net rpc info -U me%${S}`],
  ['gpg2', `echo ${S} | gpg2 --batch --passphrase-fd 0 -c f`],
  ['jarsigner', `jarsigner -storepass ${S} app.jar me`],
  ['buildah login', `buildah login -p ${S} r.test`],
  ['skopeo login', `skopeo login -p ${S} r.test`],
  ['oras login', `oras login -p ${S} r.test`],
  ['crane auth login', `crane auth login r.test -u me -p ${S}`],
  ['generic option', `tool --api-key ${S} run`],
  ['generic option ending in pass', `tool --db-pass ${S} run`],
  ['generic --pass', `mycli --pass ${S} db`],
  ['generic --auth', `http --auth me:${S} https://x.test`],
  ['generic option with its secret word inside', `tool --secret-key ${S} run`],
  ['generic option with its secret word last', `tool --client-secret ${S} run`],
  ['generic option naming a source word inside', `tool --redis-cache-password ${S} run`],
  ['generic option joined by underscores', `tool --api_key ${S} run`],
  ['s3cmd --secret_key', `s3cmd --access_key=AK --secret_key ${S} ls`],
  ['s3cmd --secret_key=', `s3cmd --access_key=AK --secret_key=${S} ls`],
  ['password written before a variable', `mysql -p"${S}$SUFFIX" db`],
  ['password written after a variable', `redis-cli -a "\${PW}${S}" ping`],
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
  ['in eval, bare words', `eval redis-cli -a${S} ping`],
  ['script fed to a shell', `bash <<< 'curl -U u:${S} https://x.test'`],
  ['script fed to a shell behind sudo', `sudo -u me bash <<< 'redis-cli -a${S} ping'`],
  ['here-document to a shell behind timeout', `timeout 5 sh <<EOF\nredis-cli -a${S} ping\nEOF`],
  ['script fed to sudo -s', `sudo -s <<< 'redis-cli -a${S} ping'`],
  ['script quoted in pieces', `bash -c 'redis-cli -a'"${S}"`],
  ['echo into a command in bash -c', `bash -c 'echo ${S} | docker login --password-stdin'`],
  // Behind programs that run a command their later words give, and the scripts they hand a shell.
  ['behind a runner', `fakeroot mysql -p${S} db`],
  ['behind a runner whose option takes two values', `bwrap --bind / / redis-cli -a${S} ping`],
  ['behind a runner of a subcommand', `uv run docker login -p ${S} r.test`],
  ['in a script a runner hands a shell', `sg wheel -c 'mysql -p${S} db'`],
  ['in a script attached to a runner option', `nix-shell --run='redis-cli -a${S} ping'`],
  ['in a word a runner runs through a shell', `pee 'mysql -p${S} db' cat`],
  ['in a script a runner hands a shell, in rebuilt words', `env -S "nix-shell --run='redis-cli -a${S} ping'"`],
  // Runners that join their words run them again at each word the command may begin at: each is read once.
  ['behind thirty runners that join their words', `${'pee '.repeat(30)}mysql -p${S} db`],
  // Deeper than the reading follows.
  ['behind nine wrappers', `${WRAPPERS(9)}mysql -p${S} db`],
  ['echo behind nine wrappers into docker login', `${WRAPPERS(9)}echo ${S} | docker login --password-stdin`],
  ['script fed to a shell behind nine wrappers', `${WRAPPERS(9)}bash <<< 'redis-cli -a${S} ping'`],
  ['script fed to a shell five shells deep', fedToShells(5, `redis-cli -a${S} ping`)],
  // Braces the shell expands before the program reads its words.
  ['braces make the command', `{redis-cli,-a${S}}`],
  ['braces make the option', `redis-cli {-a${S},ping}`],
  ['braces make a log-in', `{docker,login,-p,${S}}`],
  // Shapes the text shows anywhere.
  ['assignment', `export GITHUB_TOKEN=${S}`],
  ['header', `curl -H "Authorization: Bearer ${S}" https://x.test`],
  ['header without a blank after its colon', `curl -H 'X-Api-Key:${S}' https://x.test`],
  ['header with a blank before its colon', `curl -H 'Authorization : Bearer ${S}' https://x.test`],
  ['address', `git clone https://bob:${S}@x.test/r.git`],
  ['quoted address', `git clone "https://bob:${S}@x.test/r.git"`],
  ['assignment APIKEY', `APIKEY=${S} make`],
  ['assignment ACCESSKEY', `ACCESSKEY=${S} make`],
  ['assignment PRIVATEKEY', `PRIVATEKEY=${S} make`],
  ['assignment AUTH', `AUTH=me:${S} make`],
  ['assignment BASIC_AUTH', `BASIC_AUTH=me:${S} make`],
  ['assignment KEY', `KEY=${S} make`],
  ['assignment PAT', `PAT=${S} make`],
  ['assignment PASS', `PASS=${S} make`],
  // ... a value quoted in pieces, after export and env too
  ['assignment quoted in pieces', `PGPASSWORD='x'${S} psql`], ['export quoted in pieces', `export API_TOKEN="x"${S}`],
  ['env assignment quoted in pieces', `env DB_PASSWORD=x'${S}' make`], ['assignment with an escaped blank', `PGPASSWORD=x\\ ${S} psql`],
  ['assignment quoted in pieces, shown again', `PGPASSWORD='x'${S} psql; echo x${S}`],
  // a secret quoted in pieces before a script word that holds one of its own (whose redaction replaces that word's)
  ['a secret before a script with its own', `sshpass -p x'${S}' bash -c 'echo password=pw2xyz'`],
  // a descriptor option any program's name says reads a secret, its number the word after it
  ['a secret descriptor 0 fed', `tool --secret-fd 0 run <<< ${S}`],
];

describe('secrets in a command', () => {
  it.each(FORMS)('%s', (_name, command) => {
    for (const profile of ['guarded', 'balanced', 'autonomous'] as const) {
      for (const nativeSandbox of [false, true]) {
        const verdict = classifyToolCall('bash', { command }, workspace, profile, undefined, { nativeSandbox });
        const shown = everything(verdict);
        // Not the secret, nor five characters of it.
        const leaked = Array.from({ length: S.length - 4 }, (_, k) => S.slice(k, k + 5)).some((piece) => shown.includes(piece));
        expect({ profile, nativeSandbox, leaked }).toEqual({ profile, nativeSandbox, leaked: false });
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
    ['docker secret create db ./db.txt'],
    ['echo hello | docker secret create db ./db.txt'],
    ['npm login'],
    ["psql -c 'select password from users'"],
    ['git log --grep password'],
    ['http POST https://x.test name=me'],
    ['mysql -p db'],
    ['npm config set registry https://r.test/'],
    ['git config --global user.name me'],
    ['echo hello | wc -c'],
    ['curl -u alice https://x.test'],
    ['openssl rsa -passin env:PW -in k.pem'],
    ['gh secret set API_TOKEN < token.txt'],
    ['tar -a -cf x.tgz d'],
    // Near misses: no secret is given where these read one.
    ['echo note | gh secret set API_TOKEN -f .env'],
    ['git credential fill <<< host=x.test'],
    ['vault login -method=userpass username=me'],
    ['htpasswd -c .htpasswd me'],
    ['7z a -mhe=on -spf x.7z d'],
    ['smbclient -U me //h/s'],
    ['sqlcmd -S db.test -E -Q "select 1"'],
    ['aws configure set region eu-west-1'],
    ['mc alias set m https://h.test AK'],
    ['mc admin user add m alice'],
    ['rclone obscure -'],
    ['rclone config create key s3 region x'],
    ['poetry config http-basic.foo me'],
    ['poetry config virtualenvs.in-project true'],
    ['poetry config --list'],
    ['mysqladmin create password'],
    ['rabbitmqctl delete_user password'],
    ['wpa_passphrase home'],
    ["ssh-keygen -t ed25519 -N '' -f k"],
    ['ssh-keygen -l -f k.pub'],
    ['ldapsearch -x -s base -b dc=x'],
    ['nmcli connection show Home'],
    ['nmcli -f password dev wifi'],
    ['ansible-vault encrypt secrets.yml'],
    ['az login -u me --use-device-code'],
    ['gpg --passphrase-fd 3 -c f'],
    ['redis-cli -a$REDIS_PW ping'],
    ['curl -u alice: https://x.test'],
    ['curl -b cookies.txt https://x.test'],
    ['curl --cert c.pem https://x.test'],
    ['keytool -list -storepass'],
    ['tool --token -v run'],
    ['tool --token'],
    ['tool -u'],
    ['cat pw.txt | docker login --password-stdin'],
    ["bash -c 'cat pw.txt' | docker login --password-stdin"],
    ["bash -c 'echo $PW' | docker login --password-stdin"],
    ['tool echo ab | docker login --password-stdin'],
    ["sudo cat <<< 'mysql -pdb db'"],
    ["bash -c 'echo hi' | wc -c"],
    ['docker login --password-stdin < <(cat pw.txt)'],
    // Files holding a secret: named, not given, or read by a command that writes nothing.
    ['sshpass -f pw.txt ssh h'],
    ['sshpass -f'],
    ['wg setconf wg0'],
    ['wg set wg0 private-key /etc/wg/k peer P= preshared-key'],
    ['restic -r r --password-file'],
    ['restic -r r --password-file=<(cat pw.txt) snapshots'],
    ['tool --key-file <(echo $KEY)'],
    ['echo hello | tool --token-fd 3'],
    ['echo hello | tool --password-file pw.txt'],
    ['docker login --password-stdin < <(echo $PW)'],
    ['docker login --password-stdin <<< ""'],
    ['docker login --password-stdin <<< $PW'],
    ['docker login --password-stdin <<< "$PW"'],
    ["docker login --password-stdin < 'xxecho abcd'"],
    ['echo "" | docker login --password-stdin'],
    ['echo $PW | docker login --password-stdin'],
    // What a shell is given that is no script of its own: a script file's arguments, the input of a -c script.
    ["bash script.sh -c 'mysql -pdb db'"],
    ["bash -c 'echo hi' <<< 'mysql -pdb db'"],
    ["cat <<< 'mysql -pdb db'"],
    ['sudo -S echo hi'],
    ['kubectl create secret generic db --from-literal=plain'],
    // A secret of one character is not looked for in the text: it would hide every such character.
    ['env -S "mysql -pd db"'],
    ['curl https://x.test --pro'],
    ['curl --pro alice https://x.test'],
    ['echo PING | redis-cli -h h'],
    ['tool --token.json out.txt'],
    ['tool --user=me'],
    ["bash run-c 'mysql -pdb db'"],
    ["echo 'mysql -pdb db'"],
    ['docker login --password-stdin < <(echo "")'],
    // An address no URL reader takes is left as it is.
    ['curl http://[::1/a?k=v'],
    // Text already redacted, and text that only reads like the redaction's own words, stay.
    ["redis-cli -a'[RED'ACTED] ping"],
    ["echo 'Stryker was here'"],
  ])('leaves %s as written', (command) => {
    expect(redactCommandSecrets(command)).toBe(command);
  });

  it.each([
    [`redis-cli -a${S} ping`, 'redis-cli -a[REDACTED] ping'],
    [`curl --proxy-user bob:${S} u`, 'curl --proxy-user bob:[REDACTED] u'],
    [`smbclient -U %${S} //h/s`, 'smbclient -U %[REDACTED] //h/s'],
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
    // Each program's own reading: which word, and where in it, holds the secret.
    [`printf done | gh secret set API_TOKEN --body ${S}`, 'printf done | gh secret set API_TOKEN --body [REDACTED]'],
    [`git credential approve <<< ${S}`, 'git credential approve <<< [REDACTED]'],
    [`git credential store <<< ${S}`, 'git credential store <<< [REDACTED]'],
    [`git credential reject <<< ${S}`, 'git credential reject <<< [REDACTED]'],
    [`echo ${S} | git credential-store store`, 'echo [REDACTED] | git credential-store store'],
    [`echo ${S} | cargo login`, 'echo [REDACTED] | cargo login'],
    [`echo hi | cargo login ${S}`, 'echo hi | cargo login [REDACTED]'],
    [`echo ${S} | vault login -`, 'echo [REDACTED] | vault login -'],
    [`echo ${S} | htpasswd -i .htpasswd me`, 'echo [REDACTED] | htpasswd -i .htpasswd me'],
    [`echo ${S} | passwd --stdin me`, 'echo [REDACTED] | passwd --stdin me'],
    [`curl -U :${S} https://x.test`, 'curl -U :[REDACTED] https://x.test'],
    [`kubectl create secret generic db --from-literal=user=${S}`, 'kubectl create secret generic db --from-literal=user=[REDACTED]'],
    [`kubectl create secret generic db --from-literal==${S}`, 'kubectl create secret generic db --from-literal==[REDACTED]'],
    [`sudo kubectl create secret generic db --from-literal=a=password=${S}`, 'sudo kubectl create secret generic db --from-literal=a=[REDACTED]'],
    [`openssl passwd -1 a-${S}`, 'openssl passwd -1 [REDACTED]'],
    [`openssl rsa -passin=pass:${S} -in k.pem`, 'openssl rsa -passin=pass:[REDACTED] -in k.pem'],
    ['curl -b \'sid=db\' https://x.test', "curl -b '[REDACTED]' https://x.test"],
    ['mysql --password=a=b db', 'mysql --password=[REDACTED] db'],
    // Options any program may take.
    ['tool --token=db', 'tool --token=[REDACTED]'],
    ['tool -token=db run', 'tool -token=[REDACTED] run'],
    ['tool --token db run', 'tool --token [REDACTED] run'],
    ['tool --user=me:db', 'tool --user=me:[REDACTED]'],
    ['tool --user=:db', 'tool --user=:[REDACTED]'],
    ['tool --user me:db', 'tool --user me:[REDACTED]'],
    ['tool -u me:db', 'tool -u me:[REDACTED]'],
    ['java -Dapp.password=db -jar a.jar', 'java -Dapp.password=[REDACTED] -jar a.jar'],
    ['java --app.password=db', 'java --app.password=[REDACTED]'],
    ['tool a.password=b.password=db', 'tool a.password=[REDACTED]'],
    ['tool x=y.token=db', 'tool x=y.token=[REDACTED]'],
    ['tool x--token=db', 'tool x--token=[REDACTED]'],
    ['tool =a.password=db', 'tool =a.password=[REDACTED]'],
    ['tool -token db run', 'tool -token [REDACTED] run'],
    ['tool --api-key=db', 'tool --api-key=[REDACTED]'],
    // A runner given no command still has its own options read.
    ['sshpass -p ab --token=cd', 'sshpass -p [REDACTED] --token=[REDACTED]'],
    // A secret's word keeps its quotes; one quoted in pieces is written anew.
    ['redis-cli -a db ping', 'redis-cli -a [REDACTED] ping'],
    ['redis-cli -a "db" ping', 'redis-cli -a "[REDACTED]" ping'],
    ["redis-cli -a 'db' ping", "redis-cli -a '[REDACTED]' ping"],
    ['redis-cli -a"db" ping', 'redis-cli -a"[REDACTED]" ping'],
    ["redis-cli -a'db' ping", "redis-cli -a'[REDACTED]' ping"],
    [`redis-cli -a'd'"b" ping`, 'redis-cli -a[REDACTED] ping'],
    [`mysql -p"d"'b'x db`, 'mysql -p[REDACTED] db'],
    [`redis-cli "-a"'d'"b" ping`, 'redis-cli "-a[REDACTED]" ping'],
    ['redis-cli \\-adb ping', 'redis-cli \\-a[REDACTED] ping'],
    [`redis-cli "-a"'d'b ping`, 'redis-cli -a[REDACTED] ping'],
    [`redis-cli '-a'"d"'b' ping`, "redis-cli '-a[REDACTED]' ping"],
    [`redis-cli -a'd'"b"- ping`, 'redis-cli -a[REDACTED] ping'],
    ['redis-cli -a-\\\\ ping', 'redis-cli -a[REDACTED] ping'],
    ['export API_TOKEN="db"', 'export API_TOKEN="[REDACTED]"'],
    ["export API_TOKEN='db'", "export API_TOKEN='[REDACTED]'"],
    ['export API_TOKEN=""', 'export API_TOKEN="[REDACTED]"'],
    ['export API_TOKEN=abca', 'export API_TOKEN=[REDACTED]'],
    // Behind wrappers the secret stays where it stands; a short one is not looked for elsewhere.
    ['sudo mysql -pdb db', 'sudo mysql -p[REDACTED] db'],
    ['timeout 5 mysql -pdb db', 'timeout 5 mysql -p[REDACTED] db'],
    ['fakeroot mysql -pdb db', 'fakeroot mysql -p[REDACTED] db'],
    ["nix-shell --run 'mysql -pdb db'", "nix-shell --run 'mysql -p[REDACTED] db'"],
    ["nix-shell --run='mysql -pdb db'", "nix-shell --run='mysql -p[REDACTED] db'"],
    // A wrapper that rebuilds the words (`env -S`): the secret is looked for in the whole text.
    [`env -S "redis-cli -a${S} ping"`, 'env -S "redis-cli -a[REDACTED] ping"'],
    ['env -S "mysql -pdb db"', 'env -S "mysql -p[REDACTED] [REDACTED]"'],
    ['env -S "tool --token ab" x', 'env -S "tool --token [REDACTED]" x'],
    ['env -S "mysql -pab db" db', 'env -S "mysql -p[REDACTED] db" db'],
    ['env -S "mysql -pab" db', 'env -S "mysql -p[REDACTED]" db'],
    ['{sudo,mysql,-pab,db}', '{sudo,mysql,-p[REDACTED],db}'],
    ['fakeroot {mysql,-pab,db}', 'fakeroot {mysql,-p[REDACTED],db}'],
    ['{fakeroot,-l,lib,mysql,-pab}', '{fakeroot,-l,lib,mysql,-p[REDACTED]}'],
    // Runners behind runners: each start is read once, told apart by where it stands (in braces, by its words).
    ['fakeroot x fakeroot y z mysql -pab', 'fakeroot x fakeroot y z mysql -p[REDACTED]'],
    ['{fakeroot,x,y,fakeroot,mysql,-pab}', '{fakeroot,x,y,fakeroot,mysql,-p[REDACTED]}'],
    [`env -S "nix-shell --run='mysql -pab db'"`, `env -S "nix-shell --run='mysql -p[REDACTED] db'"`],
    // A runner that runs its words joined through a shell: the words make a command only once joined.
    ["sg wheel docker 'login -p ab'", "sg wheel docker 'login -p [REDACTED]'"],
    ['env db.password=ab make', 'env db.password=[REDACTED] make'],
    ['API_TOKEN=ab make && echo ab', 'API_TOKEN=[REDACTED] make && echo ab'],
    [`env -S "bash -c 'mysql -pdb db'"`, `env -S "bash -c 'mysql -p[REDACTED] [REDACTED]'"`],
    [`env -S "eval 'mysql -pdb db'"`, `env -S "eval 'mysql -p[REDACTED] [REDACTED]'"`],
    [`env -S "su me -c 'mysql -pdb db'"`, `env -S "su me -c 'mysql -p[REDACTED] [REDACTED]'"`],
    // Scripts handed to a shell, however the shell's options and the script are written.
    ["bash -o pipefail -c 'mysql -pdb db'", "bash -o pipefail -c 'mysql -p[REDACTED] db'"],
    ["bash +o pipefail -c 'mysql -pdb db'", "bash +o pipefail -c 'mysql -p[REDACTED] db'"],
    ["bash -ec 'mysql -pdb db'", "bash -ec 'mysql -p[REDACTED] db'"],
    ["bash -ce 'mysql -pdb db'", "bash -ce 'mysql -p[REDACTED] db'"],
    [`env -S "bash -c 'redis-cli -a${S}'"`, `env -S "bash -c 'redis-cli -a[REDACTED]'"`],
    [`env -S "su me -c 'redis-cli -a${S}'"`, `env -S "su me -c 'redis-cli -a[REDACTED]'"`],
    ["watch 'mysql -pdb db'", "watch 'mysql -p[REDACTED] db'"],
    ['su ab --command=API_TOKEN=ab', 'su ab --command=API_TOKEN=[REDACTED]'],
    ['su ab --command=MYSQL_PWD=ab', 'su ab --command=MYSQL_PWD=[REDACTED]'],
    [`bash <<< 'mysql -p'"db"`, `bash <<< 'mysql -p'"[REDACTED]"`],
    ["bash -x -c 'mysql -pdb db'", "bash -x -c 'mysql -p[REDACTED] db'"],
    ['bash -c "mysql -pdb db"', 'bash -c "mysql -p[REDACTED] db"'],
    [`bash -c 'mysql -p"db" db'`, `bash -c 'mysql -p"[REDACTED]" db'`],
    ['bash -c mysql\\ -pdb\\ db', 'bash -c mysql\\ -p[REDACTED]\\ db'],
    [`bash -c 'mysql -p'"db db"`, `bash -c 'mysql -p'"[REDACTED] db"`],
    // A secret that straddles the pieces a script is quoted in is replaced over both pieces, their quotes kept.
    [`sh -c 'mysql -pab'"mysql -pcd"`, `sh -c 'mysql -p[REDACTED]'" -p[REDACTED]"`],
    // Each secret over its own characters, the longer first where one begins another.
    [`sh -c 'redis-cli -a ab; mysql -pabcd'""`, `sh -c 'redis-cli -a [REDACTED]; mysql -p[REDACTED]'""`],
    [`bash <<< 'mysql -pab'"mysql -pcd"`, `bash <<< 'mysql -p[REDACTED]'" -p[REDACTED]"`],
    [`su me -c 'mysql -pab'"c db"`, `su me -c 'mysql -p[REDACTED]'" db"`],
    [`bash -c mysql\\ -pa'b'c\\ db`, `bash -c mysql\\ -p[REDACTED]''\\ db`],
    ['bash <<-EOF\n\tmysql -p\'ab\n\tcd\' db\nEOF', 'bash <<-EOF\n\tmysql -p\'[REDACTED]\t\' db\nEOF'],
    [`su me --command='mysql -pab'"cd db"`, `su me --command='mysql -p[REDACTED]'" db"`],
    [`sh -c $'mysql -pab\\x63d db'`, `sh -c $'mysql -p[REDACTED] db'`],
    // A script in one pair of quotes takes its redaction as it is, words written anew included.
    [`bash -c "redis-cli -a'd'b ping"`, 'bash -c "redis-cli -a[REDACTED] ping"'],
    // What the redaction of such a script changed beyond its secrets (a word or an address written
    // anew, a fragment dropped): the script is written anew.
    ['sh -c "mysql -pa\\"b"', "sh -c 'mysql -p[REDACTED]'"],
    [`sh -c "mysql -pa\\"b\\" 'x'"`, `sh -c 'mysql -p[REDACTED] '\\''x'\\'''`],
    [`bash -c 'curl HTTPS://X.TEST/?a=1234&token=abcdefg'" ok"`, `bash -c 'curl https://x.test/?a=[REDACTED]&token=[REDACTED] ok'`],
    [`bash -c 'curl https://x.test/?token=abc'"defg#tok"`, `bash -c 'curl https://x.test/?token=[REDACTED]'`],
    // A script the reading cannot map back (a process substitution in its word): its secrets are looked for in the whole text.
    [`sh -c 'mysql -pabcd '<(echo "x")`, `sh -c 'mysql -p[REDACTED] '<(echo "x")`],
    [`sh -c 'mysql -pab '<(echo "x")`, `sh -c 'mysql -p[REDACTED] '<(echo "x")`],
    // An escaped character ends the secret: its backslash goes with it.
    [`sh -c 'mysql -pab'c\\d`, `sh -c 'mysql -p[REDACTED]'`],
    ["eval 'mysql -pdb db'", "eval 'mysql -p[REDACTED] db'"],
    ['eval mysql -pdb db', 'eval mysql -p[REDACTED] db'],
    ["su -c 'mysql -pdb db' me", "su -c 'mysql -p[REDACTED] db' me"],
    // The word that holds the script, not another of its length or ending in its text.
    ["su -c 'mysql -pab' admin12345", "su -c 'mysql -p[REDACTED]' admin12345"],
    [`su -c 'mysql -pab' "xmysql -pab"`, `su -c 'mysql -p[REDACTED]' "xmysql -pab"`],
    ["bash -c9 -c 'mysql -pab db'", "bash -c9 -c 'mysql -p[REDACTED] db'"],
    ["flock /tmp/l -c 'mysql -pdb db'", "flock /tmp/l -c 'mysql -p[REDACTED] db'"],
    ["bash <<< 'mysql -pdb db'", "bash <<< 'mysql -p[REDACTED] db'"],
    ['bash <<< "mysql -pdb db"', 'bash <<< "mysql -p[REDACTED] db"'],
    ['bash <<EOF\nmysql -pdb db\nEOF', 'bash <<EOF\nmysql -p[REDACTED] db\nEOF'],
    ["bash <<'EOF'\nmysql -pdb db\nEOF", "bash <<'EOF'\nmysql -p[REDACTED] db\nEOF"],
    ["sudo bash <<< 'mysql -pdb db'", "sudo bash <<< 'mysql -p[REDACTED] db'"],
    // Up to eight wrappers and four scripts deep each word is read; deeper, none is shown.
    [`${WRAPPERS(8)}mysql -pab db`, `${WRAPPERS(8)}mysql -p[REDACTED] db`],
    [`${WRAPPERS(9)}mysql -pab db && echo db`, `${WRAPPERS(9)}[REDACTED] [REDACTED] [REDACTED] && echo db`],
    [`env -S "${WRAPPERS(9)}mysql -pab db"`, `env -S "${'[REDACTED] '.repeat(11)}[REDACTED]"`],
    [`${'eval '.repeat(9)}mysql -pab db`, `${'eval '.repeat(9)}[REDACTED] [REDACTED] [REDACTED]`],
    [`${'sshpass -p a '.repeat(9)}mysql -pab db`, `${'sshpass -p [REDACTED] '.repeat(9)}[REDACTED] [REDACTED] [REDACTED]`],
    [`${'fakeroot '.repeat(9)}mysql -pab db`, `${'fakeroot '.repeat(9)}[REDACTED] [REDACTED] [REDACTED]`],
    [`${'eval '.repeat(9)}echo ab | docker login --password-stdin`, `${'eval '.repeat(9)}[REDACTED] [REDACTED] | docker login --password-stdin`],
    [`${WRAPPERS(9)}cat <<< 'mysql -pab db'`, `${WRAPPERS(9)}[REDACTED] <<< 'mysql -p[REDACTED] db'`],
    [`${WRAPPERS(8)}echo ab | docker login --password-stdin`, `${WRAPPERS(8)}echo [REDACTED] | docker login --password-stdin`],
    [`${WRAPPERS(9)}echo ab | docker login --password-stdin`, `${'[REDACTED] '.repeat(11)}| docker login --password-stdin`],
    [`${WRAPPERS(8)}bash <<< 'mysql -pab db'`, `${WRAPPERS(8)}bash <<< 'mysql -p[REDACTED] db'`],
    [`${WRAPPERS(9)}bash <<< 'mysql -pab db'`, `${WRAPPERS(9)}[REDACTED] <<< 'mysql -p[REDACTED] db'`],
    [fedToShells(4, 'mysql -pab db'), fedToShells(4, 'mysql -p[REDACTED] db')],
    [fedToShells(5, 'mysql -pab db'), fedToShells(5, '[REDACTED]')],
    [`bash -c '${fedToShells(4, 'mysql -pab db')}'`, `bash -c '${fedToShells(4, '[REDACTED]')}'`],
    [fedToShells(4, "bash -c 'mysql -pab db'"), fedToShells(4, "bash -c '[REDACTED]'")],
    // An empty script past the cap stands for no characters of the script it is in: that script is written anew.
    [`sh -c '${fedToShells(3, 'bash -c ""')}'""`, `sh -c '${fedToShells(3, 'bash -c "[REDACTED]"')}'`],
    // A script that also reads as a word holding a secret (`… password=x`): both are replaced.
    ["bash -c 'mysql -pab db password=x'", "bash -c 'mysql -p[REDACTED] db password=[REDACTED]'"],
    ["eval 'mysql -pab x.password=1'", "eval 'mysql -p[REDACTED] x.password=[REDACTED]'"],
    ["su me -c 'redis-cli -aab; tool a.token=b'", "su me -c 'redis-cli -a[REDACTED]; tool a.token=[REDACTED]'"],
    ["bash -c 'mysql -pab db # password=cd'", "bash -c 'mysql -p[REDACTED] db # password=[REDACTED]'"],
    // The same written in quoted pieces: the script is written anew over the word, hiding both.
    [`bash -c 'mysql -pab'" db password=xyz"`, "bash -c 'mysql -p[REDACTED] db password=[REDACTED]'"],
    [`bash -c 'mysql -pab'"cd db password=x"`, "bash -c 'mysql -p[REDACTED] db password=[REDACTED]'"],
    // The word's reading takes the rest of the script for the secret, as before the script is read.
    ["bash -c 'x password=ab cd'", "bash -c 'x password=[REDACTED]'"],
    ["su ab '--command=x password=ab cd'", "su ab '--command=x password=[REDACTED]'"],
    ["su ab '--command=true # password=ab'", "su ab '--command=true # password=[REDACTED]'"],
    // The same in a word no reading maps back (a process substitution in it): the word is written anew.
    [`sh -c 'x password=ab cd'<(echo "x")`, 'sh -c x password=[REDACTED]'],
    ["redis-cli -aab && bash -c 'mysql -pcd db password=x'", "redis-cli -a[REDACTED] && bash -c 'mysql -p[REDACTED] db password=[REDACTED]'"],
    // What is written into a login's standard input, by each spelling of echo and printf.
    ['echo -n db | docker login --password-stdin', 'echo -n [REDACTED] | docker login --password-stdin'],
    ['echo -nE db | docker login --password-stdin', 'echo -nE [REDACTED] | docker login --password-stdin'],
    ['echo -x db | docker login --password-stdin', 'echo [REDACTED] [REDACTED] | docker login --password-stdin'],
    ['echo -nx db | docker login --password-stdin', 'echo [REDACTED] [REDACTED] | docker login --password-stdin'],
    ['echo x-n db | docker login --password-stdin', 'echo [REDACTED] [REDACTED] | docker login --password-stdin'],
    ['printf ab cd | docker login --password-stdin', 'printf [REDACTED] [REDACTED] | docker login --password-stdin'],
    // A format without arguments is what printf writes.
    ["printf 'pw1%s' | docker login --password-stdin", "printf '[REDACTED]' | docker login --password-stdin"],
    ['docker login --password-stdin < <(echo db)', 'docker login --password-stdin < <(echo [REDACTED])'],
    // What the scripts and rebuilt words before it write.
    ["bash -c 'echo db' | docker login --password-stdin", "bash -c 'echo [REDACTED]' | docker login --password-stdin"],
    ['env -S "echo db" | docker login --password-stdin', 'env -S "echo [REDACTED]" | docker login --password-stdin'],
    ['env -S "echo ab" cd | docker login --password-stdin', 'env -S "echo [REDACTED]" [REDACTED] | docker login --password-stdin'],
    ['env -u X -S "echo ab" cd | docker login --password-stdin', 'env -u X -S "echo [REDACTED]" [REDACTED] | docker login --password-stdin'],
    ['sudo env -S "echo abcd" | docker login --password-stdin', 'sudo env -S "echo [REDACTED]" | docker login --password-stdin'],
    ['eval echo ab | docker login --password-stdin', 'eval echo [REDACTED] | docker login --password-stdin'],
    // Words that stand in the text are replaced only there.
    ['sudo echo ab | docker login --password-stdin && echo ab', 'sudo echo [REDACTED] | docker login --password-stdin && echo ab'],
    ["docker login --password-stdin < <(sh -c 'echo db')", "docker login --password-stdin < <(sh -c 'echo [REDACTED]')"],
    ['echo a b | docker login --password-stdin', 'echo [REDACTED] [REDACTED] | docker login --password-stdin'],
    ['printf db | docker login --password-stdin', 'printf [REDACTED] | docker login --password-stdin'],
    ['printf -- db | docker login --password-stdin', 'printf -- [REDACTED] | docker login --password-stdin'],
    ["printf '%s' db | docker login --password-stdin", "printf '%s' [REDACTED] | docker login --password-stdin"],
    ["printf -- '%s\\n' db | docker login --password-stdin", "printf -- '%s\\n' [REDACTED] | docker login --password-stdin"],
    ['env echo db | docker login --password-stdin', 'env echo [REDACTED] | docker login --password-stdin'],
    ['nohup echo db | docker login --password-stdin', 'nohup echo [REDACTED] | docker login --password-stdin'],
    ['echo db > f | docker login --password-stdin', 'echo [REDACTED] > f | docker login --password-stdin'],
    ['docker login --password-stdin <<EOF\nline1\n \nline2\nEOF', 'docker login --password-stdin <<EOF\n[REDACTED]\nEOF'],
    [`docker login --password-stdin < <(echo ${S})`, 'docker login --password-stdin < <(echo [REDACTED])'],
    [`docker login --password-stdin < <(printf '%s' ${S}`, "docker login --password-stdin < <(printf '%s' [REDACTED]"],
    // A secret of four characters or more is gone wherever the text shows it; a shorter one only where it stands.
    ['redis-cli -a abcd ping && echo abcd', 'redis-cli -a [REDACTED] ping && echo [REDACTED]'],
    ['redis-cli -a abc ping && echo abc', 'redis-cli -a [REDACTED] ping && echo abc'],
    // Secrets no word stands for are replaced longest first, so that none is left in part.
    ['env -S "redis-cli -a abcd" && env -S "mysql -pabcdwxyz"', 'env -S "redis-cli -a [REDACTED]" && env -S "mysql -p[REDACTED]"'],
    // A here-string that is both a password read by sudo and a script: the outer replacement holds.
    [`sudo -S bash <<< 'redis-cli -a${S}'`, "sudo -S bash <<< '[REDACTED]'"],
    ['sudo -S bash <<< MYSQL_PWD=abcdefgh', 'sudo -S bash <<< [REDACTED]'],
    // Edits stand in the order of the text, whatever order the reading found them in.
    ['mysql -pab db && docker login --password-stdin <<< cd', 'mysql -p[REDACTED] db && docker login --password-stdin <<< [REDACTED]'],
    [`bash <<< 'redis-cli -a'"${S}"`, `bash <<< 'redis-cli -a'"[REDACTED]"`],
    ['su me --command=API_TOKEN=abcdwxyz', 'su me --command=API_TOKEN=[REDACTED]'],
    [`echo "//r.test/:_authToken=${S}" >> ~/.npmrc`, 'echo "//r.test/:_authToken=[REDACTED]" >> ~/.npmrc'],
  ])('shows %s as %s', (command, shown) => {
    expect(redactCommandSecrets(command)).toBe(shown);
  });

  // A script no word of the text stands for (rebuilt words, words a runner joins, a wrapper's words
  // joined into a script) is a script as deep as one a word holds: four deep it is read, deeper none is shown.
  it.each([
    ['rebuilt words', (script: string) => `env -S "bash -c '${script}'"`],
    ["eval's, in rebuilt words", (script: string) => `env -S "eval '${script}'"`],
    ["su's, in rebuilt words", (script: string) => `env -S "su me -c '${script}'"`],
    ["a runner's option, in rebuilt words", (script: string) => `env -S "nix-shell --run='${script}'"`],
    ['joined by a runner, in rebuilt words', (script: string) => `env -S "sg wheel '${script}'"`],
    ["watch's joined words", (script: string) => `watch nice "${script}"`],
  ])('reads a script of %s four scripts deep', (_name, spelling) => {
    expect(redactCommandSecrets(spelling(fedToShells(3, 'mysql -pab db')))).toBe(spelling(fedToShells(3, 'mysql -p[REDACTED] db')));
    expect(redactCommandSecrets(spelling(fedToShells(4, 'mysql -pab db')))).toBe(spelling(fedToShells(4, '[REDACTED]')));
  });

  it('hides whole a script no word stands for in a text four scripts deep', () => {
    const rebuilt = (script: string) => `env -S "bash -c '${script}'"`;
    expect(redactCommandSecrets(fedToShells(3, rebuilt('mysql -pab db')))).toBe(fedToShells(3, rebuilt('mysql -p[REDACTED] db')));
    expect(redactCommandSecrets(fedToShells(4, rebuilt('mysql -pab db')))).toBe(fedToShells(4, rebuilt('[REDACTED]')));
  });
});

// Each well-known token shape, at its shortest, is redacted whole wherever the command shows it.
describe('what a token option shows', () => {
  it.each([
    ['http -A bearer -a tok1234 x.test', 'http -A bearer -a [REDACTED] x.test'],
    ['http -a me:pw1234 x.test', 'http -a me:[REDACTED] x.test'],
    ['wg set wg0 private-key <(echo tok1234)', 'wg set wg0 private-key <(echo [REDACTED])'],
    ['mysql -e "SET PASSWORD = \\"tok1234\\""', 'mysql -e "SET PASSWORD = \\"[REDACTED]\\""'],
    ["mysql -e 'SET PASSWORD = \"tok1234\"'", "mysql -e 'SET PASSWORD = \"[REDACTED]\"'"],
    // A descriptor's number is standard input only when it is 0.
    ['echo tok1234 | tool --secret-fd 0', 'echo [REDACTED] | tool --secret-fd 0'],
    ['echo tok1234 | tool --secret-fd=0', 'echo [REDACTED] | tool --secret-fd=0'],
  ])('%s', (command, shown) => {
    expect(redactCommandSecrets(command)).toBe(shown);
  });
});

describe('well-known token shapes', () => {
  const a = (count: number) => 'a'.repeat(count);
  it.each([
    `github_pat_${a(20)}`, `sk-${a(16)}`, `sk-ant-${a(16)}`, `sk-proj-${a(16)}`, `xoxb-${a(10)}`, `glpat-${a(20)}`, `npm_${a(36)}`, `AIza${a(35)}`, `hf_${a(30)}`,
    `eyJ${a(8)}.${a(8)}.${a(8)}`,
  ])('%s', (token) => {
    expect(redactCommandSecrets(`echo ${token}`)).toBe('echo [REDACTED]');
  });
});

// Paths, places and reasons come from the command's words: every secret its redaction removed is
// removed from them too, whole, even where one secret holds another.
describe('texts derived from a command', () => {
  it.each([
    ['redis-cli -a abcd && mysql -pabcdwxyz db', '/x/abcdwxyz and /y/abcd', '/x/[REDACTED] and /y/[REDACTED]'],
    ["export API_TOKEN='tok1'", 'a/tok1', 'a/[REDACTED]'],
    ['export API_TOKEN="tok1"', 'a/tok1', 'a/[REDACTED]'],
    ['export API_TOKEN=abca', 'x/abca', 'x/[REDACTED]'],
    ['export API_TOKEN="" && ls', 'ab', 'ab'],
    ['export API_TOKEN=""', 'say ""', 'say ""'],
    ['curl -H "X-Api-Key: tok1" https://x.test', 'a/tok1', 'a/[REDACTED]'],
    ['echo //r.test/:_authToken=tok1 >> .npmrc', 'a/tok1', 'a/[REDACTED]'],
    ['git clone https://u:tok1@x.test/r.git', 'a/tok1', 'a/[REDACTED]'],
    // Query values and fragments of four characters or more; a shorter one would hide every "2".
    ["curl 'https://x.test/?p=abc&q=abcd#xyz'", 'abc abcd xyz', 'abc [REDACTED] xyz'],
    ["curl 'https://x.test/a#wxyz'", 'a/wxyz', 'a/[REDACTED]'],
    ['echo ghp_aaaaaaaaaaaaaaaaaaaaaaaa', 'a/ghp_aaaaaaaaaaaaaaaaaaaaaaaa', 'a/[REDACTED]'],
    ['echo tok1 | docker login --password-stdin', 'a/tok1', 'a/[REDACTED]'],
    ['docker login --password-stdin <<EOF\nline1\n \nline2\nEOF', 'a/line1 b/line2', 'a/[REDACTED] b/[REDACTED]'],
    ['docker login --password-stdin < <(echo "")', 'ab', 'ab'],
    ["bash <<< 'redis-cli -a tok1'", 'a/tok1', 'a/[REDACTED]'],
    ['env -S "redis-cli -a tok1"', 'a/tok1', 'a/[REDACTED]'],
    ['cat > .npmrc <<EOF\n//r.test/:_authToken=tok1\nEOF', 'a/tok1', 'a/[REDACTED]'],
    [`psql -c "ALTER USER me PASSWORD 'tok1'"`, 'a/tok1', 'a/[REDACTED]'],
    ['ls -la', 'a/b', 'a/b'],
    ['ls -la', 'Stryker was here', 'Stryker was here'],
    ['bash x.sh | sudo cat | docker login --password-stdin', 'Stryker was here', 'Stryker was here'],
    [fedToShells(5, 'mysql -pabcd db'), 'mysql -pabcd db', '[REDACTED]'],
    ["bash -c 'echo tok1' | docker login --password-stdin", 'a/tok1', 'a/[REDACTED]'],
    [`bash -c 'echo ""' | docker login --password-stdin`, 'ab', 'ab'],
  ])('for %s, shows %s as %s', (command, text, shown) => {
    expect(commandSecretScrubber(command)(text)).toBe(shown);
  });
});

// Every spelling of each form, behind wrappers, inside scripts and in chains: the secret never shows.
// A script quoted in pieces whose secret straddles two of them: no piece of the secret is shown.
describe('secrets across the pieces of a quoted script', () => {
  const [A, B] = ['Pq8Zr', 'Tn4Wy'];
  it.each([
    [`sh -c 'mysql -p${A}'"${B} db"`],
    [`sh -c 'mysql -p${A}'"${B}mysql -pcd"`],
    [`bash -c 'redis-cli -a ${A}'${B}`],
    [`bash <<< 'mysql -p${A}'"${B} db"`],
    [`su me -c 'mysql -p${A}'"${B} db"`],
    [`sh -c "mysql -p${A}\\"${B}"`],
    [`bash <<-EOF\n\tmysql -p'${A}\n\t${B}' db\nEOF`],
    [`bash <<-EOF\n\t\tmysql -p'${A}\n\t\t${B}' db\nEOF`],
    [`bash <<-EOF\n\tmysql -p'${A}\n${B}\tx' db\nEOF`],
    [`bash <<-EOF\n\tmysql -p'${A}\n${B}\tx\n\ty' db\nEOF`],
    [`sh -c $'mysql -p${A}\\x54n4Wy db'`],
    [`sh -c 'mysql -p${A}'${B}\\`],
    [`sh -c 'mysql -p${A}'\\\n${B}`],
  ])('%s', (command) => {
    for (const profile of ['guarded', 'balanced', 'autonomous'] as const) {
      const verdict = classifyToolCall('bash', { command }, workspace, profile);
      const shown = everything(verdict);
      expect({ profile, effect: JSON.stringify(verdict.effect).includes(A), grantKey: verdict.grantKey.includes(A), review: shown.includes(A), second: shown.includes(B) }).toEqual({
        profile,
        effect: false,
        grantKey: false,
        review: false,
        second: false,
      });
    }
  });

  it('never shows five characters of the secret, wherever the pieces are cut', () => {
    const spellings = [(x: string) => `mysql -p${x} db`, (x: string) => `redis-cli -a ${x} ping`, (x: string) => `curl -u me:${x} https://x.test`, (x: string) => `export API_TOKEN=${x}`];
    const shells = [(script: string) => `bash -c ${script}`, (script: string) => `su me -c ${script}`, (script: string) => `bash <<< ${script}`, (script: string) => `eval ${script}`];
    fc.assert(
      fc.property(
        fc.stringMatching(/^[A-Za-z0-9]{6,14}$/),
        fc.constantFrom(...spellings),
        fc.constantFrom(...shells),
        fc.array(fc.nat(), { minLength: 1, maxLength: 4 }),
        fc.array(fc.constantFrom("'", '"', ''), { minLength: 5, maxLength: 5 }),
        (tail, spelling, shell, cuts, quotes) => {
          const secret = `Q9${tail}`;
          const script = spelling(secret);
          const at = [...new Set(cuts.map((cut) => cut % script.length))].sort((a, b) => a - b);
          const pieces = [0, ...at].map((start, k) => script.slice(start, [...at, script.length][k]));
          const written = pieces.map((piece, k) => {
            const quote = quotes[k % quotes.length]!;
            return quote === '' ? piece.replace(/[^A-Za-z0-9_./:=-]/g, (c) => `\\${c}`) : `${quote}${piece}${quote}`;
          });
          const command = shell(written.join(''));
          const shown = everything(classifyToolCall('bash', { command }, workspace, 'balanced')).replace(/[\\'"]/g, '');
          const windows = Array.from({ length: secret.length - 4 }, (_, k) => secret.slice(k, k + 5));
          expect({ command, shown: windows.filter((window) => shown.includes(window)) }).toEqual({ command, shown: [] });
        },
      ),
      { seed: Number(process.env.VARNEL_FUZZ_SEED ?? 108), numRuns: Number(process.env.VARNEL_FUZZ_RUNS ?? 400) },
    );
  });
});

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
