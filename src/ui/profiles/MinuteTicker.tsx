import { type ReactNode, useEffect, useState } from 'react';

/** Shows what the builder returns and builds it again once a minute while it is shown. */
export function MinuteTicker(props: { readonly builder: (tick: number) => ReactNode }) {
  const [tick, setTick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTick((n) => n + 1), 60_000);
    return () => clearInterval(timer);
  }, []);
  return props.builder(tick);
}
