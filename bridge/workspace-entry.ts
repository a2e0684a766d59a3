// Runs in every workspace page before the page's own code: publishes `varnel`.
import '../common/contracts/compiled-checks.ts';
import { createVarnelApi } from './api.ts';
import { pagePrimitive, publish } from './publish.ts';

const primitive = pagePrimitive(globalThis, 'varnel');
if (primitive) publish(globalThis, 'varnel', createVarnelApi(primitive, { platform: navigator.platform }));
