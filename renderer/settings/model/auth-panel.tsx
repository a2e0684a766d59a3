// The provider sign-in panel: drives a login that runs in the main process (account sign-in in the
// system browser, or a guided entry of a cloud platform's credentials) and shows what it needs
// from the user: a browser to open, a code to read, an answer to give. Polls every 750 ms while
// the login runs; a login of a panel that goes away is cancelled.
import { ExternalLink, KeyRound, LogIn, RotateCw, X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { bridge } from '../../main-window/shell/bridge.ts';
import { ImeInput } from '../../main-window/ui/composer-text.tsx';
import { VarnelSelect } from '../../main-window/ui/select.tsx';
import { DEFAULT_OAUTH_LABEL } from '../../../common/models/index.ts';
import { connectionAuthMethod, hasCloudCredentials, modelOAuthPolicy, serviceOf, type AuthMethod, type PageProvider } from './catalog.ts';
import { buttonClass, inputClass, pick, primaryButtonClass, textButtonClass } from './ui.ts';
import { screenText } from '../../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'settings/model/auth-panel';

/**
 * A pause after a state is shown, not a fixed rate: if a reply takes 400 ms, the next request
 * leaves 1150 ms after the previous one, and polls do not overlap.
 */
export const AUTH_POLL_MS = 750;

/**
 * The status may be a string outside the five named ones. Such a state is accepted and shown, but
 * it does not count as running, so polling stops there.
 */
export interface LoginState {
  id: string;
  providerId: string;
  status: 'working' | 'prompt' | 'done' | 'error' | 'cancelled' | string;
  message?: string;
  links?: Array<{ url: string; label?: string }>;
  browser?: { status: 'opening' | 'opened' | 'failed' | string; manualRequired?: boolean; userCode?: string; completing?: boolean };
  prompt?: { id: string; type: string; message?: string; options?: Array<{ id: string; label: string }> };
}

/**
 * Checks the id and status alone; the other fields are optional, and the panel reads them with
 * fallbacks.
 */
function isLoginState(value: unknown): value is LoginState {
  return typeof value === 'object' && value !== null && typeof (value as LoginState).id === 'string' && typeof (value as LoginState).status === 'string';
}

/** The main process's reply, refused when it is no login state (the channel's replies are not validated). */
async function authRequest(input: Record<string, unknown>): Promise<LoginState> {
  const reply = await bridge().modelAuth(input);
  // Throwing puts a malformed reply on the same path as a failed call, so callers handle both in
  // one place.
  if (!isLoginState(reply)) throw new Error('invalid login state');
  return reply;
}

/**
 * A login waiting for an answer still counts as running, so polling goes on while a question is
 * open; null counts as not running.
 */
const isRunning = (login: LoginState | null): boolean => login?.status === 'working' || login?.status === 'prompt';

export interface ModelProviderAuthProps {
  provider: Pick<PageProvider, 'id' | 'kind' | 'authMethod' | 'credentialType' | 'revision'>;
  disabled?: boolean;
  isEnglish: boolean;
  /** The wizard's draft id; absent in the editor. */
  setupId?: string;
  /**
   * Awaited before the start request. If it rejects, no login is started and the panel shows its
   * start error.
   */
  beforeStart?: () => Promise<void>;
  /**
   * Called once per login id, even if the done state arrives again.
   */
  onAuthenticated?: () => void;
  onWorkingChange?: (working: boolean) => void;
}

/** Which methods the panel offers for the connection. */
export function authOffers(provider: ModelProviderAuthProps['provider']): { cloud: boolean; oauth: boolean; catalogKey: string | undefined } {
  const service = serviceOf(provider.kind);
  // The connection's method narrows what its kind supports: 'oauth' hides the credentials entry
  // and 'api_key' hides the account sign-in.
  const method = connectionAuthMethod(provider);
  return {
    catalogKey: service?.piProviderId,
    cloud: hasCloudCredentials(provider.kind) && method !== 'oauth',
    oauth: service?.oauth === true && method !== 'api_key',
  };
}

/**
 * Replies to start, poll, answer, cancel and open-browser go through `show`, which stores the
 * state in `login`. That change triggers the effect that schedules the next poll, so the loop runs
 * until a state is no longer running, a request to poll fails or the panel goes away.
 */
export function ModelProviderAuth({ provider, disabled = false, isEnglish, setupId, beforeStart, onAuthenticated, onWorkingChange }: ModelProviderAuthProps) {
  // The Chinese wording is what the lookup receives, so rewording a call here also changes what is
  // looked up for English.
  const t = (zh: string) => screenText(SCREEN, isEnglish, zh);
  const [login, setLogin] = useState<LoginState | null>(null);
  const [answer, setAnswer] = useState('');
  const [error, setError] = useState('');
  const [starting, setStarting] = useState(false);
  const [manual, setManual] = useState(false);
  // The method of the last start. It is kept apart from the login because the state does not say
  // which kind of sign-in it belongs to, and the wording depends on that.
  const [method, setMethod] = useState<AuthMethod | null>(null);
  // The id of the login this panel must still end. It is a ref so that timers and cleanups read
  // the current value instead of the one from their render.
  const active = useRef<string | null>(null);
  const alive = useRef(true);
  // The last login whose success was reported.
  const reported = useRef<string | null>(null);
  // Tells a new question from the same one polled again.
  const shownPrompt = useRef<string | null>(null);
  const callbacks = useRef({ onAuthenticated, onWorkingChange });
  // Refreshed on each render, so effects reach the parent's latest functions without listing them
  // as dependencies and restarting.
  callbacks.current = { onAuthenticated, onWorkingChange };
  const running = isRunning(login);

  // Going away, or another connection: the running login ends with the panel.
  useEffect(() => {
    // Set again on each run: after a change of provider id the cleanup below has just made it
    // false, and later replies would be ignored.
    alive.current = true;
    return () => {
      alive.current = false;
      const id = active.current;
      // Cleared before the request goes out, so a poll reply still on its way no longer matches.
      active.current = null;
      // A failed cancel is ignored because no panel is left to show it.
      if (id !== null) authRequest({ action: 'cancel', id }).catch(() => undefined);
      // On unmount the effect below does not run again, so the parent is told here.
      callbacks.current.onWorkingChange?.(false);
    };
  }, [provider.id]);

  useEffect(() => {
    // `starting` covers the time before a login exists, while beforeStart and the start request
    // run.
    callbacks.current.onWorkingChange?.(starting || running);
  }, [starting, running]);

  const show = (state: LoginState) => {
    if (state.status === 'done' || state.status === 'error' || state.status === 'cancelled') {
      // The id is compared so that the end of an older login does not release a newer one.
      if (active.current === state.id) active.current = null;
    }
    const promptId = state.prompt?.id ?? null;
    // Polling question p1 again keeps half-typed text; moving from p1 to p2 clears it. A state
    // without a prompt resets the memory, so p1 coming back after it also starts empty.
    if (promptId !== null && promptId !== shownPrompt.current) setAnswer('');
    shownPrompt.current = promptId;
    setLogin(state);
    // A done state can come from a poll or straight from an answer; the id keeps the parent from
    // hearing of it twice.
    if (state.status === 'done' && reported.current !== state.id) {
      reported.current = state.id;
      callbacks.current.onAuthenticated?.();
    }
  };

  // One poll 750 ms after each shown state of a running login; a new state, a new language or the
  // panel going away restarts or ends the chain.
  useEffect(() => {
    if (!login || !isRunning(login)) return;
    // Clearing the timer cannot recall a request already sent. If an answer's reply replaces the
    // login meanwhile, this flag drops the older poll reply.
    let stopped = false;
    const timer = setTimeout(() => {
      authRequest({ action: 'poll', id: login.id }).then(
        (state) => {
          if (!stopped && alive.current && active.current === login.id) show(state);
        },
        () => {
          if (stopped || !alive.current || active.current !== login.id) return;
          // The login is lost, so the id is forgotten and unmounting sends no cancel for it.
          active.current = null;
          setLogin(null);
          setError(t('登录已结束，请重试。'));
        },
      );
    }, AUTH_POLL_MS);
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
    // `show` and `t` are rebuilt every render; the chain follows the login and the language only.
  }, [login, isEnglish]);

  const offers = authOffers(provider);
  // Placed after the hooks, because React needs the same hooks to run in the same order on each
  // render.
  if (offers.catalogKey === undefined || (!offers.cloud && !offers.oauth)) return null;

  const start = async (next: AuthMethod) => {
    // The reset happens before any waiting: `starting` locks the buttons, and setting the login to
    // null ends the previous poll chain.
    setStarting(true);
    setError('');
    setManual(false);
    setAnswer('');
    setLogin(null);
    setMethod(next);
    try {
      await beforeStart?.();
      // setupId is left out of the request when absent instead of being sent as undefined.
      const state = await authRequest({ action: 'start', providerId: provider.id, method: next, ...(setupId !== undefined ? { setupId } : {}) });
      // The panel went away while the start was in flight. Its cleanup had no id to cancel yet, so
      // the new login is ended here.
      if (!alive.current) {
        authRequest({ action: 'cancel', id: state.id }).catch(() => undefined);
        return;
      }
      // Must precede `show`: if the reply is already finished, `show` clears the id again.
      active.current = state.id;
      show(state);
    } catch {
      if (alive.current) setError(setupId !== undefined ? t('请检查连接信息后重新认证。') : t('请先保存连接配置，再开始认证。'));
    } finally {
      if (alive.current) setStarting(false);
    }
  };

  const submitAnswer = async () => {
    if (!login?.prompt) return;
    const value = answer;
    // Emptying the field at once removes a typed secret from view and disables the button, so the
    // same answer is not sent twice. After a failure it has to be typed again.
    setAnswer('');
    try {
      const state = await authRequest({ action: 'answer', id: login.id, promptId: login.prompt.id, value });
      if (alive.current) show(state);
    } catch {
      if (alive.current) setError(t('请重试当前步骤。'));
    }
  };

  // The login is not dropped locally; the panel waits for the reply, and a cancelled state then
  // stops the polling.
  const cancel = async () => {
    if (!login) return;
    try {
      const state = await authRequest({ action: 'cancel', id: login.id });
      if (alive.current) show(state);
    } catch {
      // The login is gone already; the next poll says so.
    }
  };

  const reopen = async () => {
    if (!login) return;
    try {
      // Acts on the same login, so the id stays valid and polling continues if the reply is still
      // running.
      const state = await authRequest({ action: 'open-browser', id: login.id });
      if (alive.current) show(state);
    } catch {
      if (alive.current) setError(t('登录已结束，请重新开始。'));
    }
  };

  const accountLogin = method === 'oauth';
  const browser = login?.browser;
  // The order of the checks decides the wording. Final states come before the browser's, and
  // `completing` comes before `manualRequired`: an opened browser with both set reads as
  // completing.
  const status = ((): string => {
    if (!login) return '';
    if (login.status === 'done') return t('认证成功');
    if (!accountLogin) return login.message ?? '';
    if (login.status === 'cancelled') return t('已取消登录');
    if (login.status === 'error') return t('授权未完成，请重试。');
    if (browser?.status === 'failed') return t('浏览器未能打开，请重试。');
    if (browser?.status === 'opening') return t('正在打开浏览器…');
    if (browser?.completing) return t('正在完成授权…');
    if (browser?.manualRequired) return t('无法自动接收授权结果，请重试或手动完成。');
    if (browser?.status === 'opened') return t('请在浏览器中完成授权，完成后会自动连接。');
    // Covers the gap between the start reply and the first state that mentions a browser.
    if (running && !browser) return t('正在准备登录…');
    return '';
  })();

  const policy = offers.catalogKey !== undefined ? modelOAuthPolicy(offers.catalogKey) : undefined;
  // A missing policy or label falls back to the default label of the same language.
  const oauthLabel = isEnglish ? policy?.en ?? DEFAULT_OAUTH_LABEL.en : policy?.zh ?? DEFAULT_OAUTH_LABEL.zh;
  // Outside the wizard a connection needs a revision before it can start; a draft with a setupId
  // does not. The lock covers the start buttons, while the cancel button stays usable.
  const locked = disabled || starting || running || (setupId === undefined && !provider.revision);
  const prompt = login?.prompt;
  const browserRunning = running && browser !== undefined;
  // A manual_code prompt with a running browser stays hidden until `manual` is on, because the
  // browser may finish the login by itself. The same prompt without a browser, or a prompt of
  // another type, shows at once.
  const showPrompt = prompt !== undefined && !(prompt.type === 'manual_code' && browserRunning && !manual);
  // A credentials question keeps the wording sent with it; an account sign-in uses the panel's own
  // words, chosen by prompt type.
  const promptLabel = !accountLogin
    ? prompt?.message ?? ''
    : prompt?.type === 'manual_code'
      ? t('粘贴授权完成后浏览器地址栏中的完整链接')
      : prompt?.type === 'select'
        ? t('请选择登录方式')
        : t('输入授权码');

  return (
    <div data-testid="model-native-auth" className="flex flex-col gap-2">
      <div className="flex flex-wrap items-center gap-2">
        {offers.cloud ? (
          <button type="button" className={buttonClass} disabled={locked} onClick={() => void start('api_key')}>
            <KeyRound size={14} aria-hidden="true" />
            {t('配置云凭据')}
          </button>
        ) : null}
        {offers.oauth ? (
          <button type="button" data-testid="model-oauth-login" className={buttonClass} disabled={locked} onClick={() => void start('oauth')}>
            <LogIn size={14} aria-hidden="true" />
            {oauthLabel}
          </button>
        ) : null}
        {running ? (
          <button type="button" className={textButtonClass} onClick={() => void cancel()}>
            <X size={14} aria-hidden="true" />
            {t('取消登录')}
          </button>
        ) : null}
      </div>
      {status !== '' ? (
        <p role="status" data-testid="model-auth-status" className="text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]">
          {status}
        </p>
      ) : null}
      {browser?.userCode ? (
        <p className="text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]">
          {t('验证码：')}
          <strong data-testid="model-auth-user-code" className="font-mono text-[var(--varnel-text-primary)]">{browser.userCode}</strong>
        </p>
      ) : null}
      {browserRunning ? (
        <div className="flex flex-wrap items-center gap-2">
          <button type="button" data-testid="model-auth-open-browser" className={textButtonClass} disabled={browser.status === 'opening'} onClick={() => void reopen()}>
            <RotateCw size={13} aria-hidden="true" />
            {t('重新打开浏览器')}
          </button>
          {prompt?.type === 'manual_code' ? (
            <button type="button" data-testid="model-auth-manual" aria-expanded={manual} className={textButtonClass} onClick={() => setManual((open) => !open)}>
              {manual ? t('收起手动授权') : t('手动完成授权')}
            </button>
          ) : null}
        </div>
      ) : null}
      {!accountLogin && login && !browser && (login.links?.length ?? 0) > 0 ? (
        <div className="flex flex-wrap items-center gap-3">
          {login.links!.map((link) => (
            <a
              key={link.url}
              href={link.url}
              target="_blank"
              rel="noreferrer noopener"
              className="inline-flex items-center gap-1 text-[length:var(--ui-font-caption)] text-[var(--color-blue-500)] underline-offset-2 hover:underline"
            >
              <ExternalLink size={12} aria-hidden="true" />
              {link.label ?? t('打开授权页面')}
            </a>
          ))}
        </div>
      ) : null}
      {showPrompt && prompt ? (
        <form
          className="flex flex-col gap-1.5"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault();
            // Blank answers are refused here as well as by the disabled button. The trimmed text
            // is used for the test alone, and `submitAnswer` sends what was typed.
            if (answer.trim() !== '') void submitAnswer();
          }}
        >
          <label htmlFor={`model-auth-answer-${provider.id}`} className="text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]">
            {promptLabel}
          </label>
          <div className="flex items-center gap-2">
            {prompt.type === 'select' ? (
              <VarnelSelect id={`model-auth-answer-${provider.id}`} aria-label={promptLabel} data-testid="model-auth-answer" value={answer} className="min-w-[12rem]" onChange={(event) => setAnswer(event.target.value)}>
                <option value="">{t('请选择…')}</option>
                {(prompt.options ?? []).map((option) => (
                  <option key={option.id} value={option.id}>
                    {option.label}
                  </option>
                ))}
              </VarnelSelect>
            ) : (
              <ImeInput
                id={`model-auth-answer-${provider.id}`}
                data-testid="model-auth-answer"
                type={prompt.type === 'secret' ? 'password' : 'text'}
                autoComplete="off"
                spellCheck={false}
                className={`${inputClass} font-mono`}
                value={answer}
                onChange={(event) => setAnswer(event.target.value)}
              />
            )}
            <button type="submit" data-testid="model-auth-continue" className={primaryButtonClass} disabled={answer.trim() === ''}>
              {t('继续')}
            </button>
          </div>
        </form>
      ) : null}
      {error !== '' ? (
        <p role="alert" className="text-[length:var(--ui-font-caption)] text-red-600 dark:text-red-400">
          {error}
        </p>
      ) : null}
    </div>
  );
}
