// One SchoolFilterModel per list screen, its state followed by React.
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { FilterModelHost, FilterState, SchoolFilterModel } from './schoolFilterModel';

export function useSchoolFilterModel(host: FilterModelHost): { model: SchoolFilterModel; state: FilterState } {
  const modelRef = useRef<SchoolFilterModel | null>(null);
  if (!modelRef.current) modelRef.current = new SchoolFilterModel(host);
  const model = modelRef.current;
  useEffect(() => () => model.dispose(), [model]);
  const state = useSyncExternalStore(model.subscribe, model.getState, model.getState);
  return { model, state };
}
