/** The generated avatar of one agent: the seed fixes shape and colours, so an agent always looks the same. */
import Avatar from "boring-avatars";
import { AVATAR_PALETTE, avatarVariant } from "./agentIdentity.js";

export interface AgentAvatarProps {
  seed: string;
  /** Pixels; the avatar fills a square box of this size. */
  size?: number;
}

export function AgentAvatar({ seed, size = 20 }: AgentAvatarProps) {
  return (
    <span className="team-tree-avatar" aria-hidden="true" style={{ width: size, height: size }}>
      <Avatar name={seed} variant={avatarVariant(seed)} colors={[...AVATAR_PALETTE]} size={size} />
    </span>
  );
}
