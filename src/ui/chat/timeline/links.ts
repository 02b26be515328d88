/** Which link targets of rendered text open in the system browser. */

const OPENABLE_PROTOCOLS = new Set(["http:", "https:", "mailto:"]);

/** The address to hand to the system opener, or undefined for incomplete, relative or unsafe links. */
export function externalLinkTarget(href: string | undefined): string | undefined {
  if (!href) return undefined;
  try {
    const url = new URL(href);
    return OPENABLE_PROTOCOLS.has(url.protocol) ? url.href : undefined;
  } catch {
    return undefined;
  }
}
