/*
 * Pins how raw error texts become the sentence a user reads. Most cases go through runErrorLabel
 * with the Chinese wording and fix which rule wins when several could match: provider codes before
 * the status, and the status before network phrases. The remaining tests cover the limits of
 * requests that were never sent, the recognition of credential failures and the message for a full
 * disk in both languages.
 */
import { describe, expect, it } from 'vitest';
import { isCredentialError, runErrorLabel, statusMessages } from './run-failure.ts';

/**
 * Built from the table itself, so this case checks which entry is chosen and not its wording.
 */
const t429 = `${statusMessages[429]!} (HTTP 429)`;

describe('runErrorLabel', () => {
  // Each row holds a name, the raw message and the expected label. The expected text ends in the
  // HTTP status when a fixed sentence replaced the message, and lacks it when the provider's own
  // text is passed on.
  it.each([
    ['quota beats the status', 'OpenAI API error (429): {"error":{"code":"insufficient_quota","message":"You exceeded it"}}', '当前可用额度不足。请检查服务余额和用量限额后再试。 (HTTP 429)'],
    ['the status text for any other code', 'OpenAI API error (429): 429 {"error":{"code":"rate","message":"slow down"}}', t429],
    ['fetch failed', 'fetch failed', '无法连接到服务。请检查网络、代理设置和服务地址后再试。'],
    ['a timeout', 'request failed: ETIMEDOUT', '等待服务响应超时。请稍后在当前对话中继续。'],
    ['network rules are not tried with a status', '500 ECONNRESET', '服务暂时无法完成请求。请稍后再试。 (HTTP 500)'],
    ['a Chinese detail stands as it is', 'HTTP 500: 模型服务繁忙', '模型服务繁忙'],
    ['a bare 418', '418', '服务拒绝了请求，未提供具体原因。请查看任务过程并核对服务配置。 (HTTP 418)'],
    ['418 with an unknown phrase', '418 I am a teapot', '418 I am a teapot'],
    ['a safety stop', '400 Output data may contain inappropriate content.', '模型服务的内容安全检查中断了回复。 (HTTP 400)'],
    ['JSON that does not parse', '400 {"error": nope quota', '服务无法处理本次输入。请检查输入内容和模型连接配置。 (HTTP 400)'],
    ['a large input without dispatched', '413 {"error":{"code":"request_too_large","dimension":"totalImageBytes","actual":12582912,"limit":10485760}}', '本次请求内容过大。请减少附件、缩小图片或缩短输入后再试。 (HTTP 413)'],
    ['an unknown text stays', '  something odd  ', '  something odd  '],
  ])('%s', (_case, message, expected) => {
    expect(runErrorLabel(message, false)).toBe(expected);
  });

  it('writes the route limits of a request that was never sent', () => {
    // 12,582,912 and 10,485,760 bytes divided by 1,048,576 give the 12.00 and 10.00 MiB in the
    // label. The explicit dispatched false is what separates this body from the large input case
    // above.
    const bytes = '413 {"error":{"dispatched":false,"code":"request_too_large","dimension":"totalImageBytes","actual":12582912,"limit":10485760}}';
    expect(runErrorLabel(bytes, false)).toBe('本次输入超过该渠道的限额（12.00 / 10.00 MiB），尚未发送给模型。调整本轮材料后可在当前对话继续。');
    const images = '413 {"error":{"dispatched":false,"code":"image_limit_exceeded","dimension":"imageCount","actual":9,"limit":8}}';
    // Image counts are written as they are, without scaling or decimals.
    expect(runErrorLabel(images, false)).toContain('（9 / 8 张）');
    expect(runErrorLabel(images, true)).toBe('The request exceeded this route’s limit (9 / 8 images). It was not sent to the model. Adjust the input and continue here.');
  });

  it('tells credential failures apart', () => {
    expect(isCredentialError('401')).toBe(true);
    expect(isCredentialError('Incorrect API key provided')).toBe(true);
    // A 403 alone is not a credential failure, and the message inside the body does not match the
    // pattern either.
    expect(isCredentialError('403 {"error":{"message":"region not supported"}}')).toBe(false);
    // Underscore and hyphen are both accepted between the words, and case is ignored. No status
    // was found, so none is appended.
    expect(runErrorLabel('Invalid_API-Key', true)).toBe('The service rejected the credentials. Check your sign-in or the API key for this connection.');
  });

  it('says a store out of space in the chosen language', () => {
    // The stored message is Chinese, so this also shows that it is translated before the rule that
    // passes Chinese details through unchanged.
    expect(runErrorLabel('磁盘空间不足，请释放空间后重试。', true)).toBe('Not enough disk space. Free up some space and try again.');
    expect(runErrorLabel('磁盘空间不足，请释放空间后重试。', false)).toBe('磁盘空间不足，请释放空间后重试。');
  });
});
