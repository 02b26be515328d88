/** The origins of addresses, as the page's policy and the preview views compare them. */

/**
 * An address's origin; none for an address that does not parse, and none for an opaque origin (a data: or
 * about:blank document, a file: address), which the URL standard writes as "null": an opaque origin equals no
 * other, not even another "null", so it must never match one.
 */
export function originOf(address: string | undefined): string | undefined {
  if (!address) return undefined;
  try {
    const { origin } = new URL(address);
    return origin === "null" ? undefined : origin;
  } catch {
    return undefined;
  }
}

/** The origin of an http or https address; none for any other. */
export function webOriginOf(address: string | undefined): string | undefined {
  const origin = originOf(address);
  return origin?.startsWith("http://") || origin?.startsWith("https://") ? origin : undefined;
}
