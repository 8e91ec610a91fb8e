// Metro's asset registry, on the web: the one react-native-web's Image reads, so that
// libraries reading Metro's registry and react-native-web find the same pictures.
export {registerAsset, getAssetByID} from 'react-native-web/dist/modules/AssetRegistry';
