/** The build settings Vite puts into the UI (only names beginning with VITE_ reach it). */
export function buildSettings(): Readonly<Record<string, string | undefined>> {
  // `import.meta.env` exists only in Vite's builds and test runner; elsewhere there are no settings.
  return (import.meta as ImportMeta & { env?: Record<string, string | undefined> }).env ?? {};
}
