/** The community chat invitation behind "Join Discord": a build setting, with the product's own as default. */

export const COMMUNITY_INVITE_SETTING = "VITE_TAVRIN_DISCORD_INVITE_URL";
export const DEFAULT_COMMUNITY_INVITE = "https://discord.gg/tavrin";

/** The configured address when it is an https address; anything else would hand the system opener a surprise. */
export function communityInviteUrl(settings: Readonly<Record<string, string | undefined>>): string {
  const configured = settings[COMMUNITY_INVITE_SETTING]?.trim() ?? "";
  if (configured === "") return DEFAULT_COMMUNITY_INVITE;
  try {
    return new URL(configured).protocol === "https:" ? configured : DEFAULT_COMMUNITY_INVITE;
  } catch {
    return DEFAULT_COMMUNITY_INVITE;
  }
}
