// English rows for adding model providers, signing in, model catalogs and connection checks.

// Why a validation request failed; each is shown after "验证未通过：", and by the add flow also
// followed by "连接尚未添加。".
const reasons: Record<string, string> = {
  '请求超时或已中断，请重试。': 'The request timed out or was interrupted. Try again.',
  '所选模型不存在或当前套餐无权使用，请更换默认模型后重试。':
    'The chosen model does not exist or your plan cannot use it. Choose another default model and try again.',
  '认证失败，请检查是否使用当前服务或套餐的专用 API Key。': 'Authentication failed. Check that the API key is the one for this service or plan.',
  '当前凭据没有访问权限，请检查套餐支持的模型并更换默认模型。':
    'This credential has no access. Check which models your plan supports and choose another default model.',
  '额度不足或请求过于频繁，请检查套餐额度后重试。': 'Quota exhausted or too many requests. Check your plan\'s quota and try again.',
  '接口或所选模型不存在，请核对 API 地址和默认模型。': 'The endpoint or the chosen model does not exist. Check the API address and the default model.',
  '服务拒绝了请求参数，请更换默认模型或检查接口配置。': 'The service refused the request parameters. Choose another default model or check the endpoint settings.',
  '模型服务暂时不可用，请稍后重试。': 'The model service is unavailable right now. Try again later.',
  '无法连接模型服务，请检查网络和 API 地址。': 'Cannot reach the model service. Check the network and the API address.',
  '模型达到验证输出上限，尚未返回正文，请更换默认模型后重试。':
    'The model reached the validation output limit before answering. Choose another default model and try again.',
  '模型未返回正文，请更换默认模型后重试。': 'The model returned no text. Choose another default model and try again.',
  '模型请求失败，请检查网络、凭据及所选模型权限后重试。': 'The model request failed. Check the network, the credential and access to the chosen model, then try again.',
  '服务返回了重定向，为保护凭据未跟随。请在设置中填写服务的最终地址。':
    'The service answered with a redirect, which was not followed to keep the credential safe. Enter the service\'s final address in the settings.',
};

/**
 * Holds the composed sentences, two for each entry of `reasons`, so the 13 reasons give 26 rows
 * here. The composed forms are built from the single list above instead of being typed out, which
 * keeps the wording of a reason the same wherever it appears. Changing, adding or removing a
 * reason changes its composed rows with it. The object starts empty and is complete only after the
 * loop below has run.
 */
const validation: Record<string, string> = {};
// Runs once, when the module loads, and has to stay above `rows`, whose spread copies whatever
// `validation` holds at that moment; entries added later would not reach the exported table. Keys
// are built from the exact Chinese text, so a changed comma or full stop in a reason produces a
// different key in all three of its forms. Distinct reasons cannot overwrite each other here,
// because each key contains its whole reason between fixed words.
for (const [zh, en] of Object.entries(reasons)) {
  // The Chinese prefix ends in a full-width colon with no space after it, while the English one
  // needs a colon and a space. For example, "请求超时或已中断，请重试。" becomes the key "验证未通过：请求超时或已中断，请重试。"
  // with the value "Validation failed: The request timed out or was interrupted. Try again."
  validation[`验证未通过：${zh}`] = `Validation failed: ${en}`;
  // The closing sentence is joined on without adding any punctuation, so this relies on every
  // reason ending in its own full stop, "。" in Chinese and "." in English; a reason without one
  // would run into the next sentence. Only the English side gets a space between the two. The
  // timeout reason thus gives "Validation failed: The request timed out or was interrupted. Try
  // again. The connection was not added."
  validation[`验证未通过：${zh}连接尚未添加。`] = `Validation failed: ${en} The connection was not added.`;
}

/**
 * Each reason ends up here in three forms: bare, with the prefix, and with both prefix and closing
 * sentence, 39 rows in all before the ones written out below. The bare form comes from spreading
 * `reasons` itself, so dropping that spread would lose it while the composed ones remained. Both
 * spreads come first, so a row written out below with the same Chinese key would silently replace
 * the spread one. Placeholders such as {0} and {1} must appear with the same numbers on both sides
 * of a row, though their order may differ; the reasons contain none, so their composed rows are
 * fixed text.
 */
