import { CompiledQuery, type Compilable, type Kysely } from 'kysely';

/** Stand-ins no caller passes, so that each one marks where its argument is bound. */
const standIn = (n: number) => `\u0000argument ${n}\u0000`;

/**
 * A query of fixed shape for a hot path: it is built and compiled once, with stand-ins for
 * its arguments, and each run only binds the values; building a query costs more than
 * SQLite takes to run a small one. Every argument must be a single bound value (no lists,
 * no names); the first run checks that each one is bound.
 */
export function preparedQuery<DB, A extends unknown[], R>(
  build: (db: Kysely<DB>, ...args: A) => Compilable<R>,
): (db: Kysely<DB>, ...args: A) => Promise<R[]> {
  // One compiled form per engine (the admin CLI's copy holds both at once).
  const compiledFor = new WeakMap<
    object,
    { sql: string; parameters: readonly unknown[]; slots: Map<number, number> }
  >();
  return async (db, ...args) => {
    const adapter = db.getExecutor().adapter;
    let compiled = compiledFor.get(adapter);
    if (!compiled) {
      const standIns = args.map((_, n) => standIn(n));
      const query = build(db, ...(standIns as A)).compile();
      const slots = new Map<number, number>();
      query.parameters.forEach((p, position) => {
        const n = standIns.indexOf(p as string);
        if (n >= 0) slots.set(position, n);
      });
      const bound = new Set(slots.values());
      if (bound.size !== args.length || query.sql.includes('\u0000')) {
        throw new Error(`prepared query does not bind each of its arguments: ${query.sql}`);
      }
      compiled = { sql: query.sql, parameters: query.parameters, slots };
      compiledFor.set(adapter, compiled);
    }
    const { sql, parameters, slots } = compiled;
    const values = parameters.map((p, position) => {
      const n = slots.get(position);
      return n === undefined ? p : args[n];
    });
    const result = await db.executeQuery<R>(CompiledQuery.raw(sql, values));
    return result.rows;
  };
}
