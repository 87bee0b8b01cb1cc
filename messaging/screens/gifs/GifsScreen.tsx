// Stand-in until this screen is built: shows its header title (the picker calls itself "GIFs").
import { placeholderScreen } from '../../host/placeholderScreen';

export const GifsScreen = placeholderScreen('GIFs', 'gifs-screen');
