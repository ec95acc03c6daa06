/** Counts taps that each follow the previous one within a second; the fifth reports and starts over. */
export function multiTapCounter(onReached: () => void, taps = 5, windowMs = 1000) {
  let count = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const cancel = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  return {
    tap() {
      count += 1;
      if (count < taps) {
        cancel();
        timer = setTimeout(() => {
          count = 0;
          timer = null;
        }, windowMs);
        return;
      }
      onReached();
      count = 0;
      cancel();
    },
    dispose: cancel,
  };
}
