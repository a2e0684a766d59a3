// The start-up probe of the shell sandbox: one harmless command run in it. Until the probe has
// confirmed the sandbox nothing claims one; where it cannot run (no user namespaces, a missing
// bubblewrap), sandboxed commands fail with the probe's reason while host execution stays.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sandboxEnvironment } from './path-policy.ts';
import { executeSandbox, SANDBOX_FAILED_PREFIX } from './sandbox-execution.ts';

export const SANDBOX_CHECKING_MESSAGE = '正在检查命令沙盒';
export const SANDBOX_READY_MESSAGE = '命令沙盒可用';
export const SANDBOX_UNAVAILABLE_PREFIX = '命令沙盒不可用：';
const PROBE_TIMEOUT_SECONDS = 20;

export interface SandboxStatus {
  /** The probe has finished. */
  checked: boolean;
  /** The probe ran a command in the sandbox. */
  ready: boolean;
  reason: string;
}

let status: SandboxStatus = { checked: false, ready: false, reason: SANDBOX_CHECKING_MESSAGE };
let probing: Promise<SandboxStatus> | undefined;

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

/** Runs the probe once per process (again only after `resetSandboxProbe`); answers its status. */
export function probeSandbox(workerPath?: string): Promise<SandboxStatus> {
  probing ??= runProbe(workerPath).then((result) => {
    status = result;
    if (!result.ready) console.warn(`[sandbox] ${result.reason}`);
    return result;
  });
  return probing;
}

/** The status as last known: "checking" until the probe has finished. */
export function sandboxStatus(): SandboxStatus {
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
}
