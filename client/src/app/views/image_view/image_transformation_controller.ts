/** The zoom-and-pan viewer as the transformation controller drives it. */
export interface CvTransformationTarget {
  setTransform(
    positionX: number,
    positionY: number,
    scale: number,
    animationTime?: number,
  ): unknown;
}

/**
 * The zoom and pan matrix of the image viewer. The viewer binds itself here once it is drawn;
 * after `release` nothing reaches it any more.
 */
export class CvTransformationController {
  private _target: CvTransformationTarget | null = null;
  private _released = false;

  get isReleased(): boolean {
    return this._released;
  }

  /** Bound, so that it serves as the viewer's ref as it is. */
  readonly bind = (target: CvTransformationTarget | null): void => {
    if (!this._released) this._target = target;
  };

  /** No zoom, no pan, at once: the matrix becomes the identity without animation. */
  toIdentity(): void {
    this._target?.setTransform(0, 0, 1, 0);
  }

  release(): void {
    this._released = true;
    this._target = null;
  }
}
