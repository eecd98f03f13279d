import type { CorvaneEvent } from './corvane_event';

/** Anything that receives the events of the bus while it is registered. */
export interface CvEventListener {
  onEvent(event: CorvaneEvent): void;
}
