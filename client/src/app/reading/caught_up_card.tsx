import { lazyScreen } from '../router/lazy_screen';

// The card shows only once the read marks have answered, which is after the first screen: its
// code comes with it.
export const { Screen: CaughtUpCard } = lazyScreen(
  async () => (await import('./caught_up_notice')).CaughtUpNotice,
  null,
);
