import { describe, expect, it } from 'vitest';
import {
  curlArguments, curlFileReads, forcedRemoval, isCriticalCommandText, isDevelopmentCommand, isSafeRead, nativeExecVerdict, optionFileReads, parseSimulatorCommand,
  requiresCommandApproval,
} from './command-rules.ts';
import { redactCommandSecrets } from './command-secrets.ts';
import type { ToolVerdict } from './types.ts';

const split = (command: string): [string, string[]] => {
  const [exe, ...args] = command.split(' ');
  return [exe!, args];
};

describe('requiresCommandApproval', () => {
  it.each<[string, boolean]>([
    ['git branch -D x', true], ['git branch -a', false], ['git push', true], ['git remote add o u', true], ['git remote -v', false],
    ['npm test', false], ['npm i', true], ['yarn add x', true], ['bun publish', true], ['pip3 install x', true], ['pip list', false],
    ['uv sync', true], ['uv pip install x', true], ['poetry add x', true], ['cargo build', false], ['cargo install x', true],
    ['apt-get install x', true], ['brew upgrade', true],
    ['curl -X POST u', true], ['curl --data-binary @f u', true], ['curl -XPUT u', true], ['curl --request=delete u', true],
    ['curl -d a=1 u', true], ['curl -F f=@x u', true], ['curl --form=x u', true], ['curl -H X:y u', false], ['curl -u user:pw u', false],
    ['curl -X GET u', false], ['wget --post-data=x u', true], ['wget u', false],
    ['curl -sd @f u', true], ['curl -sF f=@x u', true], ['curl -H @headers.txt u', true], ['curl -sLXPOST u', true], ['curl --dat=x u', true],
    ['curl --json {} u', true], ['curl -sH X:y u', false], ['wget --post-f=f u', true],
    ['find . -name x', false], ['find . -exec rm {} ;', true], ['rm a', true], ['chmod 600 f', true], ['npx tsc', true],
    ['xcrun devicectl list', true], ['xcrun simctl erase x', true], ['xcrun simctl list', false], ['ls -la', false],
    ['curl --proxy-header @h.txt u', true], ['xcrun altool delete x', false], ['git', false], ['git branch -d x', true], ['git branch --delete x', true],
    ['git notes add x', false], ['pip install x', true], ['pip uninstall x', true], ['uv run pytest', false], ['uv pip list', false], ['uv pip uninstall x', true],
    ['poetry install', true], ['poetry show', false], ['poetry remove x', true], ['ls --method', false], ['wget --method=PUT u', true],
    ['wget --body-data=x u', true], ['wget --body-file=f u', true],
    // each program that always asks, and each subcommand, action and option that changes something
    ...['unlink f', 'rmdir d', 'truncate -s0 f', 'chown u f', 'kill 1', 'pkill x', 'launchctl unload x', 'ssh h', 'scp f h:', 'rsync a b', 'pnpx x', 'bunx x'].map((command): [string, boolean] => [command, true]),
    ...['find . -delete', 'find . -execdir rm {} ;', 'find . -ok rm {} ;', 'find . -okdir rm {} ;', 'git clean -fd', 'git rebase main', 'git rm f'].map((command): [string, boolean] => [command, true]),
    ...['remove', 'rm', 'rename', 'set-url'].map((sub): [string, boolean] => [`git remote ${sub} o`, true]),
    ...['ci', 'remove x', 'rm x', 'uninstall x', 'update', 'upgrade', 'up'].map((sub): [string, boolean] => [`npm ${sub}`, true]),
    ...['bundle install', 'composer install', 'go install x', 'apt install x', 'dnf install x', 'yum install x', 'pacman install x', 'brew remove x', 'brew uninstall x', 'brew update'].map((command): [string, boolean] => [command, true]),
    ...['delete', 'uninstall', 'privacy', 'keychain', 'spawn'].map((action): [string, boolean] => [`xcrun simctl ${action} booted x`, true]),
    ['curl --upload-file f u', true], ['curl -X PATCH u', true], ['curl --data-ascii x u', true], ['curl --data-raw x u', true], ['curl --data-urlencode x u', true], ['curl --form-string x=y u', true],
    ['curl -T f u', true],
    // each of curl's valued letters takes the next word, one that looks like an option too
    ...[...'AbcCdDeEFHKmoPQrtTuUwxXyYz'].map((letter): [string, boolean] => [`curl -${letter} ${letter === 'H' ? '-A' : '-H'} -d x u`, true]),
    // ... and so does each of its valued long names (those no other valued name starts with)
    ...[
      'user-agent', 'cookie-jar', 'continue-at', 'data-ascii', 'data-binary', 'data-raw', 'data-urlencode', 'dump-header', 'referer', 'cacert', 'capath',
      'form-string', 'header', 'proxy-header', 'config', 'max-time', 'output-dir', 'ftp-port', 'quote', 'range', 'telnet-option', 'upload-file',
      'proxy-user', 'write-out', 'request', 'speed-time', 'speed-limit', 'time-cond', 'json', 'trace-ascii', 'stderr', 'libcurl', 'etag-save',
      'etag-compare', 'hsts', 'alt-svc', 'url-query', 'variable', 'oauth2-bearer', 'connect-timeout', 'retry', 'resolve', 'connect-to', 'interface',
      'unix-socket', 'abstract-unix-socket', 'netrc-file', 'aws-sigv4', 'pass', 'expand-url', 'expand-data', 'proxy-key', 'proxy-cert', 'proxy-pass',
      'key-type', 'cert-type', 'crlfile', 'pinnedpubkey', 'tlspassword', 'proxy-tlspassword', 'tlsuser', 'proxy-tlsuser',
    ].map((name): [string, boolean] => [`curl --${name} ${name === 'header' ? '-A' : '-H'} -d x u`, true]),
  ])('%s → %s', (command, expected) => {
    expect(requiresCommandApproval(...split(command))).toBe(expected);
  });
});

