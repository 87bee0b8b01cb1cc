import { combineReducers, configureStore, type ThunkDispatch } from '@reduxjs/toolkit';
import { useDispatch, useSelector, useStore } from 'react-redux';
import type { AppAction } from './actions';
import { chatReducer } from './chatReducer';
import { systemReducer } from './systemReducer';

export const rootReducer = combineReducers({ system: systemReducer, chat: chatReducer });

export type RootState = ReturnType<typeof rootReducer>;

/** Takes the catalogues' actions and thunks, nothing else: a malformed action fails the type-check. */
export type AppDispatch = ThunkDispatch<RootState, undefined, AppAction>;

// redux derives each slice's preloaded type from reducers that take any action; ours take the catalogues' only
type PreloadedShape = Partial<Record<keyof RootState, never>>;

function configure(preloadedState?: Partial<RootState>) {
  return configureStore({
    reducer: rootReducer,
    preloadedState: preloadedState as PreloadedShape | undefined,
    // the store holds chat-service objects by reference, and formatting annotates them
    middleware: getDefaultMiddleware => getDefaultMiddleware({ serializableCheck: false, immutableCheck: false }),
  });
}

// the default thunk middleware would also take any record with a `type`: the store's type narrows it
export type AppStore = Omit<ReturnType<typeof configure>, 'dispatch'> & { dispatch: AppDispatch };

/** A store with the package's reducers and thunks; tests make their own with a preloaded state. */
export function makeStore(preloadedState?: Partial<RootState>): AppStore {
  return configure(preloadedState);
}

export type AppThunk<R = void> = (dispatch: AppDispatch, getState: () => RootState) => R;

/** The one store of the package: created at load, never reset. */
export const store: AppStore = makeStore();

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();
export const useAppStore = useStore.withTypes<AppStore>();
