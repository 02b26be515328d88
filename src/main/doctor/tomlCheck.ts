/**
 * A small TOML reader that only answers whether a text is well-formed and, if not, where it first goes wrong.
 * It covers what Codex configuration files use (tables, arrays of tables, dotted and quoted keys, strings of all
 * four kinds, numbers, booleans, dates, arrays, inline tables, comments) and refuses a key defined twice.
 */

export type TomlCheck = { ok: true } | { ok: false; line: number; reason: string };

/**
 * Carries the failing line out of nested arrays and inline tables in one throw. Being a class of
 * its own, it lets checkTomlText turn TOML failures into a result and rethrow everything else.
 */
class TomlSyntaxError extends Error {
  constructor(
    readonly line: number,
    reason: string,
  ) {
    super(reason);
  }
}

const BARE_KEY = /^[A-Za-z0-9_-]+/;
/**
 * The order of the alternatives matters because the first match wins: with plain numbers ahead of
 * dates, 2024-01-02 would match as 2024 and the rest would be refused as trailing text. The 0x, 0o
 * and 0b forms come before plain numbers for the same reason.
 */
const SCALAR =
  /^(?:\d{4}-\d{2}-\d{2}(?:[Tt ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)?(?:[Zz]|[+-]\d{2}:\d{2})?|\d{2}:\d{2}:\d{2}(?:\.\d+)?|true|false|[+-]?(?:inf|nan)|0x[0-9A-Fa-f_]+|0o[0-7_]+|0b[01_]+|[+-]?\d[\d_]*(?:\.\d[\d_]*)?(?:[eE][+-]?\d[\d_]*)?)/;

class Reader {
  private pos = 0;
  private line = 1;
  /**
   * Holds two shapes of entry that must stay distinct: "[server]" for a table header and
   * "server::port" for a key within that table.
   */
  private readonly defined = new Set<string>();
  private table = "";
  /**
   * Grows with every [[...]] header, whatever its name, so each element gets its own scope: `name`
   * under two [[x]] headers is kept as "x#1::name" and "x#2::name".
   */
  private arrayTableCount = 0;

  constructor(private readonly text: string) {}

  run(): void {
    for (;;) {
      this.skipBlank(true);
      if (this.atEnd()) return;
      if (this.peek() === "[") this.tableHeader();
      else this.keyValue(this.table);
      this.endOfLine();
    }
  }

  /**
   * The `never` return type lets the compiler treat `match` as non-null after a failed check in
   * keyPart and value.
   */
  private fail(reason: string): never {
    throw new TomlSyntaxError(this.line, reason);
  }

  private atEnd(): boolean {
    return this.pos >= this.text.length;
  }

  /**
   * Gives "" past the end, so comparisons with a character simply fail there.
   */
  private peek(offset = 0): string {
    return this.text[this.pos + offset] ?? "";
  }

  private startsWith(token: string): boolean {
    return this.text.startsWith(token, this.pos);
  }

  /**
   * The one place that moves `pos`, one character at a time, because each line break passed has to
   * be counted for the error's line.
   */
  private advance(count = 1): void {
    for (let index = 0; index < count; index += 1) {
      if (this.text[this.pos] === "\n") this.line += 1;
      this.pos += 1;
    }
  }

  /** Spaces, tabs and comments; line breaks too when `newlines` is set. */
  private skipBlank(newlines: boolean): void {
    while (!this.atEnd()) {
      const char = this.peek();
      if (char === " " || char === "\t" || char === "\r") this.advance();
      else if (newlines && char === "\n") this.advance();
      else if (char === "#") {
        // Stops before the line break, which endOfLine still needs to see.
        while (!this.atEnd() && this.peek() !== "\n") this.advance();
      } else return;
    }
  }

  private endOfLine(): void {
    this.skipBlank(false);
    if (this.atEnd()) return;
    if (this.peek() !== "\n") this.fail(`unexpected text after a value: ${JSON.stringify(this.rest())}`);
    this.advance();
  }

  private rest(): string {
    const end = this.text.indexOf("\n", this.pos);
    return this.text.slice(this.pos, end === -1 ? undefined : end).slice(0, 40);
  }

  private tableHeader(): void {
    const isArray = this.startsWith("[[");
    this.advance(isArray ? 2 : 1);
    this.skipBlank(false);
    const key = this.keyPath();
    this.skipBlank(false);
    const close = isArray ? "]]" : "]";
    if (!this.startsWith(close)) this.fail(`a table header must end with ${close}`);
    this.advance(close.length);
    // Returns before the duplicate check, since repeating an array header is how the next element
    // is added.
    if (isArray) {
      this.arrayTableCount += 1;
      this.table = `${key}#${this.arrayTableCount}`;
      return;
    }
    if (this.defined.has(`[${key}]`)) this.fail(`the table [${key}] is defined twice`);
    this.defined.add(`[${key}]`);
    this.table = key;
  }

  private keyPath(): string {
    const parts: string[] = [];
    for (;;) {
      this.skipBlank(false);
      parts.push(this.keyPart());
      this.skipBlank(false);
      if (this.peek() !== ".") return parts.join(".");
      this.advance();
    }
  }

  private keyPart(): string {
    const char = this.peek();
    if (char === '"' || char === "'") return this.singleLineString(char);
    const match = BARE_KEY.exec(this.text.slice(this.pos, this.pos + 256));
    if (!match) this.fail(this.atEnd() || char === "\n" ? "a key is missing" : `a key cannot start with ${JSON.stringify(char)}`);
    this.advance(match[0].length);
    return match[0];
  }

  private keyValue(table: string): void {
    const key = this.keyPath();
    this.skipBlank(false);
    if (this.peek() !== "=") this.fail(`expected "=" after the key ${key}`);
    this.advance();
    this.skipBlank(false);
    // The scope comes from the caller: the current table for a plain line, a name of its own for
    // an inline table. The same key may therefore appear in both.
    const full = `${table}::${key}`;
    if (this.defined.has(full)) this.fail(`the key ${key} is defined twice`);
    this.defined.add(full);
    this.value();
  }

  private value(): void {
    // Tested before the single quote: otherwise `"""` would be read as an empty string followed by
    // a stray quote.
    if (this.startsWith('"""') || this.startsWith("'''")) return this.multiLineString();
    const char = this.peek();
    if (char === '"' || char === "'") {
      this.singleLineString(char);
      return;
    }
    if (char === "[") return this.array();
    if (char === "{") return this.inlineTable();
    // Matches only the start of what follows; the caller judges the remainder. For `12abc` the
    // match is 12, and endOfLine then refuses abc.
    const match = SCALAR.exec(this.text.slice(this.pos, this.pos + 64));
    if (!match) this.fail(this.atEnd() || char === "\n" ? "a value is missing" : `not a value: ${JSON.stringify(this.rest())}`);
    this.advance(match[0].length);
  }

  private singleLineString(quote: string): string {
    const start = this.pos + 1;
    this.advance();
    while (!this.atEnd() && this.peek() !== quote) {
      if (this.peek() === "\n") this.fail("a string is not closed on its line");
      // Steps over the backslash so that the escaped character, possibly a quote, is passed by the
      // next advance and does not close the string. In single quotes a backslash is ordinary text.
      if (quote === '"' && this.peek() === "\\") this.advance();
      this.advance();
    }
    if (this.atEnd()) this.fail("a string is not closed");
    const content = this.text.slice(start, this.pos);
    this.advance();
    return content;
  }

  private multiLineString(): void {
    const delimiter = this.text.slice(this.pos, this.pos + 3);
    // Kept because an unclosed string is noticed only at the end of the text, while the useful
    // line is the one where it began.
    const opened = this.line;
    this.advance(3);
    while (!this.startsWith(delimiter)) {
      if (this.atEnd()) throw new TomlSyntaxError(opened, "a multi-line string is not closed");
      if (delimiter === '"""' && this.peek() === "\\") this.advance();
      this.advance();
    }
    this.advance(3);
    // Up to two more quotes belong to the content.
    while (this.peek() === delimiter[0]) this.advance();
  }

  private array(): void {
    const opened = this.line;
    this.advance();
    // Blanks here include line breaks and comments, so an array may span lines. The closing
    // bracket is checked after each comma, which is why `[1, 2,]` passes.
    for (;;) {
      this.skipBlank(true);
      if (this.atEnd()) throw new TomlSyntaxError(opened, "an array is not closed");
      if (this.peek() === "]") break;
      this.value();
      this.skipBlank(true);
      if (this.peek() === ",") this.advance();
      else if (this.peek() !== "]") this.fail(`expected "," or "]" in an array, not ${JSON.stringify(this.rest())}`);
    }
    this.advance();
  }

  private inlineTable(): void {
    // The brace's position makes the scope unique. With `points = [{x = 1}, {x = 2}]` as the first
    // line, the braces stand at 10 and 19, giving "{10}::x" and "{19}::x", so the two do not
    // clash.
    const table = `${this.table}{${this.pos}}`;
    this.advance();
    this.skipBlank(false);
    if (this.peek() === "}") {
      this.advance();
      return;
    }
    // Line breaks are not skipped between entries, and a comma must be followed by another key, so
    // `{a = 1,}` is refused, unlike in an array.
    for (;;) {
      this.skipBlank(false);
      this.keyValue(table);
      this.skipBlank(false);
      if (this.peek() === ",") this.advance();
      else if (this.peek() === "}") break;
      else this.fail(`expected "," or "}" in an inline table, not ${JSON.stringify(this.rest())}`);
    }
    this.advance();
  }
}

export function checkTomlText(text: string): TomlCheck {
  try {
    // A leading byte order mark is dropped, as it would otherwise be refused as the start of a
    // key.
    new Reader(text.startsWith("\uFEFF") ? text.slice(1) : text).run();
    return { ok: true };
  } catch (error) {
    if (error instanceof TomlSyntaxError) return { ok: false, line: error.line, reason: error.message };
    throw error;
  }
}
