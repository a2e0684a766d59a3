// The capability switches the run orchestration reads: whether a core capability is on, whether the
// automation feature is open to a conversation, and the files a run may read because the user gave
// them. Read from the current settings on every call.
import { selectedFeatures, type ConversationExtensionSelection } from '../../common/contracts/runs.ts';
import { VARNEL_NATIVE_ENGINE_ID } from '../agents/execution-ids.ts';
import { loadSettings } from '../settings/store.ts';
import { CliError } from '../../common/cli-protocol.ts';

export const AUTOMATION_FEATURE_DISABLED_MESSAGE = 'Varnel 自动任务功能已关闭或未在当前对话选择';


/** True only when the settings switch the core capability on. */
export function isCoreCapabilityEnabled(id: string): boolean {
  const preference = (loadSettings().capabilityPreferences as Record<string, { enabled?: unknown } | undefined>)[id];
  return preference?.enabled === true;
}

export { selectedFeatures };

/** Refuses unless task collaboration and the automation command line are on and the selection has the feature. */
export function assertAutomationFeature(selection: ConversationExtensionSelection | null | undefined, engineId: string): void {
  const settings = loadSettings();
  const open =
    settings.capabilityPreferences['task-collaboration']?.enabled === true &&
    settings.automationCliEnabled === true &&
    selectedFeatures(selection, engineId).includes('automations');
  if (!open) throw new CliError('FEATURE_DISABLED', AUTOMATION_FEATURE_DISABLED_MESSAGE);
}

/** The context files followed by the attachments' files, each once, in that order. */
export function approvedInputFiles(input: {
  contextFiles?: readonly string[];
  imageAttachments?: readonly { filePath: string }[];
  audioAttachments?: readonly { filePath: string }[];
}): string[] {
  const files = [
    ...(input.contextFiles ?? []),
    ...(input.imageAttachments ?? []).map((item) => item.filePath),
    ...(input.audioAttachments ?? []).map((item) => item.filePath),
  ];
  return [...new Set(files)];
}
