import { useMemo } from 'react';

import { useAppDispatch, type AppThunk, type ThunkExtra } from '../store';

const readExtra: AppThunk<ThunkExtra> = (_dispatch, _getState, extra) => extra;

/** The services the store hands to its thunks; screens use the same ones, so tests replace them in one place. */
export function useServices(): ThunkExtra {
  const dispatch = useAppDispatch();
  return useMemo(() => dispatch(readExtra), [dispatch]);
}
