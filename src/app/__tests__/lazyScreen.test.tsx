/*
 * Drives the component that lazyScreen returns with module promises the tests settle by hand. Each
 * test holds a load pending to see the spinner, then resolves or rejects it inside act so that the
 * resulting render is finished before the next check. The label given as a prop shows that the
 * loaded screen, with its own props, is what was drawn.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { lazyScreen } from '../lazyScreen';

function deferred<T>() {
  // The definite assignments hold because a Promise runs its executor synchronously: both
  // functions are set before deferred returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const Page = ({ label }: { label: string }) => <Text>{label}</Text>;

describe('lazyScreen', () => {
  it('shows a spinner until the module has run, then the screen with its props, and loads the module once', async () => {
    const module = deferred<Record<string, unknown>>();
    const load = jest.fn(() => module.promise);
    const Lazy = lazyScreen<{ label: string }>(load, 'Page');

    const first = render(<Lazy label="第一页" />);
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    await act(async () => module.resolve({ Page }));
    expect(screen.getByText('第一页')).toBeTruthy();
    first.unmount();

    // A second showing draws the screen from its very first frame.
    render(<Lazy label="第二页" />);
    expect(screen.getByText('第二页')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says so when the module fails to arrive, and asks for it again on 重试', async () => {
    const attempts = [deferred<Record<string, unknown>>(), deferred<Record<string, unknown>>()];
    // Picks the attempt and counts the loads: one failure and one retry leave it at 2, and a third
    // load would throw on a missing entry.
    let n = 0;
    const Lazy = lazyScreen<{ label: string }>(() => attempts[n++].promise, 'Page');

    render(<Lazy label="详情" />);
    await act(async () => attempts[0].reject(new Error('chunk failed')));
    expect(screen.getByText('页面加载失败')).toBeTruthy();
    expect(screen.queryByText('详情')).toBeNull();

    fireEvent.press(screen.getByText('重试'));
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    await act(async () => attempts[1].resolve({ Page }));
    expect(screen.getByText('详情')).toBeTruthy();
    expect(n).toBe(2);
  });
});
