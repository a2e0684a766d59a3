/*
 * Checks the rules behind the composer's pickers as plain input and output: brand marks, credit
 * speed, extension selection, model choice, popup placement and project search. Nothing is
 * rendered; the tests call the exported functions directly and compare what they return. Small
 * builders (cloud, universe, capability, props) fill in the fields a case does not care about, so
 * each test states just the values that matter. The extension tests share one set of fixtures and
 * run as a chain: visible entries, then the universe, then the effective selection, then a toggle
 * on it.
 */
import { describe, expect, it } from 'vitest';
import { resolveLevels, type ThinkingCapability, type ThinkingLevel } from '../../../common/models/thinking.ts';
import { creditSpeedText, modelBrand } from './brand-icons.tsx';
import { effectiveExtensionSelection, globalConversationExtensionSelection, toggledSelection, visibleExtensions, type ConnectionEntry, type SkillEntry } from './extension-selection.ts';
import { pickerView, submenuPlaces, type ModelPickerProps, type PickerProvider } from './model-picker.tsx';
import { measurePopover } from './popover.ts';
import { matchingProjects } from './project-menu.tsx';
import { projectMenuPlacement } from './workspace-control.tsx';

describe('brands', () => {
  // Columns are connection kind, model id, engine and expected brand. A recognised model name wins
  // over the kind, and the kind serves as fallback, as with openrouter and acme-model. Names must
  // match as whole parts: pro1-model is not o1 and claudex is not claude. Without kind or model
  // the engine decides.
  it.each([
    ['varnel-cloud', 'varnel-deepseek-v4.1-flash', undefined, 'deepseek'],
    ['varnel-cloud', 'varnel-something', undefined, 'varnel'],
    [undefined, 'o3-mini', undefined, 'openai'],
    [undefined, 'gpt-5.3-codex', undefined, 'openai'],
    [undefined, 'pro1-model', undefined, undefined],
    [undefined, 'claudex', undefined, undefined],
    ['amazon-bedrock', 'meta.llama3-1-70b-instruct-v1:0', undefined, 'meta'],
    ['amazon-bedrock', 'amazon.nova-pro-v1:0', undefined, 'nova'],
    ['openrouter', 'acme-model', undefined, 'openrouter'],
    ['openai-compatible', 'acme-model', undefined, undefined],
    [undefined, undefined, 'codex', 'openai'],
    [undefined, undefined, 'claude-code', 'claude'],
    [undefined, undefined, 'acp:custom', undefined],
  ])('%s / %s / %s draws %s', (kind, model, engine, brand) => {
    expect(modelBrand(kind, model, engine)).toBe(brand);
  });

  // The cast lets this partial object pass for the full model type. Rates are whole numbers held
  // as strings, and the priceTiers key is left out entirely when no tiers are given.
  const cloud = (inputRate: string, outputRate: string, priceTiers?: unknown[]) => ({ cloud: { inputRate, outputRate, ...(priceTiers ? { priceTiers } : {}) } }) as never;
  const baseline = cloud('1200000', '4050000');
  // The expected figures fit four parts input plus one part output, divided by ten times the same
  // mix of the reference. First row: 4 × 3,000,000 + 12,000,000 = 24,000,000 over 88,500,000 gives
  // 0.27x. The tiered row fits the tier up to 8000: 9,000,000 / 88,500,000 is about 0.10, shown as
  // 0.1x. Negative, fractional or missing rates and a zero reference give a dash, while a free
  // model gives 0x.
  it.each([
    [cloud('3000000', '12000000'), baseline, '0.27x'],
    [cloud('9', '9', [{ upTo: 2000, inputRate: '1', outputRate: '1' }, { upTo: 8000, inputRate: '1500000', outputRate: '3000000' }, { upTo: 99999, inputRate: '9', outputRate: '9' }]), baseline, '0.1x'],
    [cloud('1', '1', [{ upTo: 1000, inputRate: '1', outputRate: '1' }]), baseline, '—'],
    [cloud('-1', '1'), baseline, '—'],
    [cloud('1.5', '1'), baseline, '—'],
    [cloud('1', '1'), undefined, '—'],
    [cloud('1', '1'), cloud('0', '0'), '—'],
    [cloud('0', '0'), baseline, '0x'],
    [cloud('88500', '0'), cloud('88500000', '0'), '<0.01x'],
    [cloud('8850000', '0'), cloud('88500000', '0'), '0.01x'],
  ])('credit speed %#', (model, reference, text) => {
    expect(creditSpeedText(model, reference)).toBe(text);
  });
});

