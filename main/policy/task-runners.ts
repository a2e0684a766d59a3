// Task runners other than make (and ninja and cmake, read beside it) that run the lines of a recipe
// file as shell commands, and the build and test tools that run a project's Python files: a file the
// text wrote is their script as a makefile is make's. Each has the names it looks for, the options
// that name another file, and where its commands stand in the file.
import { createRequire } from 'node:module';
import { parseOptions, type OptionSpec } from './command-options.ts';
import { interpreterLanguage, interpreterShellText } from './interpreter-code.ts';
import { tmuxCommands } from './later-runs.ts';

/** The script a recipe file's commands make, one command a line. */
type Commands = (text: string) => string;

interface TaskRunner {
  files: readonly string[];
  /** The options whose value is the file: the next word, or joined (`-fFILE`, `--justfile=FILE`). */
  fileOptions: readonly string[];
  /** The options whose value is the folder it changes to first, where it looks for the file. */
  folderOptions: readonly string[];
  commands: Commands;
  /** The file an option's value names, where it is not the value itself (a module's name). */
  fileOf?: (value: string) => string;
  /** Files its operands name that it runs as well (the test files pytest is given). */
  operandFiles?: (args: readonly string[]) => string[];
}

// What a Python file runs when it is imported or run: the interpreter's own reading of it.
const pythonCommands: Commands = (text) => interpreterShellText('python', text);

