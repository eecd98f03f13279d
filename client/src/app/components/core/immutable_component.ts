import type { ReactNode } from 'react';

/**
 * The base of presentational elements without a controller: a function of its props and the
 * current theme (read through the --cv-* custom properties) alone. It holds no state, registers
 * on no bus and takes its callbacks from whoever uses it. Declaring an element with this type
 * says so:
 *
 *   export const CvIcon: CorvaneImmutableComponent<CvIconProps> = function CvIcon(props) { ... };
 */
export type CorvaneImmutableComponent<P extends object> = (props: Readonly<P>) => ReactNode;
