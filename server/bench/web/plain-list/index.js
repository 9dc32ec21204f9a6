// The floor of the app-feel benchmark: the same photos as lumora's feed, in the plainest lists of the same
// stack. `?view=pager` pages full-height cards (a 3:4 photo per page, as wide as the screen less 32);
// `?view=grid` is a three-column grid of 3:4 tiles. The photo addresses come from /list.json, which the
// benchmark writes with the addresses lumora itself asked for, and with the height of lumora's app bar: an
// empty bar of that height sits above the list, so that its pages are as tall as lumora's (a wheel notch
// then overshoots a page, and the list snaps back to it, in both). (No JSX, so it needs no settings of its
// own.)
import { registerRootComponent } from 'expo';
import { createElement, useEffect, useState } from 'react';
import { FlatList, Image, StyleSheet, useWindowDimensions, View } from 'react-native';

const view = new URLSearchParams(window.location.search).get('view') === 'grid' ? 'grid' : 'pager';

function Pager({ photos, bar }) {
  const { width, height: window } = useWindowDimensions();
  const height = window - bar;
  const photoWidth = width - 32;
  return createElement(FlatList, {
    testID: 'plain-list',
    data: photos,
    keyExtractor: (uri, i) => `${i}-${uri}`,
    pagingEnabled: true,
    windowSize: 5,
    getItemLayout: (_, index) => ({ length: height, offset: height * index, index }),
    renderItem: ({ item }) =>
      createElement(
        View,
        { style: { height, alignItems: 'center', paddingTop: 72 } },
        createElement(Image, {
          source: { uri: item },
          style: { width: photoWidth, height: photoWidth / 0.75, borderRadius: 20 },
          resizeMode: 'cover',
        }),
      ),
  });
}

function Grid({ photos }) {
  const { width } = useWindowDimensions();
  const tile = (width - 24 - 16) / 3;
  return createElement(FlatList, {
    testID: 'plain-list',
    data: photos,
    numColumns: 3,
    keyExtractor: (uri, i) => `${i}-${uri}`,
    contentContainerStyle: { padding: 12, gap: 8 },
    columnWrapperStyle: { gap: 8 },
    renderItem: ({ item }) =>
      createElement(Image, {
        source: { uri: item },
        style: { width: tile, height: tile / 0.75, borderRadius: 20 },
        resizeMode: 'cover',
      }),
  });
}

function App() {
  const [list, setList] = useState(null);
  useEffect(() => {
    void fetch('/list.json')
      .then((r) => r.json())
      .then((got) => setList({ photos: got[view], bar: got.bar ?? 0 }));
  }, []);
  if (list === null) return createElement(View, { style: styles.page });
  return createElement(
    View,
    { style: styles.page },
    createElement(View, { style: { height: list.bar } }),
    createElement(View, { style: styles.page }, createElement(view === 'grid' ? Grid : Pager, list)),
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });

registerRootComponent(App);
