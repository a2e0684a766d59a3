// Runs in the startup-recovery page before the page's own code: publishes `startupRecovery`.
import { createStartupRecoveryApi } from './startup-recovery.ts';
import { pagePrimitive, publish } from './publish.ts';

const primitive = pagePrimitive(globalThis, 'startupRecovery');
if (primitive) publish(globalThis, 'startupRecovery', createStartupRecoveryApi(primitive));
