// `react-native` on the web: react-native-web plus the names that libraries
// import from it but that only exist in the native runtime. Local exports
// take precedence over the star export.
export * from 'react-native-web';
export {unstable_batchedUpdates} from 'react-dom';
export {default as Dimensions, useWindowDimensions} from './dimensions';
export {default as TurboModuleRegistry} from './turbo_module_registry';
export {default as codegenNativeComponent, requireNativeComponent} from './codegen_native_component';
export {default as codegenNativeCommands} from './codegen_native_commands';
export {default as PermissionsAndroid} from './permissions_android';
