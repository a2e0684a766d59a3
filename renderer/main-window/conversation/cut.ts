// The one way labels of the conversation view shorten a text: more than n code units become the
// first n followed by "…" (a surrogate pair is never split).
import { cutUnits } from '../../../common/text.ts';

export function cut(text: string, limit: number): string {
  return text.length > limit ? `${cutUnits(text, limit)}…` : text;
}

/** A record that is not a list, or nothing. */
export function asRecord(value: unknown): Record<string, unknown> | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
}

export function textField(value: unknown, field: string): string | undefined {
  const found = asRecord(value)?.[field];
  return typeof found === 'string' ? found : undefined;
}
