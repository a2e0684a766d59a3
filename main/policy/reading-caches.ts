// The readings kept by their text across calls (an interpreter's code, a filter's words, the
// preloads of an environment, a program's language) are only a cost saving. The mutation run turns
// them off: a reading kept from before a mutant was switched on would give the unmutated answer,
// and the run's coverage would not see the tests whose reading was kept, so they never ran it.
export const READING_CACHES = process.env.VARNEL_READING_CACHES !== 'off';
