import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ShortPostVariant } from '../../models/short_post';
import { ButtonIconTextContent } from './button_icon_text_content';
import { CustomChip } from './custom_chip';
import { CvIcon } from './cv_icon';
import { cvGlyphs } from './cv_glyphs';
import { PostVariantBadge } from './post_variant_badge';
import { ScaffoldEdgeCaseContent } from './scaffold_edge_case_content';
import { SpinningCircleProgressIndicator } from './spinning_circle_progress_indicator';

afterEach(cleanup);

/** The element's inline style as the page would apply it. */
const styleOf = (element: Element | null) => (element as HTMLElement | SVGElement).style;

describe('CvIcon', () => {
  it("leaves the theme icon colour and size to the icons' rule when given none", () => {
    const { container } = render(<CvIcon glyph={cvGlyphs.refresh} />);
    const icon = container.querySelector('svg');
    expect(icon).toHaveClass('cv-icon-glyph');
    expect(icon).not.toHaveAttribute('style');
    expect(icon).toHaveAttribute('aria-hidden', 'true');
  });

  it('uses the given colour and size, and a label names it', () => {
    render(<CvIcon glyph={cvGlyphs.error} color="#FF5252" size={60} label="Error" />);
    const style = styleOf(screen.getByRole('img', { name: 'Error' }));
    expect([style.color, style.width, style.height]).toEqual(['rgb(255, 82, 82)', '60px', '60px']);
  });
});

describe('CustomChip', () => {
  it('draws a selected chip in surface-container and on-surface whatever colours it is given', () => {
    render(
      <CustomChip label="Shorts" selected backgroundColor="#007AFF" foregroundColor="#FFFFFF" />,
    );
    const style = styleOf(screen.getByText('Shorts').parentElement);
    expect(style.backgroundColor).toBe('var(--cv-surface-container, var(--cv-surface))');
    expect(style.color).toBe('var(--cv-on-surface)');
  });

  it.each([
    ['given colours', '#007AFF', '#FFFFFF', 'rgb(0, 122, 255)', 'rgb(255, 255, 255)'],
    ['no colours', undefined, undefined, 'var(--cv-surface)', 'var(--cv-on-surface)'],
  ])('draws an unselected chip with %s', (_, background, foreground, expectedBg, expectedFg) => {
    render(
      <CustomChip
        label="Skip"
        selected={false}
        backgroundColor={background}
        foregroundColor={foreground}
      />,
    );
    const style = styleOf(screen.getByText('Skip').parentElement);
    expect([style.backgroundColor, style.color]).toEqual([expectedBg, expectedFg]);
    // The icon inside takes the chip's foreground through --cv-icon.
    expect(style.getPropertyValue('--cv-icon')).toBe(foreground ?? 'var(--cv-on-surface)');
  });

  it('is a named button only when tappable, reporting its selection as asked', async () => {
    const onClick = vi.fn();
    const { rerender } = render(<CustomChip label="Shorts" selected />);
    expect(screen.queryByRole('button')).toBeNull();

    rerender(<CustomChip label="Skip" selected={false} onClick={onClick} />);
    const skip = screen.getByRole('button', { name: 'Skip' });
    expect(skip).not.toHaveAttribute('aria-pressed');
    await userEvent.click(skip);
    expect(onClick).toHaveBeenCalledTimes(1);

    rerender(<CustomChip label="Shorts" selected onClick={onClick} semantics="toggle" />);
    expect(screen.getByRole('button', { name: 'Shorts', pressed: true })).toBeInTheDocument();
    rerender(<CustomChip label="Shorts" selected onClick={onClick} semantics="tab" />);
    expect(screen.getByRole('tab', { name: 'Shorts', selected: true })).toBeInTheDocument();
  });
});

describe('PostVariantBadge', () => {
  const badges = [
    [ShortPostVariant.news, 'News', 'rgb(255, 87, 34)'],
    [ShortPostVariant.knowledge, 'Knowledge', 'rgb(76, 175, 80)'],
    [ShortPostVariant.person, 'People', 'rgb(63, 81, 181)'],
    [ShortPostVariant.tool, 'Tools', 'rgb(103, 58, 183)'],
  ] as const;

  it('has a row for every variant', () => {
    expect(badges.map(([variant]) => variant).sort()).toEqual(
      Object.values(ShortPostVariant).sort(),
    );
  });

  it.each(badges)('shows %s as "%s" on its colour, in white', (variant, label, background) => {
    const { container } = render(<PostVariantBadge variant={variant} />);
    expect(container.textContent).toBe(label);
    const badge = styleOf(container.firstElementChild);
    expect([badge.backgroundColor, badge.color]).toEqual([background, 'rgb(255, 255, 255)']);
    expect(styleOf(container.querySelector('svg')).width).toBe('16px');
  });
});

describe('ButtonIconTextContent', () => {
  it('keeps the label as the accessible name while busy, in place of the picture', () => {
    const picture = <span data-testid="picture" />;
    const { rerender } = render(
      <button type="button">
        <ButtonIconTextContent picture={picture} label="Continue with Google" busy={false} />
      </button>,
    );
    expect(screen.getByTestId('picture')).toBeInTheDocument();
    rerender(
      <button type="button">
        <ButtonIconTextContent picture={picture} label="Continue with Google" busy />
      </button>,
    );
    expect(screen.queryByTestId('picture')).toBeNull();
    expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeInTheDocument();
  });
});

describe('SpinningCircleProgressIndicator', () => {
  it('announces itself as loading', () => {
    render(<SpinningCircleProgressIndicator />);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
  });
});

describe('ScaffoldEdgeCaseContent', () => {
  it('calls back on a tap anywhere when given a callback', async () => {
    const onTap = vi.fn();
    render(
      <ScaffoldEdgeCaseContent glyph={cvGlyphs.error} text="Uh oh! This is weird." onTap={onTap} />,
    );
    const area = screen.getByRole('button', { name: 'Uh oh! This is weird.' });
    await userEvent.click(area.querySelector('svg') as Element);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(styleOf(area.querySelector('svg')).width).toBe('60px');
  });

  it('does not react without a callback', () => {
    render(
      <ScaffoldEdgeCaseContent glyph={cvGlyphs.empty} text="Uh oh! We've ran out of one-liners!" />,
    );
    expect(screen.getByText("Uh oh! We've ran out of one-liners!")).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
  });
});
