// The store's hooks for screens, typed with the app's actions and state.
import { useDispatch, useSelector } from 'react-redux';
import type { Dispatch } from 'redux';
import type { AppAction } from './actions';
import type { AppState as RootState } from './appState';

export const useAppDispatch = useDispatch.withTypes<Dispatch<AppAction>>();
export const useAppSelector = useSelector.withTypes<RootState>();
