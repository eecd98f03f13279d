/**
 * Answers written together at the end of a turn of the event loop. A socket write that has to
 * wake a client waiting for its answer takes about twice as long as one that finds it awake:
 * the first answer of a turn is written at once, and the others of the turn wait for its end,
 * when they go out one after another, most of them finding their clients awake. Work that
 * gives way to the other requests of its turn (`givesWay`) writes what is held before it
 * starts, so that it keeps giving way to their answers too.
 */
export class HeldAnswers {
  private held: (() => void)[] = [];
  private answered = false;
  private scheduled = false;

  /** Writes the answer now, or holds it to the end of the turn. */
  write(answer: () => void): void {
    if (this.answered) {
      this.held.push(answer);
    } else {
      this.answered = true;
      answer();
    }
    if (!this.scheduled) {
      this.scheduled = true;
      setImmediate(this.turnOver);
    }
  }

  /** Writes every answer held so far. */
  flush(): void {
    const held = this.held;
    this.held = [];
    for (const answer of held) answer();
  }

  private readonly turnOver = () => {
    this.scheduled = false;
    this.answered = false;
    this.flush();
  };
}
