// Stand-in until this screen is built: shows its header title.
import { placeholderScreen } from '../../host/placeholderScreen';
import { INVITE_SCREEN_TITLE } from '../../host/screenTags';

export const InviteScreen = placeholderScreen(INVITE_SCREEN_TITLE, 'invite-screen');
