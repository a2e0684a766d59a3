// The two guides of the command-line client: what `varnel-cli --help` prints, what the agent's
// command-line tool carries in its description, and what the built-in skill "varnel-cli" ships as
// its two reference files. They are served, never parsed, and must stay the same text everywhere,
// so every reader takes them from here.

export const CLI_GUIDE = [
  '# `varnel-cli`',
  '- `varnel-cli` gives external agents and the native `varnel` tool access to the features Varnel exposes. Only automation commands are exposed; calendar and library operations are not commands of it, and the native agent keeps its own file, shell and reasoning tools.',
  '- Read the automation reference before the first automation command: `skills get varnel-cli --reference automations`.',
  '- Every online command needs a live run owned by Varnel. The authentication belongs to the host and stays private: never inspect, print or show its values.',
  '- Plan mode permits reads only. The JSON state "completed" describes the command itself, not the scheduled task.',
  '',
].join('\n');

/**
 * Each array item is one line of the guide, and the empty last item makes the joined text end with
 * a line break. The point numbers are typed by hand, so a point put in the middle means
 * renumbering the rest. Field names, choices and ranges here repeat what `validateCommand` in
 * `cli-protocol.ts` enforces, such as weekdays 0-6 and an `operation_id` of 1-100 characters, so
 * change both together. That function looks only at the form of a request: `weekdays: []` or a
 * `start` in the past passes it, which makes points 5 and 7 instructions to the agent and not
 * rules it applies.
 */
export const AUTOMATION_GUIDE = [
  '# Automations',
  '1. Commands: automation list [--query TEXT] [--offset N]; automation get --id ID; automation create|update|set-enabled|run --input -; operation get --id OPERATION_ID. Add --json.',
  '2. Pass one JSON object on standard input; the native `varnel` tool takes argv plus an input object instead.',
  '3. create requires `operation_id`, `title`, `prompt`, `time_zone`, and `start` as an ISO date-time for a time trigger. Optional: `trigger` (time or manual), `frequency` (once, daily, weekly or weekdays), `weekdays` (0-6), `end_date` (YYYY-MM-DD or null), `notification` (always, attention or never), `output` (new or append).',
  '4. update requires `operation_id`, `id`, `revision` and at least one changed field.',
  '5. A weekly rule, new or switched to, needs non-empty `weekdays` in the same request (0 = Sunday ... 6 = Saturday); never send a second write to repair the days. Every day (每天) maps to daily, working days (工作日) to weekdays, named days to weekly with `weekdays`. Keep the old frequency only when the user did not change it; unchanged fields are inherited, and an existing weekly task may keep its days when only its time changes.',
  '6. set-enabled requires `operation_id`, `id`, `revision` and a boolean `enabled`; run requires `operation_id`, `id` and `revision`. Always read the id and revision first. Use the stable arrangement `id`, not the internal `task_id`; it stays the same after edits.',
  '7. Create an automation only when the user asks for future execution (plain reminders belong to the calendar tools), and only after a list that rules out a duplicate. Compute relative dates from the `current_time` of list or status, converted to the user\'s `time_zone`; never guess. `start` must lie in the future. `output` append makes a dedicated result conversation, not the current one. The task inherits its configuration from the current conversation: never supply model, folder or permission settings.',
  '8. Every write carries a stable `operation_id` of 1-100 letters, digits, "_" or "-". Retries reuse the same id and arguments; a conflict calls for reading again; never make a new id after an uncertain delivery.',
  '9. After an explicit INVALID_ARGUMENT correct only the invalid field, keep the user\'s intent and send the request with a new `operation_id`; never change recurrence or output to work around the error. After PERMISSION_DENIED stop: do not retry or work around the refusal. After a time-out or OUTCOME_UNKNOWN ask `operation get`; "pending" and "awaiting_approval" are not completion, and "unknown" does not prove that nothing happened.',
  '10. run answers "queued", not completion; read results with `automation get`. A pause affects future triggers, not running work. `next_execution_at` and `next_execution_local` are null while paused or manual, while `next_at` and `next_local` keep the stored rule and guarantee nothing. Reports always give the actual time, zone, repetition and output mode, and say that Varnel must keep running.',
  '',
].join('\n');
