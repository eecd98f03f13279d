import { asJsonObject, readArray, readNullableString } from './json';

/** One page of a list with the cursor of the next page; `next` null means there is none. */
export class Chain<T> {
  readonly page: readonly T[];
  readonly next: string | null;

  constructor(page: readonly T[], next: string | null) {
    this.page = Object.freeze([...page]);
    this.next = next;
    Object.freeze(this);
  }

  /** Applies `decodeT` to each element of "page" in order; a single bad item fails the page. */
  static fromJson<T>(json: unknown, decodeT: (json: unknown) => T): Chain<T> {
    const obj = asJsonObject(json, 'page');
    return new Chain(
      readArray(obj, 'page').map((item) => decodeT(item)),
      readNullableString(obj, 'next'),
    );
  }

  /** A copy with `page` replaced and the same `next`. */
  copyWith({ page }: { readonly page?: readonly T[] } = {}): Chain<T> {
    return new Chain(page ?? this.page, this.next);
  }

  /** The list so far followed by the items of `newPage`, with `newPage`'s cursor. */
  append(newPage: Chain<T>): Chain<T> {
    return new Chain([...this.page, ...newPage.page], newPage.next);
  }

  toString(): string {
    return `{page: [${this.page.map(String).join(', ')}], next: ${this.next ?? 'null'}}`;
  }
}
