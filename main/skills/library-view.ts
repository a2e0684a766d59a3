// The skill library as the conversation's extension choice sees it: each installed skill with its
// switch and the engines it works with. Until the skill library hands in its live view, the cards
// are read from the store, with no engine compatibility known.
import { db } from '../store/db.ts';

export interface SkillCompatibility {
  engineId: string;
  mode: string;
  label?: string;
}

/** What the selection rules need of a skill card of the skill library. */
export interface SkillCard {
  id: string;
  enabled: boolean;
  runtimeCompatibility: SkillCompatibility[];
  /** What the global search reads of a card; the stored fallback has them too. */
  name?: string;
  description?: string;
  /** The content hash of the active revision (or of a proposal's draft). */
  revisionHash?: string;
  updatedAt?: number;
}

/** A pending or blocked proposal, as far as the global search reads it. */
export interface SkillProposalEntry {
  id: string;
  name: string;
  description: string;
  revisionHash: string;
  updatedAt?: number;
}

export interface SkillLibraryView {
  skills: SkillCard[];
  proposals?: SkillProposalEntry[];
}

/** What the global search reads of a skill's or proposal's detail; the bundle is scanned for it. */
export interface SkillDetailView {
  id: string;
  name: string;
  description: string;
  skillMarkdown: string;
  files: ReadonlyArray<{ path: string }>;
  updatedAt: number;
  entityType: 'skill' | 'proposal';
}

/** The installed skills as stored, newest first, without compatibility records. */
export function storedSkillLibrary(): SkillLibraryView {
  const rows = db().prepare('SELECT id, enabled FROM skills ORDER BY updated_at DESC, id ASC').all() as Array<{ id: string; enabled: number }>;
  return { skills: rows.map((row) => ({ id: row.id, enabled: row.enabled === 1, runtimeCompatibility: [] })), proposals: [] };
}

