// The interpreter tables' one statement: a language's code, read, gives this shell text.
import { expect, it } from 'vitest';
import { interpreterReading, type Language } from '../interpreter-code.ts';

/** One test a row: the code, in its language, reads as the shell text (empty where it runs nothing the reader knows). */
export function readsAsShellText(rows: readonly (readonly [Language, string, string])[]): void {
  it.each(rows)('reads %s code %j as %j', (language, code, shellText) => {
    expect(interpreterReading(language, code)).toBe(shellText);
  });
}
