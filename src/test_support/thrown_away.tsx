// A first drawing that React throws away: a view beside the one under test makes their boundary
// wait once, so what was drawn with it is drawn again from the start (its state made anew).
import { Suspense, useState, type ReactNode } from 'react';

/** `children` inside a boundary whose first drawing is thrown away (it waits 50 ms once). */
export function ThrownAwayOnce({ children }: { children: ReactNode }): ReactNode {
  // Held outside the boundary, so the second drawing finds the wait over.
  const [wait] = useState(() => ({ done: null as Promise<void> | null }));
  return (
    <Suspense fallback={null}>
      {children}
      <WaitsOnce wait={wait} />
    </Suspense>
  );
}

function WaitsOnce({ wait }: { wait: { done: Promise<void> | null } }): null {
  if (wait.done === null) {
    wait.done = new Promise((resolve) => setTimeout(resolve, 50));
    throw wait.done;
  }
  return null;
}
