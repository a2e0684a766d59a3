// The mutable tool context of one native session: set up when the session is assembled, and
// filled with the current run's services at every run start, so a tool always reaches the run
// that is calling it.
import type { RiskProfile } from '../../../common/contracts/runs.ts';
import type { AutomationActor } from '../../agenda/automation-commands.ts';
import type { PermissionRequest, PlanBoundaryResult, RunServices, UserQuery } from '../services.ts';

export type { PermissionRequest, PlanBoundaryResult, RunServices, UserQuery };

export interface NativeToolRefs {
  workspaceRoot: string;
  sessionId: string;
  riskProfile: RiskProfile;
  additionalWorkspaceRoots: string[];
  approvedContextFiles: string[];
  approvedSkillRoots: string[];
  /** Fails unless a run of this session is active, unfinished and not aborted. */
  assertActive?: () => void;
  /** Returns when no browser pause of the active run is in force. */
  waitForResume?: () => Promise<void>;
  searchBinding?: unknown;
  managedScratchRoot?: string;
  imageService?: unknown;
  askUser?: RunServices['askUser'];
  checkPermission?: RunServices['checkPermission'];
  checkPlanBoundary?: RunServices['checkPlanBoundary'];
  recordPolicyDecision?: RunServices['recordPolicyDecision'];
  writeMemory?: RunServices['writeMemory'];
  submitPlan?: RunServices['submitPlan'];
  /** Who asks when the agent manages automations; a new object for every run. */
  automationActor?: AutomationActor;
  searchService?: unknown;
  onWebSearchSources?: (sources: unknown[]) => void;
}
