import { CorvaneViewState } from '../core/view_state';

/** The image screen keeps nothing of its own: the zoom lives in the controller's viewer. */
export class ImageViewState extends CorvaneViewState {
  static readonly instance = new ImageViewState();
}
