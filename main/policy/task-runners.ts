// Task runners other than make that run the lines of a recipe file as shell commands: a file the
// text wrote is their script as a makefile is make's. Each has the names it looks for, the options
// that name another file, and where its commands stand in the file.

/** The script a recipe file's commands make, one command a line. */
type Commands = (text: string) => string;

interface TaskRunner {
  files: readonly string[];
  /** The options whose value is the file: the next word, or joined (`-fFILE`, `--justfile=FILE`). */
  fileOptions: readonly string[];
  /** The options whose value is the folder it changes to first, where it looks for the file. */
  folderOptions: readonly string[];
  commands: Commands;
}

// A recipe's body is its indented lines, each run by sh; `@` (quiet) and `-` (errors ignored) go first.
const justCommands: Commands = (text) =>
  text
    .split('\n')
    .filter((line) => /^[ \t]+\S/.test(line))
    .map((line) => line.trim().replace(/^[@-]+/, ''))
    .join('\n');

// A rule's command is its `command =` line.
const ninjaCommands: Commands = (text) => [...text.matchAll(/^[ \t]*command[ \t]*=[ \t]*(.*)$/gm)].map((match) => match[1]!).join('\n');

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

const TASK_RUNNERS: ReadonlyMap<string, TaskRunner> = new Map(Object.entries({
  just: { files: ['justfile', 'Justfile', '.justfile'], fileOptions: ['-f', '--justfile'], folderOptions: [], commands: justCommands },
  ninja: { files: ['build.ninja'], fileOptions: ['-f'], folderOptions: ['-C'], commands: ninjaCommands },
  task: {
    files: ['Taskfile.yml', 'Taskfile.yaml', 'taskfile.yml', 'taskfile.yaml', 'Taskfile.dist.yml', 'Taskfile.dist.yaml'],
    fileOptions: ['-t', '--taskfile'],
    folderOptions: ['-d', '--dir'],
    commands: taskCommands,
  },
}));

/** The values of options, each with the index of the word holding it: the next word, or joined (`-fFILE`, `--justfile=FILE`). */
function optionValues(args: readonly string[], options: readonly string[]): Array<{ value: string; index: number }> {
  const values: Array<{ value: string; index: number }> = [];
  args.forEach((word, k) => {
    for (const option of options) {
      if (word === option && k + 1 < args.length) values.push({ value: args[k + 1]!, index: k + 1 });
      else if (option.startsWith('--') && word.startsWith(`${option}=`)) values.push({ value: word.slice(option.length + 1), index: k });
      else if (!option.startsWith('--') && word.startsWith(option) && word.length > option.length) values.push({ value: word.slice(option.length), index: k });
    }
  });
  return values;
}

/**
 * The recipe files a task runner reads (each with the index of the word holding its name, -1 for a
 * default name), the folders it changes to first, in order, and how the files' commands read as a
 * script; null for any other program.
 */
export function taskRunnerFiles(exe: string, args: readonly string[]): { files: Array<{ file: string; index: number }>; folders: string[]; commands: Commands } | null {
  const runner = TASK_RUNNERS.get(exe);
  if (runner === undefined) return null;
  const named = optionValues(args, runner.fileOptions).map(({ value, index }) => ({ file: value, index }));
  return {
    files: named.length > 0 ? named : runner.files.map((file) => ({ file, index: -1 })),
    folders: optionValues(args, runner.folderOptions).map(({ value }) => value),
    commands: runner.commands,
  };
}
