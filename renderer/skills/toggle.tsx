// The skill switch: reports its state, and a click runs the owner's action and goes no further, so
// it never opens the card under it.
import { tr } from '../main-window/ui/texts.ts';

export function Toggle({ on, onToggle }: { on: boolean; onToggle(): void }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      title={on ? tr('停用 Skill') : tr('启用 Skill')}
      aria-label={on ? tr('停用 Skill') : tr('启用 Skill')}
      data-testid="skill-toggle"
      onClick={(event) => {
        event.stopPropagation();
        onToggle();
      }}
      onKeyDown={(event) => event.stopPropagation()}
      className={`relative inline-flex h-5 w-9 shrink-0 items-center rounded-full transition-colors ${on ? 'bg-[var(--varnel-accent,#EF5B53)]' : 'bg-[var(--varnel-border-control,#d4d4d8)]'}`}
    >
      <span className={`inline-block size-4 rounded-full bg-white shadow transition-transform ${on ? 'translate-x-[18px]' : 'translate-x-0.5'}`} />
    </button>
  );
}
