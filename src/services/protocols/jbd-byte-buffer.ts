/**
 * Append-at-the-back, consume-from-the-front byte store for the JBD reassembler.
 * Dropping from the front only moves an index, so sliding through a long run
 * of noise one byte at a time stays linear; `compact` gives the space back.
 */
export class JbdByteBuffer {
  private bytes: number[] = [];
  private head = 0;

  get length(): number {
    return this.bytes.length - this.head;
  }

  append(source: ArrayLike<number>): void {
    for (let i = 0; i < source.length; i++) this.bytes.push(source[i]);
  }

  /** The byte at `index` from the front; callers check `length` first. */
  at(index: number): number {
    return this.bytes[this.head + index];
  }

  slice(start: number, end: number): number[] {
    return this.bytes.slice(this.head + start, this.head + end);
  }

  drop(count: number): void {
    this.head = Math.min(this.bytes.length, this.head + count);
  }

  compact(): void {
    if (this.head === 0) return;
    this.bytes = this.bytes.slice(this.head);
    this.head = 0;
  }
}
