import ValidatorCompilers from '@fastify/ajv-compiler';
import SerializerCompilers from '@fastify/fast-json-stringify-compiler';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';

// Fastify compiles every route's request checks and answer serialisers before it listens: a
// fifth of the start. Here each is compiled when its route first needs it, and whatever no
// request has needed yet is compiled just after listening, one at a time between requests.
// The compiled functions are Fastify's own, with its options.

type Compilers = NonNullable<FastifyServerOptions['schemaController']>['compilersFactory'];
type Compile = () => unknown;

/** The functions of one server not compiled yet. */
class Pending {
  private readonly waiting = new Set<Compile>();

  add(compile: Compile): void {
    this.waiting.add(compile);
  }

  done(compile: Compile): void {
    this.waiting.delete(compile);
  }

  /** Compiles what is left, yielding to requests between two. */
  drain(): void {
    const next = this.waiting.values().next();
    if (next.done) return;
    next.value();
    setImmediate(() => this.drain());
  }
}

function deferred<F extends (...args: never[]) => unknown>(
  compile: () => F,
  pending: Pending,
): () => F {
  let compiled: F | undefined;
  const get = () => {
    if (compiled === undefined) {
      compiled = compile();
      pending.done(get);
    }
    return compiled;
  };
  pending.add(get);
  return get;
}

type Validate = ((data: unknown, context?: unknown) => unknown) & {
  errors?: unknown;
  schemaEnv?: unknown;
};

/** Fastify's compilers, each function compiled on first use. */
export function deferredCompilers(): { compilers: Compilers; warm(app: FastifyInstance): void } {
  const pending = new Pending();
  const buildValidator = ValidatorCompilers();
  const buildSerializer = SerializerCompilers();
  const compilers: Compilers = {
    buildValidator: (external, options) => {
      const compile = buildValidator(external, options as never);
      return (route) => {
        const get = deferred(() => compile(route) as Validate, pending);
        const validate: Validate = function (this: unknown, data, context) {
          return get().call(this, data, context);
        };
        // Fastify reads both from the function: the errors after a failed check, and whether it
        // may hand the check the request to change a value in place.
        Object.defineProperties(validate, {
          errors: { get: () => get().errors },
          schemaEnv: { get: () => get().schemaEnv },
        });
        return validate as never;
      };
    },
    buildSerializer: (external, options) => {
      const compile = buildSerializer(external, options as never);
      return (route) => {
        const get = deferred(() => compile(route) as (payload: unknown) => string, pending);
        return (payload: unknown) => get()(payload);
      };
    },
  };
  return {
    compilers,
    warm(app) {
      app.addHook('onListen', (done) => {
        setImmediate(() => pending.drain());
        done();
      });
    },
  };
}
