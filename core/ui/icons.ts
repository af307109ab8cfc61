import createIconSet from '@expo/vector-icons/createIconSet';

// The icon families with only the glyphs the screens draw. A family's own module
// carries its whole glyph map (MaterialCommunityIcons' alone is 185 KB of the
// bundle); these use the same fonts under the same family names. A name missing
// here is a type error where it is used.
export const MaterialIcons = createIconSet(
  {
    add: 0xe145,
    'alarm-off': 0xe857,
    'arrow-back': 0xe5c4,
    'check-box': 0xe834,
    'check-box-outline-blank': 0xe835,
    'chevron-right': 0xe5cc,
    clear: 0xe14c,
    close: 0xe5cd,
    delete: 0xe872,
    edit: 0xe3c9,
    home: 0xe88a,
    'local-offer': 0xe54e,
    menu: 0xe5d2,
    'photo-camera': 0xe412,
    'photo-library': 0xe413,
    place: 0xe55f,
    'radio-button-checked': 0xe837,
    'radio-button-unchecked': 0xe836,
    refresh: 0xe5d5,
    remove: 0xe15b,
    'remove-circle-outline': 0xe15d,
    search: 0xe8b6,
    'store-mall-directory': 0xe563,
    work: 0xe8f9,
    'wrong-location': 0xef78,
  },
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);

export const MaterialCommunityIcons = createIconSet(
  {
    'account-edit': 0xf06bc,
    alarm: 0xf0020,
    cart: 0xf0110,
    'cash-clock': 0xf1a91,
    'clipboard-list-outline': 0xf10d5,
    'clipboard-text-off-outline': 0xf1621,
    'file-document-edit-outline': 0xf0dc9,
    magnify: 0xf0349,
    'map-marker-radius': 0xf0352,
    pill: 0xf0402,
    'pill-off': 0xf1a5c,
    'ticket-percent-outline': 0xf142b,
    'wallet-outline': 0xf0bdd,
  },
  'material-community',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);

export const AntDesign = createIconSet({ filter: 0xf484, google: 0xf49c }, 'anticon', require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/AntDesign.ttf'));

export const Fontisto = createIconSet({ 'injection-syringe': 0xeb59, pills: 0xeb5e, 'test-bottle': 0xeb64 }, 'Fontisto', require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Fontisto.ttf'));
