// The interface of the native addon "varnel_heap_trim" (Linux with glibc): it hands the C heap's free
// pages back to the system. A build without it (another system, no compiler at install) runs the same,
// only keeping that free memory.

/** The interface version the addon must report. */
export const HEAP_TRIM_ABI = 2;

/** Where the addon is built, relative to the application folder. */
export const HEAP_TRIM_BUILD_PATH = 'native/build/Release/varnel_heap_trim.node';

export interface HeapTrimAddon {
  readonly abi: number;
  /** Whether this process's C library can give free memory back. */
  supported(): boolean;
  /** Gives back what it can, on the thread pool; true when some memory was released. */
  trim(): Promise<boolean>;
}
