/**
 * Checks how the words after a project option are split into project names and path patterns, and
 * how those patterns then narrow each project. The table covers the splitting alone; the last case
 * applies the resulting ignore patterns to sample paths.
 */
const {limitToPatterns, strayPathPatterns} = require('./project_arguments') as {
  strayPathPatterns(argv: string[], names: string[]): string[];
  limitToPatterns(
    projects: {displayName: string; testPathIgnorePatterns?: string[]}[],
    argv: string[],
  ): {displayName: string; testPathIgnorePatterns?: string[]}[];
};

const NAMES = ['unit', 'node', 'e2e'];

describe('test paths given after --selectProjects', () => {
  it.each([
    [['--selectProjects', 'e2e', 'harness/e2e/mall.test.ts'], ['harness/e2e/mall.test.ts']],
    [
      ['--selectProjects=e2e', 'a.test.ts', 'b.test.ts', '--ci'],
      ['a.test.ts', 'b.test.ts'],
    ],
    [['--ignoreProjects', 'e2e', 'lock', '--maxWorkers=3', 'later.test.ts'], ['lock']],
    [['--selectProjects', 'unit', 'node'], []],
    [['src/x.test.ts', '--selectProjects', 'unit'], []],
  ])('%j → %j', (argv, patterns) => {
    // In the third row `e2e` is a known name and is dropped, `lock` is kept, and `--maxWorkers=3`
    // ends the run of values, so `later.test.ts` is not collected.
    expect(strayPathPatterns(['node', 'jest', ...argv], NAMES)).toEqual(patterns);
  });

  it('keeps only the matching files of each project and leaves the projects alone without such words', () => {
    const projects = [{displayName: 'e2e'}, {displayName: 'unit', testPathIgnorePatterns: ['/build/']}];
    // `toBe` demands the same array back, not an equal copy.
    expect(limitToPatterns(projects, ['node', 'jest', '--selectProjects', 'e2e'])).toBe(projects);
    const [e2e, unit] = limitToPatterns(projects, ['node', 'jest', '--selectProjects', 'e2e', 'mall.test']);
    const ignored = (patterns: string[] | undefined, file: string) => patterns!.some(p => new RegExp(p).test(file));
    // The negative lookahead fails on a path containing `mall.test`, so that file still runs.
    expect(ignored(e2e.testPathIgnorePatterns, '/r/harness/e2e/mall.test.ts')).toBe(false);
    expect(ignored(e2e.testPathIgnorePatterns, '/r/harness/e2e/servers.test.ts')).toBe(true);
    // A project without its own list gets `/node_modules/`, which applies even when the path
    // matches the pattern.
    expect(ignored(e2e.testPathIgnorePatterns, '/r/node_modules/x/mall.test.ts')).toBe(true);
    expect(ignored(unit.testPathIgnorePatterns, '/r/build/mall.test.ts')).toBe(true);
  });
});
