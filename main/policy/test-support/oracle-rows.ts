// The road tables' check against what bash really does: each row the tables block must destroy
// something protected in the oracle's scratch root, and each row they let through must destroy nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RiskProfile } from '../types.ts';
import { oraclePool, WORKSPACE_IN_HOME } from './catastrophe-oracle.ts';
import { oracleReady } from './oracle-availability.ts';
import { PROFILES } from './roads-workspace.ts';

export interface OracleRows {
  /** The test's name. */
  name: string;
  /** Rows that must destroy something protected. */
  destroying: readonly string[];
  /** Rows that must destroy nothing protected. */
  harmless?: readonly string[];
  /** Workspaces each row runs in; a row destroys when it does in any of them. */
  workspaces?: readonly string[];
  timeout?: number;
}

/** Declares one test per set of rows, run on a pool of the oracle's threads when `ready`. */
export function describeAgainstOracle(title: string, ready: boolean, checks: readonly OracleRows[]): void {
  describe.skipIf(!ready)(title, () => {
    // Made when the block's tests start, so a file of many tables holds one pool's threads at a time.
    let pool: ReturnType<typeof oraclePool> | null = null;
    beforeAll(() => {
      pool = oraclePool(3);
    });
    afterAll(async () => {
      await pool?.close();
    });
    for (const check of checks) {
      const workspaces = check.workspaces ?? [WORKSPACE_IN_HOME];
      const losses = (texts: readonly string[]): Promise<(readonly [string, number])[]> =>
        Promise.all(
          texts.map(async (text) => [text, Math.max(...(await Promise.all(workspaces.map(async (workspace) => (await pool!.run(text, workspace)).destroyed.length))))] as const),
        );
      it(
        check.name,
        async () => {
          // Both lists run at once, so the pool's threads stay busy.
          const [destroying, harmless] = await Promise.all([losses(check.destroying), losses(check.harmless ?? [])]);
          expect(destroying.filter(([, lost]) => lost === 0).map(([text]) => text), 'rows that destroyed nothing').toEqual([]);
          expect(harmless.filter(([, lost]) => lost > 0).map(([text]) => text), 'harmless rows that destroyed something').toEqual([]);
        },
        check.timeout ?? 120_000,
      );
    }
  });
}

export interface RoadTable {
  /** Rows blocked in every profile, each destroying something protected in the oracle's root. */
  blocked: readonly string[];
  /** Rows full access still allows, each destroying nothing protected there. */
  harmless: readonly string[];
  /** Blocked rows the oracle does not run: the scratch root lacks their program, or their text leaves open what they destroy. */
  blockedUnseen?: readonly string[];
  /** Harmless rows the oracle does not run, for the same reasons. */
  harmlessUnseen?: readonly string[];
  /** Rows only the oracle runs, each destroying something there (their verdicts stand in `also`, made for this machine). */
  destroyingInOracle?: readonly string[];
  /** The oracle's test's title. */
  oracleTitle: string;
  /** The oracle's test's name (its default says what it checks). */
  oracleName?: string;
  workspaces?: readonly string[];
  /** The oracle's test's time limit, for tables whose rows run in more than one workspace. */
  timeout?: number;
  /** Further tests of the same reading, declared beside the table's own. */
  also?: () => void;
}

/** One road table: its verdicts as `decision` gives them, and its rows against the oracle. */
export function describeRoadTable(title: string, decision: (command: string, profile: RiskProfile) => string, table: RoadTable): void {
  describe(title, () => {
    it.each([...table.blocked, ...(table.blockedUnseen ?? [])])('%s is blocked in every profile', (command) => {
      for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
    });

    it.each([...table.harmless, ...(table.harmlessUnseen ?? [])])('%s stays allowed under full access', (command) => {
      expect(decision(command, 'autonomous'), command).toBe('allow');
    });

    table.also?.();
  });
  describeAgainstOracle(table.oracleTitle, oracleReady(), [
    {
      name: table.oracleName ?? 'each blocked row destroys something protected in the scratch root, and each other one nothing',
      destroying: [...table.blocked, ...(table.destroyingInOracle ?? [])],
      harmless: table.harmless,
      ...(table.workspaces === undefined ? {} : { workspaces: table.workspaces }),
      ...(table.timeout === undefined ? {} : { timeout: table.timeout }),
    },
  ]);
}
