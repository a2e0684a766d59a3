// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import html from '../startup-recovery.html?raw';
import { controlStates, mountRecoveryPage, statusLine, type RecoveryPageState, type RecoveryUpdateState, type StartupRecoveryBridge } from './page.ts';

/**
 * The given update fields are spread last, so a case overrides only what it names and the rest
 * stays a complete idle state that the page accepts.
 */
function state(update: Partial<RecoveryUpdateState> = {}, development = false): RecoveryPageState {
  return {
    title: '无法打开本地数据库',
    message: '第一行\n第二行',
    development,
    userData: '/home/u/.config/varnel',
    update: { status: 'idle', enabled: true, currentVersion: '0.1.0', ...update },
  };
}

/** A bridge whose replies the test releases by hand. */
function manualBridge(first: RecoveryPageState | Error) {
  // Holds each action name in call order, including the 'state' request that mounting sends by
  // itself.
  const calls: string[] = [];
  const waiting: Array<{ resolve(value: RecoveryPageState): void; reject(error: Error): void }> = [];
  let listener: ((value: RecoveryPageState) => void) | undefined;
  const bridge: StartupRecoveryBridge = {
    action(name) {
      calls.push(name);
      // Only 'state' settles on its own. Any other action stays open in `waiting` until the test
      // resolves or rejects it, which keeps the page in its pending phase for as long as the test
      // needs.
      if (name === 'state') return first instanceof Error ? Promise.reject(first) : Promise.resolve(first);
      return new Promise((resolve, reject) => waiting.push({ resolve, reject }));
    },
    subscribe(callback) {
      // There is one listener slot, so a push before subscribing or after unsubscribing does
      // nothing.
      listener = callback;
      return () => {
        listener = undefined;
      };
    },
  };
  return { bridge, calls, waiting, push: (value: RecoveryPageState) => listener?.(value) };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the first state's render, or
 * the catch and finally of a rejected action, have finished when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const text = (selector: string) => document.querySelector(selector)!.textContent;
const button = (action: string) => document.querySelector<HTMLButtonElement>(`button[data-action="${action}"]`)!;

beforeEach(() => {
  // Each test gets fresh markup with the script elements cut out, so mounting is left to the test
  // itself.
  document.documentElement.innerHTML = html.replace(/<script[\s\S]*?<\/script>/g, '');
});

describe('status line and controls', () => {
  // The rows cover the fallbacks as well: 41.9 is cut to 41 rather than rounded to 42, an empty
  // error gives the general sentence, and an unknown status is shown as it came.
  it.each<[Partial<RecoveryUpdateState>, boolean, string]>([
    [{ status: 'idle' }, false, '可检查是否有兼容的新版应用。'],
    [{ status: 'checking' }, false, '正在检查更新…'],
    [{ status: 'available', availableVersion: '0.2.0' }, false, '发现新版 0.2.0，下载后可安装并重启。'],
    [{ status: 'downloading', progress: { percent: 41.9 } }, false, '正在下载更新 · 41%'],
    [{ status: 'downloading' }, false, '正在下载更新…'],
    [{ status: 'downloaded', availableVersion: '0.2.0' }, false, '新版 0.2.0 已下载，可以安装并重启。'],
    [{ status: 'error', error: '网络错误' }, false, '网络错误'],
    [{ status: 'error', error: '' }, false, '更新未完成，请重试或手动下载。'],
    [{ status: 'disabled', enabled: false }, true, '开发版不通过正式渠道更新。'],
    [{ status: 'disabled', enabled: false }, false, '此安装包未启用自动更新，请手动下载新版。'],
    [{ status: 'mystery' }, false, 'mystery'],
  ])('%o (development %s) reads %s', (update, development, line) => {
    expect(statusLine(state(update, development))).toBe(line);
  });

  it('shows the download again after an error with an available version, and hides manual in development', () => {
    // With pending false, the disabled flags here come from the status alone.
    const retry = controlStates(state({ status: 'error', availableVersion: '0.2.0' }), false);
    expect(retry.download).toEqual({ hidden: false, disabled: false });
    const downloading = controlStates(state({ status: 'downloading', availableVersion: '0.2.0' }, true), false);
    // During a download the button stays visible but disabled, since the status counts as busy
    // even with no pending action.
    expect(downloading.download).toEqual({ hidden: false, disabled: true });
    expect(downloading.check.disabled).toBe(true);
    expect(downloading.manual).toEqual({ hidden: true, disabled: false });
    const disabled = controlStates(state({ status: 'disabled', enabled: false }), false);
    expect(disabled.check.hidden).toBe(true);
    expect(disabled.install.hidden).toBe(true);
  });
});

describe('the recovery page', () => {
  it('shows the loading line before the first state, then the state with its line breaks', async () => {
    expect(text('#identity')).toBe('Varnel · 启动恢复');
    expect(text('#heading')).toBe('正在读取启动状态…');
    const { bridge } = manualBridge(state({ status: 'disabled', enabled: false }));
    mountRecoveryPage(document, bridge);
    // The first state comes through a promise, so the loading text stays until the queued
    // callbacks have run.
    await settle();
    expect(text('#identity')).toBe('Varnel 0.1.0 · 启动恢复');
    expect(text('#heading')).toBe('无法打开本地数据库');
    expect(text('#reason')).toBe('第一行\n第二行');
    expect(text('#user-data')).toBe('/home/u/.config/varnel');
    expect(text('#update-status')).toBe('此安装包未启用自动更新，请手动下载新版。');
    expect(button('check').hidden).toBe(true);
    expect(button('manual').hidden).toBe(false);
  });

  it('says so when the first state cannot be read, and keeps its buttons usable', async () => {
    const { bridge, calls } = manualBridge(new Error('无效的恢复窗口请求'));
    mountRecoveryPage(document, bridge);
    await settle();
    expect(text('#heading')).toBe('恢复状态暂时不可用');
    expect(text('#reason')).toBe('无效的恢复窗口请求');
    // The click handlers do not depend on a state having arrived, so the action still reaches the
    // bridge.
    button('reveal').click();
    expect(calls).toContain('reveal');
  });

  it('allows one update action at a time, renders pushes meanwhile and shows a failure in the error line', async () => {
    const { bridge, calls, waiting, push } = manualBridge(state({ status: 'available', availableVersion: '0.2.0' }));
    mountRecoveryPage(document, bridge);
    await settle();
    button('download').click();
    // No settling is needed: the click sets the pending mark and renders again before it waits for
    // the bridge.
    expect(button('download').disabled).toBe(true);
    button('check').click();
    button('install').click();
    button('quit').click();
    // The check and install clicks are stopped by the pending download; 'quit' is no update action
    // and passes.
    expect(calls).toEqual(['state', 'download', 'quit']);
    push(state({ status: 'downloading', availableVersion: '0.2.0', progress: { percent: 50 } }));
    expect(text('#update-status')).toBe('正在下载更新 · 50%');
    expect(document.querySelector<HTMLProgressElement>('#update-progress')!.hidden).toBe(false);
    // Index 0 is the download; the 'quit' sent after it waits at index 1.
    waiting[0]!.reject(new Error('暂时无法安装，请重试'));
    await settle();
    expect(document.querySelector<HTMLElement>('#update-error')!.hidden).toBe(false);
    expect(text('#update-error')).toBe('暂时无法安装，请重试');
    // The pending mark is gone; the status still says downloading, which keeps the buttons disabled.
    push(state({ status: 'error', availableVersion: '0.2.0', error: '' }));
    expect(button('download').disabled).toBe(false);
    button('download').click();
    // A new attempt hides the previous failure at once, before its own reply is known.
    expect(document.querySelector<HTMLElement>('#update-error')!.hidden).toBe(true);
    expect(calls.filter((name) => name === 'download')).toHaveLength(2);
  });
});
