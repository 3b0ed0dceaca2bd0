/*
 * Checks the masked field from both sides: what it displays and what it reports to its owner. Text
 * arrives by simulated typing, through the ref's `setInputValue`, or as the initial value, and the
 * mock callback records each report.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { MaskedTextInput, type MaskedTextInputProps } from './MaskedTextInput';

/**
 * Caller props are spread last, so they replace the defaults, even with an explicit undefined.
 * `input` is a function so that each use looks the field up again after a render.
 */
async function renderInput(props: Partial<MaskedTextInputProps> = {}) {
  const ref = React.createRef<MaskedTextInput>();
  const changeInputText = jest.fn();
  await render(
    <MaskedTextInput
      ref={ref}
      mask="9999 9999 9999 9999 999"
      textIndex="bankCard"
      changeInputText={changeInputText}
      testID="card"
      {...props}
    />,
  );
  return { ref, changeInputText, input: () => screen.getByTestId('card') };
}

describe('MaskedTextInput', () => {
  it('given typed digits, then the field shows them grouped and the owner hears its key and the text', async () => {
    const { input, changeInputText } = await renderInput();

    await fireEvent.changeText(input(), '12345');

    expect(input()).toHaveDisplayValue('1234 5');
    expect(changeInputText).toHaveBeenLastCalledWith('bankCard', '1234 5');
  });

  it('given a typed letter that changes nothing, then the unchanged text is still reported', async () => {
    const { input, changeInputText } = await renderInput({ mask: '999', textIndex: 'cvv2' });
    await fireEvent.changeText(input(), '1');

    await fireEvent.changeText(input(), '1a');

    expect(input()).toHaveDisplayValue('1');
    // "1a" formats back to "1", so the state keeps its text, yet the callback runs a second time.
    expect(changeInputText.mock.calls).toEqual([
      ['cvv2', '1'],
      ['cvv2', '1'],
    ]);
  });

  it('when a text is set from outside, then it is handled as typed; an empty one changes nothing', async () => {
    const { input, ref, changeInputText } = await renderInput({ mask: '9999-9999-9999-9999-999' });

    // The 19 digits are regrouped with the mask's dashes, whatever separators came in. `act` is
    // needed because the ref call sets state outside any fired event.
    await act(async () => ref.current?.setInputValue('6222 0202-0000 1234 567'));
    await act(async () => ref.current?.setInputValue(''));

    expect(input()).toHaveDisplayValue('6222-0202-0000-1234-567');
    expect(changeInputText.mock.calls).toEqual([['bankCard', '6222-0202-0000-1234-567']]);
  });

  it('given an initial value and plain text-field properties, then both reach the field', async () => {
    // The initial value goes into state unformatted: "12/2" keeps its slash although the default
    // card mask is in place.
    const { input } = await renderInput({
      value: '12/2',
      placeholder: '有效期',
      maxLength: 5,
      keyboardType: 'numeric',
    });

    expect(input()).toHaveDisplayValue('12/2');
    expect(input()).toHaveProp('placeholder', '有效期');
    expect(input()).toHaveProp('maxLength', 5);
    expect(input()).toHaveProp('keyboardType', 'numeric');
    expect(input()).not.toHaveProp('mask');
  });

  it('given no mask, then the text stays as typed', async () => {
    // The explicit undefined removes the helper's default mask.
    const { input, changeInputText } = await renderInput({ mask: undefined });

    await fireEvent.changeText(input(), 'ab 12');

    expect(input()).toHaveDisplayValue('ab 12');
    expect(changeInputText).toHaveBeenLastCalledWith('bankCard', 'ab 12');
  });
});
