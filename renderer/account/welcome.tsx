// The greeting of an empty new conversation: the product mark and one row of the greetings, with the
// signed-in user's name. The row is taken once per welcome (the host gives every new conversation a
// fresh one) and stays while it shows, whatever is typed or switched.
import { useState } from 'react';
import { greetingText, greetingWithName, nextGreetingIndex, shortName, useAccountSnapshot } from '../main-window/ui/texts.ts';
import { ProductMark } from './product-mark.tsx';

function signedInName(state: ReturnType<typeof useAccountSnapshot>): string {
  if (state?.status !== 'signed-in') return '';
  const user = state.user as { name?: unknown } | null | undefined;
  return typeof user?.name === 'string' ? user.name.trim() : '';
}

export function NewConversationWelcome({ isEnglish }: { isEnglish: boolean }) {
  const [row] = useState(() => nextGreetingIndex());
  const name = signedInName(useAccountSnapshot());
  const text = greetingText(row, name, isEnglish);
  // A name cut for display is read out whole.
  const full = shortName(name) !== name ? greetingWithName(row, name, isEnglish) : undefined;
  return (
    <div data-testid="new-conversation-welcome" className="pointer-events-none flex flex-col items-center gap-4 pb-6 text-center">
      <ProductMark size={64} testId="new-conversation-logo" />
      <h1 id="new-conversation-greeting" data-testid="new-conversation-greeting" aria-label={full} className="text-2xl font-medium text-[var(--varnel-text-primary)] [overflow-wrap:anywhere]">
        {text}
      </h1>
    </div>
  );
}
