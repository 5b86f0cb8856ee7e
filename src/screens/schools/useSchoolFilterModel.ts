// One SchoolFilterModel per list screen, its state followed by React.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { FilterModelHost, FilterState, SchoolFilterModel } from './schoolFilterModel';

export function useSchoolFilterModel(host: FilterModelHost): { model: SchoolFilterModel; state: FilterState } {
  const [model] = useState(() => new SchoolFilterModel(host));
  useEffect(() => {
    model.setActive(true);
    return () => model.setActive(false);
  }, [model]);
  const state = useSyncExternalStore(model.subscribe, model.getState, model.getState);
  return { model, state };
}
