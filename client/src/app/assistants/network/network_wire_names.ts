// How verbs and causes are named on the wire and in analytics: only the analytics events need
// these, and they come after the first screen.
import { CvNetworkErrorCause } from './network_error_cause';
import { CvNetworkVerb } from './network_verb';

const wireNames: Readonly<Record<CvNetworkVerb, string>> = {
  [CvNetworkVerb.get]: 'GET',
  [CvNetworkVerb.post]: 'POST',
  [CvNetworkVerb.put]: 'PUT',
  [CvNetworkVerb.patch]: 'PATCH',
  [CvNetworkVerb.delete]: 'DELETE',
};

/** The upper-case method name, as sent on the wire and recorded in analytics. */
export function cvNetworkVerbWireName(verb: CvNetworkVerb): string {
  return wireNames[verb];
}

const analyticsNames: Readonly<Record<CvNetworkErrorCause, string>> = {
  [CvNetworkErrorCause.secureChannelUnavailable]: 'secureChannelUnavailable',
  [CvNetworkErrorCause.unknown]: 'unknown',
};

/** The cause's name in the "Network_URI_Hit_Error_Cause" event. */
export function cvNetworkErrorCauseAnalyticsName(cause: CvNetworkErrorCause): string {
  return analyticsNames[cause];
}
