/*
 * Checks sessionBusAddress alone by passing it small environment objects, so no bus is contacted
 * and the real environment plays no part. One test covers translating a given address, the other
 * the socket lookup used without one.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sessionBusAddress } from './dbus.ts';

describe('session bus address', () => {
  it('turns the addresses D-Bus announces into ones dbus-next can open', () => {
    // An escaped comma decodes to a character dbus-next splits at, so that address gives null; %zz
    // cannot be decoded at all. In a list, the unusable unixexec entry is skipped and the unix one
    // after it wins.
    const cases: Array<[string, string | null]> = [
      ['unix:path=/run/user/1000/bus', 'unix:socket=/run/user/1000/bus'],
      ['unix:path=/tmp/a%20b/bus,guid=123', 'unix:socket=/tmp/a b/bus'],
      ['unix:abstract=/tmp/dbus-XYZ,guid=abc', 'unix:socket=\0/tmp/dbus-XYZ'],
      ['unix:path=/tmp/odd%2cname', null],
      ['unix:path=/tmp/bad%zz', null],
      ['nonsense', null],
      ['unixexec:path=/bin/sh', null],
      ['unixexec:path=/bin/sh;unix:path=/run/bus', 'unix:socket=/run/bus'],
      ['tcp:host=127.0.0.1,port=4000', 'tcp:host=127.0.0.1,port=4000'],
    ];
    for (const [given, expected] of cases) {
      expect(sessionBusAddress({ DBUS_SESSION_BUS_ADDRESS: given }), given).toBe(expected);
    }
  });

  it('falls back to the runtime folder’s bus socket, and to nothing', () => {
    const runtime = mkdtempSync(join(tmpdir(), 'varnel-rt-'));
    try {
      expect(sessionBusAddress({ XDG_RUNTIME_DIR: runtime })).toBeNull();
      // A plain empty file is enough, because the lookup tests only that the path exists.
      writeFileSync(join(runtime, 'bus'), '');
      expect(sessionBusAddress({ XDG_RUNTIME_DIR: runtime })).toBe(`unix:socket=${join(runtime, 'bus')}`);
      expect(sessionBusAddress({})).toBeNull();
    } finally {
      rmSync(runtime, { recursive: true, force: true });
    }
  });
});
