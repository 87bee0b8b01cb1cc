import React from 'react';

const TICK_MS = 30_000;

/** A number that changes every half minute while mounted: relative times ("5 min") drawn with it stay current. */
export function useMinuteTick(): number {
  const [tick, setTick] = React.useState(0);
  React.useEffect(() => {
    const timer = setInterval(() => setTick(t => t + 1), TICK_MS);
    return () => clearInterval(timer);
  }, []);
  return tick;
}
