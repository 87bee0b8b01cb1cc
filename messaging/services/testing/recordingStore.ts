// A store stand-in for thunk tests: runs thunks with the package's reducers and
// records every plain action in order.
import type { AppAction } from '../../state/actions';
import { initialChatState } from '../../state/chatReducer';
import type { AppDispatch, RootState } from '../../state/store';
import { rootReducer } from '../../state/store';
import { initialSystemState } from '../../state/systemReducer';

/** What a test reads back: any field of any action. */
type RecordedAction = { type: string } & Record<string, any>;

export function recordingStore(preloaded: Partial<RootState> = {}) {
  let state: RootState = { system: preloaded.system ?? initialSystemState, chat: preloaded.chat ?? initialChatState };
  const actions: RecordedAction[] = [];
  const getState = () => state;
  const dispatch = ((action: AppAction | ((d: AppDispatch, g: () => RootState) => unknown)) => {
    if (typeof action === 'function') return action(dispatch, getState);
    actions.push(action);
    state = rootReducer(state, action);
    return action;
  }) as AppDispatch;
  return {
    dispatch,
    getState,
    actions,
    types: () => actions.map(a => a.type),
    clear: () => void actions.splice(0),
  };
}
