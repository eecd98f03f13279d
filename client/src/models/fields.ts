/**
 * The data of a model class, as its constructor takes them: every field, none of the methods.
 * Derived from the class, so a field is declared once, on the class.
 */
export type FieldsOf<T> = {
  readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};
