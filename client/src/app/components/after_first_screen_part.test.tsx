import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { firstScreenShown } from '../../extras/first_screen';
import { partAfterFirstScreen } from './after_first_screen_part';

afterEach(cleanup);

/** A part whose code the test hands over, call by call; the first fails when asked to. */
function part(firstFails = false) {
  const fetches: (() => void)[] = [];
  const Part = partAfterFirstScreen<{ readonly open: boolean; readonly text: string }>(
    () =>
      new Promise((resolve, reject) => {
        const arrive = () => resolve(({ text }) => <p>{text}</p>);
        fetches.push(
          firstFails && fetches.length === 0 ? () => reject(new Error('offline')) : arrive,
        );
      }),
    (props) => props.open,
  );
  return { Part, fetches };
}

// In this order: the first screen is painted only in the last case.
describe('partAfterFirstScreen', () => {
  it('fetches a part wanted before the first screen at once, again after a failure', async () => {
    const { Part, fetches } = part(true);
    const { rerender } = render(<Part open={false} text="drawer" />);
    expect(fetches).toHaveLength(0);
    rerender(<Part open text="drawer" />);
    expect(fetches).toHaveLength(1);
    fetches[0]!();
    await Promise.resolve();
    expect(screen.queryByText('drawer')).toBeNull();

    // Drawn again while wanted: asked for afresh, and drawn when it comes.
    rerender(<Part open={false} text="drawer" />);
    rerender(<Part open text="drawer" />);
    expect(fetches).toHaveLength(2);
    fetches[1]!();
    expect(await screen.findByText('drawer')).toBeInTheDocument();
  });

  it('draws nothing until the first screen is painted, then the part itself', async () => {
    const { Part, fetches } = part();
    render(<Part open={false} text="control" />);
    expect(fetches).toHaveLength(0);
    firstScreenShown();
    expect(fetches).toHaveLength(1);
    fetches[0]!();
    expect(await screen.findByText('control')).toBeInTheDocument();
  });
});
