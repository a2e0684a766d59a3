// The one way labels of the conversation view shorten a text: more than n code units become the
// first n followed by "…" (a surrogate pair is never split).
import { record } from '../../../common/contracts/basics.ts';
import { cutUnits } from '../../../common/text.ts';

export function cut(text: string, limit: number): string {
  return text.length > limit ? `${cutUnits(text, limit)}…` : text;
}


export function textField(value: unknown, field: string): string | undefined {
  const found = record(value)?.[field];
  return typeof found === 'string' ? found : undefined;
}
