// Judging a child process's event loop in tests.

/** One frame: the most work the main loop may do on one thing without a break. */
export const FRAME_MS = 16;

// The children report the time their main thread spent working while they handled a file, all of
// it: work done synchronously on the loop (a whole file read at once, a long copy) is counted there,
// while the pauses a busy machine's scheduler adds are not. So less than a frame of it in all means
// the loop never stalled a frame over the file, however loaded the machine running the tests is. A
// read that waits for good (a pipe opened the plain way) never answers: the children's time-out.
