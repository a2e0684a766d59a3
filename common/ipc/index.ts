export * from './channels.ts';
export * from './constants.ts';
export * from './kinds.ts';
export * from './primitive.ts';
