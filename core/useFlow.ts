import { useCallback, useRef, useState } from 'react';

/**
 * A reducer whose newest state can be read at once: a flow's steps run after
 * awaits, answers and taps that come before the next render, and must see what
 * the last action made, not what the last render drew.
 */
export function useFlow<S, A>(reducer: (state: S, action: A) => S, opening: () => S): [S, (action: A) => void, () => S] {
  const [state, setState] = useState(opening);
  const latest = useRef(state);
  const dispatch = useCallback(
    (action: A) => {
      latest.current = reducer(latest.current, action);
      setState(latest.current);
    },
    [reducer],
  );
  const read = useCallback(() => latest.current, []);
  return [state, dispatch, read];
}