describe('safe reads', () => {
  it.each<[string, boolean]>([
    ['ls -la', true], ['cat a', true], ['sed -n 1,20p f', true], ['sed -n 5p f', true], ['sed -n 3,$p f', true], ['sed -i s/a/b/ f', false],
    ['sed -ne 1p f', false], ['sed s/a/b/ f', false], ['sed --in-place=x 1p f', false], ['awk {print} f', false], ['find . -name x', true],
    ['find . -fprint out', false], ['rg --pre=cat x', false], ['sort -o out f', false], ['curl -o out u', false], ['curl u', true],
    ['git status', true], ['git log --oneline', true], ['git diff --output=x', false], ['git log --ext-diff', false], ['git branch -a', true],
    ['git branch new', false], ['git tag', true], ['git tag -l', true], ['git tag v1', false], ['git remote -v', true], ['git remote add x', false],
    ['node --version', true], ['python3 -v', true], ['node x.js', false], ['make', false],
    // curl's writing letters, an option after the address (it permutes), a write-out that names a file
    ['curl -D h u', false], ['curl -c cj u', false], ['curl -K cfg u', false], ['curl u -o out', false], ['curl -w %output{x} u', false],
    ['curl --head -o out u', false],
    // sed's options shortened, after the files (it permutes), and a script file whose name is a print script's
    ['date +%F -s 2020-01-01', false], ['sort f -o out', false], ['sort --compress=gzip f', false], ['sed --in-pl 1p f', false], ['sed --expr 1p f', false], ['sed -n 1p f -i', false], ['sed -f 1p f', false], ['sed -n --fi 1p f', false],
    // ... and each of its flags clustered before -i
    ...[...'nErsuzb'].map((letter): [string, boolean] => [`sed -${letter}i 1p f`, false]),
    ['curl -sLo out u', false], ['curl -w %output{x}%{http_code} u', false], ['curl -w %{http_code} u', true], ['curl --remote-n u', false], ['curl -sK cfg u', false], ['sort -uo out f', false], ['sort --ou=x f', false],
    ['sort --compress-program=sh f', false], ['sort -k 2 -t , f', true], ['uniq in out', false], ['uniq -c in', true], ['find . -fls out', false],
    ['sed --i s/a/b/ f', false], ['sed --expression=w/tmp/x f', false], ['sed --file=s f', false], ['sed -l 5 1p f', true],
    ['git diff --out=x', false], ['git show --textc', false], ['date -s now', false], ['date --se=now', false], ['date +%s', true], ['date 01010000', false], ['date -u 0101000025', false], ['date -d yesterday +%F', true],
    ['hostname newname', false], ['hostname -f', true], ['file -C -m m', false], ['command -p ls', false], ['command -v ls', true],
    ['rg --pre cat x', false], ['rg x src', true], ['sed -e w/tmp/x 1p', false], ['sed -f script.sed 1p', false], ['find . -fprint0 out', false],
    ['hostname -F file', false], ['hostname -F', false], ['hostname -b', false], ['hostname --file=x', false], ['hostname --boot', false], ['hostname -s newname', false],
    ['file my-Cfg.txt', true], ['file -zC -m m', false], ['file --compile -m m', false], ['command my-vtool', false], ['command -pv ls', true], ['command -p rm -rf -v x', false],
    ['git commit -m x', false], ['git branch -v -d old', false], ['git stash', false], ['git remote', true], ['git remote prune', false],
    ['git remote -v prune', false], ['make status', false], ['make --version', false], ['python3 -v evil.py', false],
    // sed's print script is the whole script; each of find's actions that writes or runs; each of curl's options that writes
    ['sed -n 12p f', true], ['sed -n x1p f', false], ['sed -n 1p;w/tmp/x f', false],
    ...['-delete', '-exec rm {} ;', '-execdir rm {} ;', '-ok rm {} ;', '-okdir rm {} ;', '-fprintf out %p'].map((action): [string, boolean] => [`find . ${action}`, false]),
    ...['--output-dir d', '--remote-name', '--remote-name-all', '--remote-header-name', '--dump-header h', '--cookie-jar j', '--trace t', '--trace-ascii t', '--stderr e',
      '--libcurl c', '--etag-save e', '--hsts h', '--alt-svc a', '--config c', '--create-dirs', '-O', '-J', '-D h', '-c j', '-K c'].map((option): [string, boolean] => [`curl ${option} u`, false]),
  ])('%s → %s', (command, expected) => {
    expect(isSafeRead(...split(command))).toBe(expected);
  });
});

