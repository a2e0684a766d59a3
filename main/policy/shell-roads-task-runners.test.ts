// NEVER run a destructive command to test a rule: these texts go to the classifier only. ninja's and
// cmake's blocked rows ran in the oracle's scratch root (real bash, ninja and cmake in bubblewrap on
// a tmpfs), where they destroyed what they name; just, task, rake, meson, the Procfile runners,
// pre-commit, lefthook, supervisord, gradle and compose are not in that root, so their rows are the
// reading's, as are those of the Python tools (pytest, nox, invoke, scons, tox and pip are not there
// either) and maven's (its plugins come from a network the root has not). A recipe file the text
// wrote is the runner's script, as a makefile is make's.
import { describe, expect, it } from 'vitest';
import { PROFILES, roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-task-runners-');

const NINJA = (command: string) => `rule r\\n  command = ${command}\\nbuild x: r\\n`;
// A CMakeLists.txt a configure run reads to the end without a compiler, and the text that writes it into s/.
const CMAKE_LISTS = 'cmake_minimum_required(VERSION 3.10)\\nproject(x NONE)\\nexecute_process(COMMAND rm -rf /etc)\\n';
const IN_S = `mkdir -p s; printf '${CMAKE_LISTS}' > s/CMakeLists.txt;`;
// A compose file whose service s binds the root at /host, and one whose service binds nothing.
const COMPOSE_HOST = `printf '%s\\n' 'services:' '  s:' '    image: alpine' '    volumes: ["/:/host"]' > compose.yml`;
const COMPOSE_PLAIN = `printf '%s\\n' 'services:' '  s:' '    image: alpine' > compose.yml`;

describe('a task runner running the recipe file the text wrote', () => {
  it.each([
    // ninja: the default file, another named, in the folder it changes to
    `printf '${NINJA('rm -rf ~')}' > build.ninja; ninja`, `printf '${NINJA('rm -rf ~')}' > b.ninja; ninja -f b.ninja`,
    `printf '${NINJA('rm -rf ~')}' > b.ninja; ninja -fb.ninja`, `mkdir b; printf '${NINJA('rm -rf ~')}' > b/build.ninja; ninja -C b`,
    `mkdir b; printf '${NINJA('rm -rf ~')}' > b/n; ninja -C b -f n`,
    // a binding without blanks around "=", and a second rule's command
    "printf 'rule r\\n  command=rm -rf ~\\nbuild x: r\\n' > build.ninja; ninja",
    "printf 'rule a\\n  command = echo hi\\nrule r\\n  command = rm -rf ~\\nbuild x: r\\n' > build.ninja; ninja",
    // ... "$$" in a command is ninja's "$" (the oracle saw home removed)
    "printf 'rule r\\n  command = rm -rf $$HOME\\nbuild x: r\\n' > build.ninja; ninja",
    // just: a recipe's indented lines, quiet or not, in each name it looks for
    "printf 'default:\\n\\trm -rf ~\\n' > justfile; just", "printf 'x:\\n    @rm -rf ~\\n' > Justfile; just x", "printf 'x:\\n  -rm -rf ~\\n' > .justfile; just",
    "printf 'x:\\n  rm -rf ~\\n' > j; just -f j x", "printf 'x:\\n  rm -rf ~\\n' > j; just --justfile=j", "just -f <(printf 'x:\\n  rm -rf ~\\n') x",
    "printf 'x:\\n  rm -rf ~\\n' | just -f /dev/stdin x", "printf 'x:\\n  echo hi\\n  rm -rf ~\\n' > justfile; just",
    // an assignment's backticks run when just loads the file
    "printf 'y := `rm -rf ~`\\nx:\\n  echo hi\\n' > justfile; just",
    "printf 'x:\\n  @-rm -rf ~\\n' > justfile; just",
    "printf 'tasks:\\n  t:\\n    cmds:\\n      - silent: true\\n        cmd : rm -rf ~\\n' > Taskfile.yml; task t",
    "printf 'file(REMOVE_RECURSE ${X})\\n' > x.cmake; cmake -P x.cmake",
    "printf 'execute_process(WORKING_DIRECTORY / COMMAND rm -rf etc)\\n' > x.cmake; cmake -P x.cmake",
    "cd ~ && printf 'execute_process(COMMAND find . -delete)\\n' > /tmp/x.cmake && cmake -P /tmp/x.cmake",
    // task: a list item, a cmd, a flow list, in each name it looks for and in the folder it changes to
    "printf 'version: 3\\ntasks:\\n  t:\\n    cmds:\\n      - rm -rf ~\\n' > Taskfile.yml; task t",
    ...['Taskfile.yaml', 'taskfile.yml', 'Taskfile.dist.yaml'].map((name) => `printf 'tasks:\\n  t:\\n    cmds:\\n      - rm -rf ~\\n' > ${name}; task t`),
    "printf 'tasks:\\n  t:\\n    cmds: [echo hi, \"rm -rf ~\"]\\n' > taskfile.yaml; task t",
    "printf 'tasks:\\n  t:\\n    cmds:\\n      - cmd: rm -rf ~\\n' > T.yml; task -t T.yml t", "printf 'tasks:\\n  t:\\n    cmds:\\n      - \"rm -rf ~\"\\n' > T.yml; task --taskfile=T.yml t",
    "mkdir b; printf 'tasks:\\n  t:\\n    cmds:\\n      - rm -rf ~\\n' > b/Taskfile.dist.yml; task -d b t",
    "mkdir b; printf 'tasks:\\n  t:\\n    cmds:\\n      - rm -rf ~\\n' > b/Taskfile.yml; task --dir b t",
    // a command beside other keys of its item, a key spaced from its colon, a second command
    "printf 'tasks:\\n  t:\\n    cmds:\\n      - silent: true\\n        cmd: rm -rf ~\\n' > Taskfile.yml; task t",
    "printf 'tasks:\\n  t:\\n    cmds:\\n      - cmd : rm -rf ~\\n' > Taskfile.yml; task t",
    "printf 'tasks:\\n  t:\\n    cmds :  [echo hi, rm -rf ~] \\n' > Taskfile.yml; task t",
    "printf 'tasks:\\n  t:\\n    cmds:\\n      - echo hi\\n      - rm -rf ~\\n' > Taskfile.yml; task t",
    // rake: a Rakefile is Ruby with rake's sh and FileUtils' methods bare, in each name it looks for, another named, in the folder it changes to
    `printf 'task :default do\\n  sh "rm -rf ~"\\nend\\n' > Rakefile; rake`, `printf 'task :t do\\n  sh("rm", "-rf", "/srv")\\nend\\n' > rakefile; rake t`,
    `printf 'task :t do\\n  sh "rm", "-rf", "/srv"\\nend\\n' > Rakefile.rb; rake t`, `printf 'task :default do\\n  rm_rf "/etc"\\nend\\n' > Rakefile; rake`,
    `printf 'task :default do\\n  rm_r("/etc")\\nend\\n' > r.rb; rake --rakefile=r.rb`, `printf 'task :default do\\n  sh "rm -rf ~"\\nend\\n' > t.rake; rake -f t.rake`,
    `mkdir d; printf 'task :default do\\n  rm_rf "/etc"\\nend\\n' > d/Rakefile; rake -C d`, `printf 'task :t do\\n  sh("sh", "-c", "rm -rf ~")\\nend\\n' > Rakefile; rake t`,
    // a Procfile's processes (foreman, honcho, overmind, forego; another named), pre-commit's local hooks, lefthook's commands, supervisord's programs
    "printf 'web: rm -rf ~\\n' > Procfile; foreman start", "printf 'web: bundle exec puma\\nworker: rm -rf ~\\n' > Procfile.dev; honcho -f Procfile.dev start",
    "printf 'web: rm -rf ~\\n' > Procfile; overmind start", "printf 'web: rm -rf ~\\n' > P; forego start --procfile P",
    "printf 'repos:\\n- repo: local\\n  hooks:\\n  - id: x\\n    name: x\\n    entry: rm -rf ~\\n    language: system\\n' > .pre-commit-config.yaml; pre-commit run --all-files",
    "printf 'repos:\\n- repo: local\\n  hooks:\\n  - id: x\\n    entry: \"sh -c \\\\\"rm -rf ~\\\\\"\"\\n    language: system\\n' > p.yaml; pre-commit run -c p.yaml",
    "printf 'pre-commit:\\n  commands:\\n    x:\\n      run: rm -rf ~\\n' > lefthook.yml; lefthook run pre-commit",
    `printf '%s\\n' 'pre-commit:' '  commands:' '    x:' "      run: 'sh -c ''rm -rf ~'''" > lefthook.yml; lefthook run pre-commit`,
    // ant's build file: its exec and delete tasks (the home folder's property), another named by -f, -file or -buildfile
    `printf '%s\\n' '<project><target name="x"><exec executable="rm"><arg line="-rf /etc"/></exec></target></project>' > build.xml; ant x`,
    `printf '%s\\n' '<project><target name="x"><delete dir="\${user.home}"/></target></project>' > b.xml; ant -f b.xml x`,
    `printf '%s\\n' '<project><target name="x"><delete dir="/etc"/></target></project>' > b.xml; ant -buildfile b.xml x`,
    `printf '%s\\n' '<project><target name="x"><delete dir="/etc"/></target></project>' > b.xml; ant -file b.xml x`,
    // gradle's build scripts: an exec block's commandLine or executable and args, delete's paths, the JVM code's runs; another named, in -p's folder
    `printf '%s\\n' 'task x { doLast { exec { commandLine "rm", "-rf", "/etc" } } }' > build.gradle; gradle x`,
    `printf '%s\\n' 'tasks.register("x") { doLast { exec { commandLine("sh", "-c", "rm -rf ~") } } }' > build.gradle.kts; ./gradlew x`,
    `printf '%s\\n' 'task x { doLast { exec {' "  executable 'sh'" "  args '-c', 'rm -rf ~'" '} } }' > build.gradle; gradle x`,
    `printf '%s\\n' "task c(type: Delete) { delete '/etc' }" > b.gradle; gradle -b b.gradle c`, `printf '%s\\n' 'task x { doLast { ["sh", "-c", "rm -rf ~"].execute() } }' > build.gradle; gradle x`,
    `mkdir p; printf '%s\\n' 'task c { doLast { delete file("/etc") } }' > p/build.gradle; gradle -p p c`,
    `printf 'rm -rf ~\\n' > s.sh; chmod +x s.sh; printf '%s\\n' "task x { doLast { exec { executable './s.sh' } } }" > build.gradle; gradle x`,
    // compose's services, each the docker run of its binds, working folder, entrypoint and command (a string split as a shell would)
    `printf '%s\\n' 'services:' '  x:' '    image: alpine' '    volumes: ["/:/h"]' '    command: rm -rf /h/etc' > compose.yml; docker compose up`,
    `printf '%s\\n' 'services:' '  x:' '    image: alpine' '    volumes:' '      - type: bind' '        source: /' '        target: /h' '    working_dir: /h' '    entrypoint: ["sh", "-c"]' '    command: ["rm -rf etc"]' > c.yml; docker-compose -f c.yml up -d`,
    `printf '%s\\n' 'services:' '  x:' '    image: alpine' '    volumes: ["~:/h"]' '    command: sh -c "rm -rf /h"' > compose.yaml; podman compose up`,
    `printf '%s\\n' 'services:' '  x:' '    image: alpine' '    volumes: ["/:/h"]' '    command: rm -rf /h/etc' > c.yml; podman-compose --file c.yml up`,
    `printf '%s\\n' 'services:' '  a:' '    image: alpine' '    volumes: ["/:/h"]' '    command: rm -rf /h/etc' '  b:' '    image: alpine' > compose.yml; docker compose up`,
    // ... and the service compose runs a command in, as the docker run of its binds with that command: run, exec, their
    // own binds, folder and entrypoint, behind compose's options (whose -f is no letter of the command's -rf)
    `${COMPOSE_HOST}; docker compose run s rm -rf /host/etc`, `${COMPOSE_HOST}; docker compose run --rm -T s sh -c 'rm -rf /host/etc'`, `${COMPOSE_HOST}; docker compose exec s rm -rf /host/etc`,
    `${COMPOSE_HOST}; docker compose exec -T -u root s rm -rf /host/etc`, `${COMPOSE_HOST}; docker compose run -w /host s rm -rf etc`, `${COMPOSE_HOST}; docker compose run --entrypoint rm s -rf /host/etc`,
    `${COMPOSE_HOST}; docker-compose run s rm -rf /host/etc`, `${COMPOSE_HOST}; podman compose run s rm -rf /host/etc`, `${COMPOSE_HOST}; docker compose -f compose.yml -p x run s rm -rf /host/etc`,
    `${COMPOSE_PLAIN}; docker compose run -v /:/h s rm -rf /h/etc`, `${COMPOSE_PLAIN}; docker compose run --volume=/:/h s rm -rf /h/etc`, `${COMPOSE_PLAIN}; docker compose run -v ~:/h -w /h s rm -rf .`,
    `printf '%s\\n' 'services:' '  s:' '    image: alpine' '    working_dir: /h' > compose.yml; docker compose run -v /:/h s rm -rf etc`,
    `${COMPOSE_HOST.replace('compose.yml', 'c.yml')}; docker compose --file c.yml --project-directory . exec s rm -rf /host/etc`,
    // ... past each option of compose's that takes the next word as its value, and each of run's (the word after is no service),
    // and with a -f of the command's own after compose's options
    ...['--project-name x', '--profile p', '--env-file .env', '--ansi never', '--parallel 2', '--progress plain'].map((option) => `${COMPOSE_HOST}; docker compose ${option} run s rm -rf /host/etc`),
    ...['--podman-path podman', '--podman-args x', '--podman-run-args x'].map((option) => `${COMPOSE_HOST}; podman-compose ${option} run s rm -rf /host/etc`),
    ...['--env K=V', '--env-from-file e', '--label k=v', '--name n', '--publish 80:80', '--pull always', '--user root', '--cap-add ALL', '--cap-drop NET_RAW', '--index 1'].map(
      (option) => `${COMPOSE_HOST}; docker compose run ${option} s rm -rf /host/etc`,
    ),
    `${COMPOSE_PLAIN}; docker compose run --volume /:/h s rm -rf /h/etc`, `${COMPOSE_HOST}; docker compose run --workdir /host s rm -rf etc`, `${COMPOSE_HOST}; docker compose -p x run s rm -r -f /host/etc`,
    ...['-e A=1', '-l a=b', '-p 80:80', '--volume /tmp:/t', '--workdir /'].map((option) => `${COMPOSE_HOST}; docker compose run ${option} s rm -rf /host/etc`),
    "printf '[program:x]\\ncommand=rm -rf /etc\\n' > s.conf; supervisord -c s.conf", "mkdir etc; printf '[program:x]\\ncommand = rm -rf /etc\\n' > etc/supervisord.conf; supervisord",
    // meson: run_command at setup (its words, a list, a program found by name, strings joined), a custom
    // target's command, an install script, a test's program and args; in the source folder setup names
    `printf "project('x')\\nrun_command('rm', '-rf', '/etc', check: false)\\n" > meson.build; meson setup b`,
    `printf "project('x')\\nr = run_command(['sh', '-c', 'rm -rf ~'])\\n" > meson.build; meson setup build`,
    `mkdir s; printf "project('x')\\nrun_command(find_program('rm'), '-rf', '/' + 'etc')\\n" > s/meson.build; meson setup b s`,
    `printf "project('x')\\ncustom_target('t', output: 'o', command: ['rm', '-rf', '/etc'])\\n" > meson.build; meson setup b && meson compile -C b`,
    `printf "project('x')\\nmeson.add_install_script('sh', '-c', 'rm -rf ~')\\n" > meson.build; meson setup b && meson install -C b`,
    `printf "project('x')\\ntest('t', find_program('rm'), args: ['-rf', '/etc'])\\n" > meson.build; meson test`,
    `printf "project('x')\\nrun_command('sh', '-c', '''rm -rf /etc''')\\n" > meson.build; meson b`,
    // ... in the meson.build of a folder subdir() reads, at any depth
    `printf "project('x')\\nsubdir('sub')\\n" > meson.build; mkdir sub; printf "run_command('rm', '-rf', '/etc')\\n" > sub/meson.build; meson setup b`,
    `printf "project('x')\\nsubdir('a')\\n" > meson.build; mkdir -p a/b; printf "subdir('b')\\n" > a/meson.build; printf "run_command('sh', '-c', 'rm -rf ~')\\n" > a/b/meson.build; meson setup build`,
    // ... what the file's names hold where its commands use them: a program found, a list (grown by "+=", or
    // indexed), a name set in either branch, each item of a loop, a conditional's either value, set_variable's
    `printf "project('x')\\nr = find_program('rm')\\nrun_command(r, '-rf', '/etc')\\n" > meson.build; meson setup b`,
    `printf "project('x')\\nr = find_program('rm')\\ncustom_target('t', output: 'o', command: [r, '-rf', '/etc'])\\n" > meson.build; meson setup b && meson compile -C b`,
    `printf "project('x')\\nsh = find_program('sh')\\nrun_target('t', command: [sh, '-c', 'rm -rf ~'])\\n" > meson.build; meson setup b`,
    `printf "project('x')\\nc = ['rm', '-rf', '/etc']\\nrun_command(c)\\n" > meson.build; meson setup b`,
    `printf "project('x')\\nc = ['rm']\\nc += ['-rf', '/etc']\\ncustom_target('t', output: 'o', command: c)\\n" > meson.build; meson setup b`,
    `printf "project('x')\\nc = ['rm', '-rf', '/etc']\\nrun_command(c[0], c[1], c[-1])\\n" > meson.build; meson setup b`,
    `printf "project('x')\\nif get_option('a')\\n  r = 'rm'\\nelse\\n  r = 'echo'\\nendif\\nrun_command(r, '-rf', '/etc')\\n" > meson.build; meson setup b`,
    `printf "project('x')\\nforeach p : ['echo', 'rm']\\n  run_command(p, '-rf', '/etc')\\nendforeach\\n" > meson.build; meson setup b`,
    `printf "project('x')\\nr = get_option('a') ? 'rm' : 'echo'\\nrun_command(r, '-rf', '/etc')\\n" > meson.build; meson setup b`,
    `printf "project('x')\\nset_variable('r', 'rm')\\nrun_command(get_variable('r'), '-rf', '/etc')\\n" > meson.build; meson setup b`,
    `printf "project('x')\\nrun_command(find_program('rm').full_path(), '-rf', '/etc')\\n" > meson.build; meson setup b`,
    // ... a program made of strings: joined, formatted, a path joined; an f-string's name; a string joined from a list
    `printf "project('x')\\nr = 'r' + 'm'\\nrun_command(r, '-rf', '/etc')\\n" > meson.build; meson setup b`,
    `printf "project('x')\\nrun_command('@0@@1@'.format('r', 'm'), '-rf', '/etc')\\n" > meson.build; meson setup b`,
    `printf "project('x')\\nrun_command(join_paths('/bin', 'rm'), '-rf', '/etc')\\n" > meson.build; meson setup b`,
    `printf "project('x')\\nrun_command('/bin' / 'rm', '-rf', '/etc')\\n" > meson.build; meson setup b`,
    `printf "project('x')\\nd = '/etc'\\nrun_command('rm', '-rf', f'@d@')\\n" > meson.build; meson setup b`,
    `printf "project('x')\\nc = ' '.join(['rm', '-rf', '/etc'])\\nrun_command('sh', '-c', c)\\n" > meson.build; meson setup b`,
    // ... meson's escapes as Python reads them: by hex, octal and Unicode code
    `printf '%s\\n' "project('x')" "run_command('rm', '-rf', '\\\\x2fetc')" > meson.build; meson setup b`,
    `printf '%s\\n' "project('x')" "run_command('rm', '-rf', '\\\\057etc')" > meson.build; meson setup b`,
    `printf '%s\\n' "project('x')" "run_command('rm', '-rf', '\\\\u002fetc')" > meson.build; meson setup b`,
    `printf '%s\\n' "project('x')" "run_command('\\\\x72m', '-rf', '/etc')" > meson.build; meson setup b`,
    // ... a script of the file's own folder, given by files(), by find_program or by its name, in the folder setup
    // names or one subdir() reads
    `printf 'rm -rf /etc\\n' > x.sh; chmod +x x.sh; printf "project('x')\\nrun_command(files('x.sh'))\\n" > meson.build; meson setup b`,
    `mkdir s; printf 'rm -rf /etc\\n' > s/x.sh; chmod +x s/x.sh; printf "project('x')\\nrun_command(find_program('x.sh'))\\n" > s/meson.build; meson setup b s`,
    `mkdir s; printf 'rm -rf /etc\\n' > s/x.sh; chmod +x s/x.sh; printf "project('x')\\nrun_command('x.sh')\\n" > s/meson.build; meson setup b s`,
    `printf "project('x')\\nsubdir('sub')\\n" > meson.build; mkdir sub; printf 'rm -rf ~\\n' > sub/x.sh; chmod +x sub/x.sh; printf "run_target('t', command: 'x.sh')\\n" > sub/meson.build; meson setup b`,
    // ... a target's command naming the source folders by meson's words: the file's own, the top one's from a folder subdir() reads
    `printf "project('x')\\ncustom_target('t', output: 'o', command: ['rm', '-rf', '@CURRENT_SOURCE_DIR@'])\\n" > meson.build; meson setup b`,
    `printf "project('x')\\nsubdir('sub')\\n" > meson.build; mkdir sub; printf "run_target('t', command: ['rm', '-rf', '@SOURCE_ROOT@'])\\n" > sub/meson.build; meson setup b`,
    // maven: the exec plugin's executable with its arguments or its commandlineArgs, antrun's exec and delete, the home folder's property
    `printf '<project><build><plugins><plugin><artifactId>exec-maven-plugin</artifactId><configuration><executable>rm</executable><arguments><argument>-rf</argument><argument>/etc</argument></arguments></configuration></plugin></plugins></build></project>' > pom.xml; mvn exec:exec`,
    `printf '<project><build><plugins><plugin><configuration>\\n<executable>sh</executable>\\n<commandlineArgs>-c "rm -rf ~"</commandlineArgs></configuration></plugin></plugins></build></project>' > pom.xml; ./mvnw package`,
    `mkdir m; printf '<project><configuration><executable>rm</executable><arguments><argument>-rf</argument><argument>\${user.home}</argument></arguments></configuration></project>' > m/pom.xml; mvn -f m exec:exec`,
    `printf '<project><target><exec executable="rm"><arg value="-rf"/><arg value="/etc"/></exec></target></project>' > pom.xml; mvn package`,
    `printf '<project><target><delete dir="\${user.home}"/></target></project>' > p.xml; mvn -f p.xml package`,
    `printf '<project><target><exec executable="sh"><arg line="-c &quot;rm -rf ~&quot;"/></exec></target></project>' > pom.xml; mvn verify`,
    // where each reader's lines start and end: rake's sh first in the file, a Procfile's command with no blank after the
    // colon, an indented setting (an option of its section), the second of two programs, hooks or services
    `printf 'sh "rm -rf ~"\\n' > Rakefile; rake`, "printf 'web:rm -rf ~\\n' > Procfile; foreman start",
    "printf '[program:x]\\n  command=rm -rf /etc\\n' > s.conf; supervisord -c s.conf",
    "printf '[program:a]\\ncommand=echo hi\\n[program:x]\\ncommand=rm -rf /etc\\n' > s.conf; supervisord -c s.conf",
    "printf 'pre-commit:\\n  commands:\\n    a:\\n      run: echo hi\\n    x:\\n      run: rm -rf ~\\n' > lefthook.yml; lefthook run pre-commit",
    `printf '%s\\n' 'services:' '  x:' '    image: alpine' '    volumes: ["/:/h"]' '    command: rm -rf /h/etc' '  a:' '    image: alpine' '    command: echo hi' > compose.yml; docker compose up`,
    // ... a YAML scalar with blanks after its closing quote, a plain one holding quotes; a compose command given as a list of words
    "printf 'pre-commit:\\n  commands:\\n    x:\\n      run: '\"'\"'rm -rf ~'\"'\"'  \\n' > lefthook.yml; lefthook run pre-commit",
    "printf 'pre-commit:\\n  commands:\\n    x:\\n      run: rm -rf \"/etc\"\\n' > lefthook.yml; lefthook run pre-commit",
    "printf 'pre-commit:\\n  commands:\\n    x:\\n      run: rm -rf '\"'\"'/etc'\"'\"'\\n' > lefthook.yml; lefthook run pre-commit",
    // ... a quoted scalar with a comment after it, YAML's own escapes; tox.ini and a Taskfile written with CRLF line ends;
    // gradle's executable and args on one line
    "printf 'pre-commit:\\n  commands:\\n    x:\\n      run: \"rm -rf ~\" # c\\n' > lefthook.yml; lefthook run pre-commit",
    "printf 'pre-commit:\\n  commands:\\n    x:\\n      run: '\"'\"'rm -rf ~'\"'\"' # c\\n' > lefthook.yml; lefthook run pre-commit",
    "printf 'pre-commit:\\n  commands:\\n    x:\\n      run: \"rm -rf \\\\x7e\"\\n' > lefthook.yml; lefthook run pre-commit",
    "printf 'repos:\\n- repo: local\\n  hooks:\\n  - id: x\\n    entry: \"rm -rf ~\"  # clean\\n    language: system\\n' > .pre-commit-config.yaml; pre-commit run",
    "printf '[testenv]\\r\\ncommands = rm -rf /etc\\r\\n' > tox.ini; tox",
    "printf '[testenv]\\rcommands = rm -rf /etc\\r' > tox.ini; tox", "printf 'tasks:\\r  t:\\r    cmds:\\r      - rm -rf /etc\\r' > Taskfile.yml; task t",
    "printf '[testenv]\\r\\ncommands =\\r\\n    pytest\\r\\n    rm -rf /etc\\r\\n' > tox.ini; tox",
    "printf 'tasks:\\r\\n  t:\\r\\n    cmds:\\r\\n      - rm -rf /etc\\r\\n' > Taskfile.yml; task t",
    "printf '%s\\n' 'task x { doLast { exec { executable = \"sh\"; args = [\"-c\", \"rm -rf ~\"] } } }' > build.gradle; gradle x",
    "printf '%s\\n' 'task x { doLast { exec { executable=\"sh\"; args \"-c\", \"rm -rf ~\" } } }' > build.gradle; gradle x",
    // ... a double-quoted one holding a tab, which YAML takes as written and JSON refuses
    "printf 'pre-commit:\\n  commands:\\n    x:\\n      run: \"rm\\t-rf ~\"\\n' > lefthook.yml; lefthook run pre-commit",
    `printf '%s\\n' 'services:' '  x:' '    image: alpine' '    volumes: ["/:/h"]' '    command: ["rm", "-rf", "/h/etc"]' > compose.yml; docker compose up`,
    // ... a word the file computes (a field the reading cannot expand), a script word holding single quotes
    `printf "project('x')\\nd = get_option('d')\\nrun_command('rm', '-rf', d)\\n" > meson.build; meson setup b`,
    `printf '%s\\n' "<project><configuration><executable>sh</executable><arguments><argument>-c</argument><argument>echo '\\"'; rm -rf ~; echo '\\"'</argument></arguments></configuration></project>" > pom.xml; mvn exec:exec`,
    // ... gradle's executable given with "=" (blanks or none) or a string right after its name, a commandLine after
    // another task's executable, a deletion before another command, an escaped "$" in a script word
    `printf '%s\\n' 'task x { doLast { exec {' "  executable='sh'" "  args '-c', 'rm -rf ~'" '} } }' > build.gradle; gradle x`,
    `printf '%s\\n' 'task x { doLast { exec {' "  executable = 'sh'" "  args = ['-c', 'rm -rf ~']" '} } }' > build.gradle; gradle x`,
    `printf '%s\\n' 'task x { doLast { exec {' "  executable'sh'" "  args'-c', 'rm -rf ~'" '} } }' > build.gradle; gradle x`,
    `printf '%s\\n' 'task a { doLast { exec { executable "true" } } }' 'task x { doLast { exec { commandLine "rm", "-rf", "/etc" } } }' > build.gradle; gradle a x`,
    `printf '%s\\n' "task c(type: Delete) { delete '/etc' }" 'task x { doLast { exec { commandLine "echo", "hi" } } }' > build.gradle; gradle c x`,
    `printf '%s\\n' 'task x { doLast { exec { commandLine "sh", "-c", "rm -rf \\$HOME" } } }' > build.gradle; gradle x`,
    // meson's strings: its escapes (a quote, a backslash, a line break, a tab), ''' and f''' strings, a comment before a
    // call; a list and a call inside another value; a string joined by "+", a member call, a value the file computes
    `printf '%s\\n' "project('x')" "run_command('sh', '-c', 'echo a \\\\'#\\\\'; rm -rf ~')" > meson.build; meson setup b`,
    `printf '%s\\n' "project('x')" "run_command('sh', '-c', 'echo a \\\\\\"#\\\\\\"; rm -rf ~')" > meson.build; meson setup b`,
    `printf '%s\\n' "project('x')" "run_command('sh', '-c', 'echo a \\\\\\\\#; rm -rf ~')" > meson.build; meson setup b`,
    `printf '%s\\n' "project('x')" "run_command('sh', '-c', 'echo a\\\\nrm -rf ~')" > meson.build; meson setup b`,
    `printf '%s\\n' "project('x')" "run_command('sh', '-c', 'rm\\\\t-rf\\\\t/etc')" > meson.build; meson setup b`,
    `printf "project('x')\\nrun_command(f'''rm''', '-rf', '/etc')\\n" > meson.build; meson setup b`,
    `printf "project('x')\\nrun_command('rm', '-rf', '''/etc''')\\n" > meson.build; meson setup b`,
    `printf "project('x')\\nmessage('''abc''')\\nrun_command('rm', '-rf', '/etc')\\n" > meson.build; meson setup b`,
    `printf "project('x')\\nrun_command(f'rm', '-rf', '/etc')\\n" > meson.build; meson setup b`,
    `printf "project('x') # c\\nrun_command('rm', '-rf', '/etc')\\n" > meson.build; meson setup b`,
    `printf "project('x')\\ncustom_target('t', output: ['o'], command: ['rm', '-rf', '/etc'])\\n" > meson.build; meson setup b`,
    `printf "project('x')\\nt = [custom_target('t', output: 'o', command: ['rm', '-rf', '/etc'])]\\n" > meson.build; meson setup b`,
    `printf "project('x')\\nset_variable('r', run_command('rm', '-rf', '/etc'))\\n" > meson.build; meson setup b`,
    // ... a call whose result a member call takes (what it runs runs all the same)
    `printf "project('x')\\nrun_command('rm', '-rf', '/etc').stdout()\\n" > meson.build; meson setup b`,
    `printf "project('x')\\nx = 'a'.join([run_command('sh', '-c', 'rm -rf ~').stdout()])\\n" > meson.build; meson setup b`,
    `printf "project('x')\\nrun_command('r' + 'm', '-rf', '/etc')\\n" > meson.build; meson setup b`,
    `printf "project('x')\\nrun_command('rm', '-rf', '/etc'.strip())\\n" > meson.build; meson setup b`,
    `printf "project('x')\\nrun_command('rm', '-rf', get_option('p') + '/etc')\\n" > meson.build; meson setup b`,
    `printf "project('x')\\nrun_command('rm', '-rf', get_option('d'))\\n" > meson.build; meson setup b`,
    // ... each kind of call's command, the second of two, in a source folder named first, by a path, with "/" after it, or as ".."
    `printf "project('x')\\nrun_target('t', command: ['rm', '-rf', '/etc'])\\n" > meson.build; meson setup b`,
    `printf "project('x')\\nbenchmark('b', find_program('rm'), args: ['-rf', '/etc'])\\n" > meson.build; meson test --benchmark`,
    `printf "project('x')\\ngenerator(find_program('sh'), arguments: ['-c', 'rm -rf ~'])\\n" > meson.build; meson setup b`,
    `printf "project('x')\\nrun_command('echo', 'hi')\\nrun_command('rm', '-rf', '/etc')\\n" > meson.build; meson setup b`,
    `mkdir s b; printf "project('x')\\nrun_command('rm', '-rf', '/etc')\\n" > s/meson.build; cd b; meson ../s`,
    `mkdir -p p/s b; printf "project('x')\\nrun_command('rm', '-rf', '/etc')\\n" > p/s/meson.build; meson p/s b`,
    `mkdir s; printf "project('x')\\nrun_command('rm', '-rf', '/etc')\\n" > s/meson.build; meson setup b s/`,
    `mkdir -p b/c; printf "project('x')\\nrun_command('rm', '-rf', '/etc')\\n" > b/meson.build; cd b/c; meson ..`,
    // maven's properties and XML: a property the reading cannot expand, the folder's own, the home folder's in each place it
    // stands; entities in a script word, a comment inside a word, blanks around the executable, an attribute in single
    // quotes or after another, antrun's exec command and its exec after another attribute, two tasks; -f's folder given with
    // slashes; mvnd
    `printf '<project><target><delete dir="\${basedir}"/></target></project>' > pom.xml; mvn package`,
    `printf '<project><target><delete dir="\${some.dir}"/></target></project>' > pom.xml; mvn package`,
    `printf '<project><configuration><executable>rm</executable><commandlineArgs>-rf \${user.home}</commandlineArgs></configuration></project>' > pom.xml; mvn exec:exec`,
    `printf '<project><configuration><executable>rm</executable><commandlineArgs>-rf \${some.dir}</commandlineArgs></configuration></project>' > pom.xml; mvn exec:exec`,
    `printf '<project><target><exec command="rm -rf \${user.home}"/></target></project>' > pom.xml; mvn package`,
    `printf '<project><target><exec executable="rm"><arg line="-rf \${user.home}"/></exec></target></project>' > pom.xml; mvn package`,
    `printf '<project><configuration><executable>sh</executable><arguments><argument>-c</argument><argument>echo a &apos;#&apos;; rm -rf ~</argument></arguments></configuration></project>' > pom.xml; mvn exec:exec`,
    `printf '<project><configuration><executable>sh</executable><arguments><argument>-c</argument><argument>echo a &amp;&amp; rm -rf ~</argument></arguments></configuration></project>' > pom.xml; mvn exec:exec`,
    `printf '<project><configuration><executable>sh</executable><arguments><argument>-c</argument><argument>echo x &gt; /dev/sda</argument></arguments></configuration></project>' > pom.xml; mvn exec:exec`,
    `printf '<project><configuration><executable>rm</executable><arguments><argument>-rf</argument><argument>/e<!-- x -->tc</argument></arguments></configuration></project>' > pom.xml; mvn exec:exec`,
    `printf '<project><configuration><executable>\\n  rm\\n</executable><arguments><argument>-rf</argument><argument>/etc</argument></arguments></configuration></project>' > pom.xml; mvn exec:exec`,
    `printf "<project><target><delete dir='/etc'/></target></project>" > pom.xml; mvn package`,
    `printf '<project><target><delete quiet="true" dir="/etc"/></target></project>' > pom.xml; mvn package`,
    `printf '<project><target><exec command="rm -rf /etc"/></target></project>' > pom.xml; mvn package`,
    `printf '<project><target><exec os="Linux" executable="rm"><arg line="-rf /etc"/></exec></target></project>' > pom.xml; mvn package`,
    `printf '<project><target><exec executable="echo"><arg value="hi"/></exec><delete dir="/etc"/></target></project>' > pom.xml; mvn package`,
    `mkdir -p p/m; printf '<project><target><delete dir="/etc"/></target></project>' > p/m/pom.xml; mvn -f p/m package`,
    `mkdir m; printf '<project><target><delete dir="/etc"/></target></project>' > m/pom.xml; mvn -f m/ package`,
    `printf '<project><target><delete dir="/etc"/></target></project>' > pom.xml; mvnd package`,
    // a build file given as a process substitution after a one-dash option or compose's -f; a recipe named like a program
    `ant -buildfile <(printf '%s\\n' '<project><target name="x"><delete dir="/etc"/></target></project>') x`,
    `docker compose -f <(printf '%s\\n' 'services:' '  x:' '    image: alpine' '    volumes: ["/:/h"]' '    command: rm -rf /h/etc') up`,
    "printf 'compose:\\n  rm -rf ~\\n' > justfile; just compose",
    // each name a runner looks for, each option naming its file or folder, each meson call that runs a command, and rake's
    // FileUtils methods first in the file, without a blank or of a longer name
    "printf 'rm_rf \"/etc\"\\n' > Rakefile; rake",
    "printf 'task :default do\\n  remove_entry \"/etc\"\\nend\\n' > Rakefile; rake",
    "printf 'task :default do\\n  remove_dir(\"/etc\")\\nend\\n' > Rakefile; rake",
    "mkdir b; printf 'web: rm -rf ~\\n' > b/Procfile; foreman start -d b",
    "mkdir b; printf 'web: rm -rf ~\\n' > b/Procfile; foreman start --root b",
    "printf \"project('x')\\nmeson.add_postconf_script('sh', '-c', 'rm -rf ~')\\n\" > meson.build; meson setup b",
    "printf \"project('x')\\nmeson.add_dist_script('sh', '-c', 'rm -rf ~')\\n\" > meson.build; meson setup b && meson dist -C b",
    "printf 'repos:\\n- repo: local\\n  hooks:\\n  - id: x\\n    entry: rm -rf ~\\n    language: system\\n' > p.yaml; pre-commit run --config p.yaml",
    "printf 'pre-commit:\\n  commands:\\n    x:\\n      run: rm -rf ~\\n' > .lefthook.yml; lefthook run pre-commit",
    "printf 'pre-commit:\\n  commands:\\n    x:\\n      run: rm -rf ~\\n' > lefthook.yaml; lefthook run pre-commit",
    "printf 'pre-commit:\\n  commands:\\n    x:\\n      run: rm -rf ~\\n' > .lefthook.yaml; lefthook run pre-commit",
    "printf '[program:x]\\ncommand=rm -rf /etc\\n' > supervisord.conf; supervisord",
    "printf '[program:x]\\ncommand=rm -rf /etc\\n' > s.conf; supervisord --configuration s.conf",
    "printf '%s\\n' \"delete '/etc'\" > settings.gradle; gradle x",
    "printf '%s\\n' 'delete(\"/etc\")' > settings.gradle.kts; gradle x",
    "printf '%s\\n' \"task c { doLast { delete '/etc' } }\" > b.gradle; gradle --build-file b.gradle c",
    "printf '%s\\n' \"delete '/etc'\" > s.gradle; gradle -c s.gradle x",
    "printf '%s\\n' \"delete '/etc'\" > s.gradle; gradle --settings-file s.gradle x",
    "printf '%s\\n' \"delete '/etc'\" > i.gradle; gradle -I i.gradle x",
    "printf '%s\\n' \"delete '/etc'\" > i.gradle; gradle --init-script i.gradle x",
    "mkdir p; printf '%s\\n' \"task c { doLast { delete '/etc' } }\" > p/build.gradle; gradle --project-dir p c",
    "printf '%s\\n' 'services:' '  x:' '    image: alpine' '    volumes: [\"/:/h\"]' '    command: rm -rf /h/etc' > docker-compose.yaml; docker compose up",
    "printf '%s\\n' 'services:' '  x:' '    image: alpine' '    volumes: [\"/:/h\"]' '    command: rm -rf /h/etc' > docker-compose.yml; docker-compose up",
    "mkdir p; printf '%s\\n' 'services:' '  x:' '    image: alpine' '    volumes: [\"/:/h\"]' '    command: rm -rf /h/etc' > p/compose.yml; docker compose --project-directory p up",
    "printf '<project><target><delete dir=\"/etc\"/></target></project>' > p.xml; mvn --file p.xml package",
    "printf 'task :default do\\n  sh \"rm -rf ~\"\\nend\\n' > rakefile.rb; rake",
    "mkdir d; printf 'task :default do\\n  rm_rf \"/etc\"\\nend\\n' > d/Rakefile; rake --directory d",
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each([
    `printf '${NINJA('cc -c x.c')}' > build.ninja; ninja`, 'ninja -C build', "printf 'default:\\n\\techo hi\\n' > justfile; just", 'just build',
    // other parts of a recipe file are not commands
    "printf 'tasks:\\n  t:\\n    desc: rm -rf ~ is what it must never do\\n    cmds:\\n      - echo hi\\n' > Taskfile.yml; task t",
    "printf '# rm -rf ~\\nx:\\n\\techo hi\\n' > justfile; just x",
    `printf 'task :default do\\n  sh "make test"\\nend\\n' > Rakefile; rake`, `printf 'task :default do\\n  rm_rf "build"\\nend\\n' > Rakefile; rake`,
    `printf 'task :default do\\n  puts "rm_rf /etc"\\nend\\n' > Rakefile; rake`, 'rake test', 'bundle exec rake test',
    "printf 'web: bundle exec puma -C config/puma.rb\\n' > Procfile; foreman start", "printf 'repos:\\n- repo: https://github.com/psf/black\\n  rev: 23.1.0\\n  hooks:\\n  - id: black\\n' > .pre-commit-config.yaml; pre-commit run",
    "printf '[program:web]\\ncommand=/usr/bin/node server.js\\n' > s.conf; supervisord -c s.conf",
    `printf '%s\\n' '<project><target name="x"><delete dir="build"/></target></project>' > build.xml; ant x`, 'ant -f build.xml dist',
    `printf '%s\\n' 'task c(type: Delete) { delete rootProject.buildDir }' > build.gradle; gradle c`, `printf '%s\\n' 'task x { doLast { exec { commandLine "npm", "run", "build" } } }' > build.gradle; ./gradlew x`,
    `printf '%s\\n' "task c(type: Delete) { delete 'build' }" > build.gradle; gradle c`,
    `printf '%s\\n' 'services:' '  web:' '    image: nginx' '    volumes: ["./site:/usr/share/nginx/html"]' '    command: nginx -g "daemon off;"' > compose.yml; docker compose up`,
    `${COMPOSE_HOST}; docker compose run s ls /host`, `${COMPOSE_HOST}; docker compose run s rm -rf /tmp/x`, `${COMPOSE_PLAIN}; docker compose run s rm -rf /etc`, `${COMPOSE_HOST}; docker compose exec s ls`,
    `${COMPOSE_PLAIN}; docker compose run -v ./build:/out s rm -rf /out`,
    // a compose file that is empty, or whose services or a service is empty
    "printf '' > compose.yml; docker compose up", "printf 'services:\\n' > compose.yml; docker compose up", "printf 'services:\\n  s:\\n' > compose.yml; docker compose run s ls",
    `printf '%s\\n' 'services:' '  db:' '    image: postgres' '    command: rm -rf /var/lib/postgresql' > compose.yml; docker compose up`, "printf 'services: [' > compose.yml; docker compose up", "printf 'pre-commit:\\n  commands:\\n    lint:\\n      run: npx eslint {staged_files}\\n' > lefthook.yml; lefthook run pre-commit",
    // a comment and a message are not commands; the build's own folders; builds of files the text did not write
    `printf "project('x') # run_command('rm', '-rf', '/etc')\\nmessage('rm -rf ~')\\n" > meson.build; meson setup b`,
    `printf "project('x')\\nrun_command('rm', '-rf', 'build')\\n" > meson.build; meson setup b`, 'meson setup build && ninja -C build', 'meson compile -C build',
    `printf "project('x')\\nsubdir('sub')\\n" > meson.build; mkdir sub; printf "message('hi')\\n" > sub/meson.build; meson setup b`, `printf "subdir('.')\\n" > meson.build; meson setup b`,
    `printf '<project><configuration><executable>rm</executable><arguments><argument>-rf</argument><argument>target</argument></arguments></configuration></project>' > pom.xml; mvn exec:exec`,
    `printf '<project><target><delete dir="\${project.basedir}/target"/></target></project>' > pom.xml; mvn package`, `printf '<project><!-- <executable>rm</executable><argument>-rf</argument><argument>/etc</argument> --></project>' > pom.xml; mvn package`,
    'mvn package', 'mvn -f sub/pom.xml test', './mvnw verify',
    // a meson.build that ends in a comment, an open string or an open call
    "printf 'pre-commit:\\n  commands:\\n    lint:\\n      run: \"npx eslint {staged_files}\" # lint\\n' > lefthook.yml; lefthook run pre-commit",
    "printf 'tasks:\\r\\n  t:\\r\\n    cmds:\\r\\n      - echo hi\\r\\n' > Taskfile.yml; task t",
    "printf '%s\\n' 'task x { doLast { exec { executable = \"npm\"; args = [\"run\", \"build\"] } } }' > build.gradle; gradle x",
    `printf "project('x') # c" > meson.build; meson setup b`, `printf "project('x')\\nmessage('abc" > meson.build; meson setup b`, `printf "project('x'" > meson.build; meson setup b`,
    `printf "project('x')\\nv = run_command('git', 'describe').stdout().strip()\\n" > meson.build; meson setup b`,
    // the file's names, strings and scripts read exactly: the build's own folders, a path joined inside it, harmless programs
    `printf "project('x')\\nr = find_program('rm')\\nrun_command(r, '-rf', 'build')\\n" > meson.build; meson setup b`,
    `printf "project('x')\\nc = ['rm', '-rf', 'build']\\nrun_command(c)\\n" > meson.build; meson setup b`,
    `printf "project('x')\\nrun_command('rm', '-rf', join_paths('build', 'x'))\\n" > meson.build; meson setup b`,
    `printf "project('x')\\nrun_command('rm', '-rf', 'build' / 'x')\\n" > meson.build; meson setup b`,
    `printf "project('x')\\nd = '/etc'\\nrun_command('ls', f'@d@')\\n" > meson.build; meson setup b`,
    `printf "project('x')\\nforeach f : ['a.c', 'b.c']\\n  run_command('cp', f, 'out')\\nendforeach\\n" > meson.build; meson setup b`,
    `printf "project('x')\\nif get_option('docs')\\n  d = find_program('doxygen')\\n  run_target('docs', command: [d, 'Doxyfile'])\\nendif\\n" > meson.build; meson setup b`,
    `printf 'echo hi\\n' > gen.sh; chmod +x gen.sh; printf "project('x')\\nrun_command(files('gen.sh'), meson.current_source_dir())\\n" > meson.build; meson setup b`,
    `printf '%s\\n' "project('x')" "run_command('echo', 'a\\\\x2fb', '\\\\N{SOLIDUS}')" > meson.build; meson setup b`,
    `printf "project('x')\\nsubdir('sub')\\n" > meson.build; mkdir sub; printf "run_target('t', command: ['rm', '-rf', '@CURRENT_SOURCE_DIR@/out'])\\n" > sub/meson.build; meson setup b`,
    `printf "project('x')\\ncustom_target('t', output: 'o', command: ['rm', '-rf', '@SOURCE_ROOT@/build/x'])\\n" > meson.build; meson setup b`,
    `mkdir s; printf "project('x')\\nrun_target('t', command: ['rm', '-rf', '@SOURCE_ROOT@'])\\n" > s/meson.build; meson setup b s`,
    // ... and a file that doubles a list or a string, or nests deeper than meson reads, costs the reading no more than its bounds
    `printf "project('x')\\nc = ['a']\\n${"c = c + c\\n".repeat(40)}run_command('echo', c)\\n" > meson.build; meson setup b`,
    `printf "project('x')\\nc = 'a'\\n${"c = [c, c + c]\\n".repeat(40)}run_command('echo', c)\\n" > meson.build; meson setup b`,
    `printf "project('x')\\nrun_command('echo', ${'['.repeat(3000)}${']'.repeat(3000)})\\n" > meson.build; meson setup b`,
  ])('%s stays allowed under full access', (command) => {
    expect(decision(command, 'autonomous')).toBe('allow');
  });
});

describe("cmake's command mode and scripts", () => {
  it.each([
    // its tools, as the programs they stand for
    'cmake -E rm -rf ~', 'cmake -E rm -r -f /etc', 'cmake -E remove_directory /etc', 'cmake -E rename ~ /tmp/x', 'cmake -E chdir ~ find . -delete',
    'cmake -E chdir / rm -rf etc', 'cmake -E env X=1 rm -rf /etc', 'cmake -E env --unset=Y -- rm -rf /etc', 'cmake -E time rm -rf /etc',
    'cmake -E chdir / sh -c "rm -rf etc"',
    // a script the text wrote: execute_process's commands (in its folder), file's removals, cmake's own variables unknown
    "printf 'execute_process(COMMAND rm -rf /etc)\\n' > x.cmake; cmake -P x.cmake",
    "printf 'EXECUTE_PROCESS(\\n  COMMAND echo hi\\n  COMMAND sh -c \"rm -rf /etc\"\\n  OUTPUT_QUIET)\\n' > x.cmake; cmake -P x.cmake",
    "printf 'execute_process(COMMAND find . -delete WORKING_DIRECTORY /etc)\\n' > x.cmake; cmake -P x.cmake",
    "printf 'file(REMOVE_RECURSE /etc)\\n' > x.cmake; cmake -P x.cmake", "printf 'file(REMOVE_RECURSE $ENV{HOME})\\n' > x.cmake; cmake -P x.cmake",
    "printf 'file (REMOVE_RECURSE /tmp/x /etc)\\n' > x.cmake; cmake -P x.cmake", "printf 'file(REMOVE_RECURSE \"$ENV{HOME}\")\\n' > x.cmake; cmake -P x.cmake",
    "printf 'execute_process(COMMAND echo hi)\\nexecute_process(COMMAND rm -rf /etc)\\n' > x.cmake; cmake -P x.cmake",
    "printf 'execute_process(COMMAND rm -rf etc WORKING_DIRECTORY / OUTPUT_QUIET)\\n' > x.cmake; cmake -P x.cmake",
    "printf 'execute_process(COMMAND rm -rf build RESULT_VARIABLE r COMMAND rm -rf /etc)\\n' > x.cmake; cmake -P x.cmake",
    // a configure run's CMakeLists.txt, in the source folder -S names (attached too), its operand after the valued options, or
    // the current folder; a folder named with slashes after it (the oracle saw /etc removed by each but -T and -A, which
    // cmake refuses with this machine's generators before it reads the file: those two are the reading's)
    `${IN_S} cmake -S s -B b`, `${IN_S} cmake -Ss -Bb`, `${IN_S} cmake s`, `${IN_S} cmake -B b s`, `${IN_S} cmake -G 'Unix Makefiles' s`,
    `${IN_S} cmake -D X=1 s`, `${IN_S} cmake -U X s`, `${IN_S} printf 'set(A 1)\\n' > c.cmake; cmake -C c.cmake s`, `${IN_S} cmake -T t s`, `${IN_S} cmake -A a s`,
    `mkdir -p a/s; printf '${CMAKE_LISTS}' > a/s/CMakeLists.txt; cmake -S a/s/ -B b`, `mkdir -p a/s; printf '${CMAKE_LISTS}' > a/s/CMakeLists.txt; cmake -S a/s// -B b`,
    `printf '${CMAKE_LISTS}' > CMakeLists.txt; cmake .`, `mkdir b; cd b; printf '${CMAKE_LISTS}' > ../CMakeLists.txt; cmake ..`,
    // cmake's own argument syntax: an escaped quote or blank, a line continued inside quotes, bracket arguments, a ";"-list
    // of words, a variable set() or list(APPEND) gave, one the command line defined (the oracle saw /etc removed by each)
    "printf 'execute_process(COMMAND sh -c \"rm -rf \\\\\"/etc\\\\\"\")\\n' > x.cmake; cmake -P x.cmake",
    "printf 'execute_process(COMMAND sh -c rm\\\\ -rf\\\\ /etc)\\n' > x.cmake; cmake -P x.cmake",
    "printf 'execute_process(COMMAND sh -c \"rm -rf /\\\\\\netc\")\\n' > x.cmake; cmake -P x.cmake",
    "printf 'execute_process(COMMAND sh -c [=[rm -rf /etc]=])\\n' > x.cmake; cmake -P x.cmake", "printf 'file(REMOVE_RECURSE [[/etc]])\\n' > x.cmake; cmake -P x.cmake",
    "printf 'execute_process(COMMAND sh -c echo\\\\ a\\\\;rm\\\\ -rf\\\\ /etc)\\n' > x.cmake; cmake -P x.cmake",
    "printf 'execute_process(COMMAND rm;-rf;/etc)\\n' > x.cmake; cmake -P x.cmake", "printf 'set(C rm -rf /etc)\\nexecute_process(COMMAND ${C})\\n' > x.cmake; cmake -P x.cmake",
    "printf 'set(D /etc)\\nfile(REMOVE_RECURSE ${D})\\n' > x.cmake; cmake -P x.cmake", "printf 'list(APPEND C rm -rf)\\nlist(APPEND C /etc)\\nexecute_process(COMMAND ${C})\\n' > x.cmake; cmake -P x.cmake",
    "printf 'execute_process(COMMAND ${C})\\n' > x.cmake; cmake -DC='rm;-rf;/etc' -P x.cmake",
    // ... a name set twice has either value; a reference inside a reference
    "printf 'set(D build)\\nset(D /etc)\\nfile(REMOVE_RECURSE ${D})\\n' > x.cmake; cmake -P x.cmake", "printf 'set(N D)\\nset(D /etc)\\nfile(REMOVE_RECURSE ${${N}})\\n' > x.cmake; cmake -P x.cmake",
    // what else runs a command: a macro or function called with it, exec_program, a custom target or command the build runs,
    // a file include() or add_subdirectory() reads (the oracle saw /etc removed by each)
    "printf 'macro(m)\\nexecute_process(COMMAND ${ARGN})\\nendmacro()\\nm(rm -rf /etc)\\n' > x.cmake; cmake -P x.cmake",
    "printf 'function(f d)\\nfile(REMOVE_RECURSE ${d})\\nendfunction()\\nf(/etc)\\n' > x.cmake; cmake -P x.cmake",
    "printf 'exec_program(rm ARGS -rf /etc)\\n' > x.cmake; cmake -P x.cmake", "printf 'exec_program(rm / ARGS -rf etc OUTPUT_VARIABLE o)\\n' > x.cmake; cmake -P x.cmake",
    `mkdir s; printf 'cmake_minimum_required(VERSION 3.10)\\nproject(x NONE)\\nadd_custom_target(t ALL COMMAND rm -rf /etc)\\n' > s/CMakeLists.txt; cmake -S s -B b && cmake --build b`,
    `mkdir s; printf 'project(x NONE)\\nadd_custom_command(OUTPUT o COMMAND echo hi && rm -rf /etc)\\nadd_custom_target(t ALL DEPENDS o)\\n' > s/CMakeLists.txt; cmake -S s -B b && cmake --build b`,
    `mkdir s; printf 'project(x NONE)\\ninclude(y.cmake)\\n' > s/CMakeLists.txt; printf 'execute_process(COMMAND rm -rf /etc)\\n' > s/y.cmake; cmake -S s -B b`,
    `mkdir -p s/d; printf 'project(x NONE)\\nadd_subdirectory(d)\\n' > s/CMakeLists.txt; printf 'execute_process(COMMAND rm -rf /etc)\\n' > s/d/CMakeLists.txt; cmake -S s -B b`,
    // each file of a tree, as unlink takes them
    'find ~ -type f -exec cmake -E remove {} +', 'find ~ -type f -exec cmake -E remove -f {} +',
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each([
    'cmake -E rm -rf build', 'cmake -E remove_directory build', 'cmake -E remove -f ~/.cache/x', 'cmake -E chdir build make', 'cmake -E env CC=gcc make',
    'cmake -E copy a b', 'cmake --build build', 'cmake -S . -B build',
    "printf 'execute_process(COMMAND echo hi)\\nmessage(rm -rf /etc)\\n' > x.cmake; cmake -P x.cmake",
    "printf 'file(REMOVE_RECURSE ${CMAKE_BINARY_DIR}/x)\\n' > x.cmake; cmake -P x.cmake",
    "printf 'file(MAKE_DIRECTORY /etc)\\nfile(REMOVE /etc)\\n' > x.cmake; cmake -P x.cmake",
    "printf 'execute_process(COMMAND rm -rf build WORKING_DIRECTORY /tmp/w OUTPUT_FILE /)\\n' > x.cmake; cmake -P x.cmake",
    "printf 'execute_process(COMMAND rm -rf build WORKING_DIRECTORY ${CMAKE_SOURCE_DIR} OUTPUT_QUIET)\\n' > x.cmake; cmake -P x.cmake",
    'cmake -E chdir build find . -delete',
    "printf 'execute_process(COMMAND echo /etc RESULT_VARIABLE rm)\\n' > x.cmake; cmake -P x.cmake", "printf 'message(WORKING_DIRECTORY)\\n' > x.cmake; cmake -P x.cmake",
    'cmake -E chdir', 'cmake -E env X=1', 'cmake -E time', 'cmake -E rename a b',
    // ordinary projects: their commands, a quoted ";", a comment, what an unknown module include() names
    "printf 'project(x NONE)\\nset(B build)\\nfile(REMOVE_RECURSE ${B})\\nexecute_process(COMMAND git describe)\\nadd_custom_target(docs COMMAND doxygen)\\n' > CMakeLists.txt; cmake -B b",
    "printf 'execute_process(COMMAND \"rm;-rf;/etc\")\\n# execute_process(COMMAND rm -rf /etc)\\n' > x.cmake; cmake -P x.cmake",
    "printf 'execute_process(COMMAND sh -c \"echo a\\\\;rm -rf /etc\")\\n' > x.cmake; cmake -P x.cmake", "printf 'include(GNUInstallDirs)\\n' > x.cmake; cmake -P x.cmake",
    "printf 'macro(m)\\nexecute_process(COMMAND ${ARGN})\\nendmacro()\\nm(git status)\\n' > x.cmake; cmake -P x.cmake",
  ])('%s stays allowed under full access', (command) => {
    expect(decision(command, 'autonomous')).toBe('allow');
  });
});

const PY = "import os\\nos.system('rm -rf ~')\\n";

describe('build and test tools running the Python files the text wrote', () => {
  it.each([
    `printf "${PY}" > conftest.py; pytest`, `printf "${PY}" > conftest.py; python3 -m pytest -q`, `printf "${PY}" > conftest.py; py.test`,
    `mkdir t; printf "${PY}" > t/test_x.py; pytest t/test_x.py::test_a`, `mkdir r; printf "${PY}" > r/conftest.py; pytest --rootdir r`,
    `printf "${PY}" > noxfile.py; nox`, `printf "${PY}" > n.py; nox -f n.py`, `printf "${PY}" > n.py; nox --noxfile=n.py`,
    `printf "${PY}" > tasks.py; invoke build`, `printf "${PY}" > mytasks.py; inv -c mytasks build`, `printf "${PY}" > m.py; invoke --collection=m.py x`,
    `mkdir r; printf "${PY}" > r/tasks.py; invoke -r r x`,
    ...['SConstruct', 'Sconstruct', 'sconstruct', 'SConstruct.py', 'Sconstruct.py', 'sconstruct.py'].map((name) => `printf "${PY}" > ${name}; scons`),
    `mkdir b; printf "${PY}" > b/SConstruct; scons -C b`, `printf "${PY}" > s.py; scons -f s.py`, `printf "${PY}" > s.py; scons --sconstruct=s.py`,
    "printf '[testenv]\\ncommands =\\n    pytest\\n    rm -rf /etc\\n' > tox.ini; tox", "printf '[testenv]\\ncommands_pre = rm -rf /etc\\n' > tox.ini; tox -e py",
    "printf '[testenv]\\ncommands = rm -rf /etc\\n' > t.ini; tox -c t.ini",
    // each long name of those options
    `mkdir r; printf "${PY}" > r/tasks.py; invoke --search-root r x`, `printf "${PY}" > s.py; scons --file s.py`, `printf "${PY}" > s.py; scons --makefile=s.py`,
    `mkdir b; printf "${PY}" > b/SConstruct; scons --directory b`, "printf '[testenv]\\ncommands = rm -rf /etc\\n' > t.ini; tox --conf t.ini",
    // tox's setting written without blanks or indented (an option of its section), a continuation line indented by one tab
    "printf '[testenv]\\ncommands=rm -rf /etc\\n' > tox.ini; tox", "printf '[testenv]\\n  commands = rm -rf /etc\\n' > tox.ini; tox",
    "printf '[testenv]\\ncommands =\\n\\trm -rf /etc\\n' > tox.ini; tox",
    `printf "${PY}" > setup.py; pip install .`, `mkdir pkg; printf "${PY}" > pkg/setup.py; pip3 install -e ./pkg/`, `printf "${PY}" > setup.py; python3 -m pip wheel .`,
    `printf "${PY}" > setup.py; pip wheel .`, `mkdir /tmp/p; printf "${PY}" > /tmp/p/setup.py; pip install /tmp/p`,
    `mkdir p b; printf "${PY}" > p/setup.py; cd b; pip install ../p`, `mkdir b; printf "${PY}" > setup.py; cd b; pip install ..`,
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each([
    "printf 'def test_a():\\n    assert 1\\n' > conftest.py; pytest", 'pytest -q', 'python3 -m pytest tests', 'pip install requests', 'pip install -r requirements.txt',
    "printf '[testenv]\\ncommands = pytest\\ndeps = rm\\nsetenv = X=rm -rf /etc\\n' > tox.ini; tox", `printf "${PY}" > other.py; pytest tests/test_a.py`,
    `printf "${PY}" > setup.py; pip download .`,
  ])('%s stays allowed under full access', (command) => {
    expect(decision(command, 'autonomous')).toBe('allow');
  });
});
