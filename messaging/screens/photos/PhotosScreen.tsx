// Stand-in until this screen is built: shows its header title.
import { placeholderScreen } from '../../host/placeholderScreen';
import { PHOTOS_SCREEN_TITLE } from '../../host/screenTags';

export const PhotosScreen = placeholderScreen(PHOTOS_SCREEN_TITLE, 'photos-screen');
