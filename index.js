/**
 * Entry point loaded by the native host. The host opens each page by giving
 * the registered component its initial properties {routeName, arguments, uniqueId}.
 */
import {AppRegistry} from 'react-native';
import {name as appName} from './app.json';
import {installNativePlatform} from './src/platform/native_platform';
import {ModuleRoot} from './src/myapp';

installNativePlatform();
AppRegistry.registerComponent(appName, () => ModuleRoot);
