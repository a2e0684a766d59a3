// English rows for the in-app browser's Chinese messages: Chinese text → English text.
export const rows: Record<string, string> = {
  // Channel arguments
  '浏览器所属对话不存在': 'The chat this browser belongs to does not exist',
  '浏览器地址格式错误': 'The browser address is malformed',
  '浏览器标签格式错误': 'The browser tab is malformed',
  '浏览器操作格式错误': 'The browser command is malformed',
  '历史搜索词无效': 'The history search text is invalid',
  '历史记录无效': 'The history entry is invalid',
  '站点无效': 'The site is invalid',
  '清除浏览数据选项无效': 'The options for clearing browsing data are invalid',
  '最近关闭的标签无效': 'The recently closed tab is invalid',

  // Popup menus and browsing sessions
  '无效的浏览器菜单': 'The browser menu is invalid',
  '无效的书签文件夹': 'The bookmark folder is invalid',
  '书签文件夹不存在': 'The bookmark folder does not exist',
  '浏览器菜单未能载入': 'The browser menu could not be loaded',
  '网页会话服务尚未初始化': 'The web session service has not been set up yet',

  // Tabs, navigation and the agent's use of pages
  '浏览器标签不存在或已关闭': 'The browser tab does not exist or has been closed',
  '托管浏览器只允许 http/https URL': 'The managed browser only allows http/https URLs',
  '不支持的浏览器操作': 'Unsupported browser command',
  'Agent 正在操作此页，请先暂停并操作，或等待 Agent 请你填写网页': 'The agent is working on this page. Pause it to use the page yourself, or wait until the agent asks you to fill it in',
  '任务仍在使用此页，请完成或停止任务后关闭': 'A task is still using this page. Finish or stop the task before closing it',
  '浏览器仍有结果未知的在途输入，暂不能开始新的浏览器或电脑操作': 'Browser input with an unknown outcome is still in flight; no new browser or computer action can start yet',
  '任务已停止，未打开网页': 'The task was stopped; the web page was not opened',
  '浏览器控制或目标页面已变化，请重新观察': 'Browser control or the target page has changed; observe the page again',
  '目标页面不属于当前对话或已关闭': 'The target page does not belong to this chat or has been closed',

  // The page session
  'BROWSER_DEBUGGER_DETACHED: 请重新观察；已派发动作不得自动重试': 'BROWSER_DEBUGGER_DETACHED: Observe the page again; do not retry actions already sent',
  'BROWSER_COMMAND_TIMEOUT: 浏览器指令结果未知；先检查页面，不要重复提交': 'BROWSER_COMMAND_TIMEOUT: The outcome of the browser command is unknown; check the page first and do not submit again',
  '无法读取浏览器主页面': 'The browser\'s main page cannot be read',
  'STALE_BROWSER_OBSERVATION: 主页面正在变化，请重新观察': 'STALE_BROWSER_OBSERVATION: The main page is changing; observe it again',

  // Screenshots, previews and the page PDF
  '无法截取托管浏览器页面': 'The managed browser\'s page could not be captured',
  'SOURCE_CHANGED: 网页已导航、关闭或仍在加载，请页面稳定后重新导出': 'SOURCE_CHANGED: The web page navigated, closed or is still loading; export again once the page is steady',
  'SOURCE_UNSUPPORTED: 只支持导出 HTTP/HTTPS 网页': 'SOURCE_UNSUPPORTED: Only HTTP/HTTPS web pages can be exported',
  'CANCELED: PDF 导出已取消': 'CANCELED: The PDF export was cancelled',
  'RENDER_TIMEOUT: 网页打印超时，请稍后重新导出': 'RENDER_TIMEOUT: Printing the web page timed out; export again later',

  // Downloads
  '下载记录不存在': 'The download record does not exist',
  '当前下载不支持此操作': 'This action is not available for this download',

  // Find, quotes and annotations
  '无效的页面查找': 'The search in the page is invalid',
  '无效页面': 'The page is invalid',
  '无效批注': 'The annotation is invalid',
  '请先打开并等待网页加载完成': 'Open a web page and wait until it has loaded first',
  '页面或控制状态已变化，请重新批注': 'The page or who controls it changed; annotate again',
  '页面在截图时已变化，请重新批注': 'The page changed while it was captured; annotate again',
  '当前网页视口过大，请缩小窗口或调整缩放后重试': 'The web page\'s viewport is too large; make the window smaller or change the zoom and try again',
  '批注已取消或页面已切换': 'The annotation was cancelled or the page was switched',
  '批注页面已关闭或切换，请重新选择': 'The annotated page was closed or switched; select again',
  '正在添加批注，请稍候': 'The annotation is being added, please wait',
  '批注页面已变化，请重新选择；评论可以保留': 'The annotated page changed; select again (your comment can stay)',
  '网页尺寸已变化，请重新选择': 'The web page\'s size changed; select again',
  '批注选区无效': 'The annotated region is invalid',
  '请填写不超过 4000 字的批注': 'Write a comment of at most 4000 characters',
  '批注页面已变化，请重新选择': 'The annotated page changed; select again',
  // Editable drawings made from a conversation's Mermaid block
  '图形内容为空或过长，请让 Varnel 简化后重试。': 'The diagram is empty or too long. Ask Varnel to simplify it and try again.',
  '无法解析图形，请让 Varnel 检查 Mermaid 语法后重试。': 'The diagram could not be parsed. Ask Varnel to check the Mermaid syntax.',
  '这个图形暂不能转换为可编辑的元素，请改用流程图后重试。': 'This diagram cannot be converted to editable shapes. Try a flowchart.',
  '请回到原对话后创建图形。': 'Return to the original conversation to create the drawing.',
  '对话已切换，请回到原对话后重试。': 'The conversation changed. Return to the original conversation and try again.',
};
