import { single } from './locator';

/** Where debug lines go: the platform's developer console, which no screen shows. */
export type DebugSink = (line: string) => void;

function consoleSink(line: string): void {
  // The one place that writes to the console: logcat on the device, devtools on the web.
  // eslint-disable-next-line no-console
  console.log(line);
}

/** The app context's debug output; tests provide('debugOutput', sink) to read it. */
export const debugOutput = (): DebugSink => single('debugOutput', () => consoleSink);

/** Writes one line to the debug output. Never pass the session token. */
export function debugLog(line: string): void {
  debugOutput()(line);
}
