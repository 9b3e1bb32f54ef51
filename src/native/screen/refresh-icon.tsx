import { Image } from 'react-native';

/**
 * The Material refresh icon, a bitmap at 1×, 2× and 3× tinted to the bar's colour:
 * a font for one glyph would ship the whole icon font and its loader.
 */
export function RefreshIcon({ size, color }: { size: number; color: string }) {
  return (
    <Image
      testID="refresh-icon"
      source={require('./images/refresh.png')}
      style={{ width: size, height: size, tintColor: color }}
    />
  );
}
