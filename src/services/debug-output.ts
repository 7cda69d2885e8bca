import { appService } from './app-services';

/** Where debug lines go: the platform's developer console, which no screen shows. */
export type DebugSink = (line: string) => void;

export function consoleSink(line: string): void {
  // The one place that writes to the console: logcat on the device, devtools on the web.
  // eslint-disable-next-line no-console
  console.log(line);
}

/** Writes one line to the debug output. Never pass the session token. */
export function debugLog(line: string): void {
  appService('debugOutput')(line);
}
