import type { CvNetworkChannel } from './network_channel';
import type { CvNetworkVerb } from './network_verb';

/** What stands in for a log value that must not be read: tokens, the secret, sign-in bodies. */
export const cvNetworkLogMask = '********';

export function verbText(verb: CvNetworkVerb): string {
  return `CvNetworkVerb.${verb}`;
}

export function channelText(channel: CvNetworkChannel): string {
  return `CvNetworkChannel.${channel}`;
}
