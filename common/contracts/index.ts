// The record checks of the page boundary, written once and used on both sides.
export * from './basics.ts';
export * from './context.ts';
export * from './events.ts';
export * from './replies.ts';
export * from './runs.ts';
export * from './sessions.ts';
export * from './settings.ts';
export * from './traces.ts';
