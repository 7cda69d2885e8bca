import { readBuildSettings } from '../../config/build-settings';
import { RecordingPhone } from './recording-phone';
import type { PhonePort } from './types';

export { RecordingPhone } from './recording-phone';

/** What browser flows use (through page.evaluate) to script the dialler and read what it got. */
export interface VeloraPhoneHook {
  setCanOpen(answer: boolean): void;
  asked(): string[];
  opened(): string[];
  reset(): void;
}

declare global {
  // Set by demo builds only.
  var __veloraPhone: VeloraPhoneHook | undefined;
}

// STAND-IN: the web build never navigates to "tel:"; it records the URIs instead.
const recorder = new RecordingPhone();

export function createPhone(): PhonePort {
  return recorder satisfies PhonePort;
}

if (readBuildSettings().kind === 'demo') {
  globalThis.__veloraPhone = {
    setCanOpen: (answer) => {
      recorder.canOpenAnswer = answer;
    },
    asked: () => [...recorder.asked],
    opened: () => [...recorder.opened],
    reset: () => recorder.reset(),
  };
}
