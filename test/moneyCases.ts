// Odd amounts as the server may send them (fen) and the one way every screen shows each (yuan).
// "" means the screen shows no amount rather than a made-up one.
export const FEN_SHOWN: readonly (readonly [fen: string, shown: string])[] = [
  ['', ''],
  ['12.5', ''],
  ['0.29', ''],
  ['8.01', ''],
  ['007', '0.07'],
  ['1234567890123', '12345678901.23'],
  ['1e3', ''],
  ['-1', '-0.01'],
  [' 5 ', '0.05'],
];
