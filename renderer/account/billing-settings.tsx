// The "Usage & billing" settings page: for a signed-in user the cloud credits, the official models
// with their sync, the record lists and the token activity; for anyone else an invitation to sign
// in. Each signed-in user gets a view of their own that shares nothing with another user's.
import { RefreshCw } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { record } from '../../common/contracts/basics.ts';
import { bridge } from '../main-window/shell/bridge.ts';
import { publishAccountState, useAccountSnapshot, type AccountStateLike } from '../main-window/ui/texts.ts';
import { SettingsGroup } from '../settings/kit.tsx';
import type { SettingsPageProps } from '../settings/page-props.ts';
import { saveCloudView, selectAccountView, type CloudViewData } from './account-view.ts';
import { CloudActivity } from './cloud-activity.tsx';
import { formatCredits, type ActivityRecord } from './cloud-format.ts';
import { CloudRecords } from './cloud-records.tsx';
import './account.css';
import { screenFormat, screenText } from '../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'account/billing-settings';

/**
 * Both replies are typed unknown on purpose: each caller narrows them with record() and its own
 * checks before any field reaches state.
 */
interface CloudBridge {
  cloud(action: { type: 'overview' | 'connect' | 'activity' }): Promise<unknown>;
  account(action: { type: 'state' }): Promise<unknown>;
}
/**
 * The bridge is looked up at each call, not once at module load. The cast goes through unknown, so
 * the compiler does not compare these two methods with the bridge's own type; a change there must
 * be carried over by hand.
 */
const api = () => bridge() as unknown as CloudBridge;

const buttonClass =
  'inline-flex h-8 items-center justify-center gap-1 rounded-lg border border-[var(--varnel-border-subtle)] px-3 text-[length:var(--ui-font-caption)] font-medium hover:bg-[var(--varnel-list-selected)] disabled:cursor-not-allowed disabled:opacity-50';

/**
 * Draws the cached figures at once, then refreshes them on mount. State is seeded only once, so
 * the component counts on being remounted for another owner, which BillingSettings ensures with
 * its key.
 */
