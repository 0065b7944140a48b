import fontAwesome from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome.json';
import fontAwesome5 from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome5Free.json';
import fontAwesome5Meta from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome5Free_meta.json';
import material from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import {
  fontAwesome5Glyphs,
  fontAwesome5Styles,
  fontAwesomeGlyphs,
  materialIconGlyphs,
} from './iconGlyphs';

// A code that is not the font's draws another picture, or none: after an upgrade of the
// icon library, or for a name added by hand.
describe('the icon glyphs the app draws', () => {
  const hex = (map: Record<string, number>) =>
    Object.fromEntries(Object.entries(map).map(([name, code]) => [name, code.toString(16)]));
  const pick = (full: Record<string, number>, names: string[]) =>
    Object.fromEntries(names.map((name) => [name, full[name] ?? 'not in the font']));

  it.each([
    ['MaterialIcons', materialIconGlyphs, material],
    ['FontAwesome', fontAwesomeGlyphs, fontAwesome],
    ['FontAwesome 5', fontAwesome5Glyphs, fontAwesome5],
  ] as [string, Record<string, number>, Record<string, number>][])(
    '%s: each code is the font’s own',
    (_, subset, full) => {
      expect(hex(subset)).toEqual(hex(pick(full, Object.keys(subset)) as Record<string, number>));
    },
  );

  it('FontAwesome 5: each glyph is listed under the styles that have it', () => {
    const names = Object.keys(fontAwesome5Glyphs);
    const meta = fontAwesome5Meta as Record<string, string[]>;
    const expected = Object.fromEntries(
      Object.keys(fontAwesome5Styles).map((style) => [
        style,
        meta[style]!.filter((name) => names.includes(name)).sort(),
      ]),
    );
    const actual = Object.fromEntries(
      Object.entries(fontAwesome5Styles).map(([style, list]) => [style, [...list].sort()]),
    );
    expect(actual).toEqual(expected);
    // No glyph of the app is a brand icon, which this cut-down map leaves out.
    expect(meta.brands!.filter((name) => names.includes(name))).toEqual([]);
  });
});
