import { View } from 'react-native';

import type { HomePagerController } from '../example/home_pager_controller';

/** The feed page of the home pager. (A blank page until the feed is built.) */
export function MomentView(_props: { controller: HomePagerController }) {
  return <View testID="moment-view" style={{ flex: 1 }} />;
}
