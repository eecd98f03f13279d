// The search screens' own announcement: it comes with their code, not with the first screen.

/**
 * "12 results", "1 result", "No results": a count of search results as the region says it.
 * While more pages are to come, the count is what has come so far: "20 or more results".
 */
export function resultsAnnouncement(count: number, more = false): string {
  if (more) return `${count} or more results`;
  if (count === 0) return 'No results';
  return count === 1 ? '1 result' : `${count} results`;
}
