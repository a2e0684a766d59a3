// The message of an account state as the page shows it. The service keeps a failed sign-in's
// failure (worded for either language by its stage and reason) and otherwise one of its own
// sentences, written as the message table keys it, so both turn with the language on screen.
import { accountLoginFailureText, type LoginFailure } from '../../common/account.ts';
import { tr } from '../main-window/ui/texts.ts';

export function accountStateMessage(state: Readonly<Record<string, unknown>> | undefined, english: boolean): string {
  const failure = state?.loginFailure;
  if (typeof failure === 'object' && failure !== null) return accountLoginFailureText(failure as Pick<LoginFailure, 'stage' | 'reason'>, english);
  const message = state?.message;
  return typeof message === 'string' ? tr(message) : '';
}
