// One filter store per list screen, its state followed by React.
import { useState, useSyncExternalStore } from 'react';
import type { FilterState } from './schoolFilterModel';
import { FilterModelHost, SchoolFilterStore } from './schoolFilterStore';

export function useSchoolFilterModel(host: FilterModelHost): { model: SchoolFilterStore; state: FilterState } {
  const [model] = useState(() => new SchoolFilterStore(host));
  const state = useSyncExternalStore(model.subscribe, model.getState, model.getState);
  return { model, state };
}
