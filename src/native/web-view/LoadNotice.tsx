import { StyleSheet, Text } from 'react-native';

import { BRAND_COLOR, hexColor } from '../../app';

/** A failed load, as the notice tells it: when the next try comes, or null for none. */
export interface FailedLoadNotice {
  nextTryAt: number | null;
}

/** The line at the top of the page that says a load failed, in place of the web view's own error view. */
export function LoadNotice({ notice: { nextTryAt } }: { notice: FailedLoadNotice }) {
  return (
    <Text testID="load-notice" accessibilityRole="alert" style={styles.notice}>
      The page could not be reached.
      {nextTryAt !== null &&
        // The local time of day, as 14:05:09.
        ` The app tries again by itself at ${new Date(nextTryAt).toTimeString().slice(0, 8)}.`}
    </Text>
  );
}

const styles = StyleSheet.create({
  notice: {
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: '#fff4d6',
    fontSize: 14,
    color: hexColor(BRAND_COLOR),
  },
});
