import { partAfterFirstScreen } from './after_first_screen_part';
import type { EdgeDrawerProps } from './edge_drawer';

/**
 * The edge drawer, whose code comes after the first screen: closed, it shows nothing, and one
 * opened before its code came slides in once it has.
 */
export const LazyEdgeDrawer = partAfterFirstScreen<EdgeDrawerProps>(
  async () => (await import('./edge_drawer')).EdgeDrawer,
  (props) => props.open,
);
