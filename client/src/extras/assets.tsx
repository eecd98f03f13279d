import type { CSSProperties } from 'react';

/** The app's vector images. */
export enum ImageVector {
  logo = 'logo',
  google = 'google',
}

const imageVectorAssets: Readonly<Record<ImageVector, string>> = {
  [ImageVector.logo]: 'assets/vectors/logo.svg',
  [ImageVector.google]: 'assets/vectors/google.svg',
};

/** The asset path of a vector, relative to the app's base ("assets/vectors/logo.svg"). */
export function imageVectorAsset(vector: ImageVector): string {
  return imageVectorAssets[vector];
}

/** The address of a vector's asset under the base the app is served from. */
export function imageVectorUrl(vector: ImageVector): string {
  const base = import.meta.env.BASE_URL;
  return `${base}${base.endsWith('/') ? '' : '/'}${imageVectorAsset(vector)}`;
}

export interface VectorImageProps {
  readonly vector: ImageVector;
  /** Every painted pixel of the vector is drawn in this one colour. */
  readonly color: string;
  /** Sets both height and width; without it `height` and `width` are used. */
  readonly size?: number | string;
  readonly height?: number | string;
  readonly width?: number | string;
  /** The accessible name; without one the picture is hidden from assistive technology. */
  readonly label?: string;
  readonly className?: string;
}

/**
 * A vector asset drawn in one colour, fitted inside its box without distortion and centred. The
 * asset serves as a mask over a box filled with the colour, so the asset's own colours never show.
 */
export function VectorImage({
  vector,
  color,
  size,
  height,
  width,
  label,
  className,
}: VectorImageProps) {
  const mask = `url("${imageVectorUrl(vector)}")`;
  const style: CSSProperties = {
    display: 'inline-block',
    flexShrink: 0,
    height: size ?? height,
    width: size ?? width,
    backgroundColor: color,
    maskImage: mask,
    maskSize: 'contain',
    maskPosition: 'center',
    maskRepeat: 'no-repeat',
    WebkitMaskImage: mask,
    WebkitMaskSize: 'contain',
    WebkitMaskPosition: 'center',
    WebkitMaskRepeat: 'no-repeat',
  };
  const accessibility = !label
    ? { 'aria-hidden': true as const }
    : { role: 'img' as const, 'aria-label': label };
  return <span className={className} style={style} {...accessibility} />;
}
