// BENCH_ONLY picks rows: a comma list of terms, each a substring (any case) of a row's name or
// of one of its groups; `+` joins parts that must all match (`feed+sqlite`). Unset or empty
// runs everything. Datasets, databases and builds are only made for what is picked.

export interface Selection {
  /** Whether a row of this name, in these groups, is to be measured. */
  wants(name: string, ...groups: string[]): boolean;
  /** The terms, for the table's header; empty when everything runs. */
  terms: readonly string[];
}

export function selection(value: string | undefined): Selection {
  const terms = (value ?? '')
    .split(',')
    .map((term) => term.trim().toLowerCase())
    .filter((term) => term !== '');
  const alternatives = terms.map((term) =>
    term
      .split('+')
      .map((part) => part.trim())
      .filter((part) => part !== ''),
  );
  return {
    terms,
    wants(name, ...groups) {
      if (alternatives.length === 0) return true;
      const words = [name, ...groups].map((word) => word.toLowerCase());
      return alternatives.some((parts) =>
        parts.every((part) => words.some((word) => word.includes(part))),
      );
    },
  };
}
