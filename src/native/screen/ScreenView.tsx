import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Screen } from '../../ports';
import { BrowserPane } from '../web-view/BrowserPane';
import { TitleBarView } from './TitleBarView';
import { useKeyboardHeight } from './use-keyboard-height';
import { WaitingView } from './WaitingView';

/** One drawing of the screen description. The web view keeps its place across redraws. */
export function ScreenView({ screen }: { screen: Screen }) {
  const insets = useSafeAreaInsets();
  const keyboardHeight = useKeyboardHeight();
  const { body } = screen;
  return (
    <View style={styles.screen}>
      <TitleBarView bar={screen.titleBar} />
      <View
        testID="screen-body"
        style={[
          styles.body,
          {
            paddingLeft: insets.left,
            paddingRight: insets.right,
            paddingBottom: insets.bottom + keyboardHeight,
          },
        ]}
      >
        {body.kind === 'waiting' ? (
          <WaitingView body={body} />
        ) : (
          <BrowserPane description={body.webView} />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
});
