// Stand-in for the settings page kit's group until the settings overlay lands on this branch.
import { useId, type ReactNode } from 'react';

/**
 * `description` and `action` are compared with undefined, so passing null still renders their
 * wrapper, with nothing in it. Without `padded` the children reach the border and have to bring
 * their own spacing.
 */
export function SettingsGroup({ title, description, action, children, padded = false, testId }: {
  title: ReactNode; description?: ReactNode; action?: ReactNode; children?: ReactNode; padded?: boolean; testId?: string;
}) {
  // Unique for each instance, so with several groups on a page each section is labelled by its own
  // heading.
  const headingId = useId();
  return (
    <section aria-labelledby={headingId} className="mb-[52px]" data-testid={testId}>
      <div className="mb-3 flex items-end justify-between gap-3 px-1">
        <div className="min-w-0">
          <h3 id={headingId} className="text-[length:var(--ui-font-body)] font-semibold">{title}</h3>
          {description !== undefined ? <p className="mt-1 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]">{description}</p> : null}
        </div>
        {action !== undefined ? <div className="shrink-0">{action}</div> : null}
      </div>
      <div className={`rounded-xl border border-[var(--varnel-border-subtle)] ${padded ? 'p-4' : ''}`}>{children}</div>
    </section>
  );
}
