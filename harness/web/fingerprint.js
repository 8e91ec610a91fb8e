// What tells the page build whether its inputs changed since the last build.
const crypto = require('crypto');
const fs = require('fs');
const path = require('path');

/**
 * A digest of every file under the given paths (name, size, modification
 * time), leaving out node_modules and the skipped folders. File lists, not
 * folder times: the build writing into its own folder must not count as a change.
 */
function fingerprint(paths, skip = []) {
  const hash = crypto.createHash('sha1');
  const walk = file => {
    if (skip.includes(file) || path.basename(file) === 'node_modules') {
      return;
    }
    let stat;
    try {
      stat = fs.statSync(file);
    } catch {
      return;
    }
    if (!stat.isDirectory()) {
      hash.update(`${file}\0${stat.size}\0${stat.mtimeMs}\n`);
      return;
    }
    for (const name of fs.readdirSync(file).sort()) {
      walk(path.join(file, name));
    }
  };
  paths.forEach(walk);
  return hash.digest('hex');
}

module.exports = {fingerprint};
