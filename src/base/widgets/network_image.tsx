import React, {useState} from 'react';
import {Image, StyleSheet, View, type ImageResizeMode, type ImageStyle, type StyleProp} from 'react-native';
import {ImageUrl} from '../utils/image_url';
import {asset, type AssetPath} from '../../images';

export interface NetworkImageProps {
  /** The picture's URL as the server sent it; rewritten by the image URL rule. */
  url: string | undefined | null;
  needTransparent?: boolean;
  style: StyleProp<ImageStyle>;
  resizeMode?: ImageResizeMode;
  /** Shown while loading; a plain box of `placeholderColor` when no picture is given. */
  placeholder?: AssetPath;
  placeholderColor?: string;
  /** Shown when loading failed or there is no URL; the placeholder when not given. */
  errorPicture?: AssetPath;
  testID?: string;
}

/** A picture from the network with a placeholder while it loads and a fallback when it fails. */
export function NetworkImage(props: NetworkImageProps) {
  const {
    url,
    needTransparent = false,
    style,
    resizeMode = 'cover',
    placeholder,
    placeholderColor,
    errorPicture,
    testID,
  } = props;
  const uri = ImageUrl.compressedimage(url ?? '', {needTransparent});
  const [state, setState] = useState<{uri: string; phase: 'loading' | 'loaded' | 'failed'}>({uri, phase: 'loading'});
  const phase = state.uri === uri ? state.phase : 'loading';
  const failed = phase === 'failed' || uri === '';
  const under = failed ? errorPicture ?? placeholder : placeholder;
  const flat = StyleSheet.flatten(style) ?? {};

  return (
    <View style={[styles.frame, flat, styles.clip]} testID={testID}>
      {phase !== 'loaded' &&
        (under ? (
          <Image source={asset(under)} style={styles.fill} resizeMode={resizeMode} />
        ) : (
          <View style={[StyleSheet.absoluteFill, {backgroundColor: placeholderColor ?? 'transparent'}]} />
        ))}
      {uri !== '' && !failed ? (
        <Image
          source={{uri}}
          style={styles.fill}
          resizeMode={resizeMode}
          onLoad={() => setState({uri, phase: 'loaded'})}
          onError={() => setState({uri, phase: 'failed'})}
          testID={testID ? `${testID}-picture` : undefined}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {position: 'relative'},
  clip: {overflow: 'hidden'},
  // A local picture keeps its own pixel size unless width and height are given.
  fill: {position: 'absolute', top: 0, left: 0, width: '100%', height: '100%'},
});
