/**
 * Work that takes turns with everything else the event loop does: a waiting piece starts only
 * at a turn of the loop, after the network's callbacks of that turn, one piece per turn and at
 * most `width` pieces under way at once. A flood of such work (searches, answered from kept
 * rankings in well under a millisecond each, but many of them) then delays another reader's
 * answer by about one piece, not by all the pieces that came first.
 */
export class Turns {
  private readonly waiting: (() => void)[] = [];
  private running = 0;
  private scheduled = false;

  constructor(private readonly width: number) {}

  /** Resolves when it is this caller's turn, with what to call once its piece is done. */
  async take(): Promise<() => void> {
    await new Promise<void>((resolve) => {
      this.waiting.push(resolve);
      this.schedule();
    });
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.running -= 1;
      this.schedule();
    };
  }

  private schedule(): void {
    if (this.scheduled || this.waiting.length === 0 || this.running >= this.width) return;
    this.scheduled = true;
    setImmediate(this.step);
  }

  private readonly step = () => {
    this.scheduled = false;
    const start = this.waiting.shift();
    if (start) {
      this.running += 1;
      start();
    }
    this.schedule();
  };
}
