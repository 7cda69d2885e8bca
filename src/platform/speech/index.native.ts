import { ExpoSpeechRecognitionModule } from 'expo-speech-recognition';
import type { Clock } from '../clock/types';
import { DeviceSpeech, type SpeechModule } from './device-speech';
import type { SpeechRecognizer } from './types';

/** Recognition through the phone's speech service (Android's RecognitionService). */
export function createSpeechRecognizer(clock: Clock): SpeechRecognizer {
  return new DeviceSpeech(() => ExpoSpeechRecognitionModule satisfies SpeechModule, clock) satisfies SpeechRecognizer;
}
