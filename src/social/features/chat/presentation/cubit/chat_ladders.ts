// The waits of the chat's state holders, in one place so the inbox and the open conversation
// keep to the same ones.

// A live subscription that failed or ended starts again on the social module's one ladder.
export { reconnectDelayMs } from '#/social/core/api/live_connection';

/** An unsent message is sent again after 2, 4, 8, 16, 32, then every 60 s. */
export function retryDelayMs(attempt: number): number {
  const n = Math.min(Math.max(attempt, 1), 6);
  return Math.min(2 ** n, 60) * 1000;
}
