// The workbench state's size cap, shared by the state store and the browsing history, whose value
// is composed from rows of its own but stays within what the store accepts.

export const STATE_TOO_LARGE_MESSAGE = '工作台状态超过保存上限';

/** The largest value, as UTF-8 bytes: 24 MiB. */
export const MAX_WORKBENCH_STATE_BYTES = 24 * 1024 * 1024;
