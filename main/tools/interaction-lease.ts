// The managed browser and the computer are one control surface: the first run that uses a browser
// or computer tool holds it until its end, its own actions run one after another, and every other
// run is refused at once (never queued), with a message naming the holder.
import { INTERACTION_BUSY_CODE } from '../../common/tool-results.ts';

export interface InteractionOwner {
  runId: string;
  sessionId: string;
}

export { INTERACTION_BUSY_CODE };
export const INTERACTION_STOPPED_MESSAGE = '任务已停止，不能操作浏览器或电脑';

const BUSY_ADVICE =
  '浏览器和电脑共用控制权，切换这两类工具不能避开占用。当前请求没有进入等待队列，也不会自动重试。请先完成不依赖界面的工作，例如分析已有信息、读写任务文件，或使用已授权的联网搜索/API；不要连续重试，也不要通过终端、脚本或其他 MCP 工具绕过控制权去操作同一浏览器或桌面。若任务必须依赖界面，请向用户说明需等占用对话结束后再继续。重新取得控制权后先读取最新页面或桌面状态，不要沿用旧截图坐标或元素引用。';

export class InteractionBusyError extends Error {
  readonly holder: InteractionOwner;
  constructor(holder: InteractionOwner) {
    super(
      [`${INTERACTION_BUSY_CODE}: 浏览器与电脑控制正由另一个对话使用，本次工具未执行。`, `占用对话 sessionId: ${holder.sessionId}`, BUSY_ADVICE].join('\n'),
    );
    this.name = 'InteractionBusyError';
    this.holder = { ...holder };
  }
}

export class InteractionLease {
  private owner: InteractionOwner | undefined;
  private tail: Promise<void> = Promise.resolve();
  private pending = 0;
  private cancelled = false;
  private releasing = false;

  /** The run holding the lease, if any. */
  current(): InteractionOwner | undefined {
    return this.owner ? { ...this.owner } : undefined;
  }

  async execute<T>(owner: InteractionOwner, action: () => Promise<T>): Promise<T> {
    if (this.owner && (this.owner.runId !== owner.runId || this.owner.sessionId !== owner.sessionId)) {
      throw new InteractionBusyError(this.owner);
    }
    if (!this.owner) this.owner = { runId: owner.runId, sessionId: owner.sessionId };
    if (this.cancelled || this.releasing) throw new Error(INTERACTION_STOPPED_MESSAGE);
    this.pending += 1;
    const turn = this.tail.then(() => {
      if (this.cancelled || this.releasing) throw new Error(INTERACTION_STOPPED_MESSAGE);
      return action();
    });
    this.tail = turn.then(
      () => undefined,
      () => undefined,
    );
    try {
      return await turn;
    } finally {
      this.pending -= 1;
      this.clearIfReleased();
    }
  }

  /** Waits for every queued action, when `runId` is absent or is the owner's. */
  async settled(runId?: string): Promise<void> {
    if (runId !== undefined && this.owner?.runId !== runId) return;
    await this.tail;
  }

  release(runId: string): void {
    if (this.owner?.runId !== runId) return;
    this.releasing = true;
    this.cancelled = true;
    this.clearIfReleased();
  }

  cancel(runId: string): void {
    if (this.owner?.runId !== runId) return;
    this.cancelled = true;
  }

  private clearIfReleased(): void {
    if (!this.releasing || this.pending > 0) return;
    this.owner = undefined;
    this.tail = Promise.resolve();
    this.cancelled = false;
    this.releasing = false;
  }
}

export const interactionLease = new InteractionLease();
