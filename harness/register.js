// Lets Node run the project's TypeScript (harness server, benchmarks, tools) through the project's Babel config.
const path = require('path');

require('@babel/register')({
  // The project's babel.config.js, whichever folder Node was started in.
  cwd: path.join(__dirname, '..'),
  extensions: ['.ts', '.tsx', '.js'],
  ignore: [/node_modules\/(?!(mobx|mobx-react-lite)\/)/],
  cache: true,
});
