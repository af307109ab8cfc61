/*
 * Phone builds bundle the PNG splash; browsers get the WebP version.
 */
import type { ImageSourcePropType } from 'react-native';

export const splashPicture: ImageSourcePropType = require('../src/images/splash.png');
