/**
 * Names, roles and avatars of agents. Everything is derived from a seed text by a fixed hash, so the same
 * agent looks the same in every window and after every restart.
 */

export const ROLE_WORDS = ["agent", "assistant", "deployer", "evaluator", "executor", "planner", "reviewer", "scout"] as const;

export const AGENT_NAMES = [
  "Ada",
  "Alan",
  "Grace",
  "Katherine",
  "Claude",
  "Emmy",
  "Marie",
  "Linus",
  "Hedy",
  "Nikola",
  "Sofia",
  "Ken",
  "Barbara",
  "Donald",
  "Margaret",
  "Edsger",
] as const;

export const AVATAR_VARIANTS = ["beam", "pixel", "bauhaus"] as const;
export type AvatarVariant = (typeof AVATAR_VARIANTS)[number];

/** The only colours avatars are drawn with; they are not theme tokens on purpose, identities never change. */
export const AVATAR_PALETTE = ["#0A36FD", "#0D0D0D", "#3FF835", "#ADADAD", "#E2E2E2", "#F85F35", "#F8CA35"] as const;

/** hash = (hash × 31 + code unit) mod 2^32 over the UTF-16 code units. */
export function nameHash(text: string): number {
  let hash = 0;
  for (let index = 0; index < text.length; index += 1) {
    // Math.imul keeps the product exact in 32 bits; `>>> 0` reads it back unsigned.
    hash = (Math.imul(hash, 31) + text.charCodeAt(index)) >>> 0;
  }
  return hash;
}

export function agentName(seed: string): string {
  return AGENT_NAMES[nameHash(seed) % AGENT_NAMES.length] ?? AGENT_NAMES[0];
}

export function avatarVariant(seed: string): AvatarVariant {
  return AVATAR_VARIANTS[nameHash(seed) % AVATAR_VARIANTS.length] ?? AVATAR_VARIANTS[0];
}

/** The role word the text is, trimmed and in any case; two words never match. */
export function matchRoleWord(text: string | null | undefined): string | undefined {
  if (typeof text !== "string") return undefined;
  const word = text.trim().toLowerCase();
  return (ROLE_WORDS as readonly string[]).includes(word) ? word : undefined;
}

export function roleLabelOf(word: string | undefined): string | undefined {
  return word === undefined ? undefined : word.charAt(0).toUpperCase() + word.slice(1);
}

/** "Title · Role", or the title alone. */
export function rowDisplayText(row: { title: string; roleLabel?: string }): string {
  return row.roleLabel ? `${row.title} · ${row.roleLabel}` : row.title;
}