// A Rakefile is Ruby with rake's own methods mixed in: `sh` runs a command as Kernel#system does, and
// FileUtils' methods stand bare (`rm_rf "x"`). Read as Ruby with them named so.
const FILE_UTILS_BARE = /(^|[^.\w:$@"'])(rm_rf|rm_r|rm_f|rm|rmtree|remove_dir|remove_entry(?:_secure)?|chmod_R|chown_R|mv|rmdir|safe_unlink)(?=[ \t]*[("'%])/gm;
const rakeCommands: Commands = (text) => interpreterShellText('ruby', text.replace(/(^|[^.\w:$@"'])sh(?=[ \t]*[("'%])/gm, '$1system').replace(FILE_UTILS_BARE, '$1FileUtils.$2'));

// tox runs each line of its commands settings (and their continuation lines) as a command.
const toxCommands: Commands = (text) => {
  const lines: string[] = [];
  let inCommands = false;
  for (const line of text.split('\n')) {
    const setting = /^[ \t]*commands(?:_pre|_post)?[ \t]*=(.*)$/.exec(line);
    if (setting) {
      inCommands = true;
      lines.push(setting[1]!.trim());
    } else if (inCommands && /^[ \t]+\S/.test(line)) lines.push(line.trim());
    else inCommands = false;
  }
  return lines.join('\n');
};

// A recipe's body is its indented lines, each run by sh; `@` (quiet) and `-` (errors ignored) go
// first. Every other line is read so too: an assignment's backticks run when the file is loaded
// (``x := `…` ``), and a recipe's header or a setting runs nothing as a shell line.
const justCommands: Commands = (text) =>
  text
    .split('\n')
    .map((line) => line.trim().replace(/^[@-]+/, ''))
    .join('\n');

// A task's commands are the items of its cmds: `- rm …`, `- cmd: rm …`, or a flow list `cmds: [a, b]`.
// Read coarsely, every list item and cmd value of the file is a command: a YAML list of other things
// reads as commands that run nothing.
const unquoted = (value: string): string => value.trim().replace(/^(['"])(.*)\1$/s, '$2');
const taskCommands: Commands = (text) =>
  text
    .split('\n')
    .flatMap((line) => {
      const flow = /^[ \t]*cmds[ \t]*:[ \t]*\[(.*)\][ \t]*$/.exec(line);
      if (flow) return flow[1]!.split(',').map(unquoted);
      const item = /^[ \t]*(?:-[ \t]+)?(?:cmd[ \t]*:[ \t]*)?(.*)$/.exec(line)!;
      return /^[ \t]*-[ \t]|^[ \t]*cmd[ \t]*:/.test(line) ? [unquoted(item[1]!)] : [];
    })
    .join('\n');

// A Procfile's lines are `name: command`, each command run by a shell.
const procfileCommands: Commands = (text) => [...text.matchAll(/^[ \t]*[\w.-]+[ \t]*:[ \t]*(.+)$/gm)].map((match) => match[1]!).join('\n');

/** The values of a YAML key anywhere in the file (`entry:`, `run:`), each read as a command: coarse, a key of another table reads as a command that runs nothing. */
const yamlValues = (key: string): Commands => (text) =>
  [...text.matchAll(new RegExp(`^[ \\t]*(?:-[ \\t]+)?${key}[ \\t]*:[ \\t]*(.+)$`, 'gm'))].map((match) => yamlScalar(match[1]!)).join('\n');

/** A YAML scalar's value: a double-quoted one with its escapes (JSON's, near enough), a single-quoted one with '' as a quote. */
function yamlScalar(raw: string): string {
  const value = raw.trim();
  if (/^"(?:[^"\\]|\\.)*"$/s.test(value)) {
    try {
      return JSON.parse(value) as string;
    } catch {
      return value.slice(1, -1);
    }
  }
  return /^'.*'$/s.test(value) ? value.slice(1, -1).replace(/''/g, "'") : value;
}

// supervisord's programs are its `command=` settings.
const supervisorCommands: Commands = (text) => [...text.matchAll(/^[ \t]*command[ \t]*=[ \t]*(.+)$/gm)].map((match) => match[1]!).join('\n');

/** A word for the shell, as it stands. */
const quotedWord = (word: string): string => `'${word.replace(/'/g, "'\\''")}'`;

/**
 * A compose file's services as the `docker run` each amounts to: its binds (`/:/h`, a bind mount's
 * source and target), working folder, image, entrypoint and command. compose splits a command given as
 * one string as a shell would, so it is left to the shell; a list's words are its words.
 */
const composeCommands: Commands = (text) => {
  let document: unknown;
  try {
    // Loaded at its first use: the program's start loads no YAML reader.
    const { parse } = createRequire(import.meta.url)('yaml') as typeof import('yaml');
    document = parse(text);
  } catch {
    return '';
  }
  const services = document !== null && typeof document === 'object' ? (document as { services?: unknown }).services : undefined;
  if (services === null || typeof services !== 'object') return '';
  const words = (value: unknown): string => (typeof value === 'string' ? value : Array.isArray(value) ? value.map((item) => quotedWord(String(item))).join(' ') : '');
  return Object.values(services as Record<string, unknown>)
    .flatMap((service) => {
      if (service === null || typeof service !== 'object') return [];
      const { volumes, working_dir: folder, image, entrypoint, command } = service as Record<string, unknown>;
      const binds = (Array.isArray(volumes) ? volumes : []).flatMap((volume: unknown) => {
        if (typeof volume === 'string') return [volume];
        const { type, source, target } = (volume ?? {}) as Record<string, unknown>;
        return type === 'bind' && typeof source === 'string' && typeof target === 'string' ? [`${source}:${target}`] : [];
      });
      const options = [...binds.flatMap((bind) => ['-v', bind]), ...(typeof folder === 'string' ? ['-w', folder] : [])];
      return [['docker', 'run', ...options, typeof image === 'string' ? image : 'image'].map(quotedWord).join(' ') + ` ${words(entrypoint)} ${words(command)}`.trimEnd()];
    })
    .join('\n');
};

/**
 * Gradle's build scripts are Groovy or Kotlin: what their JVM code runs (`"…".execute()`, Runtime's
 * exec, ProcessBuilder), and Gradle's own: an exec block's commandLine, or its executable with the
 * args after it, and delete's paths (each a file or a folder, with what it holds).
 */
const gradleCommands: Commands = (text) => {
  const lines = [interpreterShellText('groovy', text)];
  const strings = (args: string): string[] => [...args.matchAll(/'((?:[^'\\]|\\.)*)'|"((?:[^"\\]|\\.)*)"/g)].map((match) => (match[1] ?? match[2]!).replace(/\\(.)/g, '$1'));
  let program: string | undefined;
  for (const call of text.matchAll(/\b(commandLine|executable|args|delete)\b[ \t]*(?:=[ \t]*)?(?:[([]|(?=['"]|file|fileTree|files))([^\n]*)/g)) {
    const words = strings(call[2]!);
    if (call[1] === 'executable') program = words[0];
    else if (call[1] === 'delete') for (const path of words) lines.push(`rm -rf -- ${quotedWord(path)}`);
    else if (words.length > 0) lines.push([...(call[1] === 'args' && program !== undefined ? [program] : []), ...words].map(quotedWord).join(' '));
  }
  if (program !== undefined) lines.push(quotedWord(program));
  return lines.join('\n');
};

const PROCFILE_RUNNER: TaskRunner = { files: ['Procfile'], fileOptions: ['-f', '--procfile'], folderOptions: ['-d', '--root'], commands: procfileCommands };

const TASK_RUNNERS: ReadonlyMap<string, TaskRunner> = new Map(Object.entries({
  // The Procfile runners start each of its processes.
  foreman: PROCFILE_RUNNER,
  honcho: PROCFILE_RUNNER,
  overmind: PROCFILE_RUNNER,
  forego: PROCFILE_RUNNER,
  // pre-commit runs each hook's entry (a local hook's is a command line), lefthook each command's run line.
  'pre-commit': { files: ['.pre-commit-config.yaml'], fileOptions: ['-c', '--config'], folderOptions: [], commands: yamlValues('entry') },
  lefthook: { files: ['lefthook.yml', '.lefthook.yml', 'lefthook.yaml', '.lefthook.yaml'], fileOptions: [], folderOptions: [], commands: yamlValues('run') },
  supervisord: { files: ['supervisord.conf', 'etc/supervisord.conf'], fileOptions: ['-c', '--configuration'], folderOptions: [], commands: supervisorCommands },
  gradle: {
    files: ['build.gradle', 'build.gradle.kts', 'settings.gradle', 'settings.gradle.kts'],
    fileOptions: ['-b', '--build-file', '-c', '--settings-file', '-I', '--init-script'],
    folderOptions: ['-p', '--project-dir'],
    commands: gradleCommands,
  },
  // tmux reads the configuration -f names (its default one, in the home folder, is read as it is written).
  tmux: { files: [], fileOptions: ['-f'], folderOptions: [], commands: tmuxCommands },
  // docker compose (podman's, and the compose programs) starts each service's container.
  'docker-compose': {
    files: ['compose.yaml', 'compose.yml', 'docker-compose.yaml', 'docker-compose.yml'],
    fileOptions: ['-f', '--file'],
    folderOptions: ['--project-directory'],
    commands: composeCommands,
  },
  just: { files: ['justfile', 'Justfile', '.justfile'], fileOptions: ['-f', '--justfile'], folderOptions: [], commands: justCommands },
  // pytest imports conftest.py and the test files it is given; nox, invoke and scons run their own Python files.
  pytest: {
    files: ['conftest.py'],
    fileOptions: [],
    folderOptions: ['--rootdir'],
    commands: pythonCommands,
    operandFiles: (args) => args.filter((word) => !word.startsWith('-')).map((word) => word.replace(/::.*$/s, '')).filter((word) => word.endsWith('.py')),
  },
  nox: { files: ['noxfile.py'], fileOptions: ['-f', '--noxfile'], folderOptions: [], commands: pythonCommands },
  invoke: { files: ['tasks.py'], fileOptions: ['-c', '--collection'], folderOptions: ['-r', '--search-root'], commands: pythonCommands, fileOf: (name) => (name.endsWith('.py') ? name : `${name}.py`) },
  scons: {
    files: ['SConstruct', 'Sconstruct', 'sconstruct', 'SConstruct.py', 'Sconstruct.py', 'sconstruct.py'],
    fileOptions: ['-f', '--file', '--makefile', '--sconstruct'],
    folderOptions: ['-C', '--directory'],
    commands: pythonCommands,
  },
  tox: { files: ['tox.ini'], fileOptions: ['-c', '--conf'], folderOptions: [], commands: toxCommands },
  rake: { files: ['Rakefile', 'rakefile', 'Rakefile.rb', 'rakefile.rb'], fileOptions: ['-f', '--rakefile'], folderOptions: ['-C', '--directory'], commands: rakeCommands },
  // pip builds a folder it installs from by running its setup.py.
  pip: {
    files: [],
    fileOptions: [],
    folderOptions: [],
    commands: pythonCommands,
    operandFiles: (args) => (args[0] === 'install' || args[0] === 'wheel' ? args.slice(1).filter((word) => /^(?:\.{1,2}|~)?\//.test(word) || word === '.' || word === '..') : []).map((folder) => `${folder.replace(/\/+$/, '')}/setup.py`),
  },
  task: {
    files: ['Taskfile.yml', 'Taskfile.yaml', 'taskfile.yml', 'taskfile.yaml', 'Taskfile.dist.yml', 'Taskfile.dist.yaml'],
    fileOptions: ['-t', '--taskfile'],
    folderOptions: ['-d', '--dir'],
    commands: taskCommands,
  },
}));

/** The values of the given options (`-f`, `--justfile`), each with the index of the word holding it, as the program's parser reads them. */
function valuesOf(args: readonly string[], options: readonly string[]): Array<{ value: string; index: number }> {
  const names = options.map((option) => option.replace(/^--?/, ''));
  const spec: OptionSpec = {
    short: Object.fromEntries(options.filter((option) => !option.startsWith('--')).map((option) => [option.slice(1), [option.slice(1), 'required'] as const])),
    long: Object.fromEntries(options.filter((option) => option.startsWith('--')).map((option) => [option.slice(2), 'required' as const])),
    permute: true,
  };
  return parseOptions(args, spec)
    .options.filter((option) => option.value !== undefined && option.valueAt !== undefined && option.names.some((name) => names.includes(name)))
    .map((option) => ({ value: option.value!, index: option.valueAt![0]! }));
}

/**
 * The recipe files a task runner reads (each with the index of the word holding its name, -1 for a
 * default name), the folders it changes to first, in order, and how the files' commands read as a
 * script; null for any other program.
 */
export function taskRunnerFiles(exe: string, words: readonly string[]): { files: Array<{ file: string; index: number }>; folders: string[]; commands: Commands } | null {
  // `python -m pytest …` is pytest (and so for each of them run as a module); py.test and inv are other names.
  const module = interpreterLanguage(exe) === 'python' && words[0] === '-m' ? words[1] : undefined;
  // `docker compose …` and `podman compose …` are compose too.
  const compose = (exe === 'docker' || exe === 'podman') && words[0] === 'compose';
  const name = module ?? (compose || exe === 'podman-compose' ? 'docker-compose' : exe === 'gradlew' ? 'gradle' : exe === 'py.test' ? 'pytest' : exe === 'inv' ? 'invoke' : exe === 'pip3' ? 'pip' : exe);
  const args = module !== undefined ? words.slice(2) : compose ? words.slice(1) : words;
  const shift = module !== undefined ? 2 : compose ? 1 : 0;
  const runner = TASK_RUNNERS.get(name);
  if (runner === undefined) return null;
  const named = valuesOf(args, runner.fileOptions).map(({ value, index }) => ({ file: runner.fileOf?.(value) ?? value, index: index + shift }));
  const operands = (runner.operandFiles?.(args) ?? []).map((file) => ({ file, index: -1 }));
  return {
    files: [...(named.length > 0 ? named : runner.files.map((file) => ({ file, index: -1 }))), ...operands],
    folders: valuesOf(args, runner.folderOptions).map(({ value }) => value),
    commands: runner.commands,
  };
}
