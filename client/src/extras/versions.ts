/** Version texts of the app ("1.2.0"), compared part by part. */

export enum VersionComparison {
  smaller = 'smaller',
  equal = 'equal',
  greater = 'greater',
}

/** Thrown by `compareVersion` when a part of a version text is not a whole number. */
export class VersionFormatError extends Error {
  constructor(version: string) {
    super(`Version "${version}" has a part that is not a whole number`);
    this.name = 'VersionFormatError';
  }
}

function versionParts(version: string): number[] {
  return version.split('.').map((part) => {
    if (!/^\d+$/.test(part)) throw new VersionFormatError(version);
    return Number(part);
  });
}

/**
 * Compares `version` with `other` part by part, a missing part counting as 0, so "1.2" equals
 * "1.2.0". Throws `VersionFormatError` when a part of either text is not a whole number; callers
 * treat that as a failed check.
 */
export function compareVersion(version: string, other: string): VersionComparison {
  const mine = versionParts(version);
  const theirs = versionParts(other);
  const length = Math.max(mine.length, theirs.length);
  for (let position = 0; position < length; position++) {
    const a = mine[position] ?? 0;
    const b = theirs[position] ?? 0;
    if (a < b) return VersionComparison.smaller;
    if (a > b) return VersionComparison.greater;
  }
  return VersionComparison.equal;
}
