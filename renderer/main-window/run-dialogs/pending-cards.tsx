// The cards of what the open conversation's active run waits for, in the conversation column: the
// permission card first, then the question and form cards. Each is keyed by its request, so a new
// request starts a fresh card.
import type { PendingElicitation, PendingPermission, PendingQuery } from '../conversation/controller.ts';
import { ElicitationDialog, type ElicitationResponse, type FormValues } from './form-card.tsx';
import { PermissionDialog } from './permission-card.tsx';
import { UserQueryDialog } from './question-card.tsx';

export interface PendingCardsProps {
  permission: PendingPermission | null;
  query: PendingQuery | null;
  elicitation: PendingElicitation | null;
  language: string;
  keptFormValues(requestId: string): FormValues | undefined;
  onPermission(allow: boolean, scope?: string, scopeId?: string): void;
  onAnswer(answer: string): void;
  onElicitation(response: ElicitationResponse): void;
}

export function PendingCards(props: PendingCardsProps) {
  const { permission, query, elicitation, language } = props;
  if (!permission && !query && !elicitation) return null;
  return (
    <div id="pending-interaction-cards" className="my-2 flex flex-col gap-2">
      {permission ? (
        <div key={`permission:${permission.requestId}`} data-pending-permission={permission.requestId}>
          <PermissionDialog toolName={permission.toolName} effect={permission.effect} language={language} onRespond={props.onPermission} />
        </div>
      ) : null}
      {query ? (
        <div key={`query:${query.queryId}`} data-pending-query={query.queryId}>
          <UserQueryDialog question={query.question} options={query.options} onAnswer={props.onAnswer} />
        </div>
      ) : null}
      {elicitation ? (
        <div key={`elicitation:${elicitation.requestId}`} data-pending-elicitation={elicitation.requestId}>
          <ElicitationDialog request={elicitation.request} language={language} initialValues={props.keptFormValues(elicitation.requestId)} onRespond={props.onElicitation} />
        </div>
      ) : null}
    </div>
  );
}
