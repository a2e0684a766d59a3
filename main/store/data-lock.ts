import { chmodSync, lstatSync, mkdirSync, rmSync } from 'node:fs';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';

// One program per data folder. The folder's lock is a file beside the database that this program
// keeps open with an exclusive lock for its whole life: SQLite takes it as a POSIX lock on the file,
// which the system drops the moment the process ends, so a crashed or killed program never leaves a
// lock behind that the next start would have to judge. Beside it the holder listens on a socket of
// the folder, where a later start asks it to show its window instead of opening the data twice.

/** The lock file, beside the database. */
export const DATA_LOCK_FILE = 'varnel.lock';
/** The socket a later start reaches the running program on. */
export const DATA_SOCKET_FILE = 'varnel.sock';
/** How long a start waits for the lock: an update's relaunch starts while the old program ends. */
export const DATA_LOCK_WAIT_MS = 10_000;
const DATA_LOCK_POLL_MS = 150;
/** How long a later start waits for the running program to answer. */
const ACTIVATION_ANSWER_MS = 3_000;
/** Unix socket paths are limited to about 107 bytes; longer ones go to a private runtime folder. */
const SOCKET_PATH_LIMIT = 100;
const REQUEST_LIMIT = 1024;
const ACTIVATE = 'activate';

/** The running program's answer to a later start. */
export type ActivationAnswer = { shown: boolean };

export interface HeldDataLock {
  readonly status: 'held';
  /**
   * Answers later starts: `activate` shows the program's window (true) or says it has none it can show
   * (false, as in url mode). Returns the remover, which closes the socket.
   */
  listen(activate: () => Promise<boolean>): Promise<() => Promise<void>>;
  /** Lets the folder go (tests, and a program that ends without exiting the process). */
  release(): void;
}

export type DataLockResult =
  | HeldDataLock
  /** Another program holds the folder and has shown its window. */
  | { readonly status: 'shown' }
  /** Another program holds the folder and could not be asked to show itself. */
  | { readonly status: 'running' };

export interface DataLockOptions {
  waitMs?: number;
  pollMs?: number;
  env?: NodeJS.ProcessEnv;
}

/** SQLite's "busy" and "locked" codes: another process holds the file. */
const BUSY_CODES = new Set([5, 6]);

function tryLock(file: string): DatabaseSync | null {
  let connection: DatabaseSync | undefined;
  try {
    connection = new DatabaseSync(file, { timeout: 0 });
    chmodSync(file, 0o600);
    connection.exec('PRAGMA journal_mode = MEMORY');
    connection.exec('PRAGMA locking_mode = EXCLUSIVE');
    // Never committed: the exclusive lock lasts as long as the connection.
    connection.exec('BEGIN EXCLUSIVE');
    return connection;
  } catch (error) {
    connection?.close();
    const code = (error as { errcode?: unknown }).errcode;
    if (typeof code === 'number' && BUSY_CODES.has(code & 0xff)) return null;
    throw error;
  }
}

function privateFolder(path: string): boolean {
  try {
    mkdirSync(path, { recursive: true, mode: 0o700 });
    const stats = lstatSync(path);
    return stats.isDirectory() && (typeof process.getuid !== 'function' || stats.uid === process.getuid()) && (stats.mode & 0o077) === 0;
  } catch {
    return false;
  }
}

/**
 * Where the running program listens: in the data folder when the path is short enough, else in the
 * user's private runtime folder under a name made from the data folder. Undefined when there is no
 * such folder this user alone can reach.
 */
export function dataSocketPath(userData: string, env: NodeJS.ProcessEnv = process.env): string | undefined {
  const inFolder = join(userData, DATA_SOCKET_FILE);
  if (Buffer.byteLength(inFolder) <= SOCKET_PATH_LIMIT) return inFolder;
  const name = `varnel-${createHash('sha256').update(userData).digest('hex').slice(0, 24)}.sock`;
  const runtime = env.XDG_RUNTIME_DIR;
  const base = runtime && runtime.startsWith('/') && privateFolder(runtime) ? runtime : join(tmpdir(), `varnel-${process.getuid?.() ?? 'user'}`);
  if (!privateFolder(base)) return undefined;
  const path = join(base, name);
  return Buffer.byteLength(path) <= SOCKET_PATH_LIMIT ? path : undefined;
}

