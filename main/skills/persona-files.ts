// The persona ("soul"), the user's profile, the older day-by-day timeline and each workspace's agent
// instructions, as plain Markdown files: "selvorin/SOUL.md", "memory/USER.md", "memory/timeline/DAY.md"
// and the workspace's "AGENTS.md". Nothing here parses a file; a missing or unreadable one reads as
// the empty text. The persona and the profile are cached in memory; the persona changes only on a
// save or a refresh, the profile is read afresh by every `getUser`.
// "AGENTS.md" belongs to the workspace, often a cloned repository: it is read and written only as a
// file someone else controls (a link that stays inside the workspace, a regular file, a size limit,
// read without blocking the main loop), so a pipe, a huge file or a link to a private key reads as
// the empty text, and a save through a link out of the workspace fails.
import { copyFileSync, constants, existsSync, lstatSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { SOUL_PRESETS_MAP } from '../../common/soul-presets.ts';
import { AGENTS_FILE, SELVORIN_DIR, SOUL_FILE, TIMELINE_DIR, USER_FILE } from '../settings/paths.ts';
import type { SelvorinConfig } from '../settings/record.ts';
import { dataDirectory } from '../store/profile.ts';
import { writeFileAtomically } from '../files.ts';
import { readForeignText, writeForeignFile, type ForeignReach } from '../foreign-files.ts';

export const USER_MEMORY_DIR = 'memory';
export const PROJECT_MEMORY_DIR = 'project-memory';
export const LEGACY_MARKER = '.legacy-migrated';

/** A calendar-day name, the form of the timeline's file names. */
export const TIMELINE_DAY = /^\d{4}-\d{2}-\d{2}$/;
const TIMELINE_FILE = /^\d{4}-\d{2}-\d{2}\.md$/;

const PRIVATE_FOLDER = 0o700;
const PRIVATE_FILE = 0o600;

export interface TimelineEntry {
  date: string;
  content: string;
}

let cachedSoul = '';
let cachedUser = '';

export function selvorinDir(): string {
  return join(dataDirectory(), SELVORIN_DIR);
}

export function userMemoryDir(): string {
  return join(dataDirectory(), USER_MEMORY_DIR);
}

export function timelineDir(): string {
  return join(userMemoryDir(), TIMELINE_DIR);
}

export function agentsPath(workspaceRoot: string): string {
  return join(workspaceRoot, AGENTS_FILE);
}

function readText(path: string): string {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return '';
  }
}

/**
 * Writes through a flushed temporary file beside the target and a rename, so that a reader, and a
 * start after a power cut, sees the old text or the whole new one, never a half or an empty file.
 */
function writeWhole(path: string, text: string, mode: number): void {
  writeFileAtomically(path, text, { mode });
}

