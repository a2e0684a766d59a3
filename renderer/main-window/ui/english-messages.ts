// The pages' message table. The main process and the tests read the table as written; the pages'
// build takes this module in its place, so that its 170 kB of English rows load only when a window
// is first shown in English (until settings arrive every window speaks Chinese anyway).

/** The table the lookups read: empty until the rows have arrived. */
export const englishMessages = new Map<string, string>();

// Outside the pages' build the table module is the real one and this copy is never read.
let ready = String(import.meta.env.VARNEL_PAGE_MESSAGES) !== 'true';
let loading: Promise<void> | undefined;

export function englishMessagesReady(): boolean {
  return ready;
}

/** Fills the table once; a load that failed is tried again by the next caller. */
export function loadEnglishMessages(): Promise<void> {
  if (ready) return Promise.resolve();
  loading ??= import('../../../common/i18n/rows/index.ts').then(
    ({ messageRows }) => {
      for (const [chinese, english] of Object.entries(messageRows)) englishMessages.set(chinese, english);
      ready = true;
    },
    (failure: unknown) => {
      loading = undefined;
      throw failure;
    },
  );
  return loading;
}
