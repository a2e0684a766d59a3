// The flow of one GitHub connection card: every call to the main process and every timer. The card
// keeps only the last reply and a few flags; one task runs at a time, and a reply of a task made
// stale (another connection, a change of enabled or access, the card gone) is dropped.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ConnectionDTO } from '../../../common/contracts/settings.ts';
import type { GitHubActionName, GitHubConnectionState } from '../../../common/mcp/github.ts';
import { bridge } from '../shell/bridge.ts';

export type GitHubCardConnection = ConnectionDTO & { configuredHeaderKeys?: string[] };
/**
 * The three excluded actions have functions of their own in the hook: create has no connection id
 * yet, and inspect and verify deal with repositories.
 */
export type GitHubCardAction = Exclude<GitHubActionName, 'create' | 'inspect' | 'verify'>;

const DEVICE_POLL_MS = 1_000;
/**
 * An inspection every 5 s, given up after two minutes, makes at most about 24 timed checks for one
 * wait.
 */
const INSTALL_POLL_MS = 5_000;
const INSTALL_TIMER_MS = 120_000;
/**
 * Coming back to the window can fire both focus and visibilitychange; this gap lets the first one
 * inspect and makes the second a no-op.
 */
const INSPECTION_GAP_MS = 2_000;

/**
 * Both statuses mean signed in. The card asks for ready in particular before it shows a repository
 * as accessible.
 */
export const authenticated = (state: GitHubConnectionState | undefined): boolean => state?.status === 'ready' || state?.status === 'authorized';

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The input that keeps a connection as it is: secrets are named, never sent. */
export function preserveConnection(connection: GitHubCardConnection): Record<string, unknown> {
  // Optional fields are left out when absent instead of being sent as undefined. The key names
  // tell the receiver which stored secrets and headers to keep.
  return {
    name: connection.name,
    ...(connection.github ? { github: connection.github } : {}),
    transport: connection.transport,
    ...(connection.command !== undefined ? { command: connection.command } : {}),
    ...(connection.args !== undefined ? { args: connection.args } : {}),
    ...(connection.url !== undefined ? { url: connection.url } : {}),
    enabled: connection.enabled,
    preservedSecretKeys: connection.configuredSecretKeys,
    preservedHeaderKeys: connection.configuredHeaderKeys ?? [],
  };
}

interface ActionReply {
  id: string;
  state: GitHubConnectionState;
}

