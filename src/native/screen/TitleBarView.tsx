import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { hexColor } from '../../app';
import type { TitleBar } from '../../ports';
import { RefreshIcon } from './refresh-icon';
import { ICON_BUTTON_SIZE, ICON_SIZE, ON_BRAND_COLOR, TITLE_BAR } from './title-style';

/** The bar under the status bar: the title and, at its end, the icon buttons. */
export function TitleBarView({ bar }: { bar: TitleBar }) {
  const insets = useSafeAreaInsets();
  const centred = TITLE_BAR.titleAlignment === 'center';
  return (
    <View
      testID="title-bar"
      style={{
        backgroundColor: hexColor(bar.backgroundColor),
        paddingTop: insets.top,
        paddingLeft: insets.left,
        paddingRight: insets.right,
      }}
    >
      <View style={[styles.row, { height: TITLE_BAR.height }]}>
        {centred && <View style={{ width: ICON_BUTTON_SIZE * bar.actions.length }} />}
        <Text
          accessibilityRole="header"
          numberOfLines={1}
          style={[styles.title, TITLE_BAR.title, { textAlign: TITLE_BAR.titleAlignment }]}
        >
          {bar.title}
        </Text>
        {bar.actions.map((action) => (
          <Pressable
            key={action.icon}
            accessibilityRole="button"
            accessibilityLabel={action.icon}
            onPress={() => action.onPressed()}
            style={styles.button}
          >
            <RefreshIcon size={ICON_SIZE} color={ON_BRAND_COLOR} />
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  title: { flex: 1, color: ON_BRAND_COLOR, paddingHorizontal: 12 },
  button: {
    width: ICON_BUTTON_SIZE,
    height: ICON_BUTTON_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
