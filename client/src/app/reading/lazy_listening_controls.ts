import { partAfterFirstScreen } from '../components/after_first_screen_part';

// The controls show only where the device has voices, so they may come after the first short.
export const LazyListenButton = partAfterFirstScreen(
  async () => (await import('./listening_controls')).ListenButton,
);
export const LazyListeningBar = partAfterFirstScreen(
  async () => (await import('./listening_controls')).ListeningBar,
);