export function CloudSettings({ isEnglish, ownerId }: { isEnglish: boolean; ownerId: string }) {
  const pick = (zh: string) => screenText(SCREEN, isEnglish, zh);
  // The initialiser runs on mount only. Besides reading the cache it makes ownerId the cache's
  // owner, so figures left by a different user are dropped before the first paint.
  const [data, setData] = useState<CloudViewData>(() => selectAccountView(ownerId).cloud);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  // Goes up by one per refresh and is handed to both record lists, whose loading is separate from
  // the two requests made here.
  const [refreshVersion, setRefreshVersion] = useState(0);
  const [activityBusy, setActivityBusy] = useState(false);
  const [activityError, setActivityError] = useState('');
  // Number of the newest overview request. A ref lets late callbacks read the present value, where
  // state would give them the value of the render that created them.
  const overviewCounter = useRef(0);
  const activityCounter = useRef(0);
  const open = useRef(true);

  useEffect(() => {
    // Each change of data is mirrored into the cache, so the next opening starts from the last
    // figures accepted here.
    saveCloudView(ownerId, data);
  }, [ownerId, data]);

  // Serves both the plain read and the model sync; they share one counter, so whichever starts
  // later wins and the reply of the other is ignored.
  const overview = useCallback(
    (connect = false) => {
      const request = ++overviewCounter.current;
      setBusy(true);
      setMessage('');
      // True only for the newest request of an open page. If request 1 is still pending when
      // request 2 starts, the counter is 2, so the reply to 1 changes nothing, whatever order they
      // arrive in.
      const current = () => open.current && overviewCounter.current === request;
      api()
        .cloud({ type: connect ? 'connect' : 'overview' })
        .then(
          (reply) => {
            if (!current()) return;
            // A reply that is not a record becomes an empty one, which leaves all figures as they
            // were.
            const fields = record(reply) ?? {};
            // Merging into the state at that moment keeps an activity result that arrived while
            // this request was running. Only keys present in the reply are replaced, so one
            // carrying just balance leaves catalog and connected alone.
            setData((before) => {
              const next: CloudViewData = { ...before };
              if ('catalog' in fields) next.catalog = fields.catalog as CloudViewData['catalog'];
              if ('balance' in fields) next.balance = fields.balance as CloudViewData['balance'];
              if ('connected' in fields) next.connected = fields.connected === true;
              return next;
            });
            if (connect) setMessage(pick('官方模型目录已更新。'));
          },
          () => {
            if (current()) setMessage(pick('暂时无法读取 Cloud，请稍后刷新。'));
          },
        )
        .finally(() => {
          // An outdated request must not clear the flag, or the buttons would be enabled while the
          // newer one is still running.
          if (current()) setBusy(false);
        });
    },
    // The message language follows the page; the counters decide which reply counts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [isEnglish],
  );

  // Has its own counter, so an overview request never cancels an activity request, and either can
  // fail without touching the other's result.
  const activity = useCallback(() => {
    const request = ++activityCounter.current;
    setActivityBusy(true);
    setActivityError('');
    const current = () => open.current && activityCounter.current === request;
    api()
      .cloud({ type: 'activity' })
      .then((reply) => {
        const found = record(reply)?.activity;
        // Thrown inside then, this lands in the catch below, so a reply without an activity object
        // is reported like a failed call and the former activity stays on screen.
        if (typeof found !== 'object' || found === null) throw new Error('activity missing');
        if (current()) setData((before) => ({ ...before, activity: found }));
      })
      .catch((error: unknown) => {
        // The text is never empty, because CloudActivity recognises a failure by error being
        // different from ''.
        if (current()) setActivityError(error instanceof Error && error.message !== '' ? error.message : 'failed');
      })
      .finally(() => {
        if (current()) setActivityBusy(false);
      });
  }, []);

  // Takes no argument, so it can be a click handler directly; overview could not, since the click
  // event would arrive as a truthy connect.
  const refresh = useCallback(() => {
    overview(false);
    setRefreshVersion((value) => value + 1);
    activity();
  }, [overview, activity]);

  useEffect(() => {
    open.current = true;
    refresh();
    return () => {
      open.current = false;
      // Raising both counters voids requests still under way. The open flag alone would not do if
      // the effect ran again, because that sets it back to true.
      overviewCounter.current += 1;
      activityCounter.current += 1;
    };
    // One refresh per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const catalog = data.catalog;
  // The catalog came from a cast, so its models are checked to be an array before use.
  const models = Array.isArray(catalog?.models) ? catalog.models : [];
  // Falls back to the id itself when the model is not in the catalog or has no usable name, so a
  // record can still be labelled.
  const modelName = useCallback((id: string) => {
    const found = models.find((model) => model && model.id === id);
    return typeof found?.name === 'string' && found.name !== '' ? found.name : id;
  }, [models]);
  const balance = data.balance;
  // Sync needs a loaded catalog that is enabled and lists at least one model, with no overview
  // request running.
  const canConnect = !busy && catalog !== undefined && catalog.enabled === true && models.length > 0;
  const outstanding = typeof balance?.outstanding === 'string' ? balance.outstanding : '0';

  return (
    <div data-testid="cloud-settings" className="cloud-settings-root">
      <SettingsGroup
        title={pick('Varnel Cloud额度')}
        action={
          <button type="button" data-testid="cloud-refresh" disabled={busy || activityBusy} onClick={refresh} className="inline-flex h-7 items-center gap-1 rounded-md px-2 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)] hover:bg-[var(--varnel-list-selected)] disabled:cursor-not-allowed disabled:opacity-50">
            <RefreshCw size={13} aria-hidden="true" className={busy || activityBusy ? 'motion-safe:animate-spin' : ''} />
            {pick('刷新')}
          </button>
        }
        padded
      >
        <div className="flex flex-wrap items-end justify-between gap-3" aria-busy={busy}>
          <div>
            <div className="text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)]">{pick('可用积分')}</div>
            <div className="mt-1 flex items-baseline gap-1.5">
              <span data-testid="cloud-available" className="text-[28px] font-semibold leading-none tabular-nums text-[var(--varnel-text-primary)]">
                {balance ? formatCredits(balance.available) : '—'}
              </span>
              <span className="text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]">{pick('积分')}</span>
            </div>
          </div>
          <div className="flex flex-wrap gap-2">
            <button type="button" disabled className={buttonClass}>
              {pick('购买暂未开放')}
            </button>
            <button type="button" data-testid="cloud-connect" disabled={!canConnect} onClick={() => overview(true)} className={buttonClass}>
              {pick('同步官方模型')}
            </button>
          </div>
        </div>
        {balance?.cloudPaymentBlocked === true ? (
          <p role="status" data-testid="cloud-outstanding" className="mt-3 rounded-lg bg-amber-50 px-3 py-2 text-[length:var(--ui-font-caption)] text-amber-900 dark:bg-amber-950/40 dark:text-amber-200">
            {screenFormat(SCREEN, isEnglish, "待补扣 {0} 积分。Cloud 付费调用已暂停，到账后优先抵扣；本地与 BYOK 不受影响。", formatCredits(outstanding))}
          </p>
        ) : null}
        {message !== '' ? (
          <p role="status" data-testid="cloud-message" className="mt-3 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]">
            {message}
          </p>
        ) : null}
        {catalog !== undefined && catalog.enabled !== true ? (
          <p className="mt-3 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]">{pick('官方模型渠道暂未开放。')}</p>
        ) : null}
        <div className="cloud-record-lists mt-4 flex items-start gap-3">
          <CloudRecords kind="grants" isEnglish={isEnglish} refreshVersion={refreshVersion} modelName={modelName} />
          <CloudRecords kind="usage" isEnglish={isEnglish} refreshVersion={refreshVersion} modelName={modelName} />
        </div>
      </SettingsGroup>
      <CloudActivity data={data.activity as ActivityRecord | undefined} isEnglish={isEnglish} busy={activityBusy} error={activityError} onRetry={activity} />
    </div>
  );
}

/**
 * Gives an id only for the signed-in status with a non-empty string id; everything else counts as
 * nobody, so no cloud view is mounted without an owner.
 */
function signedInUserId(state: AccountStateLike | undefined): string | undefined {
  if (state?.status !== 'signed-in') return undefined;
  const id = (state.user as { id?: unknown } | null | undefined)?.id;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

export function BillingSettings({ isEnglish, onSignIn }: { isEnglish: boolean; onSignIn(): void }) {
  const pick = (zh: string) => screenText(SCREEN, isEnglish, zh);
  const snapshot = useAccountSnapshot();
  // Matters only while there is no snapshot: it replaces the loading note with the sign-in button.
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let live = true;
    api()
      .account({ type: 'state' })
      .then(
        (reply) => {
          const state = record(reply)?.state;
          // The state goes to the shared snapshot instead of local state, and the page picks it up
          // from there. The live check drops a reply that comes after unmounting.
          if (live && typeof state === 'object' && state !== null) publishAccountState(state as AccountStateLike);
        },
        () => live && setFailed(true),
      );
    return () => {
      live = false;
    };
  }, []);

  const owner = signedInUserId(snapshot);
  // The key forces a fresh mount when the user changes, which resets state, counters and pending
  // requests along with the owner.
  if (owner !== undefined) return <CloudSettings key={owner} isEnglish={isEnglish} ownerId={owner} />;
  return (
    <SettingsGroup title={pick('Varnel Cloud额度')} padded testId="billing-signed-out">
      {snapshot === undefined && !failed ? (
        <p className="text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)]">{pick('正在读取…')}</p>
      ) : (
        <div className="flex flex-wrap items-center gap-3">
          <button type="button" data-testid="billing-sign-in" onClick={onSignIn} className="inline-flex h-8 items-center rounded-lg bg-[var(--color-blue-500)] px-3 text-[length:var(--ui-font-caption)] font-medium text-[var(--varnel-on-accent-500,#fff)] hover:bg-[var(--color-blue-600)]">
            {pick('前往登录')}
          </button>
          <span className="text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]">{pick('登录后查看额度与 Token 活动。')}</span>
        </div>
      )}
    </SettingsGroup>
  );
}

/** The page as the settings overlay hosts it. */
export function BillingSettingsPage({ english, navigate }: SettingsPageProps) {
  return <BillingSettings isEnglish={english} onSignIn={() => navigate('account')} />;
}
