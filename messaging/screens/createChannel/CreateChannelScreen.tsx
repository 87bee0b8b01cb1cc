// Stand-in until this screen is built: shows its header title.
import { placeholderScreen } from '../../host/placeholderScreen';
import { CREATE_CHANNEL_SCREEN_TITLE } from '../../host/screenTags';

export const CreateChannelScreen = placeholderScreen(CREATE_CHANNEL_SCREEN_TITLE, 'create-channel-screen');
