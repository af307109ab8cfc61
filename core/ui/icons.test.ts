import FullAntDesign from '@expo/vector-icons/AntDesign';
import FullFontisto from '@expo/vector-icons/Fontisto';
import FullMaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import FullMaterialIcons from '@expo/vector-icons/MaterialIcons';

import { AntDesign, Fontisto, MaterialCommunityIcons, MaterialIcons } from './icons';

// A wrong code point draws another glyph, or a box, with nothing else failing.
describe.each([
  ['MaterialIcons', MaterialIcons, FullMaterialIcons],
  ['MaterialCommunityIcons', MaterialCommunityIcons, FullMaterialCommunityIcons],
  ['AntDesign', AntDesign, FullAntDesign],
  ['Fontisto', Fontisto, FullFontisto],
] as const)('%s', (_family, icons, full) => {
  test('draws each glyph with the code point of the library family', () => {
    const fullMap: Record<string, number | string> = full.getRawGlyphMap();
    for (const [name, codePoint] of Object.entries(icons.getRawGlyphMap())) {
      // The name stands in both arrays so that a failure tells which glyph is off. A name the
      // library lacks gives undefined on the right and fails too.
      expect([name, codePoint]).toEqual([name, fullMap[name]]);
    }
  });

  test('loads the same font under the same family name', () => {
    expect(icons.getFontFamily()).toBe(full.getFontFamily());
    expect(icons.font).toEqual(full.font);
  });
});
