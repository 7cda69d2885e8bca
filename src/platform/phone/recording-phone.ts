import type { PhonePort } from './types';

/**
 * The dialler of the web build and the tests: a browser must not follow "tel:" (it would
 * leave the app), so this only records what it was asked, with a scriptable can-open answer.
 */
export class RecordingPhone implements PhonePort {
  /** What canOpen answers; true unless a test says otherwise. */
  canOpenAnswer = true;
  readonly asked: string[] = [];
  readonly opened: string[] = [];

  async canOpen(uri: string): Promise<boolean> {
    this.asked.push(uri);
    return this.canOpenAnswer;
  }

  async open(uri: string): Promise<void> {
    this.opened.push(uri);
  }

  reset(): void {
    this.canOpenAnswer = true;
    this.asked.length = 0;
    this.opened.length = 0;
  }
}
