// The appearance page: theme mode, accent, the colours of the mode shown and three font sizes, each
// saved at once; the main window applies every saved value immediately.
import { ChevronRight } from 'lucide-react';
import { useEffect, useState } from 'react';
import { ACCENT_COLORS, colorContrast, DEFAULT_APPEARANCE, normalizeAppearance, type Appearance } from '../../../common/appearance.ts';
import type { SettingsDTO } from '../../../common/contracts/settings.ts';
import { FONT_LIMITS } from '../../../common/ipc/constants.ts';
import { VarnelSelect } from '../../main-window/ui/select.tsx';
import { SettingsGroup, SettingsRow } from '../kit.tsx';
import type { SettingsPageProps } from '../page-props.ts';
import { fixedText, screenText } from '../../../common/i18n/screen-text.ts';

const SCREEN = 'settings/appearance/appearance-settings';

/**
 * The keys come from FONT_LIMITS, so a size added there widens this type on its own. The rows of
 * the advanced section are listed by hand, however, and a new key gets no field until it is added
 * to that list.
 */
type FontKey = keyof typeof FONT_LIMITS;

/**
 * Both the first read and the change subscription in useSystemDark use this one query, so they
 * cannot test different conditions.
 */
const DARK_QUERY = '(prefers-color-scheme: dark)';

/** The accents offered, in order; red only while it is the saved accent. */
export function accentChoices(saved: string): ReadonlyArray<{ value: string; label: string }> {
  // The labels are the Chinese source texts. They are translated only when the page draws them
  // with t(choice.label), which lets this function work without knowing the language.
  const choices = [
    { value: 'coral', label: fixedText('默认') },
    { value: 'blue', label: fixedText('蓝色') },
    { value: 'teal', label: fixedText('绿色') },
    { value: 'yellow', label: fixedText('黄色') },
    { value: 'pink', label: fixedText('粉色') },
    { value: 'orange', label: fixedText('橙色') },
    { value: 'violet', label: fixedText('紫色') },
    { value: 'black', label: fixedText('黑色') },
    { value: 'custom', label: fixedText('自定义') },
  ];
  // A saved red needs an option of its own, or the select would hold a value that matches nothing
  // in its list. Once another accent is saved, the next render drops red again.
  return saved === 'red' ? [...choices, { value: 'red', label: fixedText('红色') }] : choices;
}

/** A font size field's text as a size to save, or undefined when it is not a whole number within the limits. */
export function acceptedFontSize(text: string, key: FontKey): number | undefined {
  // Only digits pass after trimming, so an empty field, "-5", "1.5" and "1e1" all stop here,
  // before Number could turn some of them into a usable value.
  if (!/^\d+$/.test(text.trim())) return undefined;
  const size = Number(text.trim());
  const limits = FONT_LIMITS[key];
  // Both limits are inclusive. A half-typed size usually ends here: the "1" on the way to "14"
  // gives undefined whenever the minimum is above 1.
  return size >= limits.min && size <= limits.max ? size : undefined;
}

/** The patch of "Restore defaults". */
export const APPEARANCE_RESET: Readonly<Partial<SettingsDTO>> = Object.freeze({
  theme: 'system',
  accentColor: 'coral',
  customAccentColor: '#EF5B53',
  fontSize: 'medium',
  appearance: DEFAULT_APPEARANCE as Appearance,
});

/**
 * The state starts from the query's current answer and then follows its change events. Where
 * matchMedia does not exist the result stays false, so the system theme shows as light.
 */
function useSystemDark(): boolean {
  const [dark, setDark] = useState(() => typeof matchMedia === 'function' && matchMedia(DARK_QUERY).matches);
  useEffect(() => {
    if (typeof matchMedia !== 'function') return;
    const query = matchMedia(DARK_QUERY);
    // The handler reads the live query object rather than the event. It is kept in a constant
    // because the cleanup must pass the same function to remove the listener.
    const changed = () => setDark(query.matches);
    query.addEventListener('change', changed);
    return () => query.removeEventListener('change', changed);
  }, []);
  return dark;
}

/**
 * The page keeps no copy of the settings. Each control shows what the settings prop holds and
 * sends a patch through persist, so a control moves to its new value when the updated settings
 * come back as props. Only the open state of the advanced section and the system's dark flag live
 * here.
 */
