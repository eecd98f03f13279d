import { CompiledQuery, type Compilable, type QueryResult } from 'kysely';

// The hot queries of the API are built by the query builder once per shape and then run with
// new values only: building and compiling a query costs more than running most of them.

/**
 * Runs a statement straight on the database's connection; null when it must wait its turn.
 * `oneRow` says the statement answers at most one row, which a runner may read as such.
 */
export type DirectRunner = (
  sql: string,
  parameters: readonly unknown[],
  oneRow: boolean,
) => QueryResult<unknown> | Promise<QueryResult<unknown>> | null;

/** A database or a transaction on it. */
interface Executor {
  executeQuery<R>(query: CompiledQuery<R>): Promise<QueryResult<R>>;
}

const runners = new WeakMap<Executor, DirectRunner>();

/** Lets prepared queries on `db` skip the builder's executor. */
export function runDirectly(db: Executor, runner: DirectRunner): void {
  runners.set(db, runner);
}

/** A value a query is built with: text, a number, null, or a list of them (for `in`). */
type Value = string | number | null | readonly (string | number)[];

// A stand-in carries a character no value the builder is given ever starts with.
const STAND_IN = '\u0000';

interface Plan {
  sql: string;
  /** Per parameter: a constant of the query, or where among the arguments its value is. */
  parameters: ({ value: unknown } | { arg: number; item: number | null })[];
}

// Made at every run: a loop, not a list joined.
function shapeOf(args: readonly Value[]): string {
  let shape = '';
  for (const arg of args) {
    shape += arg === null ? 'n' : Array.isArray(arg) ? `a${arg.length},` : 'v';
  }
  return shape;
}

function planOf(compiled: CompiledQuery, standIns: Map<string, [number, number | null]>): Plan {
  if (compiled.sql.includes(STAND_IN)) {
    throw new Error('A prepared query took a value into its text instead of a parameter.');
  }
  const seen = new Set<string>();
  const parameters = compiled.parameters.map((value) => {
    const place = typeof value === 'string' ? standIns.get(value) : undefined;
    if (!place) return { value };
    seen.add(value as string);
    return { arg: place[0], item: place[1] };
  });
  if (seen.size !== standIns.size) {
    throw new Error('A prepared query lost one of its values.');
  }
  return { sql: compiled.sql, parameters };
}

/** A statement's result: at once where the database answered at once, else when it has. */
export type Answer<T> = T | Promise<T>;

/** `next` of a result, at once when the result is there already. */
export function andThen<T, U>(value: Answer<T>, next: (value: T) => U): Answer<U> {
  return value instanceof Promise ? value.then(next) : next(value);
}

/**
 * A query made by `build` once for each shape of its arguments (which are null, how long each
 * list is), with stand-ins where the values go; each run puts the values in and sends it. The
 * arguments decide the shape only by being null or not and by the lengths of lists, never by
 * their values. On a transaction the compiled query goes through the transaction. A read the
 * database answers at once is answered at once, with no promise (the session check of every
 * request is one); errors are always a rejected promise. `oneRow` says that the query answers
 * at most one row (a key looked up), which SQLite then reads without looking for more.
 */
export function prepared<A extends Value[], O>(
  build: (...args: A) => Compilable<O>,
  { oneRow = false }: { oneRow?: boolean } = {},
) {
  const plans = new Map<string, Plan>();
  return (db: Executor, ...args: A): Answer<QueryResult<O>> => {
    try {
      return run(db, args);
    } catch (error) {
      return Promise.reject(error as Error);
    }
  };

  function run(db: Executor, args: A): Answer<QueryResult<O>> {
    const shape = shapeOf(args);
    let plan = plans.get(shape);
    if (!plan) {
      const standIns = new Map<string, [number, number | null]>();
      const standInArgs = args.map((arg, index) => {
        if (arg === null) return null;
        if (Array.isArray(arg)) {
          return arg.map((_item, item) => {
            const name = `${STAND_IN}${index}.${item}`;
            standIns.set(name, [index, item]);
            return name;
          });
        }
        const name = `${STAND_IN}${index}`;
        standIns.set(name, [index, null]);
        return name;
      });
      plan = planOf(build(...(standInArgs as A)).compile(), standIns);
      plans.set(shape, plan);
    }
    const parameters = plan.parameters.map((parameter) => {
      if ('value' in parameter) return parameter.value;
      const arg = args[parameter.arg];
      return parameter.item === null
        ? arg
        : (arg as readonly unknown[] | undefined)?.[parameter.item];
    });
    const direct = runners.get(db)?.(plan.sql, parameters, oneRow);
    if (direct) return direct as Answer<QueryResult<O>>;
    return db.executeQuery(CompiledQuery.raw(plan.sql, parameters) as CompiledQuery<O>);
  }
}
