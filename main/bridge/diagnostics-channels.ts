// The five diagnostics channels: the local diagnostics snapshot, its export, the two clearings of
// the diagnostics page and the pages' error reports. The work itself is main/updates/diagnostics.ts.
import { IPC } from '../../common/ipc/channels.ts';
import type { RunCoordinator } from '../runs/coordinator.ts';
import type { RuntimeRegistry } from '../runtime/registry.ts';
import { listSkillLibrary } from '../skills/catalog.ts';
import {
  buildLocalDiagnosticsSnapshot,
  clearAllTracePayloads,
  clearApplicationDiagnosticEvents,
  exportLocalDiagnostics,
  normalizeRendererError,
  recordRendererError,
  type DiagnosticsServices,
} from '../updates/diagnostics.ts';
import { platformDialogs, senderWindow } from '../workbench/platform.ts';
import type { AppOperationIpc } from './app-operation.ts';
import { listConnectionInstances } from './extensions.ts';

export interface DiagnosticsChannelServices {
  /** Name, version and packaging of the program. */
  app: { getVersion(): string; isPackaged: boolean };
  /** The process's runtime registry and run coordinator, when runs are wired. */
  registry?: Pick<RuntimeRegistry, 'defaultRuntimeId' | 'list'>;
  coordinator?: Pick<RunCoordinator, 'isBusy'>;
}

/** The snapshot's sources in the started program. */
export function diagnosticsServices(services: DiagnosticsChannelServices): DiagnosticsServices {
  return {
    app: services.app,
    ...(services.registry ? { runtimes: services.registry } : {}),
    isBusy: () => services.coordinator?.isBusy() ?? false,
    connections: () => listConnectionInstances(),
    skills: () => listSkillLibrary(),
  };
}

/** Registers the five channels over the snapshot's sources (`diagnosticsServices`). */
export function registerDiagnosticsChannels(registrar: AppOperationIpc, diagnostics: DiagnosticsServices): void {
  registrar.handle(IPC.DiagnosticsGet, () => buildLocalDiagnosticsSnapshot(diagnostics));
  registrar.handle(IPC.DiagnosticsExport, (event) =>
    exportLocalDiagnostics({ ...diagnostics, showSaveDialog: (options) => platformDialogs().showSaveDialog(options, senderWindow(event.sender) ?? null) }),
  );
  registrar.handle(IPC.DiagnosticsTracePayloadsClear, () => clearAllTracePayloads(diagnostics));
  registrar.handle(IPC.DiagnosticsApplicationEventsClear, () => clearApplicationDiagnosticEvents());
  // A bad report is answered false, never as a failure: the page only logs what it could not deliver.
  registrar.handle(IPC.DiagnosticsRendererError, (_event, report) => {
    const normalized = normalizeRendererError(report);
    if (!normalized) return false;
    recordRendererError(normalized);
    return true;
  });
}
