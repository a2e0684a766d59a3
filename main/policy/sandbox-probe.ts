// The start-up probe of the shell sandbox: one harmless command run in it. Until the probe has
// confirmed the sandbox nothing claims one; where it cannot run (no user namespaces, a missing
// bubblewrap), sandboxed commands fail with the probe's reason while host execution stays. Only a
// confirmation is kept for the process's life: a failure (a time-out on a busy machine, say) is
// probed again by the next command, and by a look at the status once a short pause has passed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sandboxEnvironment } from '../../node-shared/path-policy.ts';
import { executeSandbox, SANDBOX_FAILED_PREFIX } from './sandbox-execution.ts';

export const SANDBOX_CHECKING_MESSAGE = '正在检查命令沙盒';
export const SANDBOX_READY_MESSAGE = '命令沙盒可用';
export const SANDBOX_UNAVAILABLE_PREFIX = '命令沙盒不可用：';
const PROBE_TIMEOUT_SECONDS = 20;
/** The least time between two probes that a look at the status starts after a failure. */
export const SANDBOX_RETRY_PAUSE_MS = 30_000;

export interface SandboxStatus {
  /** The probe has finished. */
  checked: boolean;
  /** The probe ran a command in the sandbox. */
  ready: boolean;
  reason: string;
}

let status: SandboxStatus = { checked: false, ready: false, reason: SANDBOX_CHECKING_MESSAGE };
let probing: Promise<SandboxStatus> | undefined;
let failedAt = 0;

function withoutPrefix(message: string): string {
  return message.startsWith(SANDBOX_FAILED_PREFIX) ? message.slice(SANDBOX_FAILED_PREFIX.length) : message;
}

async function runProbe(workerPath?: string): Promise<SandboxStatus> {
  let folder: string | undefined;
  try {
    folder = mkdtempSync(join(tmpdir(), 'varnel-sandbox-probe-'));
    const result = await executeSandbox(
      { command: 'true', cwd: folder, scratch: folder, writeRoots: [folder], protectedPaths: [], environment: sandboxEnvironment(folder) },
      { timeout: PROBE_TIMEOUT_SECONDS },
      async () => false,
      workerPath,
    );
    if (result.exitCode === 0) return { checked: true, ready: true, reason: SANDBOX_READY_MESSAGE };
    return { checked: true, ready: false, reason: `${SANDBOX_UNAVAILABLE_PREFIX}exit ${result.exitCode ?? 'null'}` };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    return { checked: true, ready: false, reason: SANDBOX_UNAVAILABLE_PREFIX + withoutPrefix(message).trim() };
  } finally {
    if (folder) rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * Answers the sandbox's status, probing when no probe has confirmed it yet: callers at the same time
 * share one probe, a confirmation is kept, and a failure is probed again by the next caller.
 */
export function probeSandbox(workerPath?: string): Promise<SandboxStatus> {
  if (!probing) {
    const current = runProbe(workerPath).then((result) => {
      status = result;
      if (!result.ready) {
        console.warn(`[sandbox] ${result.reason}`);
        failedAt = Date.now();
        if (probing === current) probing = undefined;
      }
      return result;
    });
    probing = current;
  }
  return probing;
}

/**
 * The status as last known: "checking" until the first probe has finished. After a failure a look
 * starts a new probe in the background, at most once per pause, so the status recovers by itself.
 */
export function sandboxStatus(): SandboxStatus {
  if (status.checked && !status.ready && !probing && Date.now() - failedAt >= SANDBOX_RETRY_PAUSE_MS) void probeSandbox();
  return { ...status };
}

/** Waits for the probe and fails with its reason unless it confirmed the sandbox. */
export async function assertSandboxReady(): Promise<void> {
  const result = await probeSandbox();
  if (!result.ready) throw new Error(SANDBOX_FAILED_PREFIX + result.reason);
}

/** Forgets the probe's result (tests). */
export function resetSandboxProbe(): void {
  status = { checked: false, ready: false, reason: SANDBOX_CHECKING_MESSAGE };
  probing = undefined;
  failedAt = 0;
}
