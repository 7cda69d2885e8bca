export type HangOutcome = 'released' | 'aborted';

/** Answers a stand-in server holds back until its control API releases them, or a reset aborts them. */
export class HeldAnswers {
  private readonly hangs = new Set<(outcome: HangOutcome) => void>();

  /** A promise that settles when the held answers are released or aborted. */
  hold(): Promise<HangOutcome> {
    return new Promise((resolve) => {
      const settle = (outcome: HangOutcome) => {
        this.hangs.delete(settle);
        resolve(outcome);
      };
      this.hangs.add(settle);
    });
  }

  /** Settles every held answer; returns how many there were. */
  settle(outcome: HangOutcome): number {
    const held = [...this.hangs];
    for (const settle of held) settle(outcome);
    return held.length;
  }
}
