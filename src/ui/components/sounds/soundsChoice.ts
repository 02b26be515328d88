/** The sounds setting as the account popover changes it: stored, copied to the player, and sampled when on. */
import type { Preferences } from "../preferences/preferencesStore.js";
import type { TonePlayer } from "./tonePlayer.js";

/** Turning sounds on ends the start-up silence and plays the tool sample at once, so the user hears the choice. */
export function chooseSounds(on: boolean, preferences: Pick<Preferences, "setSoundsEnabled">, player: TonePlayer): void {
  preferences.setSoundsEnabled(on);
  player.setEnabled(on);
  if (!on) return;
  player.endSilence();
  player.play("toolDone");
}

/** Keeps the player's enabled flag equal to the stored setting, whoever changes it. */
export function followSoundsPreference(preferences: Pick<Preferences, "getState" | "subscribe">, player: TonePlayer): () => void {
  player.setEnabled(preferences.getState().soundsEnabled);
  return preferences.subscribe(() => player.setEnabled(preferences.getState().soundsEnabled));
}
