const DIGIT_SLOT = '9';
const DIGIT = /^[0-9]$/;

/**
 * Formats typed text into a mask where each "9" takes one digit and every other character is a
 * separator. Separators in the input are dropped first, so text typed over an earlier formatting
 * or pasted with other separators is regrouped. The result ends after the last filled slot.
 */
export function formatWithMask(text: string, mask: string): string {
  const input = text.replace(/\W/g, '');
  let output = '';
  let filledLength = 0;
  let next = 0;
  for (const maskChar of mask) {
    if (next >= input.length) break;
    if (maskChar === DIGIT_SLOT) {
      if (!DIGIT.test(input[next])) break;
      output += input[next];
      next += 1;
      filledLength = output.length;
    } else {
      output += maskChar;
    }
  }
  return output.slice(0, filledLength);
}
