/** Wraps a callback so that only its first call goes through: every native answer is given once. */
export function once<A extends unknown[]>(callback: (...args: A) => void): (...args: A) => void {
  let answered = false;
  return (...args: A) => {
    if (answered) return;
    answered = true;
    callback(...args);
  };
}

/** Delivers a callback after the caller's own code has run, as a phone's native module does. */
export function answerLater(answer: () => void): void {
  queueMicrotask(answer);
}
