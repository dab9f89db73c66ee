// At most so many of one kind of heavy work at once in a process (password hashes, photo
// decodes); the rest wait their turn in order, each at most its own time limit if it has one.

interface Waiter {
  start(): void;
  timer?: NodeJS.Timeout;
}

export class Turns {
  #active = 0;
  readonly #waiting: Waiter[] = [];
  constructor(
    public size: number,
    /** the longest a bounded wait lasts, in ms */
    public limitMs = Infinity,
  ) {}

  get waiting(): number {
    return this.#waiting.length;
  }

  /** runs `fn` in its turn; with `tooLate`, a wait past the limit rejects with what it makes */
  async run<T>(fn: () => Promise<T>, tooLate?: () => Error): Promise<T> {
    if (this.#active >= this.size) {
      await new Promise<void>((resolve, reject) => {
        const waiter: Waiter = { start: resolve };
        if (tooLate && Number.isFinite(this.limitMs)) {
          waiter.timer = setTimeout(() => {
            this.#waiting.splice(this.#waiting.indexOf(waiter), 1);
            reject(tooLate());
          }, this.limitMs);
        }
        this.#waiting.push(waiter);
      });
    }
    this.#active++;
    try {
      return await fn();
    } finally {
      this.#active--;
      const next = this.#waiting.shift();
      if (next) {
        clearTimeout(next.timer);
        next.start();
      }
    }
  }
}
