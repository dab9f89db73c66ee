import type { ResponseEnvelope } from '../../../contract/records';

export const OK_MESSAGE = '操作成功';

/** a refusal: becomes an envelope with this code and message, never an HTTP error */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code = 500,
  ) {
    super(message);
  }
}

/** a success whose message the client shows (the create-table reply, say) */
export class WithMessage<T> {
  constructor(
    readonly result: T,
    readonly message: string,
  ) {}
}

export function envelope<T>(code: number, message: string, result: T): ResponseEnvelope<T> {
  return { code, message, result };
}

/** the same refusal for a missing id and for someone else's, so that ids cannot be probed */
export const NOT_FOUND = '数据不存在或无权访问';
