// Requests whose replies pass a parser before the page sees them.
import { fail, validatedReply, type ParseResult } from '../common/contracts/index.ts';

export type Invoke = (channel: string, ...args: unknown[]) => Promise<unknown>;
export type ReplyParser<T> = (value: unknown) => ParseResult<T>;

export type InvokeValidated = <T>(channel: string, parser: ReplyParser<T>, ...args: unknown[]) => Promise<T>;

/**
 * `invokeValidated(channel, parser, ...args)`: one request; a handler's failure passes on unchanged
 * (the parser is not called), a refused reply fails with the channel and the parser's message.
 */
export function createInvokeValidated(invoke: Invoke): InvokeValidated {
  return <T>(channel: string, parser: ReplyParser<T>, ...args: unknown[]): Promise<T> =>
    invoke(channel, ...args).then((reply) => validatedReply(channel, parser, reply));
}

/** The parser, refusing null with its own message (for members whose reply must not be empty). */
export function nonNull<T>(parser: ReplyParser<T | null>, message: string): ReplyParser<T> {
  return (value) => {
    if (value === null) return fail(message);
    return parser(value) as ParseResult<T>;
  };
}
