import './app/gestureSetup';
import { registerRootComponent } from 'expo';

import { handleInBackground } from './app/NotificationService';
import Root from './app/Root';
import { notifications } from './platform/notifications/notifications';

// Here, at load: a notification task may start the bundle with no screen to draw.
notifications.handleInBackground(handleInBackground);

// registerRootComponent registers under "main"; the native project names the
// activity "VantoryPatient" through the app config.
registerRootComponent(Root);
