/*
 * Exercises the handlers for uncaught exceptions and unhandled rejections on a plain EventEmitter
 * in place of the real process, so no actual crash is needed. Emitting an event runs the installed
 * listener at once; the test then reads back what reached the database or the log callback. One
 * database serves the whole file, so events from earlier tests stay in it.
 */
import { EventEmitter } from 'node:events';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listObservabilityEvents } from '../runs/observability.ts';
import { openTestDatabase, type TestDatabase } from '../runs/test-database.ts';
import { installUncaughtExceptionMonitor, installUnhandledRejectionHandler, UNHANDLED_REJECTION_LOG } from './diagnostics.ts';

let database: TestDatabase;
beforeAll(() => {
  database = openTestDatabase('varnel-app-');
});
afterAll(() => database.dispose());

describe('failures nobody caught', () => {
  it('records an uncaught exception with its stack, and nothing after the remover ran', () => {
    const emitter = new EventEmitter();
    const remove = installUncaughtExceptionMonitor(emitter as unknown as NodeJS.Process);
    emitter.emit('uncaughtExceptionMonitor', new Error('崩溃了'), 'uncaughtException');
    remove();
    emitter.emit('uncaughtExceptionMonitor', new Error('not recorded'), 'uncaughtException');
    // Filtering by type keeps this count independent of the rejection events stored in the same
    // database.
    const recorded = listObservabilityEvents().filter((event) => event.type === 'app.uncaught_exception');
    expect(recorded).toHaveLength(1);
    expect(recorded[0]).toMatchObject({ scope: 'app', severity: 'error', source: 'app', code: 'MAIN_UNCAUGHT_EXCEPTION', message: '崩溃了' });
    expect(recorded[0]!.data.stack).toContain('崩溃了');
  });

  it('records and logs an unhandled rejection, turning a reason that is no error into one', () => {
    const emitter = new EventEmitter();
    const lines: Array<[string, Error]> = [];
    const remove = installUnhandledRejectionHandler(emitter as unknown as NodeJS.Process, (line, error) => lines.push([line, error]));
    // The second argument is a resolved promise, so the test runner sees no real rejection.
    emitter.emit('unhandledRejection', '连接断开', Promise.resolve());
    remove();
    const recorded = listObservabilityEvents().filter((event) => event.type === 'app.unhandled_rejection');
    // This count holds only while the test runs before the next one, which emits four more
    // rejections into the shared database.
    expect(recorded).toHaveLength(1);
    expect(recorded[0]).toMatchObject({ code: 'MAIN_UNHANDLED_REJECTION', message: '连接断开' });
    expect(typeof recorded[0]!.data.stack).toBe('string');
    expect(lines.map(([line, error]) => [line, error.message])).toEqual([[UNHANDLED_REJECTION_LOG, '连接断开']]);
  });

  it('records reasons that cannot be turned into text without throwing from the handler', () => {
    const emitter = new EventEmitter();
    const lines: string[] = [];
    const remove = installUnhandledRejectionHandler(emitter as unknown as NodeJS.Process, (_line, error) => lines.push(error.message));
    // String() throws on the first two: an object without a prototype has no toString, and the
    // other's toString throws. A symbol survives String() but would throw in a template string.
    const reasons: unknown[] = [
      Object.create(null),
      {
        toString() {
          throw new Error('no text');
        },
      },
      Symbol('why'),
      undefined,
    ];
    // A throw inside the listener would end the program that the handler keeps running.
    for (const reason of reasons) expect(() => emitter.emit('unhandledRejection', reason, Promise.resolve())).not.toThrow();
    remove();
    expect(lines).toEqual(['[object Object]', '[object Object]', 'Symbol(why)', 'undefined']);
  });
});
