// The message of an account state as the page shows it. The service keeps a failed sign-in's
// failure (worded for either language by its stage and reason) and otherwise one of its own
// sentences, written as the message table keys it, so both turn with the language on screen.
import { accountLoginFailureText, type LoginFailure } from '../../common/account.ts';
import { isKeyedText, keyedText, translateKeyed, type KeyedText } from '../../common/i18n/translate.ts';

/**
 * An account message kept until it is shown, so that a notice already showing turns with the
 * language: a failed sign-in by its stage and reason, or the service's sentence by its key.
 */
export type AccountNotice = KeyedText | { readonly loginFailure: Pick<LoginFailure, 'stage' | 'reason'> };

/** The message an account state carries, as kept; nothing when it carries none. */
export function accountStateNotice(state: Readonly<Record<string, unknown>> | undefined): AccountNotice | undefined {
  const failure = state?.loginFailure;
  if (typeof failure === 'object' && failure !== null) {
    const { stage, reason } = failure as Pick<LoginFailure, 'stage' | 'reason'>;
    return { loginFailure: { stage, reason } };
  }
  const message = state?.message;
  return typeof message === 'string' && message !== '' ? keyedText(message) : undefined;
}

/** A kept account message in the language on screen. */
export function accountNoticeText(notice: AccountNotice, english: boolean): string {
  if (isKeyedText(notice)) return translateKeyed(english ? 'en-US' : 'zh-CN', notice);
  return accountLoginFailureText(notice.loginFailure, english);
}

export function accountStateMessage(state: Readonly<Record<string, unknown>> | undefined, english: boolean): string {
  const notice = accountStateNotice(state);
  return notice ? accountNoticeText(notice, english) : '';
}