/** Asks the program that holds the folder to show its window; undefined when it does not answer. */
function askToShow(socketPath: string | undefined): Promise<ActivationAnswer | undefined> {
  if (!socketPath) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    let answer = '';
    let settled = false;
    const finish = (value: ActivationAnswer | undefined) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      resolve(value);
    };
    const socket = createConnection(socketPath);
    const timer = setTimeout(() => finish(undefined), ACTIVATION_ANSWER_MS);
    socket.setEncoding('utf8');
    socket.on('connect', () => socket.write(`${JSON.stringify({ op: ACTIVATE })}\n`));
    socket.on('data', (chunk: string) => {
      answer += chunk;
      const end = answer.indexOf('\n');
      if (end < 0) {
        if (answer.length > REQUEST_LIMIT) finish(undefined);
        return;
      }
      try {
        const parsed = JSON.parse(answer.slice(0, end)) as { shown?: unknown };
        finish(typeof parsed.shown === 'boolean' ? { shown: parsed.shown } : undefined);
      } catch {
        finish(undefined);
      }
    });
    socket.on('error', () => finish(undefined));
    socket.on('close', () => finish(undefined));
  });
}

function serve(server: Server, activate: () => Promise<boolean>): void {
  server.on('connection', (socket: Socket) => {
    let request = '';
    socket.setEncoding('utf8');
    socket.setTimeout(ACTIVATION_ANSWER_MS, () => socket.destroy());
    socket.on('error', () => undefined);
    socket.on('data', (chunk: string) => {
      if (request.includes('\n')) return;
      request += chunk;
      if (request.length > REQUEST_LIMIT) return void socket.destroy();
      const end = request.indexOf('\n');
      if (end < 0) return;
      let op: unknown;
      try {
        op = (JSON.parse(request.slice(0, end)) as { op?: unknown }).op;
      } catch {
        op = undefined;
      }
      if (op !== ACTIVATE) return void socket.destroy();
      activate().then(
        (shown) => socket.end(`${JSON.stringify({ shown })}\n`),
        () => socket.end(`${JSON.stringify({ shown: false })}\n`),
      );
    });
  });
}

function held(connection: DatabaseSync, socketPath: string | undefined): HeldDataLock {
  let released = false;
  return {
    status: 'held',
    async listen(activate) {
      if (!socketPath || released) return async () => undefined;
      // Only the lock's holder listens here, so a socket file found now was left by an ended program.
      rmSync(socketPath, { force: true });
      const server = createServer();
      serve(server, activate);
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen(socketPath, () => {
          server.off('error', reject);
          resolve();
        });
      });
      try {
        chmodSync(socketPath, 0o600);
      } catch {
        // The folder is private already.
      }
      server.unref();
      let closed = false;
      return async () => {
        if (closed) return;
        closed = true;
        await new Promise<void>((resolve) => server.close(() => resolve()));
      };
    },
    release() {
      if (released) return;
      released = true;
      connection.close();
    },
  };
}

/**
 * Takes the data folder for this program. When another program holds it, asks that one to show its
 * window; a program that does not answer (it is ending, as before an update's relaunch, or starting)
 * is waited for until the lock comes free or `waitMs` has passed.
 */
export async function claimDataFolder(userData: string, options: DataLockOptions = {}): Promise<DataLockResult> {
  const file = join(userData, DATA_LOCK_FILE);
  const socketPath = dataSocketPath(userData, options.env);
  const deadline = Date.now() + (options.waitMs ?? DATA_LOCK_WAIT_MS);
  for (;;) {
    const connection = tryLock(file);
    if (connection) return held(connection, socketPath);
    const answer = await askToShow(socketPath);
    if (answer?.shown) return { status: 'shown' };
    if (answer) return { status: 'running' };
    if (Date.now() >= deadline) return { status: 'running' };
    await new Promise((resolve) => setTimeout(resolve, options.pollMs ?? DATA_LOCK_POLL_MS));
  }
}
