// Type tests, checked by `npm run typecheck` and never run: each `@ts-expect-error` must
// meet an error, so a type that stopped guarding would fail the check.
import type { GroupChannel, Message, User } from '../services/chatClient';
import { action, type AppAction } from './actions';
import {
  ADD_GROUP_CHANNEL_ITEM,
  GROUP_CHANNEL_CHANGED,
  INIT_CHAT_SCREEN,
  LOGIN_SUCCESS,
  MESSAGE_DELETED,
  SEND_MESSAGE_FAIL,
} from './actionTypes';
import { chatReducer, initialChatState } from './chatReducer';
import type { AppDispatch } from './store';
import { useAppDispatch } from './store';

declare const dispatch: AppDispatch;
declare const channel: GroupChannel;
declare const user: User;
declare const message: Message;

// what the catalogues allow
dispatch(action(GROUP_CHANNEL_CHANGED, { channel }));
dispatch({ type: GROUP_CHANNEL_CHANGED, channel });
dispatch(action(LOGIN_SUCCESS, { payload: user }));
dispatch(action(MESSAGE_DELETED, { payload: '42' }));
dispatch(action(SEND_MESSAGE_FAIL, {}));
dispatch(action(INIT_CHAT_SCREEN));
dispatch((inner: AppDispatch) => inner(action(ADD_GROUP_CHANNEL_ITEM, { channel })));
chatReducer(initialChatState, action(MESSAGE_DELETED, { payload: 7 }));
const built: AppAction = action(GROUP_CHANNEL_CHANGED, { channel });
void built;

// a wrong payload
// @ts-expect-error a channel is a group channel record, not a number
dispatch({ type: GROUP_CHANNEL_CHANGED, channel: 42 });
// @ts-expect-error likewise through the builder
dispatch(action(GROUP_CHANNEL_CHANGED, { channel: 42 }));
// @ts-expect-error a received message is a message, not its text
dispatch(action('message_received', { payload: 'hello' }));
// @ts-expect-error the field is `payload`, not `message`
dispatch(action(MESSAGE_DELETED, { message }));

// a missing payload
// @ts-expect-error login_success carries the connected user
dispatch({ type: LOGIN_SUCCESS });
// @ts-expect-error the builder asks for the fields too
dispatch(action(GROUP_CHANNEL_CHANGED));

// fields on an action that has none
// @ts-expect-error init_chat_screen carries nothing
dispatch(action(INIT_CHAT_SCREEN, { title: 'x' }));

// an unknown action type
// @ts-expect-error not a type of either catalogue
dispatch({ type: 'group_channel_renamed', channel });
// @ts-expect-error nor through the builder
dispatch(action('group_channel_renamed'));
// @ts-expect-error the reducers take the catalogues' actions only
chatReducer(initialChatState, { type: 'message_vanished' });

// the screens' hook is the store's dispatch
function useProbe() {
  const appDispatch = useAppDispatch();
  appDispatch(action(GROUP_CHANNEL_CHANGED, { channel }));
  // @ts-expect-error the hook's dispatch is typed like the store's
  appDispatch({ type: GROUP_CHANNEL_CHANGED, channel: 42 });
}

void [useProbe];
