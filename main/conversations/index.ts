// The conversation store: what the channels, the run services and the other stores call.
export * from './artifacts.ts';
export * from './attachments.ts';
export * from './branches.ts';
export * from './collections.ts';
export * from './deletion.ts';
export * from './input-queue.ts';
export * from './messages.ts';
export * from './plans.ts';
export * from './sessions.ts';
export * from './workbench-state.ts';
