// The steps of one unhurried write: a temporary file, written and closed, renamed into place. Plain
// CommonJS, so one text serves the writer thread (which runs this file) and the device's own thread
// (which requires it when the writer cannot start or has stopped).
'use strict';
const { isMainThread, parentPort } = require('node:worker_threads');
const { closeSync, mkdirSync, openSync, renameSync, rmSync, writeSync } = require('node:fs');
const { dirname } = require('node:path');

function writeNow(path, tmp, data, mode) {
  let fd;
  try {
    fd = openSync(tmp, 'w', mode);
  } catch (e) {
    if (e.code !== 'ENOENT') throw e;
    mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
    fd = openSync(tmp, 'w', mode);
  }
  let open = true;
  try {
    const bytes = typeof data === 'string' ? Buffer.from(data) : data;
    for (let at = 0; at < bytes.length;) at += writeSync(fd, bytes, at);
    open = false;
    closeSync(fd);
    renameSync(tmp, path);
  } catch (e) {
    // Closed once only: the number may belong to another file by now.
    if (open) {
      try {
        closeSync(fd);
      } catch {
        // The write's own failure is the one to report.
      }
    }
    rmSync(tmp, { force: true });
    throw e;
  }
}

if (!isMainThread && parentPort) {
  parentPort.on('message', ({ id, path, tmp, data, mode }) => {
    try {
      writeNow(path, tmp, data, mode);
      parentPort.postMessage({ id });
    } catch (e) {
      const { message, code, errno, syscall } = e;
      parentPort.postMessage({ id, error: { message, code, errno, syscall, path: e.path } });
    }
  });
}

module.exports = { writeNow };
