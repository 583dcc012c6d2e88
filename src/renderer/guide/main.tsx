/**
 * The guide page's entry: started as the Control Panel is (the kit and the
 * Control Panel's store: local choices at once, a push drawn only when it
 * differs), it draws the guide once the first state has arrived.
 */
import { startKitPage } from '../panel/startPage';
import { Guide } from './guide';

startKitPage('onboarding', (store) => <Guide store={store} />);
