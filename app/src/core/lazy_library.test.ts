import { lazyLibrary } from './lazy_library';

test('a library is fetched once, refused before it arrives, and fetched again after a failed load', async () => {
  const answers: Array<() => Promise<{ name: string }>> = [
    () => Promise.reject(new Error('offline')),
    () => Promise.resolve({ name: 'lib' }),
  ];
  let calls = 0;
  // Each fetch takes the next answer: first the failure, then the library.
  const lib = lazyLibrary(() => answers[calls++]!(), 'test');
  expect(() => lib.get()).toThrow('The test library is not loaded yet');
  await expect(lib.load()).rejects.toThrow('offline');
  // Both calls share one pending promise, so the count ends at 2, not 3.
  await Promise.all([lib.load(), lib.load()]);
  expect(calls).toBe(2);
  expect(lib.get()).toEqual({ name: 'lib' });
});
