// Lets Node run the project's TypeScript (harness server, benchmarks, tools) through the project's Babel config.
require('@babel/register')({
  extensions: ['.ts', '.tsx', '.js'],
  ignore: [/node_modules\/(?!(mobx|mobx-react-lite|uuid)\/)/],
  cache: true,
});
