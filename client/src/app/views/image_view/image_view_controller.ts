import type { CorvaneRegistry } from '../../registry';
import { CorvaneViewController } from '../core/view_controller';
import { CvTransformationController } from './image_transformation_controller';
import { ImageViewState } from './image_view_state';

/** The full-screen image: zoom and pan, and a double tap back to the start. */
export class ImageViewController extends CorvaneViewController<ImageViewState> {
  readonly controllerName = 'ImageViewController';
  /** The viewer's zoom and pan, made with the controller and released when it closes. */
  readonly transformation = new CvTransformationController();

  constructor(registry: CorvaneRegistry) {
    super(ImageViewState.instance, registry);
  }

  onImageDoubleTapped(): void {
    this.transformation.toIdentity();
  }

  override close(): void {
    this.transformation.release();
    super.close();
  }
}
