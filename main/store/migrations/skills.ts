/*
 * Renames built-in skill rows in place, so ids that conversations have stored still point at the
 * same skill. Both migrations look skills up by name through one helper and leave a row alone when
 * its new name is already taken. The first also adds a second skill and then rewrites the JSON
 * selections of conversations, which needs the ids of both rows settled beforehand.
 */
import { randomUUID } from 'node:crypto';
import type { DatabaseSync } from 'node:sqlite';
import { tableExists } from '../schema/columns.ts';
import { isPlainObject } from '../../../common/contracts/basics.ts';

// Built-in skill rows renamed and split by versions 29 and 30.

interface SkillRow {
  id: string;
  origin: string;
  enabled: number;
  active_revision_id: string;
  created_at: number;
}

function skillNamed(connection: DatabaseSync, name: string): SkillRow | undefined {
  return connection.prepare('SELECT id, origin, enabled, active_revision_id, created_at FROM skills WHERE name = ?').get(name) as
    | SkillRow
    | undefined;
}

/**
 * Version 29: the built-in work-objects skill becomes "varnel-calendar", beside a new built-in
 * "varnel-automations" (sharing the calendar skill's revision until the built-in installer stores
 * its own bundle). Conversations that chose the old skill, and may use automations, get both.
 */
export function migrateBuiltinSkills(connection: DatabaseSync): void {
  if (!tableExists(connection, 'skills')) return;
  const workObjects = connection.prepare("SELECT id FROM skills WHERE name = 'varnel-work-objects' AND origin = 'builtin'").get() as
    | { id: string }
    | undefined;
  // A row of any origin that already holds the new name stops the whole step, including the
  // automations part.
  if (!workObjects || skillNamed(connection, 'varnel-calendar')) return;
  connection.prepare("UPDATE skills SET name = 'varnel-calendar' WHERE id = ?").run(workObjects.id);
  const calendar = skillNamed(connection, 'varnel-calendar') as SkillRow;

  let automations = skillNamed(connection, 'varnel-automations');
  if (!automations) {
    const id = randomUUID();
    // The new row copies the calendar's enabled flag, so a skill that was switched off does not
    // come back on as two.
    connection
      .prepare(
        `INSERT INTO skills (id, name, description, scope, scope_id, origin, enabled, active_revision_id, created_at, updated_at)
         VALUES (?, 'varnel-automations', 'Varnel Automation Management', 'global', NULL, 'builtin', ?, ?, ?, ?)`,
      )
      .run(id, calendar.enabled, calendar.active_revision_id, calendar.created_at, Date.now());
    automations = skillNamed(connection, 'varnel-automations') as SkillRow;
  }
  // A skill of another origin under this name is not added to any conversation; the calendar
  // rename above still stands.
  if (automations.origin !== 'builtin') return;

  const rows = connection.prepare('SELECT id, extension_selection FROM sessions WHERE extension_selection IS NOT NULL').all() as Array<{
    id: string;
    extension_selection: string;
  }>;
  const update = connection.prepare('UPDATE sessions SET extension_selection = ? WHERE id = ?');
  for (const row of rows) {
    let selection: unknown;
    try {
      selection = JSON.parse(row.extension_selection);
    } catch {
      continue;
    }
    if (!isPlainObject(selection)) continue;
    const skillIds = selection.skillIds;
    // The rename kept the id, so the old id in a selection now means the calendar skill.
    if (!Array.isArray(skillIds) || !skillIds.includes(workObjects.id)) continue;
    // A missing featureIds counts as no restriction. With skillIds [W], featureIds ["automations"]
    // or no featureIds gives [W, A], while featureIds [] leaves the row untouched.
    if ('featureIds' in selection) {
      const featureIds = selection.featureIds;
      if (!Array.isArray(featureIds) || !featureIds.includes('automations')) continue;
    }
    if (skillIds.includes(automations.id)) continue;
    // This array belongs to the parsed selection, so its other keys are written back with it.
    skillIds.push(automations.id);
    update.run(JSON.stringify(selection), row.id);
  }
}

/** Version 30: the built-in browser and computer skills take the operation skills' names. */
export function renameOperationSkills(connection: DatabaseSync): void {
  if (!tableExists(connection, 'skills')) return;
  const pairs: ReadonlyArray<readonly [string, string]> = [
    ['varnel-browser', 'browser_use'],
    ['varnel-computer', 'computer_use'],
  ];
  for (const [oldName, newName] of pairs) {
    // Skips only this pair; the other is still tried.
    if (skillNamed(connection, newName)) continue;
    connection.prepare("UPDATE skills SET name = ? WHERE name = ? AND origin = 'builtin'").run(newName, oldName);
  }
}
