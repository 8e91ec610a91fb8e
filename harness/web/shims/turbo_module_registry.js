// No native modules exist on the web: optional lookups find nothing, and a
// library that insists on one gets a clear error naming it.
const TurboModuleRegistry = {
  get(_name) {
    return null;
  },
  getEnforcing(name) {
    throw new Error(`native module ${name} is not available in the web build`);
  },
};

export default TurboModuleRegistry;
export const get = TurboModuleRegistry.get;
export const getEnforcing = TurboModuleRegistry.getEnforcing;
