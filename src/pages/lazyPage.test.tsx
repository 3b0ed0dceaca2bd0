/*
 * Checks when a lazy page shows its empty body, when the real page replaces it and how often the
 * loader is called. Each load stays pending until the test settles it through `calls`; `flush`
 * then lets the promise callbacks and the state update run. Every test wraps the page anew,
 * because a loaded module is kept for each `lazyPage` call.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { lazyPage } from './lazyPage';

function Page({ label }: { label?: string }) {
  return <Text testID="page">{label}</Text>;
}

/** A module load the test settles by hand. */
function deferredLoad() {
  // One entry for each call of `load`, in order, so `calls[1]` settles the second request.
  const calls: { resolve: (page: React.ComponentType<object>) => void; reject: (error: Error) => void }[] =
    [];
  const load = jest.fn(
    () => new Promise<React.ComponentType<object>>((resolve, reject) => calls.push({ resolve, reject })),
  );
  return { load, calls };
}

const flush = () => act(async () => {});

describe('lazyPage', () => {
  it('shows an empty body until the module arrives, then the page with its props; a later page renders at once', async () => {
    const { load, calls } = deferredLoad();
    const LazyPage = lazyPage(load, 'Page') as React.ComponentType<{ label: string }>;
    const first = await render(<LazyPage label="第一" />);
    expect(screen.queryByTestId('page')).toBeNull();
    calls[0].resolve(Page as React.ComponentType<object>);
    await flush();
    expect(screen.getByTestId('page')).toHaveTextContent('第一');
    await first.unmount();

    // The new mount takes the component kept from the first load as its initial state, so no flush
    // is needed.
    await render(<LazyPage label="第二" />);
    expect(screen.getByTestId('page')).toHaveTextContent('第二');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('asks for a module that failed to arrive again when the page opens the next time', async () => {
    const { load, calls } = deferredLoad();
    const LazyPage = lazyPage(load, 'Page');
    const first = await render(<LazyPage />);
    // The failure clears the kept promise and leaves the body empty; the mounted page does not
    // retry, only the next mount does.
    calls[0].reject(new Error('network'));
    await flush();
    expect(screen.queryByTestId('page')).toBeNull();
    await first.unmount();

    await render(<LazyPage />);
    expect(load).toHaveBeenCalledTimes(2);
    calls[1].resolve(Page as React.ComponentType<object>);
    await flush();
    expect(screen.getByTestId('page')).toBeTruthy();
  });

  it('loads the module once for pages opened while it is on its way', async () => {
    const { load, calls } = deferredLoad();
    const LazyPage = lazyPage(load, 'Page') as React.ComponentType<{ label: string }>;
    await render(
      <>
        <LazyPage label="甲" />
        <LazyPage label="乙" />
      </>,
    );
    // Both pages wait on the same promise, so settling this one load fills them both.
    calls[0].resolve(Page as React.ComponentType<object>);
    await flush();
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.getAllByTestId('page').map((node) => node.props.children)).toEqual(['甲', '乙']);
  });
});
