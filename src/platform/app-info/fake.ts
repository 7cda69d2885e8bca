import type { AppInfoPort, InstalledApp } from './types';

/** An app-info port that answers what it is told; null makes the read fail. */
export class FakeAppInfo implements AppInfoPort {
  reads = 0;

  constructor(public answer: InstalledApp | null = { version: '1.0.0', buildNumber: '1' }) {}

  async installed(): Promise<InstalledApp> {
    this.reads += 1;
    if (this.answer === null) throw new Error('no app info');
    return { ...this.answer };
  }
}
