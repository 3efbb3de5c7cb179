// Removes the run's own temporary folder (see jest.config.js) once every test file has finished.
const fs = require('fs');

module.exports = function removeTestFolder() {
  const folder = process.env.TOLVIK_TEST_TMPDIR;
  if (folder) fs.rmSync(folder, { recursive: true, force: true });
};
