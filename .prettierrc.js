module.exports = {
  arrowParens: 'avoid',
  bracketSpacing: false,
  singleQuote: true,
  trailingComma: 'all',
  // The code was written to 120 columns; narrower lines would split most signatures.
  printWidth: 120,
};
