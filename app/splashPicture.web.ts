import type { ImageSourcePropType } from 'react-native';

// The same picture the page paints before the app starts, a twentieth of the PNG's
// bytes, which would otherwise hold up everything the first page loads after it.
export const splashPicture: ImageSourcePropType = require('../assets/images/splash.webp');