export function AppearanceSettings({ settings, english, persist }: SettingsPageProps) {
  const t = (zh: string) => screenText(SCREEN, english, zh);
  const systemDark = useSystemDark();
  const [advancedOpen, setAdvancedOpen] = useState(false);
  // This picks which mode's colours are shown and edited. With theme 'system' and a dark desktop
  // it is 'dark', so a new background is saved under appearance.dark; with theme 'light' the
  // desktop is ignored.
  const mode: 'light' | 'dark' = settings.theme === 'system' ? (systemDark ? 'dark' : 'light') : settings.theme;
  // The normalized record is both what the fields display and the base that saveAppearance
  // spreads, so any values filled in here are stored with the next colour or size change.
  const appearance = normalizeAppearance(settings.appearance, settings.fontSize);
  const colors = appearance[mode];
  // Colour and size changes save the whole record; the other mode and sizes go along unchanged.
  const saveAppearance = (change: Partial<Appearance>) => void persist({ appearance: { ...appearance, ...change } as Appearance });
  // saveAppearance merges only the top level, so the mode's other colour must be spread in here.
  // In dark mode a background of '#101010' becomes { dark: { ...colors, background: '#101010' } };
  // without the spread the dark foreground would be lost.
  const saveColor = (field: 'background' | 'foreground', value: string) => saveAppearance({ [mode]: { ...colors, [field]: value } } as Partial<Appearance>);
  // A result of exactly 4.5 shows no warning. The flag only controls the message; the colours are
  // saved either way.
  const unreadable = colorContrast(colors.background, colors.foreground) < 4.5;

  return (
    <div data-testid="appearance-settings">
      <SettingsGroup title={t('视觉风格')}>
        <SettingsRow title={t('模式')}>
          <VarnelSelect data-testid="appearance-theme" aria-label={t('模式')} value={settings.theme} onChange={(event) => void persist({ theme: event.target.value as SettingsDTO['theme'] })}>
            <option value="system">{t('跟随系统')}</option>
            <option value="light">{t('浅色')}</option>
            <option value="dark">{t('深色')}</option>
          </VarnelSelect>
        </SettingsRow>
        <SettingsRow title={t('强调色')}>
          <VarnelSelect
            data-testid="appearance-accent"
            aria-label={t('强调色')}
            value={settings.accentColor}
            optionIcon={(value) => (value in ACCENT_COLORS ? <Swatch color={ACCENT_COLORS[value as keyof typeof ACCENT_COLORS]} /> : null)}
            onChange={(event) => void persist({ accentColor: event.target.value as SettingsDTO['accentColor'] })}
          >
            {accentChoices(settings.accentColor).map((choice) => (
              <option key={choice.value} value={choice.value}>
                {t(choice.label)}
              </option>
            ))}
          </VarnelSelect>
        </SettingsRow>
        {settings.accentColor === 'custom' ? (
          <SettingsRow title={t('自定义强调色')}>
            <ColorControl value={settings.customAccentColor} label={t('自定义强调色')} testId="custom-accent-picker" onChange={(value) => void persist({ customAccentColor: value })} />
          </SettingsRow>
        ) : null}
        <SettingsRow title={t('背景')}>
          <ColorControl value={colors.background} label={t('背景颜色')} testId="appearance-background" onChange={(value) => saveColor('background', value)} />
        </SettingsRow>
        <SettingsRow title={t('前景')}>
          <ColorControl value={colors.foreground} label={t('前景颜色')} testId="appearance-foreground" onChange={(value) => saveColor('foreground', value)} />
        </SettingsRow>
        <SettingsRow title={t('字体')}>
          <span className="text-[length:var(--ui-font-control)] text-[var(--varnel-text-secondary)]">{t('系统')}</span>
        </SettingsRow>
      </SettingsGroup>
      {unreadable ? (
        <p role="status" data-testid="appearance-contrast-warning" className="-mt-10 mb-10 px-1 text-[length:var(--ui-font-caption)] text-amber-700 dark:text-amber-400">
          {t('文字与背景过于接近，建议调整颜色以便阅读。')}
        </p>
      ) : null}
      <section className="mb-[52px]">
        <button
          type="button"
          data-testid="appearance-advanced"
          aria-expanded={advancedOpen}
          onClick={() => setAdvancedOpen((open) => !open)}
          className="mb-3 flex items-center gap-1 px-1 text-[length:var(--ui-font-body)] font-semibold text-[var(--varnel-text-primary)]"
        >
          <ChevronRight size={16} aria-hidden="true" className={`transition-transform ${advancedOpen ? 'rotate-90' : ''}`} />
          {t('高级')}
        </button>
        {advancedOpen ? (
          <div className="settings-group-box settings-group-rows rounded-xl border border-[var(--varnel-border-subtle)] bg-[var(--varnel-settings-group,var(--varnel-canvas))]">
            {(
              [
                ['uiFontSize', t('界面字号')],
                ['contentFontSize', t('内容字号')],
                ['codeFontSize', t('代码字号')],
              ] as const
            ).map(([key, label]) => (
              <SettingsRow key={key} title={label}>
                <FontControl value={appearance[key]} label={label} name={key} onChange={(size) => saveAppearance({ [key]: size })} />
              </SettingsRow>
            ))}
          </div>
        ) : null}
      </section>
      <button
        type="button"
        data-testid="appearance-reset"
        onClick={() => {
          // Closing the section unmounts the font fields, which also drops any unfinished draft in
          // them.
          setAdvancedOpen(false);
          // One patch resets theme, accent and the whole appearance record, so the colours of the
          // mode not shown are reset too. The spread hands persist a new top-level object instead
          // of the frozen constant.
          void persist({ ...APPEARANCE_RESET });
        }}
        className="rounded-md border border-[var(--varnel-border-control)] bg-[var(--varnel-settings-control)] px-3 py-1.5 text-[length:var(--ui-font-control)] text-[var(--varnel-text-primary)] hover:bg-[var(--varnel-settings-control-hover)]"
      >
        {t('恢复默认')}
      </button>
    </div>
  );
}

