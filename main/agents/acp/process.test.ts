/*
 * Holds the on-demand loader to one shared promise across calls, and the client's hand-written
 * version constant to the one the library exports.
 */
import * as acp from '@agentclientprotocol/sdk';
import { describe, expect, it } from 'vitest';
import { ACP_PROTOCOL_VERSION, loadAcpLibrary } from './process.ts';

describe('the protocol library', () => {
  it('loads once, on demand, and speaks the version the client announces', async () => {
    const first = loadAcpLibrary();
    expect(loadAcpLibrary()).toBe(first);
    expect((await first).PROTOCOL_VERSION).toBe(ACP_PROTOCOL_VERSION);
    expect(acp.PROTOCOL_VERSION).toBe(ACP_PROTOCOL_VERSION);
  });
});
