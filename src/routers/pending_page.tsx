/*
 * Renders a centred notice naming the requested route and, if arguments came with it, prints them
 * as JSON.
 */
import React from 'react';
import {StyleSheet, Text, View} from 'react-native';

/** Stands in for a page that is not part of this build yet. */
export function PendingPage(props: {routeName: string; args?: Record<string, unknown>}) {
  // An empty argument map is truthy, so it still shows as {}; an absent one leaves no second line.
  return (
    <View style={styles.page} testID={`pending-page-${props.routeName}`}>
      <Text style={styles.title}>{`"${props.routeName}" is not built yet`}</Text>
      {props.args ? <Text style={styles.args}>{JSON.stringify(props.args)}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: {flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#F7F7F7'},
  title: {fontSize: 16, color: '#B62A36'},
  args: {marginTop: 8, fontSize: 12, color: '#898989'},
});
