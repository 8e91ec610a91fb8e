/**
 * React Native requires most of its components lazily, on first use, and the
 * testing library learns the host components' names on its first render. On a
 * machine whose transform cache is cold, and with every worker busy, that first
 * use costs tens of seconds. Rendering each component once here moves the cost
 * to the loading of the test file, so that no case pays it within its time limit.
 */
import React from 'react';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  Image,
  Modal,
  Pressable,
  RefreshControl,
  ScrollView,
  Text,
  TextInput,
  TouchableOpacity,
  unstable_batchedUpdates,
  View,
} from 'react-native';
import {render} from '@testing-library/react-native';

render(
  <View>
    <Animated.View />
    <ScrollView refreshControl={<RefreshControl refreshing={false} />}>
      <Text>·</Text>
      <Image source={{uri: 'warm-up.png'}} />
      <TextInput />
      <ActivityIndicator />
      <Pressable />
      <TouchableOpacity />
    </ScrollView>
    <FlatList data={[1]} renderItem={() => <View />} />
    <Modal visible={false} />
  </View>,
).unmount();
// MobX batches its reactions through React Native's renderer, which loads on the first call.
unstable_batchedUpdates(() => undefined);
