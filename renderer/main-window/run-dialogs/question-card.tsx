// The question card: the agent's question with its suggested answers, an own answer, or a skip.
import { MessageCircleQuestion, Send } from 'lucide-react';
import { useState } from 'react';
import { ImeInput } from '../ui/composer-text.tsx';
import { tr } from './texts.ts';
import { CardFrame, DialogButton } from './parts.tsx';

/**
 * Puts a question to the user and returns whatever they decide through a single callback. A
 * suggested answer sends its label, the text field sends its trimmed content, and a skip sends the
 * empty string. As that empty string already means a skip, both ways of sending typed text refuse
 * a blank one. The card does not close or lock itself after an answer; that is left to its parent.
 */
export interface UserQueryDialogProps {
  question: string;
  options: ReadonlyArray<{ label: string; description?: string }>;
  onAnswer(answer: string): void;
}

export function UserQueryDialog({ question, options, onAnswer }: UserQueryDialogProps) {
  const [text, setText] = useState('');
  // Computed once per render so that the Enter key and the reply button judge the same text: "
  // yes " is sent as "yes", and spaces alone count as nothing typed.
  const typed = text.trim();
  return (
    <CardFrame data-question-card="" className="flex flex-col gap-3 px-4 py-3">
      <header className="flex items-center gap-2 font-medium">
        <MessageCircleQuestion size={16} className="shrink-0 text-[var(--color-blue-500)]" aria-hidden="true" />
        <h3>{tr('需要你做个决定')}</h3>
      </header>
      <p className="whitespace-pre-wrap break-words" data-question-text="">
        {question}
      </p>
      {options.length > 0 ? (
        <div className="flex flex-col gap-1.5" data-question-options="">
          {options.map((option, index) => (
            <button
              key={index}
              type="button"
              data-question-option={index}
              onClick={() => onAnswer(option.label)}
              className="flex flex-col items-start rounded-lg border border-[var(--varnel-border-control)] px-3 py-2 text-left outline-none hover:bg-[var(--varnel-list-selected)] focus-visible:ring-2 focus-visible:ring-[var(--color-blue-500)]"
            >
              <span className="break-words">{option.label}</span>
              {option.description ? <span className="text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)] break-words">{option.description}</span> : null}
            </button>
          ))}
        </div>
      ) : null}
      <div className="flex items-center gap-2">
        <ImeInput
          type="text"
          value={text}
          data-question-input=""
          placeholder={tr('或直接输入你的想法，Enter 发送')}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            if (event.key !== 'Enter') return;
            // Done before the blank check, so Enter has no default effect in this field even when
            // there is nothing to send.
            event.preventDefault();
            // The reply button gets this guard from its `disabled` state; the key needs its own,
            // or Enter on an empty field would count as a skip.
            if (typed !== '') onAnswer(typed);
          }}
          className="h-8 min-w-0 flex-1 rounded-lg border border-[var(--varnel-border-control)] bg-[var(--varnel-surface)] px-2.5 text-[length:var(--ui-font-control)] outline-none focus:border-[var(--color-blue-500)]"
        />
        <DialogButton variant="primary" disabled={typed === ''} data-question-reply="" onClick={() => onAnswer(typed)}>
          <Send size={13} aria-hidden="true" />
          {tr('回复')}
        </DialogButton>
      </div>
      <div>
        <DialogButton variant="quiet" data-question-skip="" className="-ml-2" onClick={() => onAnswer('')}>
          {tr('跳过，由 Varnel 自行决定')}
        </DialogButton>
      </div>
    </CardFrame>
  );
}
