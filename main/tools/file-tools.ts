// The agent's read, write and edit tools: the agent loop package's own tools, with every read
// recording the file's revision and every write or edit going through the file access
// coordinator's lease, read-before-write and change checks.
import { constants, existsSync, type Stats } from 'node:fs';
import { access, type FileHandle } from 'node:fs/promises';
import { homedir } from 'node:os';
import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { NativeTool } from '../runtime/native/tool-definition.ts';
import { foreignRealPath, openForeignFile } from '../foreign-files.ts';
import { fileAccess, type FileAccessCoordinator, type FileOwner } from './file-access.ts';

interface WriteOperations {
  writeFile(absolutePath: string, content: string): Promise<void>;
  mkdir(dir: string): Promise<void>;
}

interface EditOperations {
  readFile(absolutePath: string): Promise<Buffer>;
  writeFile(absolutePath: string, content: string): Promise<void>;
  access(absolutePath: string): Promise<void>;
}

/** The package's three file tool factories, as the loader hands them over. */
export interface FileToolFactories {
  createReadToolDefinition(cwd: string, options?: Record<string, unknown>): NativeTool;
  /** The package's image sniffing of a file, which opens the path it is given. */
  detectSupportedImageMimeTypeFromFile?(absolutePath: string): Promise<string | null | undefined>;
  createWriteToolDefinition(cwd: string, options?: { operations?: WriteOperations }): NativeTool;
  createEditToolDefinition(cwd: string, options?: { operations?: EditOperations }): NativeTool;
}

export const FILE_GUARD_GUIDANCE =
  'Varnel 文件并发保护：修改已有文件前，本轮先用 read 读取。FILE_BUSY 时先处理其他文件；FILE_CHANGED 时重新读取并调整修改。不要使用 bash、脚本或 MCP 绕过保护。修改占用保持至本轮任务结束。';

const UNUSUAL_SPACES = /[\u00a0\u2000-\u200a\u202f\u205f\u3000]/g;

/**
 * Opens the file the read tool names without blocking, as a regular file: the agent may have put a
 * named pipe there (whose plain open waits for a writer for good) or a device. Whether the file
 * changed meanwhile is the coordinator's check around the read.
 */
async function openForRead(path: string): Promise<{ handle: FileHandle; info: Stats }> {
  return openForeignFile(await foreignRealPath(path), path, () => true);
}

/** The package read tool's file operations, each opening the file as `openForRead` does. */
function readOperations(sdk: FileToolFactories): Record<string, unknown> {
  const detect = sdk.detectSupportedImageMimeTypeFromFile?.bind(sdk);
  return {
    access: (path: string) => access(path, constants.R_OK),
    readFile: async (path: string) => {
      const { handle } = await openForRead(path);
      try {
        return await handle.readFile();
      } finally {
        await handle.close();
      }
    },
    async *createReadStream(path: string) {
      const { handle, info } = await openForRead(path);
      try {
        yield* handle.createReadStream({ ...(info.size > 0 ? { end: info.size - 1 } : {}), autoClose: false });
      } finally {
        await handle.close();
      }
    },
    // The sniffing reads the opened file itself, through its descriptor's name.
    ...(detect
      ? {
          detectImageMimeType: async (path: string) => {
            const { handle } = await openForRead(path);
            try {
              return await detect(process.platform === 'linux' ? `/proc/self/fd/${handle.fd}` : path);
            } finally {
              await handle.close();
            }
          },
        }
      : {}),
  };
}

/** The `path` argument of a tool call as an absolute path. */
export function resolveTarget(input: string, cwd: string): string {
  let value = input.replace(UNUSUAL_SPACES, ' ');
  if (value.startsWith('@')) value = value.slice(1);
  if (value === '~') value = homedir();
  else if (value.startsWith('~/')) value = homedir() + value.slice(1);
  if (value.startsWith('file://')) value = fileURLToPath(value);
  return isAbsolute(value) ? value : resolve(cwd, value);
}

/** The same, then the written variants of the name that exist on disk (screenshot names, apostrophes, decomposed forms). */
export function resolveReadTarget(input: string, cwd: string): string {
  const plain = resolveTarget(input, cwd);
  const narrow = plain.replace(/ ([AaPp][Mm])\./g, '\u202f$1.');
  const decomposed = plain.normalize('NFD');
  const curly = plain.replaceAll("'", '\u2019');
  const candidates = [plain, narrow, decomposed, curly, decomposed.replaceAll("'", '\u2019')];
  return candidates.find((candidate) => existsSync(candidate)) ?? plain;
}

function pathOf(params: unknown): string {
  const value = params !== null && typeof params === 'object' ? (params as Record<string, unknown>).path : undefined;
  return typeof value === 'string' ? value : '';
}

/**
 * The three wrapped tools in the order read, write, edit. Each keeps the package tool's name,
 * label and parameters; the call runs on the path resolved here, so that the file the coordinator
 * checked is the file the package touches.
 */
export function createCoordinatedFileTools(
  sdk: FileToolFactories,
  cwd: string,
  getOwner: () => FileOwner,
  coordinator: FileAccessCoordinator = fileAccess,
): [NativeTool, NativeTool, NativeTool] {
  const readBase = sdk.createReadToolDefinition(cwd, { operations: readOperations(sdk) });
  const writeBase = sdk.createWriteToolDefinition(cwd);
  const editBase = sdk.createEditToolDefinition(cwd);

  const read: NativeTool = {
    ...readBase,
    async execute(toolCallId, params, signal, onUpdate, ctx) {
      const owner = getOwner();
      const target = resolveReadTarget(pathOf(params), cwd);
      return coordinator.observe(owner, target, () => readBase.execute(toolCallId, { ...params, path: target }, signal, onUpdate, ctx), signal);
    },
  };

  const write: NativeTool = {
    ...writeBase,
    description: `${writeBase.description}\n${FILE_GUARD_GUIDANCE}`,
    async execute(toolCallId, params, signal, onUpdate, ctx) {
      const owner = getOwner();
      const target = resolveTarget(pathOf(params), cwd);
      await coordinator.reserve(owner, target, signal);
      const tool = sdk.createWriteToolDefinition(cwd, {
        operations: {
          // The coordinator creates parent folders itself, after its checks.
          mkdir: async () => undefined,
          writeFile: (path, content) => coordinator.write(owner, path, content, signal),
        },
      });
      return tool.execute(toolCallId, { ...params, path: target }, signal, onUpdate, ctx);
    },
  };

  const edit: NativeTool = {
    ...editBase,
    description: `${editBase.description}\n${FILE_GUARD_GUIDANCE}`,
    async execute(toolCallId, params, signal, onUpdate, ctx) {
      const owner = getOwner();
      const target = resolveTarget(pathOf(params), cwd);
      await coordinator.reserve(owner, target, signal);
      let base: Buffer | undefined;
      const tool = sdk.createEditToolDefinition(cwd, {
        operations: {
          access: (path) => access(path),
          readFile: async (path) => (base = await coordinator.readForEdit(owner, path, signal)),
          writeFile: (path, content) => coordinator.write(owner, path, content, signal, base),
        },
      });
      return tool.execute(toolCallId, { ...params, path: target }, signal, onUpdate, ctx);
    },
  };

  return [read, write, edit];
}
