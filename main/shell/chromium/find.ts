// Finding a Chromium and a display, and choosing the window back end.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';
import type { ShellMode } from '../backend.ts';
import { keyedFailure } from '../../../common/i18n/translate.ts';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** `VARNEL_CHROMIUM` when it names an executable, otherwise the first Chromium on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const configured = env.VARNEL_CHROMIUM?.trim();
  if (configured) return isAbsolute(configured) && executable(configured) ? configured : undefined;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of NAMES) {
      const path = join(dir, name);
      if (executable(path)) return path;
    }
  }
  return undefined;
}

export function hasDisplay(env: NodeJS.ProcessEnv = process.env): boolean {
  return Boolean(env.DISPLAY?.trim() || env.WAYLAND_DISPLAY?.trim());
}

export interface BackendChoice {
  mode: ShellMode;
  chromium?: string;
  /** Why url mode was chosen when nobody asked for it. */
  reason?: string;
}

/** Reads `VARNEL_SHELL`; without it, `chromium` when a display and a Chromium are found, else `url`. */
export function chooseBackend(env: NodeJS.ProcessEnv = process.env): BackendChoice {
  const asked = env.VARNEL_SHELL?.trim();
  const chromium = findChromium(env);
  if (asked) {
    if (asked !== 'chromium' && asked !== 'headless' && asked !== 'url') {
      throw keyedFailure`未知的 VARNEL_SHELL 值：${asked}（可用 chromium、headless 或 url）`;
    }
    if (asked !== 'url' && !chromium) {
      throw new Error(env.VARNEL_CHROMIUM?.trim()
        ? `VARNEL_CHROMIUM 指向的不是可执行的 Chromium：${env.VARNEL_CHROMIUM.trim()}`
        : '找不到 Chromium：PATH 中没有 chromium，也没有设置 VARNEL_CHROMIUM');
    }
    if (asked === 'chromium' && !hasDisplay(env)) throw new Error('没有图形显示（DISPLAY 或 WAYLAND_DISPLAY 未设置），无法打开 Chromium 窗口');
    return { mode: asked, chromium: asked === 'url' ? undefined : chromium };
  }
  if (!hasDisplay(env)) return { mode: 'url', reason: '没有图形显示（DISPLAY 或 WAYLAND_DISPLAY 未设置），因此不打开窗口' };
  if (!chromium) {
    return {
      mode: 'url',
      reason: env.VARNEL_CHROMIUM?.trim()
        ? `VARNEL_CHROMIUM 指向的不是可执行的 Chromium（${env.VARNEL_CHROMIUM.trim()}），因此不打开窗口`
        : '找不到 Chromium（PATH 中没有 chromium，也没有设置 VARNEL_CHROMIUM），因此不打开窗口',
    };
  }
  return { mode: 'chromium', chromium };
}
