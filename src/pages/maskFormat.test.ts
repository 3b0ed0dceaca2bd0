/*
 * Runs `formatWithMask` over tables of typed text, mask and expected result: first short, overlong
 * and broken input, then pastes with mixed separators.
 */
import { formatWithMask } from './maskFormat';

/**
 * Both card masks have 19 digit slots, so the last four of 23 typed digits are dropped.
 */
const CARD_SPACES = '9999 9999 9999 9999 999';
const CARD_DASHES = '9999-9999-9999-9999-999';

describe('formatWithMask', () => {
  // An underscore is a word character and is not stripped as a separator: in '1234_5678' it meets
  // the fifth digit slot and ends the run, and the dash already added after '1234' is cut off
  // again.
  it.each([
    ['five digits into the spaced card mask', '12345', CARD_SPACES, '1234 5'],
    ['four digits: no trailing separator', '1234', CARD_SPACES, '1234'],
    [
      '23 digits: four groups of four and one of three',
      '12345678901234567890123',
      CARD_SPACES,
      '1234 5678 9012 3456 789',
    ],
    ['more digits than the mask holds', '1234567890123456789012345', CARD_SPACES, '1234 5678 9012 3456 789'],
    ['three digits into the expiry mask', '123', '99/99', '12/3'],
    ['two digits into the expiry mask', '12', '99/99', '12'],
    ['a letter after a digit into the CVV2 mask', '1a', '999', '1'],
    ['a letter first', 'a12', '999', ''],
    ['nothing typed', '', CARD_SPACES, ''],
    ['an earlier formatting typed over', '1234 56', CARD_SPACES, '1234 56'],
    ['a separator deleted from a formatted text', '12345', '99/99', '12/34'],
    ['an underscore, kept as input, ends the digits', '1234_5678', CARD_DASHES, '1234'],
    ['an empty mask', '123', '', ''],
  ])('%s', (_case, typed, mask, shown) => {
    expect(formatWithMask(typed, mask)).toBe(shown);
  });

  it.each([
    '1234 5678-9012 3456-789',
    '1234-5678 9012-3456 789',
    ' 1234  5678--9012 - 3456 789 ',
    '1234.5678/9012\t3456,789',
  ])('given 19 digits pasted as %j, then they are regrouped by dashes 4-4-4-4-3', (pasted) => {
    expect(formatWithMask(pasted, CARD_DASHES)).toBe('1234-5678-9012-3456-789');
  });
});
