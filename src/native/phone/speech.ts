import Tts from 'react-native-tts';
import type { TextToSpeechModule } from '../contracts';

const LANGUAGE = 'zh-CN';

/** Resolves once the speech engine is ready in Chinese; rejects when the device has no engine or voice. */
let ready: Promise<void> | null = null;

function engineReady(): Promise<void> {
  ready ??= Tts.getInitStatus()
    .then(() => Tts.setDefaultLanguage(LANGUAGE))
    .then(() => undefined);
  // A failed start may be followed by an installed engine later: ask again next time.
  ready.catch(() => {
    ready = null;
  });
  return ready;
}

/** Text to speech over react-native-tts; without an engine or a Chinese voice it stays silent. */
export const phoneSpeech = {
  speak(text: string) {
    engineReady().then(
      () => {
        try {
          Tts.speak(text);
        } catch {
          // The engine went away between the check and the call: nothing to say it with.
        }
      },
      () => undefined,
    );
  },
} satisfies TextToSpeechModule;
