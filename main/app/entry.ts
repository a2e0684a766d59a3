// The program's entry: keeps V8's compiled code of the program's own modules between starts, then
// loads and starts the program. Compiling the main bundle from its source costs about 100 ms of
// every start; with the cache it is read back in a fraction of that.
import { enableCompileCache } from 'node:module';
import { compileCacheFolder } from './compile-cache.ts';

const folder = compileCacheFolder();
if (folder) enableCompileCache(folder);
await import('./main.ts');
