/*
 * Checks the zenity dialogs at three levels: argument arrays and parsed answers as plain function
 * calls, then the spawning path against a shell script that stands in for zenity, then the
 * installed zenity on a virtual display. The script writes the arguments it got to a file and
 * takes its reply and exit code from the environment, so a test sets both through `env` and reads
 * the arguments back once the dialog has been answered. The last group needs zenity and Xvfb and
 * judges the arguments by exit code alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  cancelAnswer,
  createZenityPresenter,
  errorBoxCommand,
  messageBoxCommand,
  openDialogCommand,
  saveDialogCommand,
  ZenityFailed,
} from './zenity.ts';
import { createDialogService } from './dialogs.ts';
import { spawn } from 'node:child_process';
import { hasCommand } from './test-support/session-bus.ts';
import { startXvfb, type VirtualDisplay } from './test-support/xvfb.ts';

describe('zenity arguments', () => {
  it('open dialog: files, several, filters and a starting folder', () => {
    // The separator is passed in because the default holds random bytes, which could not be
    // compared with a fixed list.
    const cmd = openDialogCommand({
      title: '添加文件或文件夹',
      defaultPath: '/home/u/docs',
      properties: ['openFile', 'multiSelections'],
      filters: [{ name: 'Markdown | text', extensions: ['md', '.markdown'] }, { name: '', extensions: ['*'] }, { name: 'none', extensions: [] }],
    }, '|SEP|');
    // The bar in the filter name turns into a slash, since zenity parts name from patterns at a
    // bar. ".markdown" loses its dot before "*." is put in front, and each extension is offered in
    // lower and upper case. An empty name falls back to the patterns, giving "* | *", and a filter
    // without extensions yields no argument.
    expect(cmd.args).toEqual([
      '--file-selection',
      '--title=添加文件或文件夹',
      '--multiple',
      '--separator=|SEP|',
      '--filename=/home/u/docs',
      '--file-filter=Markdown / text | *.md *.MD *.markdown *.MARKDOWN',
      '--file-filter=* | *',
    ]);
  });

  it('open dialog: folders only, and files when both are asked for', () => {
    // "/srv" gains a closing slash so that the chooser starts inside the folder instead of
    // selecting it in its parent.
    expect(openDialogCommand({ defaultPath: '/srv', properties: ['openDirectory'] }).args).toEqual(['--file-selection', '--directory', '--filename=/srv/']);
    expect(openDialogCommand({ properties: ['openFile', 'openDirectory'] }).args).toEqual(['--file-selection']);
    // A relative starting point is not passed on.
    expect(openDialogCommand({ defaultPath: 'docs' }).args).toEqual(['--file-selection']);
  });

  it('save dialog, and values that look like options stay values', () => {
    // Option and value share one array element, so a title of "--help" stays a title.
    expect(saveDialogCommand({ title: '--help', defaultPath: '/tmp/-rf.md', filters: [{ name: 'Markdown', extensions: ['md'] }] }).args)
      .toEqual(['--file-selection', '--save', '--title=--help', '--filename=/tmp/-rf.md', '--file-filter=Markdown | *.md *.MD']);
  });

  it('message boxes: one button, several buttons, plain text with backslashes kept', () => {
    // The detail holds one backslash and the argument two. zenity unescapes the text, so a single
    // one would turn "\n" of "C:\new" into a line break.
    expect(messageBoxCommand({ type: 'error', title: '出错', message: 'a <b>&', detail: 'C:\\new' }).args)
      .toEqual(['--error', '--title=出错', '--text=a <b>&\n\nC:\\\\new', '--no-markup']);
    expect(messageBoxCommand({ type: 'warning', message: 'm', buttons: ['知道了'] }).args)
      .toEqual(['--warning', '--title=Varnel', '--text=m', '--no-markup', '--ok-label=知道了']);
    // From two buttons on, each label is an extra button, and `--switch` hides zenity's own OK and
    // Cancel. cancelId leaves no trace in the arguments; it matters when the answer is parsed.
    expect(messageBoxCommand({ type: 'question', title: '恢复本地数据', message: '恢复？', buttons: ['取消', '备份当前数据并恢复'], defaultId: 0, cancelId: 0 }).args)
      .toEqual(['--question', '--switch', '--title=恢复本地数据', '--text=恢复？', '--no-markup', '--extra-button=取消', '--extra-button=备份当前数据并恢复']);
    expect(errorBoxCommand('Varnel 数据目录不可用', 'x\\y').args).toEqual(['--error', '--title=Varnel 数据目录不可用', '--text=x\\\\y', '--no-markup']);
  });
});

describe('zenity output', () => {
  it('open: splits on the separator, drops relative paths, cancel on exit 1', () => {
    const cmd = openDialogCommand({ properties: ['openFile', 'multiSelections'] }, '|SEP|');
    // Just the final newline is cut, so a line break inside a path survives. Splitting then gives
    // three parts, and "rel" is dropped because it is not absolute.
    expect(cmd.parse(0, '/a/x|y.txt|SEP|/b/line\nbreak|SEP|rel\n')).toEqual({ canceled: false, filePaths: ['/a/x|y.txt', '/b/line\nbreak'] });
    expect(cmd.parse(1, '')).toEqual({ canceled: true, filePaths: [] });
    // Exit 0 with an empty line leaves no path, which counts as cancelled rather than as an empty
    // selection.
    expect(cmd.parse(0, '\n')).toEqual({ canceled: true, filePaths: [] });
    expect(openDialogCommand({}).parse(0, '/one/with|bar\n')).toEqual({ canceled: false, filePaths: ['/one/with|bar'] });
  });

  it('save: one path or cancelled', () => {
    const cmd = saveDialogCommand({});
    expect(cmd.parse(0, '/tmp/out.md\n')).toEqual({ canceled: false, filePath: '/tmp/out.md' });
    expect(cmd.parse(1, '')).toEqual({ canceled: true });
    expect(cmd.parse(0, 'relative.md\n')).toEqual({ canceled: true });
  });

  it('message: the printed label names the button; nothing printed is the cancel answer', () => {
    const cmd = messageBoxCommand({ message: 'm', buttons: ['手动下载新版', '打开数据目录', '退出'], defaultId: 2, cancelId: 2 });
    // zenity exits with 1 both for an extra button and for a closed dialog, so the printed label
    // decides and the exit code is ignored.
    expect(cmd.parse(1, '打开数据目录\n')).toEqual({ response: 1 });
    expect(cmd.parse(1, '')).toEqual({ response: 2 });
    expect(cmd.parse(1, 'something else\n')).toEqual({ response: 2 });
    // With at most one button no label is printed, and the exit code decides instead.
    expect(messageBoxCommand({ message: 'm' }).parse(0, '')).toEqual({ response: 0 });
  });

  it('the cancel answer: cancelId, else a cancel or no button, else the first', () => {
    expect(cancelAnswer({ message: '', buttons: ['A', 'B', 'C'], cancelId: 2 })).toBe(2);
    // 5 is out of range for two buttons and is ignored; neither label reads as a refusal, so the
    // first button remains.
    expect(cancelAnswer({ message: '', buttons: ['A', 'B'], cancelId: 5 })).toBe(0);
    expect(cancelAnswer({ message: '', buttons: ['删除', '取消'] })).toBe(1);
    expect(cancelAnswer({ message: '', buttons: ['Yes', 'No'] })).toBe(1);
    expect(cancelAnswer({ message: '', buttons: ['A', 'B'] })).toBe(0);
    expect(cancelAnswer({ message: '' })).toBe(0);
  });
});

describe('a fake zenity on PATH (real child process)', () => {
  let dir: string;
  let record: string;
  // `dir` stands first in PATH so that the script is found before an installed zenity. The display
  // is there to pass the presenter's check; the script draws nothing.
  const env = (reply: string, exit: number) => ({ PATH: `${dir}:/usr/bin:/bin`, DISPLAY: ':99', FAKE_REPLY: reply, FAKE_EXIT: String(exit), FAKE_RECORD: record });
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'varnel-zenity-'));
    record = join(dir, 'argv');
    // A NUL ends each recorded argument, which keeps spaces and line breaks inside one argument
    // apart from its end. The reply is printed without a newline, so tests add their own.
    writeFileSync(join(dir, 'zenity'), '#!/bin/sh\nprintf \'%s\\0\' "$@" > "$FAKE_RECORD"\nprintf \'%s\' "$FAKE_REPLY"\nexit "$FAKE_EXIT"\n');
    chmodSync(join(dir, 'zenity'), 0o755);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // The NUL after the last argument makes `split` return one empty string too many, which the
  // slice removes. Each run overwrites the record.
  const argv = () => readFileSync(record, 'utf8').split('\0').slice(0, -1);

  it('is used only with a display and zenity installed', () => {
    expect(createZenityPresenter({ env: { PATH: dir } })).toBeNull();
    expect(createZenityPresenter({ env: { PATH: '/nonexistent', DISPLAY: ':0' } })).toBeNull();
    expect(createZenityPresenter({ env: { PATH: dir, WAYLAND_DISPLAY: 'wayland-0' } })).not.toBeNull();
  });

  it('runs zenity with the argument array and reads its answer', async () => {
    let presenter = createZenityPresenter({ env: env('/tmp/a b.md\n', 0) })!;
    // A shell on the way would expand the quotes and "$(y)"; their unchanged arrival shows that
    // the array reaches the process directly.
    expect(await presenter.present({ kind: 'save', options: { title: '分享对话 · 导出 Markdown', defaultPath: '/tmp/x "$(y)".md' } }))
      .toEqual({ canceled: false, filePath: '/tmp/a b.md' });
    expect(argv()).toEqual(['--file-selection', '--save', '--title=分享对话 · 导出 Markdown', '--filename=/tmp/x "$(y)".md']);

    presenter = createZenityPresenter({ env: env('删除所有书签\n', 1) })!;
    expect(await presenter.present({ kind: 'message', options: { type: 'warning', message: '删除所有书签和文件夹？', buttons: ['取消', '删除所有书签'], defaultId: 0, cancelId: 0 } }))
      .toEqual({ response: 1 });

    presenter = createZenityPresenter({ env: env('', 1) })!;
    expect(await presenter.present({ kind: 'open', options: { properties: ['openDirectory', 'multiSelections'] } })).toEqual({ canceled: true, filePaths: [] });
    // The comparison stops after three arguments because the fourth carries the random separator.
    expect(argv().slice(0, 3)).toEqual(['--file-selection', '--directory', '--multiple']);
  });

  it('a zenity that fails is reported, and the service answers the dialog as cancelled', async () => {
    // 255 is neither 0 nor 1, so `runZenity` rejects instead of handing the code to `parse`.
    const presenter = createZenityPresenter({ env: env('', 255) })!;
    await expect(presenter.present({ kind: 'open', options: {} })).rejects.toBeInstanceOf(ZenityFailed);
    const lines: string[] = [];
    const dialogs = createDialogService({ zenity: presenter, log: (l) => lines.push(l) });
    // The expected 1 is the cancel answer for these labels: no cancelId is given, and "不" matches
    // the refusal words.
    expect(await dialogs.showMessageBox({ message: 'm', buttons: ['好', '不'] })).toEqual({ response: 1 });
    expect(lines.some((l) => l.startsWith('[shell]'))).toBe(true);
  });
});

describe.skipIf(!hasCommand('zenity') || !hasCommand('Xvfb'))('the real zenity under Xvfb', () => {
  let x: VirtualDisplay;
  beforeAll(async () => { x = await startXvfb(); });
  // `x` stays unset when the display fails to start, hence the optional call.
  afterAll(async () => { await x?.stop(); });

  it('accepts every argument form the presenter builds (each dialog shown, then timed out)', async () => {
    const commands = [
      openDialogCommand({ title: '添加文件', defaultPath: '/tmp', properties: ['openFile', 'multiSelections'], filters: [{ name: 'Markdown', extensions: ['md'] }] }),
      openDialogCommand({ properties: ['openDirectory'], defaultPath: '/tmp' }),
      saveDialogCommand({ title: '--导出', defaultPath: '/tmp/x.md', filters: [{ name: 'Markdown', extensions: ['md'] }] }),
      messageBoxCommand({ type: 'question', message: '恢复？', detail: 'C:\\x <b>', buttons: ['取消', '备份当前数据并恢复'] }),
      messageBoxCommand({ type: 'warning', message: 'm', buttons: ['知道了'] }),
      errorBoxCommand('Varnel 数据目录不可用', 'x'),
    ];
    const env = { PATH: process.env.PATH, DISPLAY: x.display, HOME: mkdtempSync(join(tmpdir(), 'varnel-zhome-')), LANG: 'C.UTF-8' };
    try {
      // zenity exits 5 when its timeout ends a message box; file choosers ignore the timeout and are
      // still open after a while. A rejected option would end it at once with 255.
      // Message boxes get long enough to end by their own timeout even on a loaded machine.
      const shown = (args: readonly string[], index: number) => new Promise<number | 'open'>((resolve) => {
        const child = spawn('zenity', [...args, '--timeout=1'], { env, stdio: 'ignore' });
        // The limit depends on the order of `commands`: the first three are file choosers, the
        // rest message boxes. After the kill, `close` still fires, but the promise has already
        // resolved as "open".
        const timer = setTimeout(() => { child.kill('SIGKILL'); resolve('open'); }, index < 3 ? 3000 : 25_000);
        // A child ended by a signal has a null code, reported here as -1, which leads to the one
        // retry below.
        child.on('close', (code) => { clearTimeout(timer); resolve(code ?? -1); });
      });
      // GTK under Xvfb now and then dies of a signal of its own while a chooser opens; that is no
      // answer to the arguments (a rejected option exits 255), so such a dialog is shown once more.
      const outcomes = await Promise.all(commands.map(async (cmd, index) => {
        const first = await shown(cmd.args, index);
        return first === -1 ? shown(cmd.args, index) : first;
      }));
      expect(outcomes).toEqual(['open', 'open', 'open', 5, 5, 5]);
    } finally {
      rmSync(env.HOME, { recursive: true, force: true });
    }
  });
});
