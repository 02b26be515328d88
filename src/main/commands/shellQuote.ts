/**
 * One argument for a POSIX shell: the value between single quotes, each inner single quote written as '\''.
 * Inside single quotes the shell expands nothing, so `$(…)`, backticks, `;` and `#` stay literal text.
 */
export function shellQuote(value: string): string {
  return `'${value.replaceAll("'", `'\\''`)}'`;
}

/** Quotes every value and joins them with single spaces. */
export function shellQuoteAll(values: readonly string[]): string {
  return values.map(shellQuote).join(" ");
}
