import type { TextToSpeechModule } from '../contracts';

const LANGUAGE = 'zh-CN';

/** Text to speech over the Web Speech API; a browser without it, or without a voice, stays silent. */
export const speech = {
  speak(text) {
    const synth = typeof globalThis.speechSynthesis === 'object' ? globalThis.speechSynthesis : undefined;
    if (!synth || typeof globalThis.SpeechSynthesisUtterance !== 'function') return;
    try {
      const utterance = new SpeechSynthesisUtterance(text);
      utterance.lang = LANGUAGE;
      // Voices load late in some browsers: without a Chinese one yet, the browser picks by language.
      const voice = synth.getVoices().find((candidate) => candidate.lang.replace('_', '-').startsWith('zh'));
      if (voice) utterance.voice = voice;
      utterance.onerror = () => undefined;
      synth.speak(utterance);
    } catch {
      // No voice or no audio: the announcement is a courtesy and fails quietly.
    }
  },
} satisfies TextToSpeechModule;
