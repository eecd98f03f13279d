/**
 * How a request is authorised: `secure` carries the stored identity's bearer token and cannot be
 * made without one; `unsecure` carries none and serves only the sign-in exchange.
 */
export enum CvNetworkChannel {
  secure = 'secure',
  unsecure = 'unsecure',
}
