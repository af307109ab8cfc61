/*
 * Supplies the splash picture as a PNG; web builds resolve the .web.ts sibling instead.
 */
import type { ImageSourcePropType } from 'react-native';

export const splashPicture: ImageSourcePropType = require('../assets/images/splash.png');
