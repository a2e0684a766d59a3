// The prompt that the recap of an interrupted run puts into the composer.
export const CONTINUE_TEXT = '继续上一次中断的任务。请先检查当前工作区的实际状态，避免重复执行已经完成的操作，再从未完成部分继续。';
