/*
 * Mounts the browser views and the phone wrappers and checks what they draw, the tags they get and
 * what they answer. Most browser tests go through host, which renders a view, hands a session to
 * velMora under the view's tag and returns the list of answers. Button presses then feed that list
 * and move the user's status in velMoraAccounts. That status is kept per user and outlives a
 * single test, so each flow takes a fresh user from newUser.
 */
import React, { createRef } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { SessionMap, VelMoraBackResponse } from '../contracts';
import * as phone from '../PavexioViews';
import {
  PavexioViews,
  pavexioViewNames,
  viewTagOf,
  type PavexioViewHandle,
  type PavexioViewName,
} from '../PavexioViews.web';
import { velMora } from './velMora';
import { velMoraAccounts, VelMoraStep } from './velMoraAccounts';

let users = 0;
/**
 * The counter is padded to four digits, so the first user is 13700000001 and the second
 * 13700000002.
 */
const newUser = () => `1370000${String((users += 1)).padStart(4, '0')}`;

function session(mobileId: string): SessionMap {
  return {
    mobileId,
    loginPwd: '',
    SessionID: 'S-1',
    setPayPWD: '1',
    cardCount: '1',
    openServices: '',
    keyVersion: '1',
    publicKey: '',
    mersCount: '0',
  };
}

/** Mounts a view as the host screen does and hands it the session under its tag. */
async function host(name: PavexioViewName, mobileId: string) {
  const ref = createRef<PavexioViewHandle>();
  const View = PavexioViews[name];
  await render(<View ref={ref} style={{ flex: 1 }} />);
  // The tag is read after render, because the ref is null until the view has mounted.
  const tag = viewTagOf(ref.current);
  // The callback keeps pushing to this same array, so a test that presses a button after host
  // returns still sees the new answer in it.
  const answers: (VelMoraBackResponse | undefined)[] = [];
  await act(async () =>
    velMora.syncLoginInfoToVelMora(session(mobileId), tag, (result) => answers.push(result)),
  );
  return { tag, answers };
}

describe('Pavexio browser views', () => {
  it('Given the eleven view classes, Then each one is drawn, and every mounted view gets a tag of its own', async () => {
    const tags = new Set<string>();
    for (const name of pavexioViewNames) {
      const ref = createRef<PavexioViewHandle>();
      const View = PavexioViews[name];
      const { unmount } = await render(<View ref={ref} />);
      expect(screen.getByTestId(`pavexio.${name}`)).toBeTruthy();
      tags.add(viewTagOf(ref.current));
      // Each view is gone before the next one mounts, so a tag handed out again after unmounting
      // would also make the set smaller than 11.
      await unmount();
    }
    expect(pavexioViewNames).toHaveLength(11);
    expect(tags.size).toBe(11);
    // Zero, a leading zero and the empty text all fail this pattern.
    for (const tag of tags) expect(tag).toMatch(/^[1-9]\d*$/);
  });

  it.each<[PavexioViewName, VelMoraStep[], string]>([
    ['PavexioAuthView', [], 'WAIT_UPLOAD'],
    ['PavexioUploadIDView', [VelMoraStep.verify], 'WAIT_BIND'],
    ['PavexioBingDeviceView', [VelMoraStep.verify, VelMoraStep.upload], 'TRUE'],
  ])(
    'Given %s with its step due, When "完成" is pressed, Then the status moves to %s and the view answers shouldBackTop once',
    async (name, done, next) => {
      const user = newUser();
      // Completes the earlier steps directly in the account store, so the view under test finds
      // its own step due.
      for (const step of done) velMoraAccounts.completeStep(user, step);
      const { answers } = await host(name, user);
      await fireEvent.press(screen.getByTestId('pavexio.done'));
      // The second press must add no answer: the list below still holds exactly one entry.
      await fireEvent.press(screen.getByTestId('pavexio.done'));
      expect(answers).toEqual([{ backResponse: 'shouldBackTop' }]);
      expect(velMoraAccounts.read(user).status).toBe(next);
    },
  );

  it('Given an authentication view, When "返回" is pressed, Then it answers shouldBackPrevious and the status is unchanged', async () => {
    const user = newUser();
    const { answers } = await host('PavexioAuthView', user);
    await fireEvent.press(screen.getByTestId('pavexio.back'));
    expect(answers).toEqual([{ backResponse: 'shouldBackPrevious' }]);
    expect(velMoraAccounts.read(user).status).toBe('INIT');
  });

  it('Given the collection view, When an amount is collected, Then the balance view of that user shows it', async () => {
    const user = newUser();
    const { answers } = await host('PavexioCollectView', user);
    await fireEvent.changeText(screen.getByTestId('pavexio.amount'), '20.5');
    await fireEvent.press(screen.getByTestId('pavexio.confirm'));
    expect(answers).toEqual([{ backResponse: 'shouldBackTop' }]);
    // From here on screen refers to this newer render, so the lines come from the balance view;
    // 20.5 typed in is shown as 20.50.
    await host('PavexioBalanceView', user);
    expect(screen.getByTestId('pavexio.lines')).toHaveTextContent('可用余额20.50元');
  });

  it('Given a view that was never handed a session, When it is left, Then nothing is answered and nothing fails', async () => {
    const leaves: string[] = [];
    // Rendered without host, so no session arrives under the tag; backEventBlock must still run,
    // once.
    await render(<PavexioViews.PavexioInfoView backEventBlock={() => leaves.push('back')} />);
    await fireEvent.press(screen.getByTestId('pavexio.back'));
    expect(leaves).toEqual(['back']);
  });

  it('Given an unmounted view, Then its tag reads as the empty text', () => {
    expect(viewTagOf(null)).toBe('');
  });
});

describe('Pavexio phone wrappers', () => {
  it('Given a wrapper, Then it draws the native class of its name with the style forwarded, and its tag is a decimal text', async () => {
    // Comparing arrays checks the order of the names as well as their presence.
    expect(Object.keys(phone.PavexioViews)).toEqual([...phone.pavexioViewNames]);
    const ref = createRef<phone.PavexioViewHandle>();
    const { toJSON } = await render(<phone.PavexioViews.PavexioUploadIDView ref={ref} style={{ flex: 1 }} />);
    expect(toJSON()).toMatchObject({ type: 'PavexioUploadIDView', props: { style: { flex: 1 } } });
    expect(phone.viewTagOf(ref.current)).toMatch(/^\d+$/);
  });
});
