// The catalog's operations as one module, for callers that take them together.
import { resolveApprovedSkillSources } from './binding.ts';
import { getSkillDetail, initializeBuiltInSkills, installBuiltInSkill, listSkillLibrary, setSkillEnabled } from './catalog.ts';
import { approveSkillProposal, createSkill, importSkillDirectory, installSkillDirectory, proposeAgentSkill, rejectSkillProposal } from './proposals.ts';

export const catalog = {
  approveSkillProposal,
  createSkill,
  getSkillDetail,
  importSkillDirectory,
  initializeBuiltInSkills,
  installBuiltInSkill,
  installSkillDirectory,
  listSkillLibrary,
  proposeAgentSkill,
  rejectSkillProposal,
  resolveApprovedSkillSources,
  setSkillEnabled,
};
