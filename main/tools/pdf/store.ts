// The PDF job store: finding jobs (in memory or from their records), saving a job's PDF into the
// workspace with a record in "pdf-artifacts", page previews and the source the dialog prepares again.
import { randomUUID } from 'node:crypto';
import { lstat, mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { basename, dirname, extname, join } from 'node:path';
import { PDF_MANUAL_SESSION, type PdfArtifact, type PdfCheck, type PdfOptions, type PdfPageImage, type PdfSource } from '../../../common/pdf.ts';
import { inspectPath } from '../../../node-shared/path-policy.ts';
import { dataDirectory } from '../../store/profile.ts';
import { openForeignFile, readOpenedFile } from '../../foreign-files.ts';
import { fileAccess } from '../file-access.ts';
import { CANCELED_MESSAGE } from './surface.ts';
import { jobs, PDF_LIMIT, publicArtifact, renderPdfPage, sha256, touchJob, type PdfContext, type PdfJob } from './service.ts';
import { pdfBrowserFor } from './web.ts';

export const JOB_INVALID_MESSAGE = 'PDF 作业无效';
export const JOB_FOREIGN_MESSAGE = 'PDF 作业不属于当前对话';
export const SAVED_CHANGED_MESSAGE = 'SOURCE_CHANGED: 导出的 PDF 已被外部修改，请重新打开文件';
export const SOURCE_CHANGED_BEFORE_SAVE_MESSAGE = 'SOURCE_CHANGED: 源文件已变化，请更新预览后导出';
export const OUTPUT_IS_SOURCE_MESSAGE = 'OUTPUT_CONFLICT: 请为输出选择不同于源文件的路径';
export const OUTPUT_MOVED_MESSAGE = 'OUTPUT_CONFLICT: 输出路径在授权后发生变化';
export const RECORD_WARNING: PdfCheck = Object.freeze({ id: 'record', status: 'warning', message: 'PDF 已保存，但导出记录未能持久化；重启后请直接打开文件' }) as PdfCheck;
export const RECORD_FOLDER = 'pdf-artifacts';

const JOB_ID = /^[0-9a-f-]{36}$/;

interface StoredRecord {
  artifact: PdfArtifact;
  inspection: PdfJob['inspection'];
  sourcePath?: string;
  sourceStamp?: string;
  navigationId?: string;
  hash: string;
}

/** Where the records of saved jobs live (tests point it elsewhere). */
export const recordStore = { folder: (): string => join(dataDirectory(), RECORD_FOLDER) };

/** A job of that conversation, from memory or from its record. */
export async function jobFor(jobId: unknown, sessionId: string): Promise<PdfJob> {
  if (typeof jobId !== 'string' || !JOB_ID.test(jobId)) throw new Error(JOB_INVALID_MESSAGE);
  let job = jobs.get(jobId);
  if (!job) {
    const record = JSON.parse(await readFile(join(recordStore.folder(), `${jobId}.json`), 'utf8')) as StoredRecord;
    if (record.artifact.sessionId !== sessionId) throw new Error(JOB_FOREIGN_MESSAGE);
    // The saved PDF lies in a workspace, whose owner may have put a pipe or a huge file in its place
    // since: opened without blocking, only as the regular file saved there, at most the PDF limit.
    const path = record.artifact.path!;
    const opened = await openForeignFile(path, path, (where) => where === path);
    let bytes: Buffer;
    try {
      bytes = await readOpenedFile(opened.handle, opened.info, path, PDF_LIMIT);
    } finally {
      await opened.handle.close();
    }
    if (sha256(bytes) !== record.hash) throw new Error(SAVED_CHANGED_MESSAGE);
    job = {
      artifact: record.artifact,
      bytes: new Uint8Array(bytes),
      inspection: record.inspection,
      saved: true,
      ...(record.sourcePath !== undefined ? { sourcePath: record.sourcePath } : {}),
      ...(record.sourceStamp !== undefined ? { sourceStamp: record.sourceStamp } : {}),
      ...(record.navigationId !== undefined ? { navigationId: record.navigationId } : {}),
    };
  }
  if (job.artifact.sessionId !== sessionId) throw new Error(JOB_FOREIGN_MESSAGE);
  touchJob(job);
  return job;
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException)?.code === 'ENOENT';
}

/** The target itself, or its form numbered " (2)", " (3)" … while any entry (a link too) is there. */
export async function freeTarget(target: string): Promise<string> {
  let candidate = target;
  for (let n = 2; ; n += 1) {
    try {
      await lstat(candidate);
    } catch (error) {
      if (isMissing(error)) return candidate;
      throw error;
    }
    candidate = `${target.slice(0, -4)} (${n}).pdf`;
  }
}

/** Where a job's PDF goes by default: beside its source file, else in "output/pdf" of the workspace. */
export function defaultTarget(job: PdfJob, workspaceRoot: string): string {
  const folder = job.sourcePath !== undefined ? dirname(job.sourcePath) : join(workspaceRoot, 'output', 'pdf');
  return withPdfExtension(join(folder, job.artifact.name));
}

