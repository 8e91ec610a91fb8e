/** Sizes in bytes of one app's release build. */
export interface AppSizes {
  js: number;
  bytecode: number;
  assets: number;
}

/** Builds the module and an empty React Native app the release way (Metro, then hermesc) into dist/. */
export function buildRelease(): {module: AppSizes; empty: AppSizes};

/** Prints the sizes as `npm run bundle` does. */
export function report(sizes: {module: AppSizes; empty: AppSizes}): void;
