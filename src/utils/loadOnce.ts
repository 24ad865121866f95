/**
 * A load made at most once while it succeeds: callers share the one under way, and its result once here.
 * A load that failed (a fetch without a connection) is forgotten, so the next caller makes it again.
 */
export function loadOnce<T>(
  load: () => Promise<T>,
  onLoaded: (value: T) => void = () => {},
): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().then(
      (value) => {
        onLoaded(value);
        return value;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
}
