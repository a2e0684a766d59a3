// What the conversation view's content offers the rest of the main window, from one place.
export * from './activity.ts';
export * from './command-labels.ts';
export * from './content-blocks.tsx';
export * from './disclosure.tsx';
export * from './markdown.tsx';
export * from './media-context.tsx';
export * from './media-rules.ts';
export * from './media.tsx';
export * from './process-block.tsx';
export * from './process-rows.tsx';
export * from './run-failure.ts';
export * from './tool-card.tsx';
export * from './tool-display.ts';
export * from './tool-outcome.ts';
export * from './work-objects.tsx';
