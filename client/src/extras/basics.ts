// Outcome and optional-argument values, and the tap and typing wrappers.

/** The success kind of a `Result`. */
export class DataResult<V> {
  readonly kind = 'data' as const;

  constructor(readonly value: V) {
    Object.freeze(this);
  }
}

/** The expected-failure kind of a `Result`. */
export class ErrorResult<E> {
  readonly kind = 'error' as const;

  constructor(readonly cause: E) {
    Object.freeze(this);
  }
}

/**
 * An outcome that can fail in an expected way, carried as a value instead of being thrown.
 * Branch on `kind`: `if (r.kind === 'data') r.value; else r.cause`.
 */
export type Result<V, E> = DataResult<V> | ErrorResult<E>;

export function data<V>(value: V): DataResult<V> {
  return new DataResult(value);
}

export function error<E>(cause: E): ErrorResult<E> {
  return new ErrorResult(cause);
}

export function isData<V, E>(result: Result<V, E>): result is DataResult<V> {
  return result.kind === 'data';
}

export function isError<V, E>(result: Result<V, E>): result is ErrorResult<E> {
  return result.kind === 'error';
}

/** In a copy-with: the field takes `value`, which may itself be null. */
export class ValueOptional<T> {
  readonly kind = 'value' as const;

  constructor(readonly value: T) {
    Object.freeze(this);
  }
}

/** In a copy-with: the field keeps its current value. */
export class EmptyOptional {
  readonly kind = 'empty' as const;

  constructor() {
    Object.freeze(this);
  }
}

/** Tells "leave the field as it is" apart from "set it to this value, null included". */
export type Optional<T> = ValueOptional<T> | EmptyOptional;

/** The shared `EmptyOptional`, the default of every optional copy-with argument. */
export const emptyOptional: EmptyOptional = new EmptyOptional();

export function valueOptional<T>(value: T): ValueOptional<T> {
  return new ValueOptional(value);
}

/** The value a copy-with gives a field: the optional's value, or `current` when it is empty. */
export function resolveOptional<T>(optional: Optional<T>, current: T): T {
  return optional.kind === 'value' ? optional.value : current;
}

const throttleWindowMs = 500;
const debounceDelayMs = 300;

/**
 * Leading-edge throttle for taps: the first call runs at once, calls in the next 500 ms are
 * dropped and never replayed. Each returned callable has its own gate.
 */
export function throttle(callback: () => void): () => void {
  let ready = true;
  return () => {
    if (!ready) return;
    ready = false;
    setTimeout(() => {
      ready = true;
    }, throttleWindowMs);
    callback();
  };
}

/** Trailing-edge debounce: runs once, 300 ms after the calls pause. Each callable has its own timer. */
export function debounce(callback: () => void): () => void {
  let pending: ReturnType<typeof setTimeout> | undefined;
  return () => {
    if (pending !== undefined) clearTimeout(pending);
    pending = setTimeout(() => {
      pending = undefined;
      callback();
    }, debounceDelayMs);
  };
}
