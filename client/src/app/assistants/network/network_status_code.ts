/**
 * The HTTP statuses the app tells apart, each carrying its number. Callers compare members, never
 * numbers; every status outside this list is `unknown`, whose 600 is no real HTTP status.
 */
export enum CvNetworkStatusCode {
  ok = 200,
  created = 201,
  noContent = 204,
  badRequest = 400,
  unauthorized = 401,
  forbidden = 403,
  notFound = 404,
  conflict = 409,
  gone = 410,
  unprocessable = 422,
  rateLimited = 429,
  internal = 500,
  unimplemented = 501,
  unknown = 600,
}

const byNumber: ReadonlyMap<number, CvNetworkStatusCode> = new Map(
  Object.values(CvNetworkStatusCode)
    .filter((member): member is CvNetworkStatusCode => typeof member === 'number')
    .map((member) => [member as number, member]),
);

/** The member whose number is exactly `status`; anything else is `unknown`. */
export function cvNetworkStatusCodeFrom(status: number): CvNetworkStatusCode {
  return byNumber.get(status) ?? CvNetworkStatusCode.unknown;
}

/** The member's name, e.g. "notFound". */
export function cvNetworkStatusCodeName(statusCode: CvNetworkStatusCode): string {
  return CvNetworkStatusCode[statusCode];
}
