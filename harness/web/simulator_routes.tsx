// Routes only the host simulator's build offers: its webpack build puts this
// list in place of src/routers/extra_routes.ts, which ships empty.
import React, {useState} from 'react';
import {Pressable, StyleSheet, Text, View} from 'react-native';
import type {ExtraRoute} from '../../src/routers/extra_routes';

/** A page that throws while drawing, to watch the module drop it and close its container. */
export const THROWING_ROUTE = 'harnessThrowingPage';

export const THROWING_MESSAGE = 'a card of this page cannot be drawn (simulated)';

/** Throws at once, or (`"when": "tap"`) on the update after a tap on its button. */
function ThrowingPage({onTap}: {onTap: boolean}) {
  const [broken, setBroken] = useState(!onTap);
  if (broken) {
    throw new Error(THROWING_MESSAGE);
  }
  return (
    <View style={styles.page} testID="throwing_page">
      <Text style={styles.title}>This page throws while drawing</Text>
      <Pressable accessibilityRole="button" onPress={() => setBroken(true)} style={styles.button} testID="throwing_tap">
        <Text>Break it</Text>
      </Pressable>
    </View>
  );
}

export const extraRoutes: readonly ExtraRoute[] = [
  {
    name: THROWING_ROUTE,
    kind: 'slide',
    opaque: true,
    transitionDuration: 300,
    reverseTransitionDuration: 300,
    buildPage: args => <ThrowingPage onTap={args?.when === 'tap'} />,
  },
];

const styles = StyleSheet.create({
  page: {flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF'},
  title: {fontSize: 15, marginBottom: 12},
  button: {padding: 10, borderWidth: 1, borderColor: '#C9CBD1', borderRadius: 4},
});
