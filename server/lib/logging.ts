/**
 * Log lines written once per turn of the event loop instead of one write per line: under load a
 * turn answers many requests, and a write per line cost more than the line itself. Each batch
 * goes out through process.stderr (synchronous for files and pipes), so nothing waits past the
 * turn, and the rest is written when the process exits.
 */
export class BatchedLog {
  readonly #write: (text: string) => void;
  #lines: string[] = [];
  #scheduled = false;
  readonly #flush = () => this.flush();

  constructor(write: (text: string) => void = (text) => void process.stderr.write(text)) {
    this.#write = write;
    process.once('exit', this.#flush);
  }

  write(line: string): void {
    this.#lines.push(line);
    if (!this.#scheduled) {
      this.#scheduled = true;
      setImmediate(this.#flush);
    }
  }

  flush(): void {
    this.#scheduled = false;
    if (this.#lines.length === 0) return;
    const text = this.#lines.join('');
    this.#lines = [];
    this.#write(text);
  }

  /** Writes what is left and stops listening for the exit. */
  close(): void {
    this.flush();
    process.removeListener('exit', this.#flush);
  }
}
