import type { ResponseEnvelope } from '../../../contract/records';
import type { FieldRefusal } from '../../../contract/schemas/kit';

export const OK_MESSAGE = '操作成功';

/**
 * a refusal: becomes an envelope with this code and message, never an HTTP error; a refusal
 * of one field names it (and the question's number) in the envelope's result
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code = 500,
    readonly field: FieldRefusal | null = null,
  ) {
    super(message);
  }
}

/** the refusal of one field of the input: `index` is the question's number as the form shows it */
export const fieldRefusal = (message: string, field: string, index?: number, code = 500): Refusal =>
  new Refusal(message, code, index === undefined ? { field } : { field, index });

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