describe('the extension selection', () => {
  // The disabled memory entry must stay out of every expected selection below.
  const capabilities = [
    { id: 'workspace', enabled: true },
    { id: 'internet-access', enabled: true },
    { id: 'memory', enabled: false },
  ];
  // The github key, not the name, marks gh as the connection an external engine may not use. The
  // entry called off is disabled, so it is never visible.
  const connections: ConnectionEntry[] = [
    { id: 'c1', name: 'docs', enabled: true },
    { id: 'gh', name: 'GitHub', enabled: true, github: {} },
    { id: 'off', name: 'off', enabled: false },
  ];
  // Requirements refer to connections by name, so s1 needs docs, which is the connection with id
  // c1. The requirement of s2 points at the disabled connection, which lets the toggle tests cover
  // a need that cannot be met.
  const skills: SkillEntry[] = [
    { id: 's1', enabled: true, runtimeCompatibility: [{ engineId: 'varnel-native', mode: 'native' }, { engineId: 'codex', mode: 'on-demand-reference' }], security: { requirements: { connections: ['docs'] } } },
    { id: 's2', enabled: true, runtimeCompatibility: [{ engineId: 'varnel-native', mode: 'native' }, { engineId: 'codex', mode: 'unsupported' }], security: { requirements: { connections: ['off'] } } },
  ];
  const universe = (engine: string, automations?: boolean) => ({ visible: visibleExtensions(engine, capabilities, connections, skills), universe: globalConversationExtensionSelection(visibleExtensions(engine, capabilities, connections, skills), automations) });

  it('a never-narrowed conversation has everything visible; an external engine at most files, no GitHub, compatible skills, and automations only when chosen', () => {
    const native = universe('varnel-native');
    // Null means the conversation was never narrowed, so the whole universe comes back, without
    // the disabled memory and off entries.
    expect(effectiveExtensionSelection(null, native.universe, 'varnel-native')).toEqual({ capabilityIds: ['workspace', 'internet-access'], featureIds: ['automations'], connectionIds: ['c1', 'gh'], skillIds: ['s1', 's2'] });
    // For the built-in engine the universe decides the feature, a stored empty list does not remove it.
    expect(effectiveExtensionSelection({ capabilityIds: [], featureIds: [], connectionIds: [], skillIds: [] }, native.universe, 'varnel-native').featureIds).toEqual(['automations']);
    const codex = universe('codex');
    // Codex loses internet-access, gh and s2, whose mode for it is unsupported; an
    // on-demand-reference skill still counts as compatible.
    expect(effectiveExtensionSelection(null, codex.universe, 'codex')).toEqual({ capabilityIds: ['workspace'], featureIds: [], connectionIds: ['c1'], skillIds: ['s1'] });
    // The stored choice cannot widen the limits: gh and s2 are dropped although they were asked
    // for. Workspace comes back although the stored list is empty, and automations stay because
    // they were chosen explicitly.
    expect(effectiveExtensionSelection({ capabilityIds: [], featureIds: ['automations'], connectionIds: ['gh'], skillIds: ['s2'] }, codex.universe, 'codex')).toEqual({ capabilityIds: ['workspace'], featureIds: ['automations'], connectionIds: [], skillIds: [] });
    expect(effectiveExtensionSelection(null, universe('varnel-native', false).universe, 'varnel-native').featureIds).toEqual([]);
  });

  it('a connection switched off takes the skills that need it along; a skill switched on brings its visible connections', () => {
    const { visible, universe: all } = universe('varnel-native');
    const everything = effectiveExtensionSelection(null, all, 'varnel-native');
    // Switching off c1 removes s1, which needs it by its name docs. The other skill stays, since
    // its requirement is a different connection.
    expect(toggledSelection(everything, 'connection', 'c1', false, visible)).toMatchObject({ connectionIds: ['gh'], skillIds: ['s2'] });
    const bare = { capabilityIds: everything.capabilityIds, featureIds: [], connectionIds: [], skillIds: [] };
    expect(toggledSelection(bare, 'skill', 's1', true, visible)).toMatchObject({ connectionIds: ['c1'], skillIds: ['s1'] });
    // The connection s2 needs is not visible, so the skill is switched on alone and nothing is
    // added for it.
    expect(toggledSelection(bare, 'skill', 's2', true, visible)).toMatchObject({ connectionIds: [], skillIds: ['s2'] });
  });
});

