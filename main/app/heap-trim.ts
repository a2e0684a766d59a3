// Gives the C heap's free pages back to the system once the process has gone quiet after work. glibc
// keeps what start-up (or a long run) freed inside its arenas, 3 to 7 MB after a start, counted
// against the program all day; only its own trim call hands it back. The call takes a few
// milliseconds per tens of megabytes freed, so it runs on the thread pool, once per quiet spell, never
// while the process is busy.
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { performance, type EventLoopUtilization } from 'node:perf_hooks';
import { HEAP_TRIM_ABI, HEAP_TRIM_BUILD_PATH, type HeapTrimAddon } from '../../native/heap-trim.ts';

/** How often the event loop's use is looked at. */
export const HEAP_TRIM_INTERVAL_MS = 15_000;
/** A look at most this busy (the share of the interval spent working) is quiet. */
export const HEAP_TRIM_QUIET_UTILIZATION = 0.01;

const UNAVAILABLE_LOG = '[app] 内存整理扩展不可用，空闲时不把 C 堆的空闲内存还给系统：';
const TRIM_FAILED_LOG = '[app] 内存整理未完成：';

export interface HeapTrimmerOptions {
  /** The application folder the addon is built in. */
  appPath: string;
  platform?: NodeJS.Platform;
  /** Loads the addon in place of the built one (tests). */
  loadModule?: () => unknown;
  /** The share of time the event loop worked since the last call (tests give their own). */
  workShare?: () => number;
  intervalMs?: number;
  log?: (line: string, error?: unknown) => void;
}

export interface HeapTrimmer {
  /** Looks at the last interval; trims when it was quiet after work. Run by the timer. */
  tick(): void;
  /** How many trims have run. */
  readonly trims: number;
  stop(): void;
}

function acceptAddon(value: unknown): HeapTrimAddon {
  const addon = value as Partial<HeapTrimAddon> | null;
  if (!addon || addon.abi !== HEAP_TRIM_ABI || typeof addon.trim !== 'function' || typeof addon.supported !== 'function') {
    throw new Error(`扩展的接口版本不是 ${HEAP_TRIM_ABI}`);
  }
  return addon as HeapTrimAddon;
}

function loopWorkShare(): () => number {
  let reading: EventLoopUtilization = performance.eventLoopUtilization();
  return () => {
    const now = performance.eventLoopUtilization();
    const share = performance.eventLoopUtilization(now, reading).utilization;
    reading = now;
    return share;
  };
}

/** Starts looking; the first trim follows the start's own work once the process is quiet. */
export function startHeapTrimmer(options: HeapTrimmerOptions): HeapTrimmer {
  const platform = options.platform ?? process.platform;
  const log = options.log ?? ((line: string, error?: unknown) => console.warn(line, error instanceof Error ? error.message : error ?? ''));
  const workShare = options.workShare ?? loopWorkShare();
  const loadModule = options.loadModule ?? (() => createRequire(import.meta.url)(join(options.appPath, HEAP_TRIM_BUILD_PATH)));
  let addon: HeapTrimAddon | null | undefined = platform === 'linux' ? undefined : null;
  // The start itself was work: the first quiet look trims.
  let workedSinceTrim = true;
  let trims = 0;
  let timer: NodeJS.Timeout | undefined;

  function loaded(): HeapTrimAddon | null {
    if (addon !== undefined) return addon;
    try {
      const accepted = acceptAddon(loadModule());
      addon = accepted.supported() ? accepted : null;
    } catch (error) {
      addon = null;
      log(UNAVAILABLE_LOG, error);
    }
    return addon;
  }

  const trimmer: HeapTrimmer = {
    tick() {
      if (workShare() > HEAP_TRIM_QUIET_UTILIZATION) {
        workedSinceTrim = true;
        return;
      }
      if (!workedSinceTrim) return;
      workedSinceTrim = false;
      const trim = loaded();
      if (!trim) {
        trimmer.stop();
        return;
      }
      trims += 1;
      trim.trim().catch((error: unknown) => log(TRIM_FAILED_LOG, error));
    },
    get trims() {
      return trims;
    },
    stop() {
      if (timer) clearInterval(timer);
      timer = undefined;
    },
  };
  if (addon === null) return trimmer;
  timer = setInterval(() => trimmer.tick(), options.intervalMs ?? HEAP_TRIM_INTERVAL_MS);
  // The program's end never waits for a look.
  timer.unref();
  return trimmer;
}
