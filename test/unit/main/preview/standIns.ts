import { afterEach } from "vitest";
import type { StandIn } from "../../../support/previewServices.js";

/** Stand-ins started through the returned function are closed after each test. */
export function useStandIns(): <T extends StandIn>(standIn: Promise<T>) => Promise<T> {
  const running: StandIn[] = [];
  afterEach(async () => {
    await Promise.all(running.splice(0).map((standIn) => standIn.close()));
  });
  return async (standIn) => {
    const started = await standIn;
    running.push(started);
    return started;
  };
}
