import {getAssetByID} from 'react-native-web/dist/modules/AssetRegistry';

// What Metro's resolveAssetSource gives for a registered asset: the URI and size.
export default function resolveAssetSource(source) {
  if (typeof source === 'number') {
    const asset = getAssetByID(source);
    if (!asset) {
      return null;
    }
    return {
      uri: `${asset.httpServerLocation}/${asset.name}.${asset.type}`,
      width: asset.width,
      height: asset.height,
      scale: asset.scales[0],
    };
  }
  if (typeof source === 'string') {
    return {uri: source};
  }
  return source || null;
}
