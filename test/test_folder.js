// The run's own temporary folder. The tests' stores and servers' data folders are real SQLite files
// in the temporary folder, and the large-backlog tests commit thousands of times. Where the system
// has a memory-backed folder with room to spare, each run gets a folder of its own there when it
// starts (the workers inherit it) and loses it once every test file has finished, so no commit
// waits for a disk that the other workers keep busy. Jest's own cache stays where Jest keeps it.
const fs = require('fs');
const path = require('path');

const MEMORY_FOLDER = '/dev/shm';
const MEMORY_FOLDER_ROOM = 1024 * 1024 * 1024;
// Set only for a folder this run made, so a folder given from outside is never removed.
const MADE = 'TOLVIK_TEST_TMPDIR_MADE';

function hasRoom(folder, bytes) {
  try {
    const { bavail, bsize } = fs.statfsSync(folder);
    fs.accessSync(folder, fs.constants.W_OK);
    return bavail * bsize >= bytes;
  } catch {
    return false;
  }
}

function makeTestFolder() {
  if (process.env.TOLVIK_TEST_TMPDIR || !hasRoom(MEMORY_FOLDER, MEMORY_FOLDER_ROOM)) return;
  const folder = fs.mkdtempSync(path.join(MEMORY_FOLDER, 'tolvik-tests-'));
  process.env.TOLVIK_TEST_TMPDIR = folder;
  process.env.TMPDIR = folder;
  process.env[MADE] = '1';
}

function removeTestFolder() {
  const folder = process.env.TOLVIK_TEST_TMPDIR;
  if (folder && process.env[MADE] === '1') fs.rmSync(folder, { recursive: true, force: true });
}

module.exports = { makeTestFolder, removeTestFolder };