export const rows: Record<string, string> = {
  ...reasons,
  ...validation,
  // The add flow
  '添加请求无效': 'Invalid add request',
  '添加流程已结束，请重新选择供应商': 'This add flow has ended. Choose the provider again.',
  '添加已取消，连接未保存': 'Adding was cancelled; the connection was not saved',
  '请选择有效的接入方式': 'Choose a valid sign-in method',
  '该供应商没有可用模型目录': 'This provider has no model catalog',
  '正在验证连接，请稍候': 'Validating the connection, please wait',
  '请填写有效的连接名称和地址': 'Enter a valid connection name and address',
  '订阅连接的地址由供应商管理': 'The address of a subscription connection is managed by the provider',
  '请选择供应商目录中的验证模型': 'Choose a validation model from the provider\'s catalog',
  '请启用有效模型，并从中选择验证模型': 'Enable valid models and choose the validation model among them',
  'ChatGPT 订阅连接请使用账号登录，不能填写 API Key': 'A ChatGPT subscription connection signs in with an account; it takes no API key',
  '请输入有效的 API Key': 'Enter a valid API key',
  '请填写 API Key 或完成账号 / 云凭据认证': 'Enter an API key or finish the account / cloud credential sign-in',
  '凭据与所选接入方式不匹配': 'The credential does not match the chosen sign-in method',
  '认证已失效，请重新配置': 'The authentication has expired. Set it up again',
  '无法完成验证或保存，请检查网络、认证、所选模型权限和系统安全存储后重试。':
    'Could not validate or save. Check the network, the sign-in, access to the chosen model and the system secure storage, then try again.',
  '已验证并添加 {0}（{1}）。': 'Validated and added {0} ({1}).',
  'ChatGPT 订阅': 'ChatGPT subscription',
  // Signing in
  '认证请求无效': 'Invalid sign-in request',
  '认证方式无效': 'Invalid sign-in method',
  '添加流程正在验证或已改变': 'The add flow is validating or has changed',
  '请先保存提供方': 'Save the provider first',
  '请使用此连接对应的认证方式；其他接入方式请单独添加连接':
    'Use the sign-in method of this connection; add a separate connection for another method',
  '此连接请直接填写 API Key': 'Enter the API key for this connection directly',
  '供应商不支持该认证方式': 'The provider does not support this sign-in method',
  '登录已结束，请重新开始': 'The sign-in has ended. Start again',
  '登录已取消': 'Sign-in cancelled',
  '登录步骤已变更': 'The sign-in step has changed',
  '请选择有效选项': 'Choose a valid option',
  '连接已修改': 'The connection was changed',
  '认证已完成。点击“验证并添加”完成连接。': 'Signed in. Click "Validate and add" to finish the connection.',
  '认证配置已保存。可点击验证连接发起实际请求。': 'The sign-in was saved. Check the connection to send a real request.',
  '认证未完成，请检查授权、网络或连接配置后重试。原有凭据已保留。':
    'The sign-in did not finish. Check the authorization, the network or the connection settings and try again. The earlier credential was kept.',
  '模型认证设备标识无效': 'The device identity for model sign-ins is invalid',
  '系统浏览器不可用': 'The system browser is not available',
  // Catalogs and checks
  '模型目录请求无效': 'Invalid model catalog request',
  '请先保存模型提供方': 'Save the model provider first',
  '请先完成连接认证': 'Finish the connection\'s sign-in first',
  '提供方已更改，请重新打开后刷新': 'The provider has changed. Reopen it and refresh',
  '请先保存连接地址': 'Save the connection address first',
  '模型提供方已更改，请重新打开后刷新。': 'The model provider has changed. Reopen it and refresh.',
  '请先保存提供方的地址和 API Key，再同步模型目录。': 'Save the provider\'s address and API key before syncing the model catalog.',
  'API 地址已更改，请重新填写 API Key 后拉取目录。': 'The API address has changed. Enter the API key again to fetch the catalog.',
  'API Key 未配置或系统钥匙串尚未解锁': 'No API key is set, or the system keychain is still locked',
  'API Key 只能包含可打印字符且不能包含空格': 'An API key may hold only printable characters and no spaces',
  '提供方配置或目录已更改，请重新刷新模型目录。': 'The provider settings or catalog changed. Refresh the model catalog again.',
  '模型服务地址无效，请填写 HTTP(S) API 地址。': 'Invalid model service address. Enter an HTTP(S) API address.',
  '认证未通过，请检查 API Key 和服务权限。': 'Authentication failed. Check the API key and the service\'s permissions.',
  '服务未提供模型目录接口，请核对 API 地址；也可保留本地配置。':
    'The service offers no model catalog endpoint. Check the API address, or keep the local settings.',
  '服务返回 HTTP {0}，请稍后重试。': 'The service answered HTTP {0}. Try again later.',
  '模型目录响应为空。': 'The model catalog answer is empty.',
  '响应不是兼容的模型目录，请核对 API 地址。': 'The answer is not a compatible model catalog. Check the API address.',
  'API 未返回有效模型，已保留本地配置。': 'The API returned no valid models; the local settings were kept.',
  '已从 API 获取 {0} 个模型。': 'Fetched {0} models from the API.',
  '连接超时或模型目录响应无效，请检查网络、代理和 API 地址。':
    'The connection timed out or the model catalog answer is invalid. Check the network, the proxy and the API address.',
  '已加载内置模型目录（{0} 个模型）；未发起远端认证或生成请求。':
    'Loaded the built-in model catalog ({0} models); no remote sign-in or generation request was made.',
  '已通过 {0}/{1} 完成实际生成请求。': 'A real generation request through {0}/{1} succeeded.',
  '认证成功，API 返回 {0} 个模型：{1}。{2}': 'Authenticated; the API returned {0} models: {1}. {2}',
  '生成能力需实际对话验证。': 'Generation still needs to be tried in a conversation.',
  '当前默认模型未在目录中，请刷新目录后选择模型并保存。': 'The current default model is not in the catalog. Refresh the catalog, choose a model and save.',
  // The provider channels
  '请通过添加流程完成认证和验证后再添加供应商': 'Add a provider through the add flow, which signs in and validates it',
};
