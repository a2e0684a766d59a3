/*
 * Feeds hand-made answers to modelValidationFailure and compares the exact sentence the user would
 * read, or its absence for a working connection. The first test varies the stop reason and
 * content, the table varies the error text. Because the first matching reason wins, several rows
 * also pin the order of the reasons.
 */
import { describe, expect, it } from 'vitest';
import { modelValidationFailure } from './model-validation.ts';

/**
 * Content is always empty, so no row can pass as answered. With the default "error" stop the two
 * reasons that look only at other stops stay out, and unmatched text reaches the fallback.
 */
const failed = (errorMessage: string, stopReason = 'error') => modelValidationFailure({ stopReason, errorMessage, content: [] });

describe('judging a validation answer', () => {
  it('passes a normal stop with text and fails one with only blanks', () => {
    expect(modelValidationFailure({ stopReason: 'stop', content: [{ type: 'text', text: 'OK' }] })).toBeUndefined();
    // Neither part counts as an answer: the first is not text, the second trims to nothing.
    expect(modelValidationFailure({ stopReason: 'stop', content: [{ type: 'thinking' }, { type: 'text', text: ' \n ' }] }))
      .toBe('验证未通过：模型未返回正文，请更换默认模型后重试。');
    expect(modelValidationFailure({ stopReason: 'length', content: [] })).toBe('验证未通过：模型达到验证输出上限，尚未返回正文，请更换默认模型后重试。');
    // Text does not save an answer that ended in an error.
    expect(modelValidationFailure({ stopReason: 'error', errorMessage: 'boom', content: [{ type: 'text', text: 'OK' }] }))
      .toBe('验证未通过：模型请求失败，请检查网络、凭据及所选模型权限后重试。');
  });

  // Order example: the 404 with model_not_found gets the model reason, while "404 page missing"
  // falls through to the plain 404 reason.
  it.each([
    ['', 'aborted', '请求超时或已中断，请重试。'],
    ['服务返回了重定向，为保护凭据未跟随。请在设置中填写服务的最终地址。', 'error', '服务返回了重定向，为保护凭据未跟随。请在设置中填写服务的最终地址。'],
    ['Request Timed Out after 30000ms', 'error', '请求超时或已中断，请重试。'],
    ['404 {"error":{"code":"model_not_found"}}', 'error', '所选模型不存在或当前套餐无权使用，请更换默认模型后重试。'],
    ['The model `gpt-x` does not exist or you do not have access to it.', 'error', '所选模型不存在或当前套餐无权使用，请更换默认模型后重试。'],
    ['Your plan does not support access to this model', 'error', '所选模型不存在或当前套餐无权使用，请更换默认模型后重试。'],
    ['invalid-model name', 'error', '所选模型不存在或当前套餐无权使用，请更换默认模型后重试。'],
    ['401 Unauthorized', 'error', '认证失败，请检查是否使用当前服务或套餐的专用 API Key。'],
    ['Invalid API Key provided', 'error', '认证失败，请检查是否使用当前服务或套餐的专用 API Key。'],
    ['HTTP 403: permission_denied', 'error', '当前凭据没有访问权限，请检查套餐支持的模型并更换默认模型。'],
    ['429 rate-limit reached', 'error', '额度不足或请求过于频繁，请检查套餐额度后重试。'],
    ['Insufficient Balance', 'error', '额度不足或请求过于频繁，请检查套餐额度后重试。'],
    ['404 page missing', 'error', '接口或所选模型不存在，请核对 API 地址和默认模型。'],
    ['400 bad things', 'error', '服务拒绝了请求参数，请更换默认模型或检查接口配置。'],
    ['HTTP 503 Service Unavailable', 'error', '模型服务暂时不可用，请稍后重试。'],
    ['fetch failed: ECONNREFUSED 127.0.0.1:9', 'error', '无法连接模型服务，请检查网络和 API 地址。'],
    // A number inside a longer number is not "the word".
    ['code 14013 happened', 'error', '模型请求失败，请检查网络、凭据及所选模型权限后重试。'],
  ])('%s (%s)', (message, stop, reason) => {
    expect(failed(message, stop)).toBe(`验证未通过：${reason}`);
  });
});
