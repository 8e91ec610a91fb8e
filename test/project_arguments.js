// Jest reads every word after --selectProjects (or --ignoreProjects) as a
// project name, up to the next option: `npx jest --selectProjects e2e FILE`
// would silently run every file of the project. The words that name no
// project are taken as the test path patterns they were meant to be.

/** The values of --selectProjects / --ignoreProjects in argv that are not project names. */
function strayPathPatterns(argv, projectNames) {
  const patterns = [];
  for (let i = 0; i < argv.length; i++) {
    const m = /^--(?:selectProjects|ignoreProjects)(?:=(.*))?$/.exec(argv[i]);
    if (!m) {
      continue;
    }
    const values = m[1] === undefined ? [] : [m[1]];
    while (i + 1 < argv.length && !argv[i + 1].startsWith('-')) {
      values.push(argv[++i]);
    }
    patterns.push(...values.filter(v => !projectNames.includes(v)));
  }
  return patterns;
}

/** The projects, each limited to the test paths matching those patterns when there are any. */
function limitToPatterns(projects, argv = process.argv) {
  const patterns = strayPathPatterns(
    argv,
    projects.map(p => p.displayName),
  );
  if (patterns.length === 0) {
    return projects;
  }
  // An ignore pattern that matches every path matching none of them.
  const others = `^(?!.*(?:${patterns.join('|')}))`;
  return projects.map(p => ({
    ...p,
    testPathIgnorePatterns: [...(p.testPathIgnorePatterns || ['/node_modules/']), others],
  }));
}

module.exports = {strayPathPatterns, limitToPatterns};
