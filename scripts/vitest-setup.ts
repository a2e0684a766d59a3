// Waits in component tests are for a state the page reaches; a loaded machine may take long to
// reach it, so the ceiling is generous and a passing wait still returns at once.
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/dom');
  configure({ asyncUtilTimeout: 60_000 });
}
