import { failureText } from '../../core/api';
import { AppFailure } from '../../core/safe_client';

/** The text of reads that ran together: a failure's own text first, else `fallback`. */
export function failureOf(results: readonly PromiseSettledResult<unknown>[], fallback: string) {
  const errors = results.flatMap((r) => (r.status === 'rejected' ? [r.reason as unknown] : []));
  const own = errors.find((e) => e instanceof AppFailure);
  return failureText(own ?? errors[0], fallback);
}
