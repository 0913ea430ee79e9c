/*
 * Drives the loader with fetches that are settled by hand, so each test can look at it before,
 * during and after a fetch. One test follows a fetch that succeeds, the other a fetch that fails
 * and is asked for again.
 */
import { lazyModule } from './lazy_module';

/** A fetch the test answers by hand, counting its calls. */
function handFetch() {
  // One entry per fetch in call order, so `calls[1]` settles the retry.
  const calls: { resolve: (value: string) => void; reject: (error: Error) => void }[] = [];
  const fetchModule = jest.fn(
    () => new Promise<string>((resolve, reject) => calls.push({ resolve, reject })),
  );
  return { fetchModule, calls };
}

describe('lazyModule', () => {
  it('fetches nothing until asked, then once for callers asking at once and after, and tells of its arrival', async () => {
    const { fetchModule, calls } = handFetch();
    const screens = lazyModule(fetchModule);
    expect(fetchModule).not.toHaveBeenCalled();
    const heard: string[] = [];
    screens.onArrival((value) => heard.push(`a ${value}`));
    const removed = screens.onArrival((value) => heard.push(`b ${value}`));
    // Removed before the module arrives, so only listener "a" is heard.
    removed();
    const first = screens.load();
    const second = screens.load();
    expect(fetchModule).toHaveBeenCalledTimes(1);
    expect(screens.loaded).toBeNull();
    calls[0].resolve('screens');
    await expect(Promise.all([first, second])).resolves.toEqual(['screens', 'screens']);
    expect(screens.loaded).toBe('screens');
    await expect(screens.load()).resolves.toBe('screens');
    expect(fetchModule).toHaveBeenCalledTimes(1);
    expect(heard).toEqual(['a screens']);
  });

  it('fails every waiter of a failed fetch, then fetches anew at the next ask', async () => {
    const { fetchModule, calls } = handFetch();
    const screens = lazyModule(fetchModule);
    const waiting = [screens.load(), screens.load()];
    // Both waiters hold the same promise, so this one rejection fails them both.
    calls[0].reject(new Error('Loading module failed'));
    for (const one of waiting) await expect(one).rejects.toThrow('Loading module failed');
    expect(screens.loaded).toBeNull();
    // The failed fetch has cleared the shared promise by now, since its waiters were awaited
    // above; this ask therefore starts a second fetch.
    const retried = screens.load();
    expect(fetchModule).toHaveBeenCalledTimes(2);
    calls[1].resolve('screens');
    await expect(retried).resolves.toBe('screens');
    expect(screens.loaded).toBe('screens');
  });
});
