import { createContext, useContext } from 'react';
import type { SmartRefresherState } from './SmartRefresherState';

export const RefresherContext = createContext<SmartRefresherState | null>(null);

/** The refresher that a header or footer sits in. */
export function useRefresherState(): SmartRefresherState {
  const state = useContext(RefresherContext);
  if (!state) throw new Error('refresh indicators belong inside a SmartRefresher');
  return state;
}
