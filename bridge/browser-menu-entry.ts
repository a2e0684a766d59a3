// Runs in the browser popup-menu page before the page's own code: publishes `browserMenu`.
import { createBrowserMenuApi } from './browser-menu.ts';
import { pagePrimitive, publish } from './publish.ts';

const primitive = pagePrimitive(globalThis, 'browserMenu');
if (primitive) publish(globalThis, 'browserMenu', createBrowserMenuApi(primitive));
