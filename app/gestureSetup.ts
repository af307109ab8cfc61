// The gesture library must load first on a phone.
import 'react-native-gesture-handler';
