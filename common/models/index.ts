export * from './api-catalog.ts';
export * from './catalog.ts';
export * from './connection-models.ts';
export * from './endpoints.ts';
export * from './images.ts';
export * from './services.ts';
export * from './thinking.ts';
