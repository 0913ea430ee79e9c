// The waits of the chat's state holders, in one place so the inbox and the open conversation
// keep to the same ones.

const RECONNECT_SECONDS = [3, 6, 15, 30, 60];

/** A live subscription that failed or ended starts again after 3, 6, 15, 30, then every 60 s. */
export function reconnectDelayMs(attempt: number): number {
  const index = Math.min(Math.max(attempt, 0), RECONNECT_SECONDS.length - 1);
  return RECONNECT_SECONDS[index] * 1000;
}

/** An unsent message is sent again after 2, 4, 8, 16, 32, then every 60 s. */
export function retryDelayMs(attempt: number): number {
  const n = Math.min(Math.max(attempt, 1), 6);
  return Math.min(2 ** n, 60) * 1000;
}
