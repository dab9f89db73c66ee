// A check that a reply is exactly what its schema declares, for tests: the serializer would
// drop an undeclared field and coerce a wrong type without a word, so a mismatch throws.
import type { TSchema } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';

export function replyCheck(name: string, schema: TSchema): (reply: unknown) => void {
  const check = TypeCompiler.Compile(schema);
  return (reply) => {
    const wrong = check.Errors(reply).First();
    if (wrong) throw new Error(`reply of ${name} does not match its schema at "${wrong.path}": ${wrong.message}`);
  };
}
