// Hands the generated checks to shape.ts. A program part imports this where the size of the
// generated file costs nothing it waits for: the main process and the workers first thing, a page
// once its first frame is out.
import { CHOICE_CHECKS, RECORD_CHECKS } from './shape-checks.generated.ts';
import { useCompiledChecks } from './shape.ts';

useCompiledChecks(RECORD_CHECKS, CHOICE_CHECKS);
