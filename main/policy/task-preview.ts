// The loopback preview server of a run's task-file directory: read-only, one per run, bound to
// 127.0.0.1 on a free port, reachable only under a random token path, serving regular, visible,
// non-sensitive files without links. The run interactions stop a run's preview when the run is
// stopped and when it is cleaned up.
import { randomUUID } from 'node:crypto';
import { constants, createReadStream, fstatSync, lstatSync, openSync, closeSync, realpathSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { extname, join } from 'node:path';
import { inspectPath } from '../../node-shared/path-policy.ts';

export const PREVIEW_ROOT_INVALID_MESSAGE = '预览目录必须是本任务真实文件目录';
export const PREVIEW_ROOT_CHANGED_MESSAGE = '本任务预览目录已变化，请先停止旧预览';
export const PREVIEW_STOPPED_MESSAGE = '任务已停止';
export const PREVIEW_NO_ADDRESS_MESSAGE = '无法获取预览地址';

/** The largest file served. */
export const PREVIEW_MAX_BYTES = 20 * 1024 * 1024;

export const PREVIEW_CONTENT_SECURITY_POLICY =
  "default-src 'self' data: blob:; script-src 'self' 'unsafe-inline'; style-src 'self' 'unsafe-inline'; connect-src 'none'; form-action 'none'; frame-src 'none'; frame-ancestors 'none'; object-src 'none'; base-uri 'none'";

const MIME: Readonly<Record<string, string>> = {
  '.html': 'text/html',
  '.htm': 'text/html',
  '.css': 'text/css',
  '.js': 'text/javascript',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.txt': 'text/plain',
  '.pdf': 'application/pdf',
};

interface Preview {
  server: Server;
  root: string;
  stopped: boolean;
  url: Promise<string>;
  detach: () => void;
  sockets: Set<Socket>;
}

const previews = new Map<string, Preview>();

function refuse(res: ServerResponse, status: number): void {
  res.writeHead(status, { 'Content-Length': '0', 'Cache-Control': 'no-store' });
  res.end();
}

function serve(preview: Preview, token: string, req: IncomingMessage, res: ServerResponse): void {
  const address = preview.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  if (req.headers.host !== `127.0.0.1:${port}`) return refuse(res, 403);
  if (req.method !== 'GET' && req.method !== 'HEAD') return refuse(res, 405);
  let fd: number | undefined;
  try {
    const rawPath = (req.url ?? '').split('?')[0]!;
    const path = decodeURIComponent(rawPath);
    const prefix = `/${token}/`;
    if (!path.startsWith(prefix)) return refuse(res, 404);
    const relative = path.slice(prefix.length) || 'index.html';
    const segments = relative.split('/');
    if (relative.includes('\\') || segments.some((segment) => segment === '..' || segment.startsWith('.'))) return refuse(res, 403);
    const inspection = inspectPath(preview.root, relative);
    if (!inspection.insideWorkspace || inspection.sensitive || realpathSync(preview.root) !== preview.root) return refuse(res, 403);
    // A segment swapped for a link after start is refused, wherever it points.
    let current = preview.root;
    for (const segment of segments.filter((s) => s !== '')) {
      current = join(current, segment);
      if (lstatSync(current).isSymbolicLink()) return refuse(res, 403);
    }
    fd = openSync(current, constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK);
    const stats = fstatSync(fd);
    if (!stats.isFile() || stats.size > PREVIEW_MAX_BYTES) return refuse(res, 403);
    const type = MIME[extname(current).toLowerCase()] ?? 'text/plain';
    res.writeHead(200, {
      'Content-Type': `${type}; charset=utf-8`,
      'Content-Length': String(stats.size),
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
      'Content-Security-Policy': PREVIEW_CONTENT_SECURITY_POLICY,
    });
    if (req.method === 'HEAD' || stats.size === 0) {
      res.end();
      return;
    }
    const stream = createReadStream('', { fd, start: 0, end: stats.size - 1, autoClose: true });
    fd = undefined;
    stream.on('error', () => res.destroy());
    res.on('close', () => stream.destroy());
    stream.pipe(res);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    // A link opened as the last segment is refused like any other link.
    refuse(res, code === 'ELOOP' ? 403 : 404);
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}

/** Starts the run's preview, or answers the address of the one it has; fails as the messages say. */
export async function startTaskPreview(runId: string, root: string, signal?: AbortSignal): Promise<string> {
  if (signal?.aborted) throw new Error(PREVIEW_STOPPED_MESSAGE);
  const real = realpathSync(root);
  if (!statSync(real).isDirectory() || lstatSync(root).isSymbolicLink()) throw new Error(PREVIEW_ROOT_INVALID_MESSAGE);
  const existing = previews.get(runId);
  if (existing) {
    if (existing.root !== real) throw new Error(PREVIEW_ROOT_CHANGED_MESSAGE);
    return existing.url;
  }
  const token = randomUUID();
  const sockets = new Set<Socket>();
  const preview = { root: real, stopped: false, sockets, detach: () => undefined } as unknown as Preview;
  preview.server = createServer((req, res) => serve(preview, token, req, res));
  preview.server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  const onAbort = () => stopTaskPreview(runId);
  signal?.addEventListener('abort', onAbort, { once: true });
  preview.detach = () => signal?.removeEventListener('abort', onAbort);
  preview.url = new Promise<string>((resolve, reject) => {
    preview.server.once('error', (error) => {
      if (previews.get(runId) === preview) stopTaskPreview(runId);
      reject(error);
    });
    preview.server.listen(0, '127.0.0.1', () => {
      if (preview.stopped || signal?.aborted) {
        preview.server.close();
        reject(new Error(PREVIEW_STOPPED_MESSAGE));
        return;
      }
      const address = preview.server.address();
      if (typeof address !== 'object' || !address?.port) {
        stopTaskPreview(runId);
        reject(new Error(PREVIEW_NO_ADDRESS_MESSAGE));
        return;
      }
      resolve(`http://127.0.0.1:${address.port}/${token}/`);
    });
  });
  // Registered before it listens, so a second start while it comes up gets the same address.
  previews.set(runId, preview);
  return preview.url;
}

/** Stops and forgets the run's preview server when one runs; otherwise nothing. Files stay. */
export function stopTaskPreview(runId: string): void {
  const preview = previews.get(runId);
  if (!preview) return;
  preview.stopped = true;
  preview.detach();
  previews.delete(runId);
  for (const socket of preview.sockets) socket.destroy();
  if (preview.server.listening) preview.server.close();
}
