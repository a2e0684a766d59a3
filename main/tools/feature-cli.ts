// The agent side of the feature command line: where the built `varnel-cli` client lies, whether it
// is there, the private launcher script external agents run from their own shell, and the native
// tool "varnel", which runs the client once per call under a grant that lives only for the call.
// The client is the built file beside the main-process bundle's folder (dist/cli/, next to
// dist/main/), run by the application's own Node.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chmod, mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CLI_GUIDE, CLI_PROTOCOL, CliError, isCliError, REQUEST_LIMIT, RESPONSE_LIMIT, type CliReplyFrame } from '../../common/cli-protocol.ts';
import { isPlainObject } from '../../common/contracts/basics.ts';
import type { ConversationExtensionSelection } from '../../common/contracts/runs.ts';
import { VARNEL_NATIVE_ENGINE_ID } from '../agents/execution-ids.ts';
import { featureCliGateway, type CliGrantEnvironment, type CliGrantHandle, type FeatureCliGateway } from '../agenda/cli-gateway.ts';
import { assertAutomationFeature } from '../policy/capability-switches.ts';
import type { NativeModules } from '../runtime/agent-loop.ts';
import type { NativeToolRefs } from '../runtime/native/refs.ts';
import type { NativeTool } from '../runtime/native/tool-definition.ts';

export const LAUNCHER_NAME = 'varnel';
export const FEATURE_CLI_TOOL_NAME = 'varnel';

function builtProgram(): boolean {
  try {
    return import.meta.env.VARNEL_BUILT === true;
  } catch {
    return false;
  }
}

/** The built client script: dist/cli/varnel-cli.mjs, found from the built bundle or from the sources. */
export function cliEntry(): string {
  const here = dirname(fileURLToPath(import.meta.url));
  return builtProgram() ? join(here, '..', 'cli', 'varnel-cli.mjs') : join(here, '..', '..', 'dist', 'cli', 'varnel-cli.mjs');
}

/** True when the built client exists. */
export function cliAvailable(): boolean {
  return existsSync(cliEntry());
}

