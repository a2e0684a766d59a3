// Signing in to a model provider: the provider layer of the agent loop packages runs the vendor's
// login (an account sign-in in the browser, or an API-key login with its own questions); this module
// keeps its state for the page that started it, answers its questions with the page's answers and
// hands the credential to the add flow's draft or saves it for a saved provider. The stored
// credential is never touched by a sign-in that fails.
import { randomUUID } from 'node:crypto';
import { closeSync, mkdirSync, openSync, readFileSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { assertModelOAuthEnabled, modelConnectionService } from '../../common/models/services.ts';
import { loadConnectionCredentialState, saveConnectionCredential, validConnectionCredential } from '../settings/credentials.ts';
import { settingsStorePaths } from '../settings/paths.ts';
import { modelProviderRevision, type CredentialType } from '../settings/providers.ts';
import { loadSettings } from '../settings/store.ts';
import { getModelSetup, setSetupCredential, type SetupView } from './model-setup.ts';
import { providerOffersLogin, runProviderLogin, type LoginNotice, type LoginPrompt } from './provider-layer.ts';
import { record } from '../../common/contracts/basics.ts';

/** A sign-in is cancelled after this long. */
export const LOGIN_LIFETIME_MS = 10 * 60 * 1000;
/** A finished sign-in stays collectable this long. */
export const LOGIN_KEPT_MS = 60 * 1000;
/**
 * Counted in UTF-16 units of the string. An answer of exactly this length is still accepted; a
 * longer one is refused and the question stays open.
 */
export const LOGIN_ANSWER_LIMIT = 16_384;

export const LOGIN_ENDED_MESSAGE = '登录已结束，请重新开始';
export const LOGIN_REQUEST_INVALID_MESSAGE = '认证请求无效';
export const LOGIN_CANCELLED_MESSAGE = '登录已取消';
const STEP_CHANGED_MESSAGE = '登录步骤已变更';
const CHANGED_MESSAGE = '连接已修改';
const FAILED_MESSAGE = '认证未完成，请检查授权、网络或连接配置后重试。原有凭据已保留。';
export const MODEL_AUTH_DEVICE_FILE = 'model-auth-device-id';

/**
 * A sign-in moves between 'working' and 'prompt' as questions open and close. The other three are
 * final, and no later event moves a sign-in out of them.
 */
export type LoginStatus = 'working' | 'prompt' | 'done' | 'error' | 'cancelled';

export interface LoginLink {
  url: string;
  label?: string;
}

/**
 * What the page sees. The live object is changed in place while the sign-in runs, so callers get a
 * copy, and everything in it must survive structuredClone.
 */
export interface LoginState {
  id: string;
  providerId: string;
  status: LoginStatus;
  message?: string;
  links?: LoginLink[];
  browser?: { status: 'opening' | 'opened' | 'failed'; manualRequired: boolean; userCode?: string; completing?: boolean };
  prompt?: { id: string; type: string; message: string; options?: Array<{ id: string; label: string }> };
}

/**
 * The open question's promise, held so that a later request from the page can settle it. A sign-in
 * has at most one at a time.
 */
interface PendingAnswer {
  promptId: string;
  type: string;
  /**
   * Set for a 'select' question; the answer must then be one of these ids.
   */
  optionIds?: string[];
  resolve(value: string): void;
  reject(error: Error): void;
}

/**
 * The private record behind a LoginState. Its controller, timers and callbacks stay in this
 * module; the page gets the state alone.
 */
interface Login {
  id: string;
  owner: number;
  method: CredentialType;
  controller: AbortController;
  state: LoginState;
  /**
   * The address last accepted for the browser step. Reopening uses it, so the page never supplies
   * an address itself, and a repeated notice with the same address is recognised by it.
   */
  browserUrl?: string;
  /**
   * Kept outside state.browser because the listener's failure can be reported before a browser
   * step exists.
   */
  manualRequired: boolean;
  answer?: PendingAnswer;
  /**
   * Set once, by finish. It is what makes late prompts, notices, answers and credentials of an
   * ended sign-in have no effect.
   */
  finished: boolean;
  timer?: ReturnType<typeof setTimeout>;
  removal?: ReturnType<typeof setTimeout>;
  detachSetup?: () => void;
}

/**
 * Holds running sign-ins and finished ones not yet collected. An entry leaves when its final state
 * is handed out or its removal timer fires.
 */
const logins = new Map<string, Login>();

// ---- The system browser -------------------------------------------------------------------------

export interface ModelLoginPlatform {
  /** Opens an address in the system browser. */
  openExternal(url: string): Promise<void>;
}

let platform: ModelLoginPlatform | undefined;

/** Hands in the shell's opener (the composition root, once; tests their own). */
export function configureModelLogin(given: ModelLoginPlatform): void {
  platform = given;
}

/**
 * Without a platform this rejects instead of throwing, so the caller records 'failed' on the
 * browser step and the sign-in itself goes on.
 */
function openExternal(url: string): Promise<void> {
  if (!platform) return Promise.reject(new Error('系统浏览器不可用'));
  return platform.openExternal(url);
}

// ---- Device identity ----------------------------------------------------------------------------

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The installation's one identity for sign-ins, created once in the data directory. */
export function modelAuthDeviceId(): string {
  const folder = settingsStorePaths().userData;
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const file = join(folder, MODEL_AUTH_DEVICE_FILE);
  try {
    // The 'wx' flag fails if the file already exists, so an identity once written is never
    // overwritten, even when two processes get here together. That EEXIST is expected and leads on
    // to the read below.
    const fd = openSync(file, 'wx', 0o600);
    try {
      writeSync(fd, randomUUID());
    } finally {
      closeSync(fd);
    }
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  // Read back on both paths, so a new identity and an old one pass through the same format check.
  // A damaged file raises an error and is not replaced by a new identity.
  const id = readFileSync(file, 'utf8').trim();
  if (!UUID.test(id)) throw new Error('模型认证设备标识无效');
  return id;
}

// ---- State --------------------------------------------------------------------------------------

/** Only https links without a user name or password are shown or opened. */
export function safeLinks(links: ReadonlyArray<{ url: string; label?: string }> | undefined): LoginLink[] {
  const safe: LoginLink[] = [];
  for (const link of links ?? []) {
    let url: URL;
    try {
      url = new URL(link.url);
    } catch {
      continue;
    }
    if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') continue;
    safe.push(typeof link.label === 'string' ? { url: link.url, label: link.label } : { url: link.url });
  }
  return safe;
}

function running(login: Login): boolean {
  return !login.finished && (login.state.status === 'working' || login.state.status === 'prompt');
}

function terminal(state: LoginState): boolean {
  return state.status === 'done' || state.status === 'error' || state.status === 'cancelled';
}

/**
 * Closes the open question, if there is one. With an error the waiting provider layer is rejected;
 * without one the promise stays pending, because answerLogin resolves it right afterwards.
 */
function clearPrompt(login: Login, withdrawn?: Error): void {
  const pending = login.answer;
  login.answer = undefined;
  delete login.state.prompt;
  // The finished check matters when finish calls this: a sign-in that is ending must not be put
  // back to 'working'.
  if (!login.finished && login.state.status === 'prompt') login.state.status = 'working';
  if (pending && withdrawn) pending.reject(withdrawn);
}

/**
 * The first outcome wins. The flag is set before anything else, so whatever the rejection or the
 * abort below sets off finds the sign-in already finished and cannot replace its result.
 */
function finish(login: Login, status: 'done' | 'error' | 'cancelled', message: string): void {
  if (login.finished) return;
  login.finished = true;
  clearTimeout(login.timer);
  login.detachSetup?.();
  clearPrompt(login, new Error(LOGIN_CANCELLED_MESSAGE));
  login.state.status = status;
  login.state.message = message;
  // Aborted after success as well, which ends anything still tied to the signal.
  if (!login.controller.signal.aborted) login.controller.abort();
  // Lets the page's next poll still read the result. If no poll comes within LOGIN_KEPT_MS, the
  // entry is dropped here.
  login.removal = setTimeout(() => {
    if (logins.get(login.id) === login) logins.delete(login.id);
  }, LOGIN_KEPT_MS);
  login.removal.unref?.();
}

/**
 * The abort tells the provider layer to stop. Its rejection reaches runLogin's catch later, when
 * finish has already recorded the cancellation and ignores the second call.
 */
function cancelLogin(login: Login): void {
  if (login.finished) return;
  login.controller.abort();
  finish(login, 'cancelled', LOGIN_CANCELLED_MESSAGE);
}

/**
 * Cancelled entries stay in the map for their keeping time, so the page can still collect
 * 'cancelled' for an older id.
 */
export function cancelModelLogins(owner: number): void {
  for (const login of [...logins.values()]) if (login.owner === owner) cancelLogin(login);
}

/** Every sign-in in progress (the quit). */
export function cancelAllModelLogins(): void {
  for (const login of [...logins.values()]) cancelLogin(login);
}

// ---- The browser step ---------------------------------------------------------------------------

function openBrowserStep(login: Login): void {
  // The step object serves as a token. Opening again puts a new object in state.browser, so the
  // late outcome of an earlier attempt no longer matches and cannot overwrite the status of the
  // newer one.
  const step = login.state.browser;
  if (!step || !login.browserUrl) return;
  openExternal(login.browserUrl).then(
    () => {
      if (login.state.browser === step) step.status = 'opened';
    },
    () => {
      if (login.state.browser === step) step.status = 'failed';
    },
  );
}

function beginBrowserAuthorization(login: Login, address: string, userCode?: string): void {
  const [link] = safeLinks([{ url: address }]);
  // A link refused by safeLinks leaves the state as it was. The same address announced twice opens
  // the browser once.
  if (!link || !running(login) || login.browserUrl === link.url) return;
  login.browserUrl = link.url;
  login.state.links = [link];
  login.state.browser = { status: 'opening', manualRequired: login.manualRequired };
  if (userCode !== undefined) login.state.browser.userCode = userCode;
  delete login.state.message;
  openBrowserStep(login);
}

/**
 * Opens the stored address again at the page's request. It needs a running sign-in that has
 * reached its browser step; otherwise the page is told that the sign-in has ended.
 */
function openAuthorizationBrowser(login: Login): void {
  if (!login.browserUrl || !running(login) || !login.state.browser) throw new Error(LOGIN_ENDED_MESSAGE);
  login.state.browser = { ...login.state.browser, status: 'opening' };
  openBrowserStep(login);
}

// ---- The provider layer's questions and notices -------------------------------------------------

function promptLogin(login: Login, prompt: LoginPrompt): Promise<string> {
  if (login.finished) return Promise.reject(new Error(LOGIN_CANCELLED_MESSAGE));
  // A new question replaces the one still open, whose promise is rejected so that nothing waits
  // for an answer that can no longer arrive.
  clearPrompt(login, new Error(LOGIN_CANCELLED_MESSAGE));
  const promptId = randomUUID();
  const shown: NonNullable<LoginState['prompt']> = { id: promptId, type: String(prompt.type), message: String(prompt.message ?? '') };
  let optionIds: string[] | undefined;
  if (prompt.type === 'select') {
    shown.options = (prompt.options ?? []).map((option) => ({ id: String(option.id), label: String(option.label) }));
    optionIds = shown.options.map((option) => option.id);
  }
  login.state.status = 'prompt';
  login.state.prompt = shown;
  return new Promise<string>((resolve, reject) => {
    login.answer = { promptId, type: shown.type, resolve, reject, ...(optionIds ? { optionIds } : {}) };
    // The provider layer withdraws the question when something else answered the step.
    prompt.signal?.addEventListener('abort', () => {
      // Compares ids because the signal may abort after the question was answered and another
      // opened. The later question must not be withdrawn by the signal of the earlier one.
      if (login.answer?.promptId === promptId) clearPrompt(login, new Error(LOGIN_CANCELLED_MESSAGE));
    }, { once: true });
  });
}

/**
 * Matches "Could not listen on port" and "Failed to bind", in upper or lower case. Other words,
 * even line breaks, may stand between "failed to" and "start" or "bind".
 */
const LISTEN_FAILED = /could not listen|failed to[\s\S]*?(?:start|bind)/i;

function noticeLogin(login: Login, notice: LoginNotice): void {
  if (login.finished) return;
  if (notice.type === 'auth_url') {
    beginBrowserAuthorization(login, notice.url);
    return;
  }
  if (notice.type === 'device_code') {
    beginBrowserAuthorization(login, notice.verificationUri, notice.userCode);
    return;
  }
  // For an account sign-in the text of other notices is not shown. It only sets flags: a listener
  // that could not start means the user must finish by hand, and progress after the browser step
  // means it is completing.
  if (login.method === 'oauth') {
    if (notice.type === 'info' && LISTEN_FAILED.test(notice.message)) {
      login.manualRequired = true;
      if (login.state.browser) login.state.browser.manualRequired = true;
    } else if (notice.type === 'progress' && login.state.browser) {
      login.state.browser.completing = true;
    }
    return;
  }
  // An API-key login has no browser flags to set, so its notices go to the page as text, with
  // their links filtered.
  login.state.message = String(notice.message ?? '');
  if (notice.type === 'info' && notice.links) login.state.links = safeLinks(notice.links);
}

// ---- Starting and running -----------------------------------------------------------------------

function storedCredentialJson(providerId: string): string {
  // A missing credential becomes the text "null", the same form targetOf stores, so "none before,
  // none now" compares as unchanged.
  return JSON.stringify(loadConnectionCredentialState(providerId).credential ?? null);
}

interface Target {
  providerId: string;
  kind: string;
  /** The draft, for a sign-in of the add flow. */
  setup?: SetupView;
  /** For a saved provider: its revision and stored credential when the sign-in began. */
  revision?: string;
  stored?: string;
}

/**
 * Finds what the credential is for and refuses a method that does not fit the connection. A
 * setupId selects the draft path; without one the provider must already be saved.
 */
function targetOf(owner: number, providerId: unknown, setupId: unknown, method: CredentialType): Target {
  if (setupId !== undefined) {
    const setup = getModelSetup(owner, setupId);
    if (!setup || setup.busy || setup.provider.id !== providerId) throw new Error('添加流程正在验证或已改变');
    if (setup.provider.authMethod !== undefined && setup.provider.authMethod !== method) throw new Error('请使用此连接对应的认证方式；其他接入方式请单独添加连接');
    return { providerId: setup.provider.id, kind: setup.provider.kind, setup };
  }
  const saved = loadSettings().modelProviders.find((provider) => provider.id === providerId);
  if (!saved) throw new Error('请先保存提供方');
  const stored = loadConnectionCredentialState(saved.id).credential;
  // A saved 'openai' provider without authMethod is bound by the type of its stored credential:
  // with a stored 'api_key', a request for 'oauth' is refused.
  const fixed = saved.authMethod ?? (saved.kind === 'openai' ? stored?.type : undefined);
  if (fixed !== undefined && fixed !== method) throw new Error('请使用此连接对应的认证方式；其他接入方式请单独添加连接');
  // The revision and the credential text are a snapshot that runLogin compares again before
  // saving.
  return { providerId: saved.id, kind: saved.kind, revision: modelProviderRevision(saved), stored: JSON.stringify(stored ?? null) };
}

function copyState(login: Login): LoginState {
  return structuredClone(login.state);
}

/**
 * Runs in the background and never rejects: each ending goes through finish. The credential goes
 * to the draft or to the saved provider, and 'done' is set after it has been stored.
 */
async function runLogin(login: Login, piProviderId: string, target: Target): Promise<void> {
  try {
    const credential = await runProviderLogin(piProviderId, login.method, {
      signal: login.controller.signal,
      prompt: (prompt) => promptLogin(login, prompt),
      notify: (notice) => noticeLogin(login, notice),
    }, { getDeviceId: modelAuthDeviceId, agentName: 'Varnel' });
    // The provider layer may still return a credential after a cancel. Leaving here keeps it from
    // being stored.
    if (login.finished || login.controller.signal.aborted) return;
    if (!validConnectionCredential(credential) || credential.type !== login.method) throw new Error(CHANGED_MESSAGE);
    if (target.setup) {
      // Uses the credentialVersion from the start of the sign-in. If the draft's credential step
      // has moved on since, the result is refused and the sign-in ends in 'error'.
      if (!setSetupCredential(login.owner, target.setup.id, target.setup.credentialVersion, credential)) throw new Error(CHANGED_MESSAGE);
      finish(login, 'done', '认证已完成。点击“验证并添加”完成连接。');
      return;
    }
    const now = loadSettings().modelProviders.find((provider) => provider.id === target.providerId);
    // The settings are loaded again because minutes may have passed. A provider that was removed,
    // edited or given another credential meanwhile keeps what it has now.
    if (!now || modelProviderRevision(now) !== target.revision || storedCredentialJson(now.id) !== target.stored) throw new Error(CHANGED_MESSAGE);
    saveConnectionCredential(now.id, credential);
    finish(login, 'done', '认证配置已保存。可点击验证连接发起实际请求。');
  } catch {
    // The page gets a fixed message, not the cause. If the sign-in has already finished, either
    // call does nothing.
    if (login.controller.signal.aborted) finish(login, 'cancelled', LOGIN_CANCELLED_MESSAGE);
    else finish(login, 'error', FAILED_MESSAGE);
  }
}

async function startModelLogin(owner: number, request: Record<string, unknown>): Promise<LoginState> {
  const method = request.method;
  if (method !== 'api_key' && method !== 'oauth') throw new Error('认证方式无效');
  let target = targetOf(owner, request.providerId, request.setupId, method);
  const piProviderId = modelConnectionService(target.kind)?.piProviderId;
  if (!piProviderId) throw new Error('此连接请直接填写 API Key');
  if (method === 'oauth') assertModelOAuthEnabled(piProviderId);
  if (!(await providerOffersLogin(piProviderId, method))) throw new Error('供应商不支持该认证方式');
  // The draft may have closed or started validating while the provider layer loaded.
  if (target.setup) target = targetOf(owner, request.providerId, request.setupId, method);

  // Done after the checks above, so a refused start leaves the page's running sign-in alone. No
  // await follows before the new entry is in the map, which keeps one running sign-in per page.
  cancelModelLogins(owner);
  const login: Login = {
    id: randomUUID(),
    owner,
    method,
    controller: new AbortController(),
    state: { id: '', providerId: target.providerId, status: 'working' },
    manualRequired: false,
    finished: false,
  };
  login.state.id = login.id;
  logins.set(login.id, login);
  login.timer = setTimeout(() => cancelLogin(login), LOGIN_LIFETIME_MS);
  login.timer.unref?.();
  if (target.setup) {
    const signal = target.setup.signal;
    const onClose = () => cancelLogin(login);
    signal.addEventListener('abort', onClose, { once: true });
    login.detachSetup = () => signal.removeEventListener('abort', onClose);
    // A listener added to an already aborted signal is not called, so a draft that closed earlier
    // needs this explicit check.
    if (signal.aborted) cancelLogin(login);
  }
  // Copied before the run begins, so start answers 'working', or 'cancelled' if the draft was
  // closed. The page learns the rest by polling.
  const state = copyState(login);
  if (!login.finished) void runLogin(login, piProviderId, target);
  return state;
}

/**
 * An unknown id and another page's id get the same error, so a page cannot find out that a foreign
 * sign-in exists.
 */
function ownLogin(owner: number, id: unknown): Login {
  const login = typeof id === 'string' ? logins.get(id) : undefined;
  if (!login || login.owner !== owner) throw new Error(LOGIN_ENDED_MESSAGE);
  return login;
}

/**
 * Accepts an answer only for the question now open, named by promptId. A refused answer throws
 * before anything changes, so the page can try again.
 */
function answerLogin(login: Login, promptId: unknown, value: unknown): void {
  const pending = login.answer;
  if (!pending || promptId !== pending.promptId || typeof value !== 'string' || value.length > LOGIN_ANSWER_LIMIT || login.finished) {
    throw new Error(STEP_CHANGED_MESSAGE);
  }
  if (pending.optionIds && !pending.optionIds.includes(value)) throw new Error('请选择有效选项');
  // Clears before resolving, so the state returned to the page is 'working' and a second answer to
  // the same question is refused.
  clearPrompt(login);
  pending.resolve(value);
}

/** The state to hand back; a finished sign-in is forgotten once collected. */
function collect(login: Login): LoginState {
  const state = copyState(login);
  if (terminal(state)) {
    clearTimeout(login.removal);
    if (logins.get(login.id) === login) logins.delete(login.id);
  }
  return state;
}

/** "settings:model-auth": start, poll, cancel, reopen the browser step of, or answer a sign-in of this page. */
export async function modelAuthAction(owner: number, input: unknown): Promise<LoginState> {
  const request = record(input);
  if (!request) throw new Error(LOGIN_REQUEST_INVALID_MESSAGE);
  switch (request.action) {
    case 'start':
      return startModelLogin(owner, request);
    case 'poll':
      return collect(ownLogin(owner, request.id));
    case 'cancel': {
      const login = ownLogin(owner, request.id);
      // Has no effect on a sign-in that has finished, so a cancel that comes too late returns the
      // real result, for example 'done'.
      cancelLogin(login);
      return collect(login);
    }
    case 'open-browser': {
      const login = ownLogin(owner, request.id);
      openAuthorizationBrowser(login);
      return collect(login);
    }
    case 'answer': {
      const login = ownLogin(owner, request.id);
      answerLogin(login, request.promptId, request.value);
      return collect(login);
    }
    default:
      throw new Error(LOGIN_REQUEST_INVALID_MESSAGE);
  }
}
