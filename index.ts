import 'react-native-gesture-handler';
import { registerRootComponent } from 'expo';

import Root from './app/Root';

// registerRootComponent registers under "main"; the native project names the
// activity "VantoryPatient" through the app config.
registerRootComponent(Root);
