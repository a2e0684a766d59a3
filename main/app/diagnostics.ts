// Failures nobody caught, recorded as observability events. An uncaught exception is only watched,
// so Node's own handling (printing it and ending the process) stays; an unhandled rejection is
// recorded and logged and the program keeps running.
import { appendObservabilityEvent } from '../runs/observability.ts';

export const UNHANDLED_REJECTION_LOG = '[app] 未处理的 Promise 拒绝：';

/** The reason's own text; an object that cannot be turned into text (no prototype, a throwing toString) gives its tag. */
function textOf(reason: unknown): string {
  try {
    return String(reason);
  } catch {
    return Object.prototype.toString.call(reason);
  }
}

// Never throws: a throw here would end the program that the rejection handler keeps running.
function asError(reason: unknown): Error {
  return reason instanceof Error ? reason : new Error(textOf(reason));
}

function record(type: string, code: string, error: Error): void {
  appendObservabilityEvent({
    scope: 'app',
    type,
    severity: 'error',
    source: 'app',
    code,
    message: error.message,
    data: { stack: error.stack ?? '' },
  });
}

/** Records every uncaught exception of the main process; returns the remover. */
export function installUncaughtExceptionMonitor(target: NodeJS.Process = process): () => void {
  const monitor = (error: unknown) => record('app.uncaught_exception', 'MAIN_UNCAUGHT_EXCEPTION', asError(error));
  target.on('uncaughtExceptionMonitor', monitor);
  return () => {
    target.off('uncaughtExceptionMonitor', monitor);
  };
}

/** Records and logs every unhandled rejection, which then ends nothing; returns the remover. */
export function installUnhandledRejectionHandler(target: NodeJS.Process = process, log: (line: string, error: Error) => void = (line, error) => console.error(line, error)): () => void {
  const handler = (reason: unknown) => {
    const error = asError(reason);
    record('app.unhandled_rejection', 'MAIN_UNHANDLED_REJECTION', error);
    log(UNHANDLED_REJECTION_LOG, error);
  };
  target.on('unhandledRejection', handler);
  return () => {
    target.off('unhandledRejection', handler);
  };
}