/**
 * Derives resolvedLevels from the same levels through the shared function, so the two cannot
 * disagree in a test.
 */
function capability(mode: ThinkingCapability['mode'], levels: ThinkingLevel[], offModel?: string): ThinkingCapability {
  return { mode, levels, resolvedLevels: resolveLevels(levels), ...(offModel ? { offModel } : {}) };
}

/**
 * One provider with one model, both selected, is the default. Overrides are spread last and
 * therefore win, even over the provider list.
 */
function props(over: Partial<ModelPickerProps> = {}, thinking?: ThinkingCapability, kind = 'openai-compatible'): ModelPickerProps {
  const providers: PickerProvider[] = [{ id: 'p', kind, displayName: 'P', baseUrl: 'https://x', credentialStatus: 'ok', models: [{ id: 'm', name: 'Model M', ...(thinking ? { thinking } : {}) }] }];
  return { targetId: 'varnel-native-profile', selectionLocked: false, showAgents: false, onChangeTarget: () => undefined, onConfigureModels: () => undefined, providerId: 'p', modelId: 'm', providers, thinkingLevel: 'off', disabled: false, onChangeModel: () => undefined, onChangeThinking: () => undefined, ...over };
}

describe('the model picker', () => {
  // A requested level the model lacks falls back: off with low/high/max becomes low. A fixed model
  // ignores the request, and a model without a description keeps it but is labelled as managed by
  // the model.
  it.each([
    ['levels low/high/max asked off', capability('effort', ['low', 'high', 'max']), 'off', 'low', '低'],
    ['a toggle', capability('toggle', ['off', 'high']), 'high', 'high', '开启'],
    ['a fixed model', capability('fixed', ['off']), 'high', 'off', '关闭'],
    ['no description', undefined, 'medium', 'medium', '由模型管理'],
  ] as const)('%s', (_name, thinking, requested, effective, label) => {
    const view = pickerView(props({ thinkingLevel: requested }, thinking));
    expect(view.effective).toBe(effective);
    expect(view.thinkingLabel).toBe(label);
  });

  it('names the selection by the connection kind, and asks to configure without any model', () => {
    // The same model gets a subscription or an API suffix purely from the connection kind.
    expect(pickerView(props({}, undefined, 'kimi-coding')).selectionName).toBe('Model M · 订阅');
    expect(pickerView(props({}, undefined, 'moonshotai')).selectionName).toBe('Model M · API');
    // A model id that no provider lists reads as nothing chosen, while an empty provider list asks
    // for setup. Showing agents turns off the direct route to configuration.
    expect(pickerView(props({ modelId: 'gone' })).selectionName).toBe('选择模型');
    const none = pickerView(props({ providers: [] }));
    expect([none.needsSetup, none.configureDirectly, none.selectionName]).toEqual([true, true, '配置模型']);
    expect(pickerView(props({ providers: [], showAgents: true })).configureDirectly).toBe(false);
  });

  it('lists unarchived targets plus the selected archived one; an external engine shows its own model or its name', () => {
    // Two archived targets differ only in id, so the test shows that being selected is what keeps
    // one of them listed.
    const catalog = {
      engines: [{ id: 'varnel-native', displayName: 'Varnel' }, { id: 'codex', displayName: 'Codex' }],
      endpoints: [{ id: 'e', name: 'This computer' }],
      targets: [
        { id: 'varnel-native-profile', engineId: 'varnel-native', endpointId: 'e', displayName: 'Varnel', availability: 'ready' },
        { id: 'old', engineId: 'codex', endpointId: 'e', displayName: 'Codex', archived: true, availability: 'disabled' },
        { id: 'other-old', engineId: 'codex', endpointId: 'e', displayName: 'Codex', archived: true, availability: 'disabled' },
      ],
    };
    const view = pickerView(props({ executionCatalog: catalog, targetId: 'old' }));
    expect(view.targets.map((target) => target.id)).toEqual(['varnel-native-profile', 'old']);
    expect([view.native, view.selectionName, view.agentLabel(view.selectedTarget)]).toEqual([false, 'Codex', 'Codex（第三方）']);
    expect(pickerView(props({ executionCatalog: catalog, targetId: 'old', externalModelName: 'gpt-5' })).selectionName).toBe('gpt-5');
  });

  it('opens submenus to the right when they fit inside the pane, else to the left, never past the pane', () => {
    // The gap is 6 px: 100 + 256 + 6 = 362. From 700 the right side would start at 962 and pass
    // 1000, so the menu moves left to 406. In the last case the left side is held at the pane's
    // edge, 500 - 400 = 100.
    expect(submenuPlaces({ left: 100, width: 256, right: 1000, bottom: 60, availableWidth: 900 }).model).toEqual({ side: 'right', left: 362, bottom: 60 });
    expect(submenuPlaces({ left: 700, width: 256, right: 1000, bottom: 60, availableWidth: 900 }).model).toEqual({ side: 'left', left: 406, bottom: 60 });
    expect(submenuPlaces({ left: 120, width: 256, right: 500, bottom: 60, availableWidth: 400 }).agent).toEqual({ side: 'left', left: 100, bottom: 60 });
  });
});

