import { Platform, type TextStyle } from 'react-native';

/** The platform's usual title bar: Material's top app bar on Android, the navigation bar on iOS. */
export const TITLE_BAR = Platform.select({
  ios: {
    height: 44,
    titleAlignment: 'center' as const,
    title: { fontSize: 17, fontWeight: '600' },
  },
  default: {
    height: 56,
    titleAlignment: 'left' as const,
    title: { fontSize: 20, fontWeight: '500' },
  },
}) satisfies { height: number; titleAlignment: TextStyle['textAlign']; title: TextStyle };

/** Text and icons on the brand-coloured bar. */
export const ON_BRAND_COLOR = '#ffffff';

export const ICON_SIZE = 24;

/** The touch area of an icon button, as both platforms size it. */
export const ICON_BUTTON_SIZE = 48;
