// The persona data as pages read it from the main side: any reply value becomes a well-formed record,
// and the settings section's memory switches follow the same rules as the main side's.
import type { MemoryItemDTO } from '../../../common/contracts/context.ts';
import { memoryScopeEnabled, type SelvorinSettings } from '../../../common/contracts/settings.ts';
import { recordOrEmpty } from '../../../common/contracts/basics.ts';

export { memoryScopeEnabled };

export interface TimelineEntry {
  date: string;
  content: string;
}

export interface MemoryEventEntry {
  id: string;
  memoryId: string;
  action: string;
  createdAt: number;
  [key: string]: unknown;
}

export interface SelvorinData {
  soul: string;
  user: string;
  agents: string;
  timeline: TimelineEntry[];
  memories: MemoryItemDTO[];
  memoryEvents: MemoryEventEntry[];
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

export function isMemoryItem(value: unknown): value is MemoryItemDTO {
  const r = recordOrEmpty(value);
  return ['id', 'content', 'kind', 'scope', 'status'].every((key) => typeof r[key] === 'string');
}

export function isMemoryEvent(value: unknown): value is MemoryEventEntry {
  const r = recordOrEmpty(value);
  return typeof r.id === 'string' && typeof r.memoryId === 'string' && typeof r.action === 'string' && typeof r.createdAt === 'number';
}

export function normalizeSelvorinData(value: unknown): SelvorinData {
  const r = recordOrEmpty(value);
  return {
    soul: text(r.soul),
    user: text(r.user),
    agents: text(r.agents),
    timeline: list(r.timeline).flatMap((entry) => {
      const e = recordOrEmpty(entry);
      return typeof e.date === 'string' && typeof e.content === 'string' ? [{ date: e.date, content: e.content }] : [];
    }),
    memories: list(r.memories).filter(isMemoryItem),
    memoryEvents: list(r.memoryEvents).filter(isMemoryEvent),
  };
}

export type MemoryScope = 'global' | 'workspace';


/** The section after turning one memory scope to a value; the user profile follows user memory. */
export function withMemoryScope(section: SelvorinSettings, scope: MemoryScope, value: boolean): SelvorinSettings {
  const userValue = scope === 'global' ? value : memoryScopeEnabled(section, 'global');
  const projectValue = scope === 'workspace' ? value : memoryScopeEnabled(section, 'workspace');
  const next: SelvorinSettings = { ...section };
  if (!section.enabled && value) {
    next.soul = false;
    next.agents = false;
    next.user = false;
  }
  next.enabled = section.enabled || value;
  next.memory = userValue || projectValue;
  next.userMemory = userValue;
  next.projectMemory = projectValue;
  if (scope === 'global') next.user = value;
  return next;
}

/** The section after the response style switch: turning it on from all-off leaves the rest off. */
export function withResponseStyle(section: SelvorinSettings, value: boolean): SelvorinSettings {
  const next: SelvorinSettings = { ...section };
  if (!section.enabled && value) {
    next.enabled = true;
    next.soul = false;
    next.user = false;
    next.agents = false;
    next.memory = false;
  }
  next.soul = value;
  return next;
}

/** The members of the memory section that a change altered: all a page sends, so no other is overwritten. */
export function selvorinChanges(before: SelvorinSettings, after: SelvorinSettings): Partial<SelvorinSettings> {
  const changes: Record<string, unknown> = {};
  for (const key of Object.keys(after) as Array<keyof SelvorinSettings>) {
    if (after[key] !== before[key]) changes[key] = after[key];
  }
  return changes as Partial<SelvorinSettings>;
}
