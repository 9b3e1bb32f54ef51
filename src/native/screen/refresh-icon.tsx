import createIconSet from '@expo/vector-icons/createIconSet';

/**
 * The Material refresh icon. A set of one glyph: the full MaterialIcons set would add
 * its 55 kB glyph map to the bundle for a single icon.
 */
const MaterialGlyphs = createIconSet(
  { refresh: 0xe5d5 },
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);

export function RefreshIcon({ size, color }: { size: number; color: string }) {
  return <MaterialGlyphs name="refresh" size={size} color={color} />;
}
