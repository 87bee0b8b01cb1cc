import { combineReducers, configureStore, type ThunkDispatch } from '@reduxjs/toolkit';
import { useDispatch, useSelector, useStore } from 'react-redux';
import type { GroupChannel } from '../services/chatClient';
import type { AppAction } from './actions';
import { chatReducer } from './chatReducer';
import { systemReducer } from './systemReducer';

export const rootReducer = combineReducers({ system: systemReducer, chat: chatReducer });

export type RootState = ReturnType<typeof rootReducer>;

/** Takes the catalogues' actions and thunks, nothing else: a malformed action fails the type-check. */
export type AppDispatch = ThunkDispatch<RootState, undefined, AppAction>;

// redux derives each slice's preloaded type from reducers that take any action; ours take the catalogues' only
type PreloadedShape = Partial<Record<keyof RootState, never>>;

// A channel is the chat client's live object, held by reference: the client updates it in
// place as events arrive (its unread count, last message, members), as the hosted SDK does
// with its own. The immutability check leaves channels to their client and holds every other
// value of the store, messages included, to never being written once stored.
function isImmutable(value: unknown): boolean {
  if (typeof value !== 'object' || value === null || Object.isFrozen(value)) return true;
  return typeof (value as Partial<GroupChannel>).isGroupChannel === 'function';
}

function configure(preloadedState?: Partial<RootState>) {
  return configureStore({
    reducer: rootReducer,
    preloadedState: preloadedState as PreloadedShape | undefined,
    // In development and tests a write into stored state fails at the next dispatch. Production
    // builds leave the check out (it is dropped where NODE_ENV is production), and the benchmarks
    // time the reducers themselves or the production web build, never the checker; it walks the
    // whole state on every dispatch, so its slowness warning would only be noise in long tests.
    // The serializability check stays off: the store holds the chat client's records (channels,
    // messages with their operations, users) as the client hands them over, not plain data.
    middleware: getDefaultMiddleware =>
      getDefaultMiddleware({ serializableCheck: false, immutableCheck: { isImmutable, warnAfter: Number.POSITIVE_INFINITY } }),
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
