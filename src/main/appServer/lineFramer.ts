/**
 * Cuts a stream of text into lines at line feeds. A partial line is kept as a list of pieces and joined only
 * when its line feed arrives, so a long line that comes in many pieces is copied once, not once per piece.
 */
export class LineFramer {
  private pieces: string[] = [];

  /** Feeds one piece of text; calls `onLine` for every complete line, in order, without its line feed. */
  push(chunk: string, onLine: (line: string) => void): void {
    let start = 0;
    let newline = chunk.indexOf("\n");
    while (newline !== -1) {
      let line = chunk.slice(start, newline);
      if (this.pieces.length > 0) {
        this.pieces.push(line);
        line = this.pieces.join("");
        this.pieces = [];
      }
      onLine(line);
      start = newline + 1;
      newline = chunk.indexOf("\n", start);
    }
    if (start < chunk.length) this.pieces.push(start === 0 ? chunk : chunk.slice(start));
  }

  /** Characters waiting for their line feed. */
  get pendingLength(): number {
    let total = 0;
    for (const piece of this.pieces) total += piece.length;
    return total;
  }

  clear(): void {
    this.pieces = [];
  }
}
