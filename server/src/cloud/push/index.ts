export { pushRoutes } from './push_routes.js';
export {
  MAX_PUSH_PAYLOAD_BYTES,
  parseSubscription,
  pushPayload,
  pushSend,
  vapidSubject,
  type PushMessage,
  type PushSendDeps,
  type PushSendResult,
  type PushTokenRecord,
  type PushTokenSource,
} from './push_send.js';
export { loadOrCreateVapidKeys, VAPID_KEYS_FILE, type VapidKeys } from './vapid_keys.js';
export { endpointProblem, isPublicAddress } from './push_endpoints.js';
