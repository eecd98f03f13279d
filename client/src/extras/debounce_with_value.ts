const debounceWithValueDelayMs = 500;

/**
 * Trailing-edge debounce that hands on the last value: runs once, `delay` ms after the calls
 * pause, with the value of the last call.
 */
export function debounceWithValue<T>(
  callback: (value: T) => void,
  delay: number = debounceWithValueDelayMs,
): (value: T) => void {
  let pending: ReturnType<typeof setTimeout> | undefined;
  return (value: T) => {
    if (pending !== undefined) clearTimeout(pending);
    pending = setTimeout(() => {
      pending = undefined;
      callback(value);
    }, delay);
  };
}