describe('forcedRemoval', () => {
  it.each([
    ['rm -f a', true], ['sudo rm -rf b', true], ['env X=1 rm -fr c', true], ["bash -lc 'rm -f d'", true], ["trap 'rm -f e' EXIT", true],
    ['rm -r f', false], ['rm -- -f', false], ['rm --force x', true], ['ls -f', false], ['echo rm -f x', false],
    ['(rm -f x)', true], ['{ rm -f y; }', true], ['echo "$(rm -f z)"', true], ['if true; then rm -rf w; fi', true], ['! rm -f v', true],
    ["echo '(rm -f x)'", false], ['git commit -m "drop (rm -f x)"', false],
    ['find . -name "*.o" | xargs rm -f', true], ['nohup rm -f log', true], ['env -i rm -f x', true], ['timeout 5 rm -f x', true],
    ['command -v rm', false], ['xargs rm', false],
    ['rm --for x', true], ['rm --f x', true], ['rm -r --fo x', true], ["bash -c -- 'rm -f x'", true], ["echo 'rm -f x' | sh", true],
    ["sh <<< 'rm -f x'", true], ['find . -exec rm -f {} +', true], ['setsid rm -f x', true], ["su -c 'rm -rf x'", true], ['watch rm -f x', true],
    ['rm --recursive x', false], ['rm --dir x', false], ['sudo X=1 rm -f x', true],
    // rm's other letters are flags, clustered before the force too
    ['rm -Rf x', true], ['rm -if x', true], ['rm -If x', true], ['rm -df x', true], ['rm -vf x', true],
    // a script the text writes, then runs
    ["echo 'rm -f x' > s; sh s", true], ["printf 'rm -f x' > s && bash ./s", true], ["echo 'ls' > s; sh s", false],
    // what an interpreter's code hands a shell; a literal it only prints runs nothing
    [`perl -e 'system("rm -f x")'`, true], [`python3 -c 'import subprocess; subprocess.run(["rm", "-f", "x"])'`, true], [`python3 -c 'print("rm -f x")'`, false],
  ])('%s → %s', (command, expected) => {
    expect(forcedRemoval(command)).toBe(expected);
  });

  it('reads eight levels of nesting, and takes a script nested deeper for one that may remove', () => {
    const nested = (levels: number, script: string) => {
      let command = script;
      for (let i = 0; i < levels; i += 1) command = `sh -c ${JSON.stringify(command)}`;
      return command;
    };
    expect([nested(8, 'rm -f x'), nested(8, 'ls x')].map((command) => forcedRemoval(command))).toEqual([true, false]);
    // Past the limit the reading does not know what runs, so it may not call it harmless.
    expect([nested(9, 'rm -f x'), nested(9, 'ls x')].map((command) => forcedRemoval(command))).toEqual([true, true]);
  });
});

