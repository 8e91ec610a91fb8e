// Commands sent to native views: there are none on the web, so each is a no-op.
export default function codegenNativeCommands(options) {
  const commands = {};
  for (const name of (options && options.supportedCommands) || []) {
    commands[name] = () => {};
  }
  return commands;
}
