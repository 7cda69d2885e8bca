/*
 * Holds at most one message and notifies listeners when it changes; showing replaces the current
 * one under a fresh id, so a late dismissal of an older id does nothing.
 */
import { ChangeNotifier } from '../utils/change-notifier';

export interface AppMessage {
  readonly id: number;
  readonly text: string;
  readonly color?: string;
}

/** App-wide snack bar messages: they outlive the page that showed them. */
export class Messenger extends ChangeNotifier {
  current: AppMessage | null = null;
  private nextId = 1;

  show(text: string, color?: string): void {
    this.current = { id: this.nextId++, text, color };
    this.notifyListeners();
  }

  dismiss(id: number): void {
    if (this.current?.id !== id) return;
    this.current = null;
    this.notifyListeners();
  }
}
