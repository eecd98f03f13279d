/**
 * Keys that stay with an entry while it stays in the list: its id, and for an entry the backend
 * sent twice, which of its copies it is (keys must differ).
 */
export function pagedEntryKeys(entries: readonly { readonly id: string }[]): string[] {
  const seen = new Map<string, number>();
  return entries.map(({ id }) => {
    const copy = seen.get(id) ?? 0;
    seen.set(id, copy + 1);
    return copy === 0 ? id : `${id}#${copy}`;
  });
}