describe('placements', () => {
  it('a popover takes the pane width when narrower than wanted, and nothing in a pane under 16 px', () => {
    // The usable pane runs from 8 to 292, so the width is 284 instead of 460 and left is pushed
    // from 50 back to 8. Bottom is 800 - 500 + 6 = 306, and the height is 500 - 52 - 12 = 436.
    expect(measurePopover({ left: 0, right: 300, top: 0 }, { left: 50, top: 500 }, { width: 1280, height: 800 }, 460)).toMatchObject({ width: 284, left: 8, bottom: 306, maxHeight: 436 });
    expect(measurePopover({ left: 0, right: 12, top: 0 }, { left: 0, top: 500 }, { width: 1280, height: 800 }, 460).width).toBe(0);
  });

  it('the project menu stays 8 px inside the window and opens above its button', () => {
    // Left is 1280 - 280 - 8 = 992 and bottom is 800 - 700 + 6 = 106. The height is the button's
    // top less 18; at a top of 100 that would be 82, but it does not go under 120.
    expect(projectMenuPlacement({ left: 1100, top: 700 }, { width: 1280, height: 800 })).toEqual({ left: 992, bottom: 106, maxHeight: 682 });
    expect(projectMenuPlacement({ left: 2, top: 100 }, { width: 1280, height: 800 }).maxHeight).toBe(120);
  });

  it('finds projects by name or primary folder', () => {
    const projects = [{ id: 'a', name: 'Alpha', workspaceRoot: '/work/site' }, { id: 'b', name: 'Beta', workspaceRoot: '/home/docs' }];
    // The search ignores case and here matches the folder, not the name.
    expect(matchingProjects(projects, 'SITE').map((project) => project.id)).toEqual(['a']);
    expect(matchingProjects(projects, 'beta').map((project) => project.id)).toEqual(['b']);
  });
});
