import { useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { HomePage, HomePagerController } from '../example/home_pager_controller';
import { MomentView } from './moment_view';

/**
 * A developer page that shows the feed on its own (`?page=feed` on the web), with a stand-in for the home
 * pager that writes down every move it is asked for, so the feed can be checked before the home screen.
 */
export function MomentDevPage() {
  const [calls, setCalls] = useState<string[]>([]);
  const controller = useMemo<HomePagerController>(
    () => ({
      page: 1,
      animateToPage(page: HomePage, durationMs: number) {
        setCalls((list) => [...list, `animateToPage(${page}, ${durationMs})`]);
      },
    }),
    [],
  );
  return (
    <View style={styles.page}>
      <MomentView controller={controller} />
      <Text testID="feed-dev-controller" style={styles.record}>
        {calls.join('\n')}
      </Text>
    </View>
  );
}

// Nothing here follows the theme: the feed draws itself, and the record of moves is for the tests only.
const styles = StyleSheet.create({
  page: { flex: 1 },
  record: { position: 'absolute', left: 0, bottom: 0, fontSize: 1, opacity: 0 },
});
