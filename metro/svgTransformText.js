// react-native-svg reads a transform given as text ("rotate(45 10 10)"), or as an array of
// transform objects that it first turns into text, with two generated parsers, over a third of
// its phone code. The app's only drawing through it, the QR-code library, gives no transform, so the
// phone build leaves the parsers out and refuses such a transform with this error.
class TransformTextError extends Error {
  constructor(text) {
    super(`Transforms as text are not read in this build: ${JSON.stringify(text)}`);
    this.name = 'TransformTextError';
  }
}

function parse(text) {
  throw new TransformTextError(text);
}

module.exports = { SyntaxError: TransformTextError, parse };
