import { requireNativeModule } from 'expo';
import type { ExpoSpeechRecognitionModuleType } from 'expo-speech-recognition/build/ExpoSpeechRecognitionModule.types';
import type { Clock } from '../clock/types';
import { DeviceSpeech, type SpeechModule } from './device-speech';
import type { SpeechRecognizer } from './types';

/**
 * Recognition through the phone's speech service (Android's RecognitionService), by
 * expo-speech-recognition's native module, loaded at first use so a build without it types instead.
 */
export function createSpeechRecognizer(clock: Clock): SpeechRecognizer {
  let module: SpeechModule | null = null;
  const load = (): SpeechModule => (module ??= requireNativeModule<ExpoSpeechRecognitionModuleType>('ExpoSpeechRecognition') satisfies SpeechModule);
  return new DeviceSpeech(load, clock) satisfies SpeechRecognizer;
}
