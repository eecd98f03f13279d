/*
 * Renders the image component and checks what its callers rely on: a coloured box masked by the
 * asset's address, and accessibility attributes that depend on whether a label is given.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ImageVector, imageVectorUrl, VectorImage } from './assets';

describe('VectorImage', () => {
  it('masks a box of the given colour with the asset under the app base', () => {
    expect(Object.values(ImageVector)).toEqual([ImageVector.logo, ImageVector.google]);
    // The base is `/` here, which ends in a slash already, so none is added before `assets`.
    expect(imageVectorUrl(ImageVector.google)).toBe('/assets/vectors/google.svg');
    render(
      <VectorImage vector={ImageVector.logo} color="rgb(1, 2, 3)" size={150} label="Brevio" />,
    );
    const image = screen.getByRole('img', { name: 'Brevio' });
    expect(image).toHaveStyle({ backgroundColor: 'rgb(1, 2, 3)', height: '150px', width: '150px' });
    expect(image.getAttribute('style')).toContain('url("/assets/vectors/logo.svg")');
  });

  it('uses height and width without a size and is hidden without a label', () => {
    const { container } = render(
      <VectorImage vector={ImageVector.google} color="red" height={20} width={30} />,
    );
    // Taken from the container because a role query passes over elements hidden from assistive
    // technology.
    const image = container.firstElementChild;
    expect(image).toHaveAttribute('aria-hidden', 'true');
    expect(image).not.toHaveAttribute('role');
    expect(image).toHaveStyle({ height: '20px', width: '30px' });
  });
});
