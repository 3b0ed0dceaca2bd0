/*
 * Renders `ListState` in its four statuses, checking that the matching box appears without texts
 * that belong to another status, then checks that a failure shows its message and that its button
 * calls `onRetry`.
 */
import React from 'react';
import { fireEvent, render } from '@testing-library/react-native';
import { ListState, type ListStatus } from './ListState';

describe('ListState', () => {
  // [status, what shows, what must not]
  it.each([
    [{ kind: 'idle' }, 'list.idle', ['暂无数据', '重新加载']],
    [{ kind: 'loading' }, 'list.loading', ['暂无数据', '重新加载']],
    [{ kind: 'empty' }, 'list.empty', ['重新加载']],
    [{ kind: 'failed', message: '服务器异常(HTTP 500)' }, 'list.failed', ['暂无数据']],
  ] as [ListStatus, string, string[]][])(
    'Given %j, Then %s shows and none of %j',
    async (status, shown, absent) => {
      const view = await render(
        <ListState status={status} emptyText="暂无数据" onRetry={jest.fn()} testID="list" />,
      );
      // The id is the `testID` prefix "list" plus the status kind.
      expect(view.getByTestId(shown)).toBeTruthy();
      // `queryByText` gives null for a missing text, where `getByText` would throw.
      for (const text of absent) expect(view.queryByText(text)).toBeNull();
    },
  );

  it('Given a failure, When "重新加载" is pressed, Then the list asks again', async () => {
    const retry = jest.fn();
    const view = await render(
      <ListState
        status={{ kind: 'failed', message: '网络请求超时,请稍后重试' }}
        emptyText="暂无数据"
        onRetry={retry}
        testID="list"
      />,
    );
    expect(view.getByText('网络请求超时,请稍后重试')).toBeTruthy();
    // Finding the button by role and name also checks what a screen reader is told.
    await fireEvent.press(view.getByRole('button', { name: '重新加载' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});