/**
 * The dot is hidden from screen readers because the text beside it or the field's label already
 * names the choice.
 */
function Swatch({ color }: { color: string }) {
  return <span aria-hidden="true" className="inline-block h-3 w-3 shrink-0 rounded-full border border-black/10" style={{ background: color }} />;
}

export interface ColorControlProps {
  value: string;
  label: string;
  testId: string;
  onChange(color: string): void;
}

/** A swatch, the colour as text and the platform's colour field; each change is saved at once. */
export function ColorControl({ value, label, testId, onChange }: ColorControlProps) {
  // The colour input is transparent and stretched over the whole label, so a click anywhere on it
  // opens the picker. Case is converted both ways: '#EF5B53' goes to the input as '#ef5b53', and
  // the picked value returns in upper case.
  return (
    <label className="relative flex cursor-pointer items-center gap-2 rounded-md border border-[var(--varnel-border-control)] bg-[var(--varnel-settings-control)] px-2 py-1 hover:bg-[var(--varnel-settings-control-hover)]">
      <Swatch color={value} />
      <span className="font-mono text-[length:var(--ui-font-code)] text-[var(--varnel-text-primary)]">{value.toUpperCase()}</span>
      <input
        type="color"
        data-testid={testId}
        aria-label={label}
        value={value.toLowerCase()}
        onChange={(event) => onChange(event.target.value.toUpperCase())}
        className="absolute inset-0 h-full w-full cursor-pointer opacity-0"
      />
    </label>
  );
}

export interface FontControlProps {
  value: number;
  label: string;
  /**
   * The name selects the limits that apply and also forms the field's test id.
   */
  name: FontKey;
  onChange(size: number): void;
}

/** A number field whose draft saves only whole sizes within the limits and shows the saved size again on blur. */
export function FontControl({ value, label, name, onChange }: FontControlProps) {
  const [draft, setDraft] = useState(String(value));
  // The draft follows the saved size when it changes from outside or after a save. Typing "016"
  // over 14 saves 16, and the field then shows "16".
  useEffect(() => setDraft(String(value)), [value]);
  const limits = FONT_LIMITS[name];
  return (
    <span className="flex items-center gap-1.5">
      <input
        type="number"
        data-testid={`appearance-${name}`}
        aria-label={label}
        min={limits.min}
        max={limits.max}
        step={1}
        value={draft}
        onChange={(event) => {
          const text = event.target.value;
          // The raw text is kept before it is checked, otherwise the field could not be cleared or
          // hold a partial number while typing.
          setDraft(text);
          const size = acceptedFontSize(text, name);
          // Text that is not accepted saves nothing, and neither does a size equal to the saved
          // one, such as "014" while 14 is stored.
          if (size !== undefined && size !== value) onChange(size);
        }}
        onBlur={() => setDraft(String(value))}
        className="w-16 rounded-md border border-[var(--varnel-border-control)] bg-[var(--varnel-settings-control)] px-2 py-1 text-right text-[length:var(--ui-font-control)] text-[var(--varnel-text-primary)] outline-none focus-visible:ring-2 focus-visible:ring-[var(--color-blue-500)]"
      />
      <span className="text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]">px</span>
    </span>
  );
}
