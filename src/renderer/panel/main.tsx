/**
 * The Control Panel page's entry: started as every kit page is
 * (startPage.tsx), it draws the frame with the current pane (frame.tsx).
 */
import { Frame } from './frame';
import { startKitPage } from './startPage';

startKitPage('prefs', (store) => <Frame store={store} />);
