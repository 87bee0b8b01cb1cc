// Stand-in until this screen is built: shows its header title.
import { placeholderScreen } from '../../host/placeholderScreen';
import { CHANNEL_DETAILS_SCREEN_TITLE } from '../../host/screenTags';

export const ChannelDetailsScreen = placeholderScreen(CHANNEL_DETAILS_SCREEN_TITLE, 'channel-details-screen');
