import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { GENERATED_FILE, generateContractChecks } from './contract-checks.ts';

describe('the compiled contract checks', () => {
  it('are current with the field tables, and every table the contracts make has one', async () => {
    const { text, walked } = await generateContractChecks();
    // On a difference, run `node scripts/contract-checks.ts` and commit the file it writes.
    expect(readFileSync(GENERATED_FILE, 'utf8') === text, 'common/contracts/shape-checks.generated.ts is out of date with the tables').toBe(true);
    expect(walked).toBe(0);
  });
});
