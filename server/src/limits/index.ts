export { ConcurrencyLimiter } from './concurrency.js';
export {
  limitConnectionsPerAddress,
  timeoutServerOptions,
  type ServerTimeouts,
} from './connections.js';
export {
  budget,
  countLimitsInPrimary,
  PrimaryLimits,
  slots,
  type Budget,
  type Slots,
} from './shared.js';
export { WindowBudget } from './window_budget.js';
export {
  concurrencyLimit,
  costOf,
  finishHook,
  requestCheck,
  requestLimit,
  requestLimitHook,
  routeConfigOf,
  storageBudget,
  workBudget,
  type LimitKey,
} from './route_limits.js';