function withPdfExtension(path: string): string {
  return extname(path).toLowerCase() === '.pdf' ? path : `${path}.pdf`;
}

async function writeRecord(job: PdfJob, hash: string): Promise<void> {
  const folder = recordStore.folder();
  await mkdir(folder, { recursive: true, mode: 0o700 });
  const record: StoredRecord = {
    artifact: job.artifact,
    inspection: job.inspection,
    ...(job.sourcePath !== undefined ? { sourcePath: job.sourcePath } : {}),
    ...(job.sourceStamp !== undefined ? { sourceStamp: job.sourceStamp } : {}),
    ...(job.navigationId !== undefined ? { navigationId: job.navigationId } : {}),
    hash,
  };
  const file = join(folder, `${job.artifact.jobId}.json`);
  const temporary = `${file}.${process.pid}.tmp`;
  await writeFile(temporary, JSON.stringify(record), { mode: 0o600, flag: 'wx' });
  await rename(temporary, file);
}

/** Saves a job's PDF; a saved job is saved again as a copy under a new job id. */
export async function savePdf(context: PdfContext, jobId: unknown, outputPath?: string, overwrite = false): Promise<PdfArtifact> {
  const found = await jobFor(jobId, context.owner.sessionId);
  const job: PdfJob = found.saved
    ? { ...found, artifact: { ...found.artifact, jobId: randomUUID(), checks: [...found.artifact.checks], durations: { ...found.artifact.durations } }, saved: false }
    : found;
  if (context.signal?.aborted) throw new Error(CANCELED_MESSAGE);
  if (job.sourcePath !== undefined) {
    const again = await fileAccess.readBinary(context.owner, job.sourcePath, PDF_LIMIT, context.signal);
    if (sha256(again) !== job.sourceStamp) throw new Error(SOURCE_CHANGED_BEFORE_SAVE_MESSAGE);
  }
  if (job.artifact.source.kind === 'web') {
    const sessionId = context.owner.sessionId;
    await pdfBrowserFor(sessionId === PDF_MANUAL_SESSION ? null : sessionId).pdfSource(job.artifact.source.tabId, job.navigationId);
  }
  let target = outputPath !== undefined && outputPath !== '' ? inspectPath(context.workspaceRoot, outputPath).resolved : defaultTarget(job, context.workspaceRoot);
  target = withPdfExtension(target);
  if (job.sourcePath !== undefined && inspectPath(context.workspaceRoot, target).resolved === inspectPath(context.workspaceRoot, job.sourcePath).resolved) {
    throw new Error(OUTPUT_IS_SOURCE_MESSAGE);
  }
  if (!overwrite) target = await freeTarget(target);
  const resolved = inspectPath(context.workspaceRoot, target).resolved;
  await context.authorize(resolved, true);
  if (context.signal?.aborted) throw new Error(CANCELED_MESSAGE);
  if (inspectPath(context.workspaceRoot, target).resolved !== resolved) throw new Error(OUTPUT_MOVED_MESSAGE);
  const writing = Date.now();
  await fileAccess.writeBinary(context.owner, resolved, job.bytes, context.signal, overwrite);
  job.artifact.durations.saving = Date.now() - writing;
  job.artifact.durations.authorizationWaitMs = context.authorizationWaitMs?.() ?? job.artifact.durations.authorizationWaitMs ?? 0;
  job.artifact.path = resolved;
  job.artifact.name = basename(resolved);
  job.saved = true;
  touchJob(job);
  try {
    await writeRecord(job, sha256(job.bytes));
  } catch {
    job.artifact.checks.push({ ...RECORD_WARNING });
  }
  return publicArtifact(job.artifact);
}

/** One page of a job's PDF as an image, 1000 pixels wide. */
export async function pdfPage(jobId: unknown, sessionId: string, page: unknown): Promise<PdfPageImage> {
  const job = await jobFor(jobId, sessionId);
  return renderPdfPage(job.bytes, page as number);
}

/** What the dialog needs to prepare the same source again with other options. */
export async function pdfJobSource(jobId: unknown, sessionId: string): Promise<{ source: PdfSource; options: PdfOptions; workspaceRoot: string }> {
  const job = await jobFor(jobId, sessionId);
  const source = { ...job.artifact.source } as PdfSource;
  if (source.kind === 'markdown' && source.path !== undefined && job.sourceStamp !== undefined) source.revision = job.sourceStamp;
  return { source, options: { ...job.artifact.options }, workspaceRoot: job.artifact.workspaceRoot };
}

/** The job's public artifact. */
export async function pdfJobArtifact(jobId: unknown, sessionId: string): Promise<PdfArtifact> {
  return publicArtifact((await jobFor(jobId, sessionId)).artifact);
}
