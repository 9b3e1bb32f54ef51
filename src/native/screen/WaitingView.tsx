import { ActivityIndicator, Text, View, type TextStyle } from 'react-native';

import { hexColor } from '../../app';
import type { WaitingBody } from '../../ports';

/**
 * The waiting screen's body, top to bottom, each item centred. The platform spinner
 * draws its own default line width, which the description's strokeWidth names.
 */
export function WaitingView({ body }: { body: WaitingBody }) {
  const { text } = body;
  return (
    <View testID="waiting-body" style={{ padding: body.inset, alignItems: 'center' }}>
      <View testID="space-above" style={{ height: body.spaceAbove }} />
      <ActivityIndicator size="large" color={hexColor(body.progressIndicator.color)} />
      <View testID="space-between" style={{ height: body.spaceBetween }} />
      <Text
        style={{
          color: hexColor(text.color),
          fontSize: text.fontSize,
          fontWeight: text.fontWeight as TextStyle['fontWeight'],
        }}
      >
        {text.content}
      </Text>
    </View>
  );
}