function createEmpty(path: string): void {
  try {
    writeFileSync(path, '', { mode: PRIVATE_FILE, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
}

/** A copy that never overwrites: a missing source or an existing target is skipped, anything else fails. */
function copyOnce(source: string, target: string): void {
  try {
    copyFileSync(source, target, constants.COPYFILE_EXCL);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code !== 'ENOENT' && code !== 'EEXIST') throw error;
  }
}

/** Carries the older "USER.md" and day files over once; the older copies stay where they are. */
export function migrateUserMemoryFiles(olderFolder: string, newFolder: string): void {
  const newTimeline = join(newFolder, TIMELINE_DIR);
  mkdirSync(newTimeline, { recursive: true, mode: PRIVATE_FOLDER });
  const marker = join(newFolder, LEGACY_MARKER);
  if (!existsSync(marker)) {
    copyOnce(join(olderFolder, USER_FILE), join(newFolder, USER_FILE));
    const olderTimeline = join(olderFolder, TIMELINE_DIR);
    let names: string[] = [];
    try {
      if (lstatSync(olderTimeline).isDirectory()) names = readdirSync(olderTimeline);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    for (const name of names) {
      if (!TIMELINE_FILE.test(name)) continue;
      const source = join(olderTimeline, name);
      // Only regular files: no folders, no links.
      if (!lstatSync(source).isFile()) continue;
      copyOnce(source, join(newTimeline, name));
    }
    writeWhole(marker, '1', PRIVATE_FILE);
  }
  createEmpty(join(newFolder, USER_FILE));
}

/** Prepares the persona and memory folders at start-up; a failure other than a skipped copy reaches the caller. */
export function initSelvorin(): void {
  const persona = selvorinDir();
  mkdirSync(persona, { recursive: true, mode: PRIVATE_FOLDER });
  migrateUserMemoryFiles(persona, userMemoryDir());
  mkdirSync(timelineDir(), { recursive: true, mode: PRIVATE_FOLDER });
  createEmpty(join(persona, SOUL_FILE));
}

export function loadSoul(): string {
  return readText(join(selvorinDir(), SOUL_FILE));
}

export function saveSoul(text: string): void {
  mkdirSync(selvorinDir(), { recursive: true, mode: PRIVATE_FOLDER });
  writeWhole(join(selvorinDir(), SOUL_FILE), text, PRIVATE_FILE);
  cachedSoul = text;
}

/** The cached persona text, without reading the disk. */
export function getSoul(): string {
  return cachedSoul;
}

export function loadUser(): string {
  return readText(join(userMemoryDir(), USER_FILE));
}

export function saveUser(text: string): void {
  mkdirSync(userMemoryDir(), { recursive: true, mode: PRIVATE_FOLDER });
  writeWhole(join(userMemoryDir(), USER_FILE), text, PRIVATE_FILE);
  cachedUser = text;
}

/** The profile read afresh (and cached). */
export function getUser(): string {
  cachedUser = loadUser();
  return cachedUser;
}

export function refreshSelvorinCache(): void {
  cachedSoul = loadSoul();
  cachedUser = loadUser();
}

/** The most of "AGENTS.md" that is read: instructions, not a data file. */
export const AGENTS_MAX_BYTES = 1024 * 1024;

/** What the workspace's "AGENTS.md" may reach: the workspace itself, never a private path. */
function agentsReach(workspaceRoot: string): ForeignReach {
  return { roots: [workspaceRoot], dataDirectories: [dataDirectory()] };
}

/** The workspace's "AGENTS.md"; empty when missing, refused or unreadable. */
export async function loadAgents(workspaceRoot: string): Promise<string> {
  try {
    return await readForeignText(agentsPath(workspaceRoot), agentsReach(workspaceRoot), AGENTS_MAX_BYTES);
  } catch {
    return '';
  }
}

/**
 * Writes the workspace's "AGENTS.md"; the folder must exist. A linked "AGENTS.md" (repositories
 * often share one) stays a link: its target inside the workspace is replaced atomically, keeping
 * its mode, so it holds the old text or the whole new one after a crash. A link out of the
 * workspace, or something that is not a regular file, is refused with a message.
 */
export async function saveAgents(workspaceRoot: string, text: string): Promise<void> {
  // A workspace folder that does not exist fails with the file system's own message.
  await stat(workspaceRoot);
  await writeForeignFile(agentsPath(workspaceRoot), text, agentsReach(workspaceRoot), { mode: 0o644, limit: AGENTS_MAX_BYTES });
}

/** The day files, newest day first; unreadable ones are left out. */
export function listTimeline(): TimelineEntry[] {
  let names: string[];
  try {
    names = readdirSync(timelineDir());
  } catch {
    return [];
  }
  names.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)).reverse();
  const entries: TimelineEntry[] = [];
  for (const name of names) {
    if (!name.endsWith('.md')) continue;
    let content: string;
    try {
      content = readFileSync(join(timelineDir(), name), 'utf8');
    } catch {
      continue;
    }
    entries.push({ date: name.replace('.md', ''), content });
  }
  return entries;
}

/** Deletes one day's file; anything that is not a day name, a missing file or a failure changes nothing. */
export function deleteTimelineDay(date: unknown): void {
  if (typeof date !== 'string' || !TIMELINE_DAY.test(date)) return;
  try {
    rmSync(join(timelineDir(), `${date}.md`));
  } catch {
    // Nothing to tell the caller.
  }
}

/** The persona prompt: a preset's, or for "custom" the persona file's text, else the settings' own text. */
export function resolveSoulPrompt(section: Pick<SelvorinConfig, 'soulPreset' | 'soulCustom'>): string {
  if (section.soulPreset === 'custom') {
    const soul = getSoul();
    if (soul !== '') return soul;
    return section.soulCustom !== '' ? section.soulCustom : '';
  }
  return SOUL_PRESETS_MAP[section.soulPreset]?.prompt ?? '';
}
