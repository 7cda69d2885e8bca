/*
 * An in-memory permissions port, used where no system dialog can be asked. Scripted answers sit in
 * a map that both request and check read through answerFor, so the two agree; a check is not
 * recorded.
 */
import { PERMISSION_KINDS, type PermissionAnswer, type PermissionAnswers, type PermissionKind, type PermissionsPort } from './types';

/**
 * Permissions that answer what they are told (granted unless scripted
 * otherwise) and record every request, oldest first.
 */
export class FakePermissions implements PermissionsPort {
  readonly requests: PermissionKind[][] = [];
  private readonly answers = new Map<PermissionKind, PermissionAnswer>();

  constructor(answers: PermissionAnswers = {}) {
    this.script(answers);
  }

  /** Changes only the kinds named. */
  script(answers: PermissionAnswers): void {
    for (const kind of PERMISSION_KINDS) {
      const answer = answers[kind];
      if (answer) this.answers.set(kind, answer);
    }
  }

  reset(): void {
    // Constructor answers are forgotten too, so everything is granted again. The array is emptied
    // in place, and references to it stay valid.
    this.answers.clear();
    this.requests.length = 0;
  }

  answerFor(kind: PermissionKind): PermissionAnswer {
    return this.answers.get(kind) ?? 'granted';
  }

  async request(kinds: readonly PermissionKind[]): Promise<PermissionAnswers> {
    // Copied, so later changes to the caller's array cannot alter the record.
    this.requests.push([...kinds]);
    const out: Partial<Record<PermissionKind, PermissionAnswer>> = {};
    for (const kind of kinds) out[kind] = this.answerFor(kind);
    return out;
  }

  async check(kind: PermissionKind): Promise<boolean> {
    return this.answerFor(kind) === 'granted';
  }
}
