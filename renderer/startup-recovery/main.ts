// Entry of the startup-recovery page.
import './style.css';
import { startupRecoveryBridge } from './bridge.ts';
import { mountRecoveryPage } from './page.ts';

const bridge = startupRecoveryBridge();
if (bridge) {
  mountRecoveryPage(document, bridge);
} else {
  // Without the bridge no state will ever arrive, so this replaces the heading's loading text,
  // which would otherwise stay.
  const heading = document.querySelector('#heading');
  if (heading) heading.textContent = '恢复状态暂时不可用';
}
