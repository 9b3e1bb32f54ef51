import { StyleSheet, Text, View } from 'react-native';

import { BRAND_COLOR, hexColor } from '../../app';

/** A failed load, as the notice tells it: when the next try comes, or null for none. */
export interface FailedLoadNotice {
  nextTryAt: number | null;
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** The local time of day of `at`, as 14:05:09. */
export function timeOfDay(at: number): string {
  const time = new Date(at);
  return [time.getHours(), time.getMinutes(), time.getSeconds()].map(twoDigits).join(':');
}

/** The line at the top of the page that says a load failed, in place of the web view's own error view. */
export function LoadNotice({ notice }: { notice: FailedLoadNotice }) {
  return (
    <View testID="load-notice" accessibilityRole="alert" style={styles.notice}>
      <Text style={styles.text}>
        {notice.nextTryAt === null
          ? 'The page could not be reached.'
          : `The page could not be reached. The app tries again by itself at ${timeOfDay(notice.nextTryAt)}.`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { paddingHorizontal: 16, paddingVertical: 8, backgroundColor: '#fff4d6' },
  text: { fontSize: 14, color: hexColor(BRAND_COLOR) },
});