describe('parseSimulatorCommand', () => {
  const uuid = '0A1B2C3D-0000-1111-2222-333344445555';
  it.each([
    [`simctl launch ${uuid} com.example.my-app`, { device: uuid.toLowerCase(), action: 'launch', bundle: 'com.example.my-app' }],
    [`simctl launch ${uuid} app`, null],
    [`simctl install booted build/App.app/`, { device: 'booted', action: 'install', app: 'build/App.app/' }],
    [`simctl install booted build/App.ipa`, null],
    [`simctl io ${uuid} screenshot out.PNG`, { device: uuid.toLowerCase(), action: 'screenshot', output: 'out.PNG' }],
    [`simctl io ${uuid} screenshot out.gif`, null],
    [`simctl install not-a-device App.app`, null],
    [`devicectl launch ${uuid} com.example.app`, null],
    [`simctl install ${uuid} A.app B.app`, null],
    [`simctl install ${uuid} -x.app`, null],
    [`simctl launch ${uuid} com.example.app --arg`, null],
    [`simctl spawn ${uuid} screenshot out.png`, null],
    [`simctl io ${uuid} screenshot a.png b.png`, null],
    [`simctl io ${uuid} recordVideo out.png`, null],
    [`simctl io ${uuid} screenshot -x.png`, null],
    // a device, an identifier or an image name with more around it than its own form
    [`simctl launch x${uuid} com.example.app`, null], [`simctl launch ${uuid}x com.example.app`, null],
    [`simctl launch ${uuid} --stdout=/tmp/out.log`, null], [`simctl launch ${uuid} com.example.app/x`, null],
    [`simctl io ${uuid} screenshot out.png.sh`, null],
    [`simctl io ${uuid} screenshot out.jpg`, { device: uuid.toLowerCase(), action: 'screenshot', output: 'out.jpg' }],
    [`simctl io ${uuid} screenshot out.tif`, { device: uuid.toLowerCase(), action: 'screenshot', output: 'out.tif' }],
  ])('%s', (args, expected) => {
    expect(parseSimulatorCommand('xcrun', args.split(' '))).toEqual(expected);
  });
});

describe('the program a simulator command names', () => {
  it('is xcrun, by name or by its path, and nothing else', () => {
    const args = 'simctl launch booted com.example.app'.split(' ');
    expect(parseSimulatorCommand('/usr/bin/xcrun', args)).toEqual({ device: 'booted', action: 'launch', bundle: 'com.example.app' });
    expect(parseSimulatorCommand('open', args)).toBeNull();
  });
});

