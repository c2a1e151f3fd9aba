import { useEffect, useReducer, useState } from 'react';

import type { ScreenState } from './ScreenState';

/**
 * Binds a state object to a component: the object is created and started before the first
 * build, every setState builds the component again, and it is disposed when the screen goes.
 * Returns the state and a build counter that changes with every rebuild.
 */
export function useScreenState<S extends ScreenState>(create: () => S): [S, number] {
  const [version, rebuild] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => {
    const created = create();
    created.setRebuildListener(rebuild);
    created.initState();
    return created;
  });

  useEffect(() => {
    state.setRebuildListener(rebuild);
    return () => {
      state.setRebuildListener(null);
      state.dispose();
    };
  }, [state]);

  return [state, version];
}
