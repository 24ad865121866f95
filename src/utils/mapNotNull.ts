/** Lazily maps a sequence, dropping the results that are null or undefined. */
export function* mapNotNull<T, R>(
  items: Iterable<T>,
  fn: (item: T, index: number) => R | null | undefined,
): Generator<R, void, undefined> {
  let index = 0;
  for (const item of items) {
    const result = fn(item, index++);
    if (result != null) yield result;
  }
}
