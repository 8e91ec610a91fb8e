import React, {useMemo} from 'react';
import {Image, type ImageSourcePropType, PixelRatio, StyleSheet, View} from 'react-native';
import {type QrLevel, qrPictureUri} from './qr_picture';

export interface QRCodeProps {
  value: string;
  /** Side of the square, in layout units; the code fills it, without quiet zone. */
  size: number;
  ecl?: QrLevel;
  /** A picture over the centre of the code, on a white square. */
  logo?: ImageSourcePropType;
  logoSize?: number;
  /** White around the picture. */
  logoMargin?: number;
  testID?: string;
  /** A text that cannot be encoded (empty, too long) is handed here and nothing is drawn; without it, it throws. */
  onError?: (error: unknown) => void;
}

/**
 * A QR code as one picture of the screen's own pixels: each module covers
 * whole pixels, so its edges stay sharp however the size falls.
 */
export function QRCode({
  value,
  size,
  ecl = 'M',
  logo,
  logoSize = size * 0.2,
  logoMargin = 2,
  testID,
  onError,
}: QRCodeProps) {
  const pixels = Math.round(size * PixelRatio.get());
  const uri = useMemo(() => {
    try {
      return qrPictureUri(value, ecl, pixels);
    } catch (e) {
      if (!onError) {
        throw e;
      }
      onError(e);
      return undefined;
    }
    // onError is a reporting hook, not an input of the picture.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [value, ecl, pixels]);
  if (uri === undefined) {
    return null;
  }
  const square = logoSize + logoMargin * 2;
  return (
    <View testID={testID} style={[styles.code, {width: size, height: size}]}>
      <Image
        source={{uri, width: pixels, height: pixels}}
        style={{width: size, height: size}}
        fadeDuration={0}
        testID={testID === undefined ? undefined : `${testID}_modules`}
      />
      {logo ? (
        <View
          style={[styles.logo, {left: (size - square) / 2, top: (size - square) / 2, width: square, height: square}]}
          testID={testID === undefined ? undefined : `${testID}_logo`}
        >
          <Image
            source={logo}
            resizeMode="cover"
            style={{marginLeft: logoMargin, marginTop: logoMargin, width: logoSize, height: logoSize}}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // Light modules are white; so is the square until the picture is decoded.
  code: {backgroundColor: '#FFFFFF', overflow: 'hidden'},
  logo: {position: 'absolute', backgroundColor: '#FFFFFF', overflow: 'hidden'},
});
