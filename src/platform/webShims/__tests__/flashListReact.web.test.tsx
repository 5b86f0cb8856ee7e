import React, { useState } from 'react';
import { act, configure, render, waitFor } from '@testing-library/react';
import { ListPlacing, useLayoutEffect } from '../flashListReact';

// Like the list's measuring effect: every commit it "measures" and, until three rows are placed, asks for one more
// render from inside the effect.
function Progressive({ log, rows = 3 }: { log: number[]; rows?: number }) {
  const [placed, setPlaced] = useState(0);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- every commit, as the list's measure
  useLayoutEffect(() => {
    log.push(placed);
    if (placed < rows) setPlaced((n) => n + 1);
  });
  return <div data-testid="placed">{placed}</div>;
}

// The passes wait for real tasks; on a machine with every core taken a wait may take far longer than a second.
configure({ asyncUtilTimeout: 30000 });

const nextTask = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

describe('the list folder’s layout effect in the browser', () => {
  it('runs one measuring pass per task, and every pass in the end', async () => {
    const log: number[] = [];
    const { getByTestId } = render(<Progressive log={log} />);
    // The first pass ran in the commit; the render it asked for drew, but its measure waits for a later task.
    expect(log).toEqual([0]);
    expect(getByTestId('placed').textContent).toBe('1');
    await waitFor(() => expect(log).toEqual([0, 1, 2, 3]));
    expect(getByTestId('placed').textContent).toBe('3');
  });

  it('while the list places its first rows, holds even the first pass for a task of its own', async () => {
    const log: number[] = [];
    render(
      <ListPlacing.Provider value>
        <Progressive log={log} />
      </ListPlacing.Provider>,
    );
    expect(log).toEqual([]);
    await waitFor(() => expect(log).toEqual([0, 1, 2, 3]));
  });

  it('drops a waiting pass of a component that has gone, and one a newer commit replaced', async () => {
    const log: number[] = [];
    const { unmount } = render(<Progressive log={log} />);
    unmount();
    await nextTask();
    await nextTask();
    expect(log).toEqual([0]);

    const again: number[] = [];
    const { rerender } = render(<Progressive log={again} rows={1} />);
    // Two commits queue behind the first pass; only the newest of them measures.
    rerender(<Progressive log={again} rows={1} />);
    await waitFor(() => expect(again).toEqual([0, 1]));
    await nextTask();
    await nextTask();
    expect(again).toEqual([0, 1]);
  });

  it('leaves an effect with a list of dependencies to React: it runs in its own commit, every time', () => {
    const seen: number[] = [];
    function Counted({ value }: { value: number }) {
      useLayoutEffect(() => {
        seen.push(value);
      }, [value]);
      return null;
    }
    const { rerender } = render(<Counted value={1} />);
    rerender(<Counted value={2} />);
    rerender(<Counted value={3} />);
    expect(seen).toEqual([1, 2, 3]);
  });
});
