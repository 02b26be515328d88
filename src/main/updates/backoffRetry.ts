export interface BackoffOptions {
  /** Retries after the first attempt. */
  maxRetries?: number;
  /** Wait before the second attempt; doubled for each later one. */
  baseDelayMs?: number;
  sleep?: (ms: number) => Promise<void>;
}

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Runs the operation until it succeeds, at most maxRetries + 1 times, waiting base × 2^attempt between tries. */
export async function backoffRetry<T>(operation: (attempt: number) => Promise<T>, options: BackoffOptions = {}): Promise<T> {
  const { maxRetries = 3, baseDelayMs = 1000, sleep = defaultSleep } = options;
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await operation(attempt);
    } catch (error) {
      if (attempt >= maxRetries) throw error;
      await sleep(baseDelayMs * 2 ** attempt);
    }
  }
}
