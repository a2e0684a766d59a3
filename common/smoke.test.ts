/*
 * Fails early when the tests run on Node older than 24.
 */
import { describe, expect, it } from 'vitest';

describe('toolchain', () => {
  it('runs on the pinned runtime', () => {
    expect(Number(process.versions.node.split('.')[0])).toBeGreaterThanOrEqual(24);
  });
});
