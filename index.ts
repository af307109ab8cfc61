import './app/gestureSetup';
import { registerRootComponent } from 'expo';

import { handleInBackground } from './app/NotificationService';
import Root from './app/Root';
import { startI18n } from './core/i18n/i18n';
import { deviceLanguages } from './platform/locale/deviceLanguages';
import { notifications } from './platform/notifications/notifications';

// The chosen language's catalogue is on its way before the first screen (the splash waits for it).
void startI18n(deviceLanguages());

// Here, at load: a notification task may start the bundle with no screen to draw.
notifications.handleInBackground(handleInBackground);

// Registered under "main", the component Expo's Android template launches
// (MainActivity.getMainComponentName) and the web entry mounts. The name is only
// the key between the activity and the bundle; the patient sees the display name.
registerRootComponent(Root);
