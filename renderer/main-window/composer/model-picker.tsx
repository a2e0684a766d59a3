// The model picker of the composer toolbar: a pill showing the agent, model and thinking effort in
// force, and a menu of up to three rows that open submenus (agents, models, thinking levels). It
// keeps only its own open menu and placement; every choice goes to its embedder.
import { Brain, Check, ChevronDown, ChevronLeft, ChevronRight, Cpu, Lock, Settings } from 'lucide-react';
import { useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { isModelConnectionConfigured } from '../../../common/models/services.ts';
import type { ThinkingCapability, ThinkingLevel } from '../../../common/models/thinking.ts';
import { tr } from '../ui/texts.ts';
import { CloudCreditSpeed, CREDIT_SPEED_BASELINE_ID, ModelBrandIcon, type CloudModelLike } from './brand-icons.tsx';
import { useConversationPopover } from './popover.ts';

/**
 * Engine id that marks the built-in engine. Both the picker and the model choice compare against
 * it to decide between native and external behaviour.
 */
export const NATIVE_ENGINE = 'varnel-native';
export const MODEL_PICKER_WIDTH = 256;
/**
 * Widths in pixels of the submenus. The keys also define the `Submenu` type, so a new key makes
 * the compiler ask for an entry in `submenuPlaces` as well; the `rows` refs need one too.
 */
const SUBMENU_WIDTHS = { agent: 240, model: 288, thinking: 224 } as const;
type Submenu = keyof typeof SUBMENU_WIDTHS;

/**
 * The labels are source texts, not finished output: they pass through `tr` where they are shown.
 * The `Record` type forces a label for each `ThinkingLevel`.
 */
export const THINKING_LEVEL_LABELS: Readonly<Record<ThinkingLevel, string>> = Object.freeze({ off: '关闭', minimal: '极低', low: '低', medium: '中', high: '高', xhigh: '超高', max: '极致' });

/**
 * `name` may be missing, in which case the id is shown. A model without `thinking` has no level
 * list, and its thinking label reads as managed by the model.
 */
export interface PickerModel extends CloudModelLike {
  id: string;
  name?: string;
  thinking?: ThinkingCapability;
}

/**
 * `kind` drives the behaviour (brand icon, name suffix, credit display, thinking switch), while
 * `id` identifies the provider in the selection. Two providers may therefore share a kind.
 */
export interface PickerProvider {
  id: string;
  kind: string;
  displayName: string;
  models: PickerModel[];
  credentialStatus?: string;
  credentialType?: string;
  baseUrl?: string;
  [more: string]: unknown;
}

/**
 * `engineId` and `endpointId` point into the other two lists of `ExecutionCatalog`. Only a target
 * whose `availability` is exactly `ready` can be picked; for the others `availabilityDetail`
 * becomes the tooltip.
 */
export interface PickerTarget {
  id: string;
  engineId: string;
  endpointId: string;
  displayName: string;
  archived?: boolean;
  availability: string;
  availabilityDetail?: string;
  currentRevision?: { configuration?: { modelId?: string } };
}

/**
 * The three lists are joined by id on each render. A target whose engine is not listed still
 * works, because its own `displayName` is used instead.
 */
export interface ExecutionCatalog {
  engines: Array<{ id: string; displayName: string }>;
  endpoints: Array<{ id: string; name: string }>;
  targets: PickerTarget[];
}

/**
 * The picker is controlled: it shows the ids passed in and reports a choice through the callbacks,
 * so the mark moves only once the embedder passes new values. `selectionLocked` fixes the agent
 * alone, and models stay selectable. Without `onManageTargets` the row for managing agents is left
 * out.
 */
export interface ModelPickerProps {
  executionCatalog?: ExecutionCatalog | undefined;
  targetId: string;
  selectionLocked: boolean;
  showAgents: boolean;
  onChangeTarget(id: string): void;
  onManageTargets?: (() => void) | undefined;
  onConfigureModels(): void;
  externalModelName?: string | undefined;
  providerId: string;
  modelId: string;
  providers: readonly PickerProvider[];
  thinkingLevel: ThinkingLevel;
  disabled: boolean;
  embedded?: boolean;
  onChangeModel(providerId: string, modelId: string): void;
  onChangeThinking(level: ThinkingLevel): void;
}

function modelName(model: PickerModel | undefined): string | undefined {
  if (!model) return undefined;
  if (!model.name) return model.id;
  // Model names are shown as they come, except for this one id, whose name goes through `tr`.
  return model.id === 'kimi-k2.7-code-highspeed' ? tr(model.name) : model.name;
}

/** Everything the button and the menus show, derived from the inputs alone. */
export function pickerView(props: ModelPickerProps) {
  // Providers without a configured connection are dropped first, so a selected model of such a
  // provider counts as not found and the button asks for a choice. The cast only bridges the two
  // provider types.
  const catalog = props.providers.filter((provider) => isModelConnectionConfigured(provider as never));
  const provider = catalog.find((item) => item.id === props.providerId);
  const model = provider?.models.find((item) => item.id === props.modelId);
  const thinking = model?.thinking;
  // `resolvedLevels` maps the requested level to the one the model will really use. If it maps
  // `max` to `high`, the menu marks `high` and explains the difference. Without thinking data the
  // requested level passes through unchanged.
  const effective: ThinkingLevel = thinking ? thinking.resolvedLevels[props.thinkingLevel] : props.thinkingLevel;
  const fixed = thinking?.mode === 'fixed';
  const hasLevels = (thinking?.levels.length ?? 0) > 0;
  // A fixed or toggle model that is thinking just reads as on, whatever the level. A toggle model
  // at `off` goes on to the second test: with levels it shows the label of `off`, without levels
  // the text that the model manages it. The result is untranslated, so users of it must call `tr`.
  const thinkingLabel = (thinking?.mode === 'fixed' || thinking?.mode === 'toggle') && effective !== 'off' ? '开启' : hasLevels ? THINKING_LEVEL_LABELS[effective] : '由模型管理';
  // An archived target is hidden unless it is the selected one, so that a conversation still using
  // it keeps its checked row.
  const targets = (props.executionCatalog?.targets ?? []).filter((target) => !target.archived || target.id === props.targetId);
  const selectedTarget = props.executionCatalog?.targets.find((target) => target.id === props.targetId);
  // A target that cannot be found counts as native, which also covers the time before the catalog
  // has arrived.
  const native = !selectedTarget || selectedTarget.engineId === NATIVE_ENGINE;
  const engineOf = (target: PickerTarget | undefined) => props.executionCatalog?.engines.find((engine) => engine.id === target?.engineId);
  const engineName = engineOf(selectedTarget)?.displayName ?? selectedTarget?.displayName ?? 'Varnel';
  const agentLabel = (target: PickerTarget | undefined) => {
    if (!target || target.engineId === NATIVE_ENGINE) return tr('Varnel（默认）');
    const name = engineOf(target)?.displayName ?? target.displayName;
    return tr`${name}（第三方）`;
  };
  // The agent is named in the tooltip and accessible name when agents can be chosen, and also when
  // an external one is in force while the agent row is hidden.
  const agentContext = props.showAgents || !native;
  // Only this combination replaces the row that opens the thinking submenu with an inline switch.
  const cloudSwitch = native && provider?.kind === 'varnel-cloud' && thinking?.mode === 'toggle';
  // A configured provider with an empty model list does not count, since there would be nothing to
  // choose. External engines never need this setup, as they bring their own model.
  const needsSetup = native && !catalog.some((item) => item.models.length > 0);
  // With no usable model and no agent row the menu would have nothing to offer, so the button
  // leads straight to the configuration. When agents are shown the menu still opens, because
  // another agent can be picked there.
  const configureDirectly = needsSetup && !props.showAgents;
  const name = modelName(model);
  let selectionName: string;
  if (configureDirectly) selectionName = tr('配置模型');
  else if (native) {
    // The suffix tells apart offers of similarly named models: a `kimi-coding` provider adds the
    // subscription text, the two `moonshotai` kinds add `API`. It is added only to a real model
    // name, never to the prompt to choose one.
    selectionName = name ?? tr('选择模型');
    if (name && provider?.kind === 'kimi-coding') selectionName = `${name} · ${tr('订阅')}`;
    else if (name && (provider?.kind === 'moonshotai' || provider?.kind === 'moonshotai-cn')) selectionName = `${name} · API`;
  } else selectionName = props.externalModelName || engineName;
  return { catalog, provider, model, thinking, effective, fixed, hasLevels, thinkingLabel, targets, selectedTarget, native, engineName, agentLabel, agentContext, cloudSwitch, needsSetup, configureDirectly, selectionName };
}

/**
 * Coordinates for `position: fixed`. `bottom` is the distance from the lower edge of the window,
 * so a submenu grows upwards from the same line as the root menu.
 */
interface SubmenuPlace {
  side: 'right' | 'left';
  left: number;
  bottom: number;
}

/** Each submenu opens beside the root menu: to the right when it fits inside the pane, else to the left. */
export function submenuPlaces(root: { left: number; width: number; right: number; bottom: number; availableWidth: number }): Record<Submenu, SubmenuPlace> {
  // `root.right` is the right edge of the pane, not of the menu; the menu's own right edge is
  // `left + width`. With left 400, width 256 and a pane edge at 700, the agent submenu would end
  // at 656 + 6 + 240 = 902, so it goes left, to 400 - 240 - 6 = 154.
  const rootRight = root.left + root.width;
  // Lower bound for a submenu on the left side. With a pane edge at 700 and an available width of
  // 680 no submenu starts before 20.
  const paneLeft = root.right - root.availableWidth;
  // Keeps at least 8 pixels between a submenu and the lower edge of the window.
  const bottom = Math.max(8, root.bottom);
  const place = (width: number): SubmenuPlace =>
    rootRight + 6 + width <= root.right ? { side: 'right', left: rootRight + 6, bottom } : { side: 'left', left: Math.max(paneLeft, root.left - width - 6), bottom };
  // Each width is tested on its own, so in a tight pane the narrow thinking submenu may open to
  // the right while the wider model submenu opens to the left.
  return { agent: place(SUBMENU_WIDTHS.agent), model: place(SUBMENU_WIDTHS.model), thinking: place(SUBMENU_WIDTHS.thinking) };
}

/** The picker's button: the chosen agent and model, with the thinking level of a native model. */
function PickerTrigger({ view, picker: props, triggerRef, menuShown, onPress }: { view: ReturnType<typeof pickerView>; picker: ModelPickerProps; triggerRef: RefObject<HTMLButtonElement | null>; menuShown: boolean; onPress: () => void }) {
  // The thinking level appears only for a native model that was found. The note about the fixed
  // agent needs both the lock and an agent name in the tooltip to refer to.
  const tooltip = [view.agentContext ? `${view.engineName} · ` : '', view.selectionName, view.native && view.model ? ` · ${tr(view.thinkingLabel)}` : '', view.agentContext && props.selectionLocked ? tr(' · 当前对话的智能体已固定') : ''].join('');
  const accessibleName = view.agentContext ? tr`智能体与模型：${view.engineName} · ${view.selectionName}${props.selectionLocked ? tr('，智能体已固定') : ''}` : view.selectionName;
  // A native engine without a matching model shows the gear, as there is no brand to draw. For an
  // external engine `kind` is left undefined and the icon is chosen from the engine id and the
  // external model name.
  const buttonIcon = view.native && !view.model ? <Settings size={14} aria-hidden="true" /> : <ModelBrandIcon kind={view.native ? view.provider?.kind : undefined} modelId={view.native ? props.modelId : props.externalModelName} engineId={view.selectedTarget?.engineId} size={14} />;
  return (
    <button
      ref={triggerRef}
      type="button"
      id="model-picker-trigger"
      title={tooltip}
      aria-label={accessibleName}
      aria-haspopup={view.configureDirectly ? undefined : 'menu'}
      aria-expanded={view.configureDirectly ? undefined : menuShown}
      disabled={props.disabled}
      onClick={onPress}
      className={`model-picker-trigger flex h-8 max-w-[280px] min-w-0 items-center gap-1.5 rounded-full px-2.5 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)] hover:bg-[var(--varnel-list-selected)] disabled:opacity-50 ${props.embedded ? '' : 'border border-[var(--varnel-border-subtle)]'}`}
    >
      {buttonIcon}
      <span className="model-picker-name min-w-[2.5rem] truncate @max-[380px]:hidden">{view.selectionName}</span>
      {view.native && view.model ? <span className="model-picker-thinking min-w-0 shrink-[3] truncate text-[var(--varnel-text-tertiary)] @max-[430px]:hidden">· {tr(view.thinkingLabel)}</span> : null}
      {view.configureDirectly ? null : <ChevronDown size={12} aria-hidden="true" className="model-picker-chevron shrink-0 @max-[380px]:hidden" />}
    </button>
  );
}

/**
 * Renders the button, the root menu and at most one submenu from `pickerView` and two pieces of
 * state, `open` and `submenu`. All panels are children of the `root` element even though they are
 * positioned on the screen, and both the outside press and the Escape handling depend on that.
 */
export function ModelPicker(props: ModelPickerProps) {
  const view = pickerView(props);
  const [open, setOpen] = useState(false);
  const [submenu, setSubmenu] = useState<Submenu | null>(null);
  const root = useRef<HTMLDivElement | null>(null);
  const trigger = useRef<HTMLButtonElement | null>(null);
  const menu = useRef<HTMLDivElement | null>(null);
  // The refs of the three rows let `backToRoot` return the focus to the row a submenu was opened
  // from. They are hooks, so they must stay unconditional even when a row is not rendered.
  const rows = { agent: useRef<HTMLButtonElement | null>(null), model: useRef<HTMLButtonElement | null>(null), thinking: useRef<HTMLButtonElement | null>(null) };
  const backRow = useRef<HTMLButtonElement | null>(null);
  // `open` alone is not enough: when setup becomes necessary while the menu is open, this hides it
  // in the same render, before the effect below resets the state.
  const menuShown = open && !view.configureDirectly;
  const layout = useConversationPopover(trigger, menuShown, MODEL_PICKER_WIDTH);
  // In a pane narrower than 580 pixels a submenu replaces the root menu instead of standing beside
  // it: 579 is compact, 580 is not. Hover, focus, header and placement all follow this flag.
  const compact = layout.availableWidth < 580;
  // The root menu stands where the popover placement puts it, so its submenus are placed from the same numbers.
  const places = useMemo(() => submenuPlaces(layout), [layout]);

  // Both states are cleared together; otherwise the next opening would start in the submenu used
  // last.
  const close = () => {
    setOpen(false);
    setSubmenu(null);
  };

  // A press outside the control closes the menu.
  useEffect(() => {
    if (!menuShown) return;
    const onDown = (event: MouseEvent) => {
      // The button lies inside `root` too, so pressing it is left to its own click handler.
      // Closing here as well would let that click open the menu again.
      if (root.current && event.target instanceof Node && !root.current.contains(event.target)) close();
    };
    // Listening in the capture phase sees the press even when an element further down stops its
    // propagation. The removal must pass the same `true`, or the listener would stay on the
    // window.
    window.addEventListener('mousedown', onDown, true);
    return () => window.removeEventListener('mousedown', onDown, true);
  }, [menuShown]);

  // A submenu that is no longer offered returns to the root menu (closing it when configuring directly).
  useEffect(() => {
    // The agent submenu goes when agents are no longer shown, the other two when no usable model
    // is left. Their render conditions hide them as well; this clears the state, so they do not
    // reappear when the condition changes back.
    const gone = (submenu === 'agent' && !props.showAgents) || ((submenu === 'model' || submenu === 'thinking') && view.needsSetup);
    if (view.configureDirectly && open) {
      close();
      // The focused element may just have been removed from the page, so the focus moves to the
      // button, without scrolling the conversation.
      trigger.current?.focus({ preventScroll: true });
    } else if (gone) {
      setSubmenu(null);
      trigger.current?.focus({ preventScroll: true });
    }
  }, [submenu, props.showAgents, view.needsSetup, view.configureDirectly, open]);

  useEffect(() => {
    // In the compact layout the row that was clicked disappears with the root menu, so the focus
    // goes to the back row. This also runs when the pane becomes narrow while a submenu is open.
    if (compact && submenu) backRow.current?.focus();
  }, [compact, submenu]);

  const openSubmenu = (which: Submenu) => setSubmenu(which);
  const hoverOpen = (which: Submenu) => {
    // In the compact layout hovering must not open anything, as the submenu would replace the menu
    // under the pointer; there a click is needed.
    if (!compact) setSubmenu(which);
  };
  const backToRoot = () => {
    const from = submenu;
    setSubmenu(null);
    // The compact root menu is not in the page while a submenu is shown, so its row refs are empty
    // until React has rendered again. Waiting for the next frame lets the row exist before it gets
    // the focus.
    requestAnimationFrame(() => from && rows[from].current?.focus());
  };

  // A toggle model only knows on and off, so each level other than `off` reads as on, in line with
  // `thinkingLabel`.
  const thinkingText = (level: ThinkingLevel) => (view.thinking?.mode === 'toggle' && level !== 'off' ? tr('开启') : tr(THINKING_LEVEL_LABELS[level]));

  const row = 'flex w-full items-center gap-2 whitespace-nowrap rounded-md [&>svg]:shrink-0 px-2 py-1.5 text-left text-[length:var(--ui-font-body)] hover:bg-[var(--varnel-list-selected)] disabled:opacity-40 disabled:hover:bg-transparent';
  const panel = 'z-50 flex flex-col overflow-y-auto rounded-xl border border-[var(--varnel-border-control)] bg-[var(--varnel-surface-raised)] p-1 text-[var(--varnel-text-primary)] shadow-xl';
  const submenuStyle = (which: Submenu): CSSProperties =>
    compact ? { ...layout.style } : { position: 'fixed', left: places[which].left, bottom: places[which].bottom, width: SUBMENU_WIDTHS[which], maxHeight: Math.min(360, layout.maxHeight) };
  // Attached only while the menu is shown. Escape steps back one stage at a time: from a submenu
  // to the root menu, then from there to the button.
  const onMenuKey = (event: React.KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    event.stopPropagation();
    // `stopPropagation` does not hold back other listeners on the node where React itself listens.
    // This call does, so the same key press does not also trigger their Escape handling.
    event.nativeEvent.stopImmediatePropagation();
    if (submenu) backToRoot();
    else {
      close();
      trigger.current?.focus();
    }
  };
  // The compact header is the way back and carries `backRow`, which the effect above focuses.
  // Beside an open root menu a plain label is enough.
  const submenuHeader = (label: string, backLabel: string): ReactNode =>
    compact ? (
      <button ref={backRow} type="button" className={row} onClick={backToRoot}>
        <ChevronLeft size={14} aria-hidden="true" />
        {tr(backLabel)}
      </button>
    ) : (
      <div className="px-2 pt-1 pb-1 text-[length:var(--ui-font-caption)] font-medium text-[var(--varnel-text-tertiary)]">{tr(label)}</div>
    );
  // The arrow points to the side where the submenu will open. In the compact layout it points
  // right, because the submenu takes the place of the menu.
  const chevron = (which: Submenu) => (places[which].side === 'left' && !compact ? <ChevronLeft size={14} aria-hidden="true" /> : <ChevronRight size={14} aria-hidden="true" />);
  // Reference model against which each cloud model's credit use is displayed. It is undefined when
  // no cloud provider is configured or its list lacks that id.
  const baseline = view.catalog.find((provider) => provider.kind === 'varnel-cloud')?.models.find((model) => model.id === CREDIT_SPEED_BASELINE_ID);

  return (
    <div ref={root} className="relative flex min-w-0" onKeyDown={menuShown ? onMenuKey : undefined}>
      <PickerTrigger
        view={view}
        picker={props}
        triggerRef={trigger}
        menuShown={menuShown}
        onPress={() => {
          // With nothing to choose the press goes to the configuration and the button has no menu
          // role. In the other cases it toggles the menu.
          if (view.configureDirectly) {
            close();
            props.onConfigureModels();
          } else if (open) close();
          else setOpen(true);
        }}
      />
      {menuShown && !(compact && submenu) ? (
        <div ref={menu} id="model-picker-menu" role="menu" aria-label={tr('模型')} className={panel} style={layout.style}>
          {props.selectionLocked && view.agentContext ? (
            <div className="flex items-center gap-1.5 px-2 py-1 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)]">
              <Lock size={12} aria-hidden="true" />
              {tr('智能体已固定')}
              {props.showAgents ? tr(view.native ? '，模型仍可切换' : '，请新建对话以更换') : ''}
            </div>
          ) : null}
          {props.showAgents ? (
            <button ref={rows.agent} type="button" role="menuitem" id="model-picker-agent-row" aria-haspopup="menu" aria-expanded={submenu === 'agent'} className={row} onMouseEnter={() => hoverOpen('agent')} onClick={() => openSubmenu('agent')}>
              <Cpu size={14} aria-hidden="true" />
              <span className="flex-1">{tr('智能体')}</span>
              <span className="max-w-[132px] truncate text-[var(--varnel-text-tertiary)]">{view.agentLabel(view.selectedTarget)}</span>
              {chevron('agent')}
            </button>
          ) : null}
          <button
            ref={rows.model}
            type="button"
            role="menuitem"
            id="model-picker-model-row"
            aria-haspopup={view.needsSetup ? undefined : 'menu'}
            aria-expanded={view.needsSetup ? undefined : submenu === 'model'}
            className={row}
            onMouseEnter={() => (view.needsSetup ? setSubmenu(null) : hoverOpen('model'))}
            onClick={() => {
              // Without a usable model this row is a shortcut to the configuration, not a submenu;
              // hovering it closes an open submenu for the same reason.
              if (view.needsSetup) {
                close();
                props.onConfigureModels();
              } else openSubmenu('model');
            }}
          >
            <ModelBrandIcon kind={view.native ? view.provider?.kind : undefined} modelId={view.native ? props.modelId : props.externalModelName} engineId={view.selectedTarget?.engineId} size={14} />
            <span className="flex-1">{tr('模型')}</span>
            <span className="max-w-[120px] truncate text-[var(--varnel-text-tertiary)]">{view.needsSetup ? tr('配置模型') : view.selectionName}</span>
            {view.needsSetup ? <Settings size={14} aria-hidden="true" /> : chevron('model')}
          </button>
          {view.needsSetup ? null : view.cloudSwitch ? (
            <div className={`${row} cursor-default`} onMouseEnter={() => setSubmenu(null)}>
              <Brain size={14} aria-hidden="true" />
              <span className="flex-1">{tr('思考模式')}</span>
              <button
                type="button"
                role="switch"
                id="model-picker-thinking-switch"
                aria-label={tr('思考模式')}
                aria-checked={view.effective !== 'off'}
                disabled={props.disabled}
                onClick={() => props.onChangeThinking(view.effective !== 'off' ? 'off' : 'high')}
                className={`relative h-4 w-7 rounded-full transition-colors ${view.effective !== 'off' ? 'bg-[var(--color-blue-500)]' : 'bg-[var(--varnel-border-control)]'}`}
              >
                <span className={`absolute top-0.5 h-3 w-3 rounded-full bg-white transition-all ${view.effective !== 'off' ? 'left-3.5' : 'left-0.5'}`} />
              </button>
            </div>
          ) : (
            <button
              ref={rows.thinking}
              type="button"
              role="menuitem"
              id="model-picker-thinking-row"
              aria-haspopup={view.native && view.fixed ? undefined : 'menu'}
              aria-expanded={view.native && view.fixed ? undefined : submenu === 'thinking'}
              disabled={view.native && view.fixed}
              className={row}
              onMouseEnter={() => (view.native && view.fixed ? setSubmenu(null) : hoverOpen('thinking'))}
              onClick={() => openSubmenu('thinking')}
            >
              <Brain size={14} aria-hidden="true" />
              <span className="flex-1">{tr('思考强度')}</span>
              <span className="min-w-0 truncate text-[var(--varnel-text-tertiary)]">{view.native ? tr(view.thinkingLabel) : tr('由提供方管理')}</span>
              {view.native && view.fixed ? null : chevron('thinking')}
            </button>
          )}
        </div>
      ) : null}
      {menuShown && submenu === 'agent' && props.showAgents ? (
        <div id="model-picker-agent-menu" role="menu" aria-label={tr('智能体')} className={panel} style={submenuStyle('agent')}>
          {submenuHeader('智能体', '返回')}
          {compact ? <div className="px-2 pt-1 pb-1 text-[length:var(--ui-font-caption)] font-medium text-[var(--varnel-text-tertiary)]">{tr('智能体')}</div> : null}
          {view.targets.map((target) => {
            const ready = target.availability === 'ready';
            // The name of the endpoint is the tooltip of a ready target. It is printed below the
            // agent only when the catalog holds more than one endpoint, since a single one
            // distinguishes nothing.
            const endpoint = props.executionCatalog?.endpoints.find((item) => item.id === target.endpointId);
            const several = (props.executionCatalog?.endpoints.length ?? 0) > 1;
            return (
              <button
                key={target.id}
                type="button"
                role="menuitemradio"
                aria-checked={target.id === props.targetId}
                data-target-id={target.id}
                disabled={props.selectionLocked || props.disabled || !ready}
                title={!ready ? target.availabilityDetail : endpoint?.name}
                className={row}
                onClick={() => {
                  // Repeats the condition of `disabled`, so a locked conversation cannot change
                  // its agent even if the handler is called in another way.
                  if (props.selectionLocked) return;
                  props.onChangeTarget(target.id);
                  close();
                }}
              >
                <Cpu size={14} aria-hidden="true" />
                <span className="flex min-w-0 flex-1 flex-col">
                  <span className="truncate">{view.agentLabel(target)}</span>
                  {several && endpoint ? <span className="truncate text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)]">{endpoint.name}</span> : null}
                </span>
                {target.id === props.targetId ? <Check size={14} aria-hidden="true" /> : null}
              </button>
            );
          })}
          {props.onManageTargets ? (
            <button
              type="button"
              role="menuitem"
              className={row}
              onClick={() => {
                close();
                props.onManageTargets?.();
              }}
            >
              <Settings size={14} aria-hidden="true" />
              {tr('管理第三方智能体')}
            </button>
          ) : null}
        </div>
      ) : null}
      {menuShown && submenu === 'model' && !view.needsSetup ? (
        <div id="model-picker-model-menu" role="menu" aria-label={tr('模型')} className={panel} style={submenuStyle('model')}>
          {compact ? submenuHeader('模型', '返回 · 模型') : <div className="px-2 pt-1 pb-1 text-[length:var(--ui-font-caption)] font-medium text-[var(--varnel-text-tertiary)]">{tr('模型')}</div>}
          {!view.native ? (
            <p className="px-2 py-1.5 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]">{view.selectionName !== view.engineName ? tr`当前模型：${view.selectionName}` : tr`${view.engineName} 使用自身配置的模型`}</p>
          ) : (
            <>
              {!view.model ? <p className="px-2 py-1.5 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]">{tr('当前模型不在可用目录中，请重新选择。')}</p> : null}
              {view.catalog.map((provider) => (
                <div key={provider.id} role="group" aria-label={provider.displayName}>
                  <div className="flex items-center justify-between px-2 pt-2 pb-1 text-[length:var(--ui-font-caption)] font-medium text-[var(--varnel-text-tertiary)]">
                    <span>{provider.id === 'deepseek' ? tr(provider.displayName) : provider.displayName}</span>
                    {provider.kind === 'varnel-cloud' ? <span>{tr('预计消耗')}</span> : null}
                  </div>
                  {provider.models.map((model) => {
                    // Both ids are compared, because two providers can offer a model with the same
                    // id and only one of them is in force.
                    const current = provider.id === props.providerId && model.id === props.modelId;
                    return (
                      <button
                        key={model.id}
                        type="button"
                        role="menuitemradio"
                        aria-checked={current}
                        data-model-id={model.id}
                        data-provider-id={provider.id}
                        disabled={props.disabled}
                        className={row}
                        onClick={() => {
                          // The provider is passed along with the model, so picking a model may
                          // switch the provider in the same step.
                          props.onChangeModel(provider.id, model.id);
                          close();
                        }}
                      >
                        <ModelBrandIcon kind={provider.kind} modelId={model.id} size={14} />
                        <span className={`min-w-0 flex-1 ${compact ? 'whitespace-normal break-words' : 'truncate'}`}>{modelName(model)}</span>
                        {current ? <Check size={14} aria-hidden="true" /> : null}
                        {provider.kind === 'varnel-cloud' ? <CloudCreditSpeed model={model} baseline={baseline} /> : null}
                      </button>
                    );
                  })}
                </div>
              ))}
            </>
          )}
        </div>
      ) : null}
      {menuShown && submenu === 'thinking' && !view.needsSetup && !(view.native && view.fixed) ? (
        <div id="model-picker-thinking-menu" role="menu" aria-label={tr('思考强度')} className={panel} style={submenuStyle('thinking')}>
          {compact ? submenuHeader('思考强度', '返回 · 思考强度') : <div className="px-2 pt-1 pb-1 text-[length:var(--ui-font-caption)] font-medium text-[var(--varnel-text-tertiary)]">{tr('思考强度')}</div>}
          {!view.native ? (
            <p className="px-2 py-1.5 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]">{`${tr('思考强度由')}${view.engineName} ${tr('的配置管理。')}`}</p>
          ) : !view.hasLevels ? (
            <p className="px-2 py-1.5 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]">{tr('当前模型没有可调思考档位，由模型管理。')}</p>
          ) : (
            <>
              {view.effective !== props.thinkingLevel ? <p className="px-2 py-1.5 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]">{tr`当前模型不支持所选档位，本轮使用「${tr(view.thinkingLabel)}」。`}</p> : null}
              {view.thinking?.offModel ? <p className="px-2 py-1.5 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]">{tr`关闭思考时，服务端会使用 ${view.thinking.offModel}。`}</p> : null}
              {view.thinking!.levels.map((level) => (
                <button
                  key={level}
                  type="button"
                  role="menuitemradio"
                  aria-checked={level === view.effective}
                  data-thinking-level={level}
                  className={row}
                  onClick={() => {
                    // Passes on a level from the model's own list, not the resolved one. The check
                    // mark follows `effective`, so it moves once the embedder hands back the new
                    // `thinkingLevel`.
                    props.onChangeThinking(level);
                    close();
                  }}
                >
                  <span className="flex-1">{thinkingText(level)}</span>
                  {level === view.effective ? <Check size={14} aria-hidden="true" /> : null}
                </button>
              ))}
            </>
          )}
        </div>
      ) : null}
    </div>
  );
}

/** The providers list is recomputed only when its input changes. */
export function useConfiguredProviders(providers: readonly PickerProvider[]): PickerProvider[] {
  // Applies the same filter as `catalog` in `pickerView`. The memo goes by the identity of the
  // array, so a caller that builds a new array on each render gets a new result each time, and one
  // that changes it in place gets the old one.
  return useMemo(() => providers.filter((provider) => isModelConnectionConfigured(provider as never)), [providers]);
}