describe('curlFileReads', () => {
  // The files curl reads to send them; prefixes that stand for several options are read as any of them.
  it.each([
    [['-d', '@'], []],
    [['-d', '@body.json'], ['body.json']],
    [['-F', 'f=@x;type=text/plain'], ['x']],
    [['-F', 'f=<x'], ['x']],
    [['-F', 'a=b=@x'], []],
    [['-F', 'plain'], []],
    [['--f=a=@x'], ['x']],
    [['--data-urlencode', 'name@file'], ['file']],
    [['--variable', 'k@file'], ['file']],
    [['--url-query', 'q@file'], ['file']],
    [['--data-=n@f'], ['f']],
    [['--data-urlencode', 'a=b@c'], []],
    [['--data-urlencode', 'plain'], []],
    [['-H', 'X: a@b'], []],
    [['-b', 'jar.txt'], ['jar.txt']], [['--cookie', 'jar.txt'], ['jar.txt']],
    [['-b', 'a=1'], []],
    [['-H', 'x'], []],
  ])('%j reads %j', (args, files) => {
    expect(curlFileReads(curlArguments(args))).toEqual(files);
  });
});

describe('optionFileReads', () => {
  // What a program reads through option values, as that program spells its options.
  it.each([
    ['git', ['blame', '--contents=x', 'f'], ['x'], []],
    ['git', ['log', '--', '--contents', 'x'], [], []],
    ['git', ['blame', '--c', 'x'], [], []],
    ['git', ['blame', '--contents'], [], []],
    ['git', ['diff', '--', '-Ox'], [], []],
    ['git', ['blame', '-S', 'revs', 'f'], ['revs'], []],
    ['git', ['log', '-S', 'needle'], [], []],
    ['git', ['diff', '-O', 'order'], ['order'], []],
    ['git', ['diff', '-O'], [], []],
    ['git', ['log', 'a-Ob'], [], []],
    ['rg', ['--ignore-file', 'x', 'pat'], ['x'], []],
    ['rg', ['--ignore-f', 'x'], [], []],
    ['rg', ['x', 'src'], [], []],
    ['find', ['.', '-files0-from', 'list'], [], ['list']],
    ['find', ['.', '-files0', 'x'], [], []],
    ['ls', ['-files0-from', 'x'], [], []],
    // each program's options whose value is a file it reads, or a list of more
    ['diff', ['--from-file=x', 'a'], ['x'], []], ['diff', ['--to-file=x', 'a'], ['x'], []], ['diff', ['--exclude-from=x', 'a', 'b'], ['x'], []],
    ['wc', ['--files0-from=x'], [], ['x']], ['du', ['--exclude-from=x', '.'], ['x'], []], ['du', ['--files0-from=x'], [], ['x']],
    ['sort', ['--random-source=x', 'f'], ['x'], []], ['sort', ['--files0-from=x'], [], ['x']], ['grep', ['--exclude-from=x', 'p', 'f'], ['x'], []],
    ['date', ['--file=x'], ['x'], []], ['file', ['--magic-file=x', 'f'], ['x'], []], ['file', ['--files-from=x'], [], ['x']],
    ...['key', 'cert', 'netrc-file', 'proxy-key', 'proxy-cert'].map((name) => ['curl', [`--${name}=x`, 'u'], ['x'], []] as const),
    ...['--contents', '--ignore-revs-file', '--orderfile', '--pathspec-from-file'].map((name) => ['git', ['log', name, 'x'], ['x'], []] as const),
  ] as const)('%s %j', (exe, args, files, nameLists) => {
    expect(optionFileReads(exe, args)).toEqual({ files, nameLists });
  });
});

