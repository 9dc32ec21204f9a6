// The smallest app of the same stack: register a root that draws one text. (No JSX, so it needs no
// settings of its own beyond Expo's.)
import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

function App() {
  return createElement(View, { style: styles.page }, createElement(Text, null, 'Xin chào!'));
}

registerRootComponent(App);
