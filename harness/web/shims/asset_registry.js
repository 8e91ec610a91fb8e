// Metro's asset registry, on the web: the same registry react-native-web's Image reads.
export {registerAsset, getAssetByID} from 'react-native-web/dist/modules/AssetRegistry';