/** A POSIX shell word that stands for exactly the text. */
function quoted(text: string): string {
  return `'${text.replaceAll("'", `'\\''`)}'`;
}

export interface CliLauncherOptions {
  /** The Node that runs the client; the application's own by default. */
  executable?: string;
  entry?: string;
}

/**
 * Writes the launcher "varnel" into the folder (made owner-only) and answers its path. The script
 * drops the runtime's variables for extra start options and module paths, so nothing from the
 * agent's shell changes how the client runs, and passes on every argument.
 */
export async function createCliLauncher(directory: string, options: CliLauncherOptions = {}): Promise<string> {
  await mkdir(directory, { recursive: true, mode: 0o700 });
  await chmod(directory, 0o700);
  const path = join(directory, LAUNCHER_NAME);
  const script = ['#!/bin/sh', 'unset NODE_OPTIONS NODE_PATH', `exec ${quoted(options.executable ?? process.execPath)} ${quoted(options.entry ?? cliEntry())} "$@"`, ''].join('\n');
  await writeFile(path, script, { mode: 0o700 });
  await chmod(path, 0o700);
  return path;
}

// ---------------------------------------------------------------------------------------------
// Running the client for the native tool

/** The client's own answer after one call: the reply frame it printed. */
export type CliReceipt = CliReplyFrame;

/** Past this the client has had the grant's five minutes and its own wait; it is stopped. */
export const CLI_KILL_AFTER_MS = 305_000;
export const MAX_CLI_ARGUMENTS = 64;

export interface ExecuteCliOptions {
  /** The client script; the built one beside the main bundle by default. */
  entry?: string;
  /** Starts the child; node's own by default (tests count the children through it). */
  spawn?: typeof spawn;
}

function isReceipt(value: unknown): value is CliReceipt {
  return isPlainObject(value) && value.protocol_version === CLI_PROTOCOL && typeof value.ok === 'boolean';
}

/**
 * Runs the client once with a literal argument list, the input as its standard input and exactly
 * the grant's environment, and answers its receipt. Every refusal before the start means nothing
 * was sent; after the start an end that says nothing definite is OUTCOME_UNKNOWN.
 */
export function executeCli(
  argv: unknown,
  input: Record<string, unknown> | undefined,
  environment: CliGrantEnvironment,
  signal?: AbortSignal,
  options: ExecuteCliOptions = {},
): Promise<CliReceipt> {
  if (!Array.isArray(argv) || argv.length > MAX_CLI_ARGUMENTS || !argv.every((item) => typeof item === 'string' && !item.includes('\0'))) {
    return Promise.reject(new CliError('INVALID_ARGUMENT', 'Invalid argv'));
  }
  const stdin = input === undefined ? '' : JSON.stringify(input);
  if (Buffer.byteLength(stdin) > REQUEST_LIMIT) return Promise.reject(new CliError('PAYLOAD_TOO_LARGE', 'Input too large'));
  if (signal?.aborted) return Promise.reject(new CliError('CANCELLED_BEFORE_COMMIT', 'Tool cancelled'));
  const start = options.spawn ?? spawn;
  return new Promise<CliReceipt>((resolve, reject) => {
    let settled = false;
    let child: ChildProcess;
    const out: Buffer[] = [];
    let total = 0;
    const finish = (outcome: { receipt: CliReceipt } | { error: CliError }) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
      if (child && child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      if ('receipt' in outcome) resolve(outcome.receipt);
      else reject(outcome.error);
    };
    const onAbort = () => finish({ error: new CliError('OUTCOME_UNKNOWN', 'Tool interrupted; query original operation receipt before retrying') });
    const timer = setTimeout(() => finish({ error: new CliError('OUTCOME_UNKNOWN', 'CLI did not finish') }), CLI_KILL_AFTER_MS);
    try {
      child = start(process.execPath, [options.entry ?? cliEntry(), ...(argv as string[])], {
        env: { VARNEL_CLI_ENDPOINT: environment.VARNEL_CLI_ENDPOINT, VARNEL_CLI_TOKEN: environment.VARNEL_CLI_TOKEN },
        stdio: ['pipe', 'pipe', 'pipe'],
        windowsHide: true,
        cwd: dirname(process.execPath),
      });
    } catch {
      finish({ error: new CliError('HOST_UNAVAILABLE', 'Cannot start bundled Varnel CLI') });
      return;
    }
    signal?.addEventListener('abort', onAbort, { once: true });
    child.on('error', () => finish({ error: new CliError('HOST_UNAVAILABLE', 'Cannot start bundled Varnel CLI') }));
    child.stdout!.on('data', (chunk: Buffer) => {
      total += chunk.length;
      if (total > RESPONSE_LIMIT) {
        finish({ error: new CliError('PAYLOAD_TOO_LARGE', 'CLI response too large') });
        return;
      }
      out.push(chunk);
    });
    // The client writes nothing there; whatever comes is read so the pipe never fills, and dropped.
    child.stderr!.resume();
    child.stdin!.on('error', () => undefined);
    child.stdin!.end(stdin);
    child.on('close', () => {
      let value: unknown;
      try {
        value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(out)));
      } catch {
        value = undefined;
      }
      finish(isReceipt(value) ? { receipt: value } : { error: new CliError('OUTCOME_UNKNOWN', 'CLI ended without a valid receipt') });
    });
  });
}

// ---------------------------------------------------------------------------------------------
// The native tool "varnel"

export const FEATURE_CLI_TOOL_DESCRIPTION = `Invoke the bundled Varnel CLI. argv is a literal argument array, input is JSON stdin. Read skills get varnel-cli --reference automations first. ${CLI_GUIDE}`;

/** The run's side the tool needs: who asks, whether the run is active, and its two checks. */
export type FeatureCliRefs = Pick<NativeToolRefs, 'automationActor' | 'assertActive' | 'checkPermission' | 'checkPlanBoundary'>;

export interface FeatureCliToolOptions extends ExecuteCliOptions {
  /** The gateway that grants the call; the process's one by default. */
  gateway?: Pick<FeatureCliGateway, 'grant'>;
}

function coded(error: unknown): Error {
  return isCliError(error) ? new Error(`${error.code}: ${error.message}`) : error instanceof Error ? error : new Error(String(error));
}

/** The tool "varnel": one run of the client under a grant that lives only for the call. */
export function createFeatureCliTool(mods: Pick<NativeModules, 'schema'>, refs: FeatureCliRefs, planMode: boolean, options: FeatureCliToolOptions = {}): NativeTool {
  const S = mods.schema;
  const gateway = options.gateway ?? featureCliGateway;
  return {
    name: FEATURE_CLI_TOOL_NAME,
    label: 'Varnel 功能',
    description: FEATURE_CLI_TOOL_DESCRIPTION,
    parameters: S.obj({
      argv: S.arr(S.str(), { maxItems: MAX_CLI_ARGUMENTS }),
      input: S.opt(S.map(S.unknown())),
    }),
    executionMode: 'sequential',
    async execute(toolCallId, params: { argv: string[]; input?: Record<string, unknown> }, signal) {
      const actor = refs.automationActor;
      if (!actor) throw coded(new CliError('RUN_INACTIVE', 'No active Varnel context'));
      const assertActive = () => {
        try {
          refs.assertActive?.();
        } catch {
          throw new CliError('RUN_INACTIVE', 'Run is no longer active');
        }
        if (refs.automationActor !== actor) throw new CliError('RUN_INACTIVE', 'Caller changed');
        assertAutomationFeature(actor.configuration.extensions as ConversationExtensionSelection | null, VARNEL_NATIVE_ENGINE_ID);
      };
      let grant: CliGrantHandle;
      try {
        grant = await gateway.grant({
          actor,
          planMode,
          toolCallId,
          assertActive,
          ...(refs.checkPermission ? { checkPermission: refs.checkPermission } : {}),
          ...(refs.checkPlanBoundary ? { checkPlanBoundary: refs.checkPlanBoundary } : {}),
        });
      } catch (error) {
        throw coded(error);
      }
      const onAbort = () => grant.revoke();
      signal?.addEventListener('abort', onAbort, { once: true });
      try {
        if (signal?.aborted) grant.revoke();
        const receipt = await executeCli(params.argv, params.input, grant.environment, signal, options);
        return { content: [{ type: 'text', text: JSON.stringify(receipt) }], details: undefined, ...(receipt.ok ? {} : { isError: true }) };
      } catch (error) {
        throw coded(error);
      } finally {
        signal?.removeEventListener('abort', onAbort);
        grant.revoke();
      }
    },
  };
}
