import { asJsonObject, JsonDecodeError } from './json';

/** The envelope of every backend answer: the payload under "data". */
export class Molecule<T> {
  constructor(readonly data: T) {
    Object.freeze(this);
  }

  /** Applies `decodeT` to the value under "data"; throws when the key is missing or it throws. */
  static fromJson<T>(json: unknown, decodeT: (json: unknown) => T): Molecule<T> {
    const obj = asJsonObject(json, 'answer');
    if (!Object.hasOwn(obj, 'data')) throw new JsonDecodeError('Missing key "data"');
    return new Molecule(decodeT(obj['data']));
  }

  toString(): string {
    return `{data: ${String(this.data)}}`;
  }
}
