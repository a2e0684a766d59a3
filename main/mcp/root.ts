// The one connection manager of the process. The native runtime takes a child scope of it; the
// settings pages read its merged snapshot and every configuration change resets it.
import { McpManager, type McpManagerOptions } from './manager.ts';

/** Filled in at start-up (the app's version for the test client). */
export const mcpManagerOptions: McpManagerOptions = {};

export const mcpManager = new McpManager(undefined, mcpManagerOptions);
