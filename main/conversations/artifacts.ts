import { createHash, randomUUID } from 'node:crypto';
import { ARTIFACT_KINDS, ARTIFACT_SOURCE_TYPES, type ArtifactDTO } from '../../common/contracts/runs.ts';
import { prepared } from './statements.ts';
import { cutUnits, fill } from './text.ts';

// Texts kept with a conversation outside its messages: full tool results too long to show inline,
// answers of scheduled runs, a temporary chat's saved conclusion. Rows are written once; a content
// over the cap is cut with a note, never refused, and its hash is always that of the full text.

export const MAX_ARTIFACT_CONTENT = 512_000;
export const MAX_ARTIFACT_TITLE = 200;
export const UNTITLED_ARTIFACT = '未命名产物';
export const ARTIFACT_TRUNCATED_NOTE = '…[Artifact 已达到本地单项上限，共 {0} 字符]';

export { ARTIFACT_KINDS, ARTIFACT_SOURCE_TYPES, type ArtifactDTO };
export type ArtifactKind = ArtifactDTO['kind'];
export type ArtifactSourceType = ArtifactDTO['sourceType'];

export interface CreateArtifactInput {
  sessionId: string;
  runId?: string | null;
  planId?: string | null;
  branchId?: string | null;
  toolCallId?: string | null;
  kind: ArtifactKind;
  sourceType: ArtifactSourceType;
  title: string;
  mimeType?: string;
  content?: unknown;
}

interface ArtifactRow {
  id: string;
  session_id: string;
  run_id: string | null;
  plan_id: string | null;
  branch_id: string | null;
  tool_call_id: string | null;
  kind: string;
  source_type: string;
  title: string;
  mime_type: string;
  version: number;
  content_hash: string;
  content: string;
  truncated: number;
  created_at: number;
  updated_at: number;
}

function toArtifact(row: ArtifactRow): ArtifactDTO {
  return {
    id: row.id,
    sessionId: row.session_id,
    runId: row.run_id,
    planId: row.plan_id,
    branchId: row.branch_id,
    toolCallId: row.tool_call_id,
    kind: row.kind as ArtifactKind,
    sourceType: row.source_type as ArtifactSourceType,
    title: row.title,
    mimeType: row.mime_type,
    version: row.version,
    contentHash: row.content_hash,
    content: row.content,
    truncated: row.truncated === 1,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/** The lower-case hexadecimal SHA-256 of the text's UTF-8 bytes. */
export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** Stores an artifact and answers it read back. */
export function createArtifact(input: CreateArtifactInput): ArtifactDTO {
  const full = input.content === undefined || input.content === null ? '' : String(input.content);
  const contentHash = sha256Hex(full);
  const truncated = full.length > MAX_ARTIFACT_CONTENT;
  const content = truncated ? `${cutUnits(full, MAX_ARTIFACT_CONTENT)}\n${fill(ARTIFACT_TRUNCATED_NOTE, full.length)}` : full;
  const title = cutUnits(typeof input.title === 'string' ? input.title.trim() : '', MAX_ARTIFACT_TITLE) || UNTITLED_ARTIFACT;
  const id = randomUUID();
  const now = Date.now();
  prepared(
      `INSERT INTO artifacts (id, session_id, run_id, plan_id, branch_id, tool_call_id, kind, source_type, title, mime_type, version,
         content_hash, content, truncated, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      input.sessionId,
      input.runId ?? null,
      input.planId ?? null,
      input.branchId ?? null,
      input.toolCallId ?? null,
      input.kind,
      input.sourceType,
      title,
      input.mimeType || 'text/plain',
      contentHash,
      content,
      truncated ? 1 : 0,
      now,
      now,
    );
  return getArtifact(id) as ArtifactDTO;
}

export function getArtifact(id: string): ArtifactDTO | null {
  const row = prepared('SELECT * FROM artifacts WHERE id = ?').get(id) as ArtifactRow | undefined;
  return row ? toArtifact(row) : null;
}

/** The conversation's artifacts with their contents, newest first. */
export function listArtifacts(sessionId: string): ArtifactDTO[] {
  const rows = prepared('SELECT * FROM artifacts WHERE session_id = ? ORDER BY updated_at DESC, rowid DESC').all(sessionId) as unknown as ArtifactRow[];
  return rows.map(toArtifact);
}