describe('critical and development commands', () => {
  it.each([
    ['shutdown -h now', true], ['sudo reboot', true], ['mkfs.ext4 /dev/sda', true], ['newfs_hfs x', true], ['diskutil apfs deleteContainer x', true],
    ['dd if=x of=/dev/disk2', true], ['dd if=x of=/dev/null', false], ['shutdownx', false], ['systemctl restart nginx', false],
    ['sudo lvremove -f vg/lv', true], ['sudo zpool destroy tank', true], ['sudo', false], ['lvremove -t vg/lv', false],
  ])('critical %s → %s', (text, expected) => {
    expect(isCriticalCommandText(text)).toBe(expected);
  });

  it.each([
    ['npm test', true], ['pnpm run typecheck', true], ['yarn run lint -- --fix', true], ['npm run dev', false], ['cargo check --all', true],
    ['go test ./...', true], ['python3 -m pytest -q tests', true], ['pytest', true], ['npm test; rm x', false],
    ['npm test -- x;y', false], ['npm test -- a@b', false],
  ])('development %s → %s', (text, expected) => {
    expect(isDevelopmentCommand(text)).toBe(expected);
  });
});

describe('nativeExecVerdict', () => {
  const legacy: ToolVerdict = {
    decision: 'allow',
    effect: { capability: 'process.exec', operation: 'shell', target: 'ls', risk: 'high', summary: 's', detail: 'ls', reason: 'r', grantableForRun: false, footprint: ['执行目录：/w'] },
    grantKey: 'process.exec:v2:x',
  };

  it('allows a plain command inside the sandbox and asks for escalations and forced removals', () => {
    const plain = nativeExecVerdict('ls', 'guarded', { cwd: '/w' }, legacy, false);
    expect(plain.decision).toBe('allow');
    expect(plain.effect).toMatchObject({ operation: 'sandbox_exec', risk: 'low', summary: '在受限环境中执行命令', grantableForRun: false, footprint: ['执行目录：/w'] });
    expect(plain.effect.display).toEqual({ target: '/w', impacts: [] });
    const escalated = nativeExecVerdict('ls', 'balanced', { cwd: '/w' }, legacy, true);
    expect(escalated.decision).toBe('ask');
    expect(escalated.effect).toMatchObject({ operation: 'sandbox_escalation', risk: 'medium', reason: '此命令请求脱离文件和网络沙盒，影响范围由下方完整命令决定' });
    expect(escalated.effect.display!.impacts).toEqual(['本次命令及其子进程可访问当前用户有权访问的本机文件和网络']);
    expect(escalated.effect.grantOptions).toBeUndefined();
    const forced = nativeExecVerdict('rm -f x', 'balanced', { cwd: '/w' }, legacy, false);
    expect(forced.effect).toMatchObject({ operation: 'dangerous_command', summary: '删除指定文件或目录' });
    expect(nativeExecVerdict('ls', 'balanced', { cwd: '/other' }, legacy, true).grantKey).not.toBe(escalated.grantKey);
    expect(escalated.grantKey).toMatch(/^native-exec:[0-9a-f]{64}$/);
  });

  it('passes blocks and the autonomous profile through unchanged', () => {
    const blocked = { ...legacy, decision: 'block' as const };
    expect(nativeExecVerdict('rm -rf /', 'guarded', {}, blocked, false)).toBe(blocked);
    expect(nativeExecVerdict('rm -f x', 'autonomous', {}, legacy, true)).toBe(legacy);
  });

  // Subshells nested thousands deep take the forced-removal reading past the stack; one the reading
  // cannot finish may remove, and asks as a forced removal does.
  it.each([
    ['subshells 2,000 deep', `${'( '.repeat(2000)}ls${' )'.repeat(2000)}`],
    ['groups 20,000 deep', `${'{ '.repeat(20_000)}ls${'; }'.repeat(20_000)}`],
  ])('asks for %s, whose removals the reading cannot finish', (_shape, command) => {
    expect(nativeExecVerdict(command, 'balanced', { cwd: '/w' }, legacy, false).effect).toMatchObject({ operation: 'dangerous_command', summary: '删除指定文件或目录' });
  });
});

