// The skill library as the screens read it, and the pure rules of the library screen: which cards
// and proposals a search and filter leave, which entry an import opens, and the byte format.
import { builtinLabel } from '../../common/skills/builtin-labels.ts';
import { formatBytes as formatByteSize } from '../../common/text.ts';
import { tr, uiLanguage } from '../main-window/ui/texts.ts';

export interface RuntimeCompatibility {
  engineId: string;
  mode: 'native' | 'on-demand-reference' | 'prompt-fallback' | 'unsupported' | string;
  label: string;
}

export interface SkillCard {
  id: string;
  name: string;
  description: string;
  origin: string;
  enabled: boolean;
  revisionHash: string;
  updatedAt: number;
  runtimeCompatibility: RuntimeCompatibility[];
}

export interface SkillProposalCard {
  id: string;
  name: string;
  description: string;
  status: 'pending' | 'blocked' | string;
}

export interface SkillLibrary {
  skills: SkillCard[];
  proposals: SkillProposalCard[];
}

export interface SkillFinding {
  severity: 'info' | 'warning' | 'high' | 'blocked' | string;
  code: string;
  message: string;
  file?: string;
}

export interface SkillAssessment {
  risk: 'low' | 'medium' | 'high' | 'blocked' | string;
  scannerVersion: string;
  requirements: { capabilities: string[]; connections: string[] };
  capabilities: string[];
  findings: SkillFinding[];
  fileCount: number;
  scriptCount: number;
  totalBytes: number;
}

export interface SkillDetail {
  entityType: 'skill' | 'proposal';
  id: string;
  name: string;
  description: string;
  origin: string;
  revisionHash: string;
  skillMarkdown: string;
  files: Array<{ path: string; size: number; script: boolean }>;
  enabled?: boolean;
  runtimeCompatibility: RuntimeCompatibility[];
  security: SkillAssessment;
}

export type SkillFilter = 'all' | 'enabled' | 'disabled' | 'issues';
export type DetailTab = 'overview' | 'files' | 'security';

/** The one operation the screen shows as running. */
export type BusyMarker =
  | { kind: 'import' }
  | { kind: 'create' }
  | { kind: 'open' | 'toggle' | 'install' | 'remove'; id: string }
  | undefined;

export const EMPTY_LIBRARY: SkillLibrary = Object.freeze({ skills: [], proposals: [] }) as unknown as SkillLibrary;

export const needleOf = (query: string): string => query.trim().toLowerCase();

/** The skills a filter and search leave, in library order; "issues" leaves none. */
export function visibleSkills(skills: readonly SkillCard[], filter: SkillFilter, query: string): SkillCard[] {
  const needle = needleOf(query);
  return skills.filter((skill) => {
    if (filter === 'issues' || (filter === 'enabled' && !skill.enabled) || (filter === 'disabled' && skill.enabled)) return false;
    if (needle === '') return true;
    const label = builtinLabel(skill);
    const texts = [skill.name, skill.description, ...(label ? [label.zh, label.en, label.zhDescription, label.enDescription] : [])];
    return texts.join(' ').toLowerCase().includes(needle);
  });
}

/** The proposals a filter and search leave: only under "all" and "issues". */
export function visibleProposals(proposals: readonly SkillProposalCard[], filter: SkillFilter, query: string): SkillProposalCard[] {
  if (filter !== 'all' && filter !== 'issues') return [];
  const needle = needleOf(query);
  return proposals.filter((proposal) => needle === '' || proposal.name.toLowerCase().includes(needle) || proposal.description.toLowerCase().includes(needle));
}

/** What the library held before an import: its proposal ids and each skill's revision and update time. */
export interface LibraryMark {
  proposals: Set<string>;
  skills: Map<string, string>;
}

const pairOf = (skill: SkillCard) => `${skill.revisionHash}\u0000${skill.updatedAt}`;

export function markLibrary(library: SkillLibrary): LibraryMark {
  return { proposals: new Set(library.proposals.map((proposal) => proposal.id)), skills: new Map(library.skills.map((skill) => [skill.id, pairOf(skill)])) };
}

/** The entry an import's reply opens: the first new proposal, else the first new or changed skill. */
export function importedEntry(mark: LibraryMark, reply: SkillLibrary): { id: string; blocked: boolean } | undefined {
  const proposal = reply.proposals.find((entry) => !mark.proposals.has(entry.id));
  if (proposal) return { id: proposal.id, blocked: proposal.status === 'blocked' };
  const skill = reply.skills.find((entry) => mark.skills.get(entry.id) !== pairOf(entry));
  return skill ? { id: skill.id, blocked: false } : undefined;
}

/** A size in bytes as "1023 B", "1.0 KB" or "2.5 MB"; one argument, so it maps over a list. */
export const formatBytes = (size: number): string => formatByteSize(size);

/** An engine's compatibility label through the message table; one without a row shows unchanged. */
export function compatibilityLabel(entry: Pick<RuntimeCompatibility, 'label'> | { label?: string }): string {
  // The main process words a missing requirement as a prefix, then kinds and ids joined by "、", and
  // an external engine's entry as its id before a fixed text; the ids stay as they are.
  const label = entry.label ?? '';
  if (label.startsWith(MISSING_PREFIX)) {
    const items = label.slice(MISSING_PREFIX.length).split('、').map((item) => {
      const colon = item.indexOf(':');
      return colon > 0 ? `${tr(item.slice(0, colon + 1))}${item.slice(colon + 1)}` : item;
    });
    return tr`缺少依赖：${items.join(tr('、'))}`;
  }
  const engine = /^([\w-]+): (.+)$/.exec(label);
  if (engine) return `${engine[1]}: ${tr(engine[2]!)}`;
  return tr(label);
}

const MISSING_PREFIX = '缺少依赖：';

/** The line under a card's name: only when the built-in engine cannot use the skill natively. */
export function compatibilityLine(skill: SkillCard): string | undefined {
  const first = skill.runtimeCompatibility[0];
  if (!first) return tr('兼容性未知');
  return first.mode === 'native' ? undefined : compatibilityLabel(first);
}
