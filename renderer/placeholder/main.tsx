// A placeholder main page until the main window shell exists: it asks the main process for its protocol
// version through the page bridge and shows whether that worked.
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { VarnelApi } from '../../bridge/index.ts';

/**
 * The `state` field tells the three cases apart: `version` exists only on `connected` and
 * `message` only on `failed`, so the page has to check `state` before it reads either.
 */
type Status = { state: 'connecting' } | { state: 'connected'; version: number } | { state: 'failed'; message: string };

function Placeholder() {
  const [status, setStatus] = useState<Status>({ state: 'connecting' });
  // The empty dependency list ties the request to mounting. In development StrictMode runs the
  // effect a second time, so two requests can go out and the later answer sets the status.
  useEffect(() => {
    const bridge = (globalThis as { varnel?: VarnelApi }).varnel;
    if (!bridge) {
      setStatus({ state: 'failed', message: '页面桥不可用' });
      return;
    }
    // Both outcomes go to one `then`, so a rejection ends as the `failed` state. A rejection that
    // is no Error is turned into text first.
    bridge.getProtocolVersion().then(
      (version) => setStatus({ state: 'connected', version: version as number }),
      (error: unknown) => setStatus({ state: 'failed', message: error instanceof Error ? error.message : String(error) }),
    );
  }, []);
  // Read during render without a listener, so a changed colour scheme shows at the next render.
  const dark = matchMedia('(prefers-color-scheme: dark)').matches;
  return (
    <main
      data-bridge={status.state}
      style={{
        fontFamily: 'system-ui, "Noto Sans CJK SC", sans-serif',
        display: 'grid',
        placeItems: 'center',
        height: '100vh',
        margin: 0,
        background: dark ? '#18181b' : '#fafafa',
        color: dark ? '#e4e4e7' : '#18181b',
      }}
    >
      <div style={{ textAlign: 'center' }}>
        <h1 style={{ fontSize: 28, fontWeight: 600 }}>Varnel</h1>
        {status.state === 'connecting' && <p>正在连接主进程…</p>}
        {status.state === 'connected' && (
          <p id="bridge-status">
            已通过页面桥连接主进程 · 协议版本 {status.version}
          </p>
        )}
        {status.state === 'failed' && <p id="bridge-status">连接主进程失败：{status.message}</p>}
      </div>
    </main>
  );
}

document.body.style.margin = '0';
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Placeholder />
  </StrictMode>,
);
