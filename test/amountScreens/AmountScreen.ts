/**
 * One screen that shows an amount the server sent in fen: `amountShown` opens the screen with that
 * amount in its reply and gives the amount as shown, without its currency sign or "元".
 */
export type AmountScreen = { name: string; amountShown(fen: string): Promise<string> };
