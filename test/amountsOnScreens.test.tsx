import { FEN_SHOWN } from './moneyCases';
import { AMOUNT_SCREENS } from './amountScreens';

// Every screen that shows an amount from the server shows each odd amount the same way.
describe.each(AMOUNT_SCREENS.map((screen) => [screen.name, screen] as const))('%s', (_name, screen) => {
  it.each(FEN_SHOWN)('shows fen %p as %p', async (fen, shown) => {
    expect(await screen.amountShown(fen)).toBe(shown);
  });
});