export function useGitHubConnection(server: GitHubCardConnection | undefined, onRefresh: () => void) {
  const [state, setState] = useState<GitHubConnectionState | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const [checking, setChecking] = useState(false);
  const [error, setError] = useState('');
  const [waitingForInstall, setWaitingForInstall] = useState(false);

  // Raised by the loading effect and by its cleanup. A task notes the number at its start, and a
  // different number later marks its reply as stale.
  const generation = useRef(0);
  // The lock is a ref because timers and callbacks must see it at once; the busy state would reach
  // them only after a render.
  const working = useRef(false);
  const alive = useRef(true);
  const lastCheck = useRef(0);
  // The repository last asked for, kept even when its verification fails, so that a later refresh
  // tries the same one again.
  const selectedRepository = useRef<string | undefined>(undefined);
  // The repository list as JSON text at the moment the installation was opened. The wait ends when
  // a non-empty list differs from it.
  const installationBaseline = useRef('');
  // The state last shown, readable from callbacks without making them depend on it.
  const shown = useRef<GitHubConnectionState | undefined>(undefined);
  const refreshRef = useRef(onRefresh);
  // Keeps the newest callback without listing it as a dependency. Otherwise a parent passing a new
  // function on each render would rebuild inspect and start the loading effect again.
  refreshRef.current = onRefresh;

  const id = server?.id;
  const enabled = server ? server.enabled !== false : true;
  const access = server?.github?.access;

  const show = useCallback((next: GitHubConnectionState) => {
    shown.current = next;
    setState(next);
  }, []);

  // A call made while another task works is dropped, not queued. Failures of the task end up in
  // error and do not reach the caller.
  const run = useCallback(async (task: (valid: () => boolean) => Promise<void>, check = false): Promise<void> => {
    if (working.current) return;
    const noted = generation.current;
    const valid = () => alive.current && generation.current === noted;
    working.current = true;
    setBusy(true);
    setChecking(check);
    setError('');
    try {
      await task(valid);
    } catch (failure) {
      if (valid()) setError(messageOf(failure));
    } finally {
      // A stale task must not release the lock. If the card moves from connection A to B while A's
      // call is pending, B's load already holds the lock when A's call ends.
      if (valid()) {
        working.current = false;
        setBusy(false);
        setChecking(false);
      }
    }
  }, []);

  // The write count shown so far outlives the reply: with 2 pending, an inspect reply still shows
  // 2, and acknowledge-writes sets 0. A count inside the reply is discarded; new counts come in
  // through githubState.
  const actionState = useCallback(async (action: GitHubActionName, repository?: string): Promise<GitHubConnectionState> => {
    const before = shown.current?.pendingWrites;
    const reply = (await bridge().githubAction({ id, action, ...(repository !== undefined ? { repository } : {}) })) as ActionReply;
    const pendingWrites = action === 'acknowledge-writes' ? 0 : before;
    const { pendingWrites: _ignored, ...rest } = reply.state;
    return { ...rest, ...(pendingWrites !== undefined ? { pendingWrites } : {}) };
  }, [id]);

  const inspect = useCallback(async (valid: () => boolean, verifyExisting: boolean) => {
    // Noted at the start, so the gap is measured from the beginning of one inspection to the next,
    // and a failed one counts too.
    lastCheck.current = Date.now();
    const inspected = await actionState('inspect');
    if (!valid()) return;
    show(inspected);
    let last = inspected;
    let pick = verifyExisting ? selectedRepository.current ?? inspected.verifiedRepository : undefined;
    // A single repository needs no choice, provided the list is complete: ['o/a'] is verified at
    // once, ['o/a', 'o/b'] waits for the user, and a truncated list may hide others.
    if (pick === undefined && !inspected.verifiedRepository && !inspected.repositoriesTruncated && inspected.repositories?.length === 1) {
      pick = inspected.repositories[0];
    }
    if (pick !== undefined) {
      const verified = await actionState('verify', pick);
      if (!valid()) return;
      show(verified);
      last = verified;
      refreshRef.current();
    }
    // With a baseline of ["o/a"], a list of o/a and o/b ends the wait, an unchanged one does not.
    // The order of the names counts, as the texts are compared.
    if (valid() && (last.repositories?.length ?? 0) > 0 && JSON.stringify(last.repositories) !== installationBaseline.current) {
      setWaitingForInstall(false);
    }
  }, [actionState, show]);

  const refresh = useCallback(() => run((valid) => inspect(valid, true), true), [run, inspect]);

  const perform = useCallback((action: GitHubCardAction) => run(async (valid) => {
    const reply = await actionState(action);
    if (!valid()) return;
    // These actions open something on GitHub, and their reply is laid over the state shown, so
    // fields it lacks, such as the repositories, stay. Any other reply replaces the state.
    const overlay = action === 'open-device' || action === 'install' || action === 'manage-authorizations';
    show(overlay ? { ...(shown.current ?? {}), ...reply } : reply);
    if (action === 'install') {
      selectedRepository.current = undefined;
      // Taken after show, so that it holds the merged list the card now displays.
      installationBaseline.current = JSON.stringify(shown.current?.repositories ?? []);
      setWaitingForInstall(true);
    }
    if (action === 'cancel' || action === 'logout' || action === 'login') setWaitingForInstall(false);
    if (!overlay) refreshRef.current();
  }), [run, actionState, show]);

  const verify = useCallback((repository: string) => run(async (valid) => {
    selectedRepository.current = repository;
    const reply = await actionState('verify', repository);
    if (!valid()) return;
    show(reply);
    setWaitingForInstall(false);
    refreshRef.current();
  }, true), [run, actionState, show]);

  const create = useCallback((auth: 'device' | 'pat', pat?: string) => run(async () => {
    const reply = (await bridge().githubAction({ action: 'create', auth, ...(auth === 'pat' ? { pat } : {}) })) as ActionReply;
    try {
      if (auth === 'device') await bridge().githubAction({ id: reply.id, action: 'login' });
    } finally {
      // Runs even when the login fails, because the connection exists by then and the parent has
      // to learn of it.
      refreshRef.current();
    }
  }), [run]);

  // Loading: at first and whenever the connection, its enabled flag or its access changes.
  useEffect(() => {
    // Set here and not only as the initial value, since React's strict mode runs the cleanup and
    // then this effect again on mount.
    alive.current = true;
    generation.current += 1;
    // Frees the lock a stale task may still hold; the load below would otherwise be dropped. The
    // generation is raised first so that this load notes the new number.
    working.current = false;
    shown.current = undefined;
    setState(undefined);
    setWaitingForInstall(false);
    selectedRepository.current = undefined;
    void run(async (valid) => {
      const reply = (await bridge().githubState(id)) as GitHubConnectionState;
      if (!valid()) return;
      show(reply);
      if (enabled && id !== undefined && authenticated(reply)) await inspect(valid, true);
    }, true);
    return () => {
      generation.current += 1;
      alive.current = false;
    };
  }, [id, enabled, access, run, show, inspect]);

  // Device-login polling.
  const authorizing = state?.status === 'authorizing';
  useEffect(() => {
    if (!authorizing || !enabled || error || id === undefined) return undefined;
    const timer = setInterval(() => {
      // A tick during another task is skipped, and the next one comes a second later.
      if (working.current) return;
      void run(async (valid) => {
        const reply = (await bridge().githubState(id)) as GitHubConnectionState;
        if (!valid()) return;
        show(reply);
        if (authenticated(reply)) {
          setChecking(true);
          // After a fresh login an earlier choice is not verified again, as the account may have
          // changed; a lone repository is still picked.
          await inspect(valid, false);
        }
      });
    }, DEVICE_POLL_MS);
    return () => clearInterval(timer);
  }, [authorizing, enabled, error, id, run, show, inspect]);

  // The wait for the App's installation.
  const [waitRound, setWaitRound] = useState(0);
  useEffect(() => {
    if (!waitingForInstall || !enabled || error) return undefined;
    const check = () => {
      if (document.visibilityState === 'hidden' || working.current || Date.now() - lastCheck.current < INSPECTION_GAP_MS) return;
      void refresh();
    };
    const started = Date.now();
    const timer = setInterval(() => {
      // Only the timer ends after two minutes. The wait goes on, and returning to the window still
      // checks.
      if (Date.now() - started > INSTALL_TIMER_MS) {
        clearInterval(timer);
        return;
      }
      check();
    }, INSTALL_POLL_MS);
    const back = () => {
      // The user has come back, perhaps without changing anything on GitHub. With the baseline
      // emptied, any non-empty list ends the wait.
      installationBaseline.current = '';
      check();
    };
    window.addEventListener('focus', back);
    document.addEventListener('visibilitychange', back);
    return () => {
      clearInterval(timer);
      window.removeEventListener('focus', back);
      document.removeEventListener('visibilitychange', back);
    };
  }, [waitingForInstall, enabled, error, refresh, waitRound]);
  useEffect(() => {
    if (!error) setWaitRound((round) => round + 1);
  }, [error]);

  // run is handed out so that the card's own tasks, such as saving settings, share the lock and
  // the error display.
  return { state, busy, checking, error, waitingForInstall, perform, refresh, verify, create, run };
}
