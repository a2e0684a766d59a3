// English rows for the browser hand-over, page observation and page reading: Chinese text → English text.
export const rows: Record<string, string> = {
  // Control of the browser
  'BROWSER_USER_CONTROL: 用户正在批注网页，请完成批注后再操作': 'BROWSER_USER_CONTROL: The user is annotating the page; act again once the annotation is finished',
  'BROWSER_USER_CONTROL: 用户已接管本对话浏览器。当前工具未执行，请等待用户交还并继续任务，不要重试或绕过。':
    'BROWSER_USER_CONTROL: The user has taken over this chat\'s browser. The tool did not run; wait for the user to hand it back and continue the task, without retrying or working around it.',
  'BROWSER_USER_CONTROL: 用户正在接管浏览器，不能通过电脑控制操作桌面。请等待用户交还控制。':
    'BROWSER_USER_CONTROL: The user is taking over the browser, so the desktop cannot be operated through computer control. Wait for the user to hand control back.',
  '当前页面无法暂停，请等待交接完成': 'This page cannot be paused; wait for the hand-over to finish',
  '浏览器指令仍未结束，尚不能交还输入；请等待或停止任务后关闭页面': 'A browser command has not finished, so input cannot be handed over yet; wait, or stop the task and close the page',
  '请等待当前操作收尾': 'Wait for the current action to wrap up',
  '请在对话中回复，完成网页填写后任务会继续': 'Reply in the chat; the task continues once you have filled in the page',
  'Agent 正在操作，无需交还': 'The agent is working; there is nothing to hand back',
  '浏览器输入屏障未就绪': 'The browser\'s input shield is not ready',
  '浏览器目标无效': 'The browser target is invalid',
  '浏览器所属对话已切换': 'The browser now belongs to another chat',
  '浏览器任务或目标页面已变化': 'The browser task or its target page has changed',
  '浏览器目标已变化': 'The browser target has changed',
  '缺少浏览器目标': 'The browser target is missing',
  '当前页面没有可暂停或继续的任务': 'No task on this page can be paused or resumed',
  '无效的浏览器控制操作': 'Invalid browser control action',

  // Observation
  'STALE_BROWSER_OBSERVATION: 页面或操作会话已变化，请重新 browser_snapshot': 'STALE_BROWSER_OBSERVATION: The page or the session has changed; call browser_snapshot again',
  'STALE_BROWSER_OBSERVATION: 浏览器控制或页面已变化，请重新观察': 'STALE_BROWSER_OBSERVATION: Browser control or the page has changed; observe again',
  'STALE_BROWSER_OBSERVATION: 页面在观察时发生变化，请重新调用 browser_snapshot。': 'STALE_BROWSER_OBSERVATION: The page changed while it was observed; call browser_snapshot again.',
  'STALE_BROWSER_OBSERVATION: 观察期间页面变化，请重新观察': 'STALE_BROWSER_OBSERVATION: The page changed during the observation; observe again',
  'STALE_BROWSER_OBSERVATION: 补读范围已失效，请重新观察。': 'STALE_BROWSER_OBSERVATION: The scope of the re-read is gone; observe again.',
  'STALE_BROWSER_OBSERVATION: 页面在观察时发生变化，请重新观察': 'STALE_BROWSER_OBSERVATION: The page changed while it was observed; observe again',
  'STALE_BROWSER_OBSERVATION: 页面、标签或操作会话已变化，当前操作未执行。请重新调用 browser_snapshot，不要重复旧引用。':
    'STALE_BROWSER_OBSERVATION: The page, tab or session has changed and the action did not run. Call browser_snapshot again and do not reuse old references.',
  'STALE_BROWSER_OBSERVATION: 页面内容或焦点已变化，当前操作未执行。请重新调用 browser_snapshot。': 'STALE_BROWSER_OBSERVATION: The page content or focus has changed and the action did not run. Call browser_snapshot again.',
  'STALE_BROWSER_OBSERVATION: 目标身份或语义已变化；本次指令未派发，请重新观察': 'STALE_BROWSER_OBSERVATION: The target\'s identity or meaning has changed; the command was not sent. Observe again',
  '补读范围已失效，请重新观察': 'The scope of the re-read is gone; observe again',
  '当前 DOM 对照后端不支持范围补读，请读取完整页面': 'The DOM back end cannot re-read a scope; read the whole page',
  '托管浏览器尚未打开页面': 'The managed browser has not opened a page yet',
  'Varnel 不会读取或填写密码、验证码和银行卡等敏感网页字段': 'Varnel does not read or fill sensitive fields such as passwords, verification codes and bank cards',
  '敏感字段不可读取': 'Sensitive fields cannot be read',
  '目标不是可填写字段': 'The target is not a field that can be filled in',
  '目标已禁用或不可编辑': 'The target is disabled or cannot be edited',
  '目标当前不可见': 'The target is not visible',
  '目标被遮挡，未派发输入；请先重新观察': 'The target is covered and no input was sent; observe again first',
  '浏览器页面已导航，请重新观察；已派发动作不得重复执行': 'The browser page navigated; observe again and do not repeat actions already sent',
  '浏览器页面脚本超时，结果未知；已派发动作不得重复执行': 'The page script timed out with an unknown outcome; do not repeat actions already sent',
  '网页观察失败': 'Observing the web page failed',

  // Reading
  '浏览器页面正在导航，请加载完成后重新观察': 'The browser page is navigating; observe again once it has loaded',
  '网页仍在加载，尚未读取到当前页面': 'The web page is still loading and has not been read yet',
  '网页仍在加载，尚未读取到当前页面；可用 browser_wait 的 document 条件继续等待，不要重新打开网页':
    'The web page is still loading and has not been read yet; keep waiting with browser_wait\'s document condition instead of opening the page again',
  '网页仍在加载，尚未读取到当前页面；请等待网页加载完成后重新观察': 'The web page is still loading and has not been read yet; observe again once it has loaded',
  '任务已停止或网页已交接，未返回网页观察结果': 'The task stopped or the page was handed over; no observation was returned',
  '浏览器正在读取页面，请等待当前操作结束': 'The browser is reading a page; wait for that to finish',
  '网页等待状态已变化': 'The page wait has changed',
  '打开网页只能等待主文档、加载结束或非空 URL/文本条件': 'Opening a page can only wait for the main document, the end of loading, or a non-empty URL or text',
  '网页导航失败（{0}）：{1}': 'The page failed to load ({0}): {1}',
  '网页已关闭': 'The web page is closed',
  '当前页面不可保存': 'This page cannot be saved',
  '等待 URL 或文本需要非空 value': 'Waiting for a URL or text needs a non-empty value',
  '等待已暂停或取消': 'The wait was paused or cancelled',
  '等待的页面已关闭': 'The page being waited for was closed',
  '等待条件超时，不能据此判断此前动作未执行': 'The wait timed out; this does not show that the earlier action did not run',
};
