import { ScriptedSpeech } from './stand-in';
import type { SpeechRecognizer } from './types';
import type { Clock } from '../clock/types';

/** What Jest resolves for the speech facility (see jest.config.js): a fresh scriptable stand-in. */
export function createSpeechRecognizer(_clock: Clock): SpeechRecognizer {
  return new ScriptedSpeech() satisfies SpeechRecognizer;
}