describe('redactCommandSecrets', () => {
  it.each([
    ['curl -H "Authorization: Bearer abc.def" https://x', 'curl -H "Authorization: Bearer [REDACTED]" https://x'],
    ["curl -H 'authorization: token 123' https://x", "curl -H 'authorization: token [REDACTED]' https://x"],
    ['curl -H "X-Api-Key: k123" -H "Accept: json" u', 'curl -H "X-Api-Key: [REDACTED]" -H "Accept: json" u'],
    ['export OPENAI_API_KEY=sk-abcdefghijklmnopqrstuv', 'export OPENAI_API_KEY=[REDACTED]'],
    ['export DB_PASSWORD="two words" && run', 'export DB_PASSWORD="[REDACTED]" && run'],
    ['PGPASSWORD=x psql', 'PGPASSWORD=[REDACTED] psql'],
    ['NODE_ENV=production npm test', 'NODE_ENV=production npm test'],
    ['gh auth login --with-token --token=ghp_abc', 'gh auth login --with-token --token=[REDACTED]'],
    ['tool --api-key secret123 run', 'tool --api-key [REDACTED] run'],
    ['git commit --author "A <a@b>"', 'git commit --author "A <a@b>"'],
    ['curl -u alice:pa55 u', 'curl -u alice:[REDACTED] u'],
    ['git clone https://bob:hunter2@example.com/r.git', 'git clone https://bob:[REDACTED]@example.com/r.git'],
    ['echo ghp_abcdefghijklmnopqrstuvwxyz0123', 'echo [REDACTED]'],
    ['aws configure set aws_access_key_id AKIAABCDEFGHIJKLMNOP', 'aws configure set aws_access_key_id [REDACTED]'],
    ['ls -la', 'ls -la'],
    ['curl "https://x.io/v1?access_token=abc123&page=2"', 'curl "https://x.io/v1?access_token=[REDACTED]&page=[REDACTED]"'],
    ['curl https://x.io/a?key=AIza1 -o out', 'curl https://x.io/a?key=[REDACTED] -o out'],
    ['open https://x.io/cb#token=abcdef', 'open https://x.io/cb'],
    ['curl --oauth2-bearer t0k3n https://x', 'curl --oauth2-bearer [REDACTED] https://x'],
    ['mysql -uroot -pS3cret db', 'mysql -uroot -p[REDACTED] db'], ['mysqldump -p"two words" db', 'mysqldump -p"[REDACTED]" db'],
    ['mysql -p db', 'mysql -p db'], ['sshpass -p hunter2 ssh h', 'sshpass -p [REDACTED] ssh h'],
    ['openssl enc -k pw -in a', 'openssl enc -k [REDACTED] -in a'], ['openssl rsa -passin pass:a -passout pass:b', 'openssl rsa -passin pass:[REDACTED] -passout pass:[REDACTED]'],
    ['openssl rsa -passin env:PW', 'openssl rsa -passin env:PW'], ['git clone https://github.com/a/b.git', 'git clone https://github.com/a/b.git'],
    ['curl --pass s3cret --key k.pem https://x', 'curl --pass [REDACTED] --key k.pem https://x'], ['curl --pass=s3cret https://x', 'curl --pass=[REDACTED] https://x'],
    ['curl --proxy-pass pw -x http://p u', 'curl --proxy-pass [REDACTED] -x http://p u'], ['tool --passphrase "a b"', 'tool --passphrase "[REDACTED]"'],
    ['ftp --passive host', 'ftp --passive host'], ['ssh-add --askpass -t 60', 'ssh-add --askpass -t 60'],
    ['redis-cli -a S3cret ping', 'redis-cli -a [REDACTED] ping'], ['redis-cli -h h -p 6379 -a "pw x" get k', 'redis-cli -h h -p 6379 -a "[REDACTED]" get k'],
    ['/usr/bin/redis-cli -a pw', '/usr/bin/redis-cli -a [REDACTED]'], ['valkey-cli -a pw info', 'valkey-cli -a [REDACTED] info'],
    ['redis-cli -u redis://:pw@h:6379 ping', 'redis-cli -u redis:[REDACTED] ping'], ['tar -a -cf x.tgz d', 'tar -a -cf x.tgz d'],
  ])('%s', (command, expected) => {
    expect(redactCommandSecrets(command)).toBe(expected);
  });
});
