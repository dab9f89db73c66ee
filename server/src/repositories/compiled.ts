// Hot statements compiled once. Building a query and compiling it to SQL costs more than
// running it on a small table, so a statement read on every request is compiled the first
// time for each engine (and each shape, such as the number of values in a list) and then
// run again with new parameters.
import { CompiledQuery, type Compilable } from 'kysely';
import type { Executor } from '../db/kysely';

/** shapes of one statement kept per engine; beyond it the oldest goes */
const MAX_SHAPES = 64;

/**
 * A statement that `build` makes, run with the parameters `parameters` lists in the order
 * the statement binds them. The first compilation checks that order against what the
 * builder bound, so that a builder change that reorders them fails at once.
 */
export function compiledOnce<A extends unknown[], R>(
  build: (db: Executor, ...args: A) => Compilable<R>,
  parameters: (...args: A) => readonly unknown[],
  shape: (...args: A) => string | number = () => 0,
): (db: Executor, ...args: A) => Promise<R[]> {
  // by the engine's adapter, which a database and its transactions share
  const byEngine = new WeakMap<object, Map<string | number, CompiledQuery<R>>>();
  return async (db, ...args) => {
    const engine = db.getExecutor().adapter;
    let shapes = byEngine.get(engine);
    if (!shapes) byEngine.set(engine, (shapes = new Map()));
    const key = shape(...args);
    const values = parameters(...args);
    let compiled = shapes.get(key);
    if (!compiled) {
      compiled = build(db, ...args).compile();
      const bound = compiled.parameters;
      if (bound.length !== values.length || bound.some((v, i) => v !== values[i])) {
        throw new Error(`compiled statement binds its parameters in another order: ${compiled.sql}`);
      }
      if (shapes.size >= MAX_SHAPES) shapes.delete(shapes.keys().next().value!);
      shapes.set(key, compiled);
    }
    const { rows } = await db.executeQuery(
      CompiledQuery.raw(compiled.sql, values as unknown[]) as unknown as CompiledQuery<R>,
    );
    return rows;
  };
}
