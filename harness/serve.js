// One HTTP server on 127.0.0.1 for the host simulator: the page, its
// pictures, and the simulated hotel servers under /api/ and /__harness/.
const fs = require('fs');
const http = require('http');
const path = require('path');
const {buildWeb, buildDir} = require('./web/build');

const pageFile = path.join(__dirname, 'web', 'index.html');

const contentTypes = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
};

class PortInUseError extends Error {
  constructor(port) {
    super(`Port ${port} is already in use; pass --port N or set PORT.`);
    this.name = 'PortInUseError';
    this.port = port;
  }
}

function loadHotelServers(fixturePath) {
  // Under Jest the test runner compiles the servers itself. A Babel hook installed there would also
  // catch the runner's own lazy loads of Babel and trip over Babel loading its own configuration.
  // (Jest hands every module it loads its `jest` object; a child process of a test has none.)
  if (typeof jest === 'undefined') {
    require('./register');
  }
  const {loadFixture, createHotelServers} = require('./server');
  const fixture = loadFixture(fixturePath);
  return createHotelServers({fixture});
}

function send(res, status, type, body) {
  res.writeHead(status, {'Content-Type': type, 'Cache-Control': 'no-store'});
  res.end(body);
}

/** Serves the page and the files of the build; nothing outside the build folder. */
function serveStatic(req, res, state) {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    send(res, 405, 'text/plain; charset=utf-8', 'Method not allowed');
    return;
  }
  // Both the URL parser and decodeURIComponent can throw, the latter on broken escapes such as
  // "/%", so either failure becomes a 400.
  let pathname;
  try {
    pathname = decodeURIComponent(new URL(req.url, 'http://127.0.0.1').pathname);
  } catch {
    send(res, 400, 'text/plain; charset=utf-8', 'Bad request');
    return;
  }
  if (pathname === '/' || pathname === '/index.html') {
    send(res, 200, contentTypes['.html'], fs.readFileSync(pageFile));
    return;
  }
  if (pathname === '/favicon.ico') {
    res.writeHead(204).end();
    return;
  }
  if (!state.ready) {
    send(res, 503, 'text/plain; charset=utf-8', 'The page is still being built; reload in a moment.');
    return;
  }
  // The leading dot makes the path relative, so "/app.js" resolves inside buildDir. "/..%2Fx"
  // decodes to "/../x", resolves above the folder and fails the prefix test; the added separator
  // also stops a sibling folder whose name merely begins like buildDir.
  const file = path.resolve(buildDir, `.${pathname}`);
  const inside = file.startsWith(buildDir + path.sep);
  const type = contentTypes[path.extname(file).toLowerCase()];
  if (!inside || !type || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
    send(res, 404, 'text/plain; charset=utf-8', 'Not found');
    return;
  }
  send(res, 200, type, req.method === 'HEAD' ? '' : fs.readFileSync(file));
}

/**
 * Settles once: whichever of the two events comes first removes the other's handler. The port is
 * read back from the server, so asking for port 0 yields the number the system picked.
 */
function listen(server, port) {
  return new Promise((resolve, reject) => {
    const onError = err => {
      server.off('listening', onListening);
      reject(err && err.code === 'EADDRINUSE' ? new PortInUseError(port) : err);
    };
    const onListening = () => {
      server.off('error', onError);
      resolve(server.address().port);
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, '127.0.0.1');
  });
}

/**
 * Starts the harness: binds the port first (so a taken port fails at once),
 * then builds the page unless an up-to-date build exists.
 * @param {{port?: number, fixture?: string, build?: boolean, mode?: 'production'|'development',
 *   onBuilt?: (r: {built: boolean, ms: number}) => void}} opts
 */
async function startHarness(opts = {}) {
  const hotel = loadHotelServers(opts.fixture);
  const state = {ready: false};
  // handle returns true when it has claimed the request; the rest goes to the static files. The
  // catch sees only synchronous throws, and once headers are out a second head cannot be written,
  // so the response is just ended.
  const server = http.createServer((req, res) => {
    try {
      if (hotel.handle(req, res)) {
        return;
      }
      serveStatic(req, res, state);
    } catch (e) {
      if (!res.headersSent) {
        send(res, 500, 'text/plain; charset=utf-8', `harness error: ${e.message}`);
      } else {
        res.end();
      }
    }
  });
  const port = await listen(server, opts.port === undefined ? 8375 : opts.port);
  // server.close waits for open connections, so long-lived ones such as event streams must be cut
  // or the promise would stay pending.
  const close = () =>
    new Promise(resolve => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
  try {
    if (opts.build !== false) {
      const r = await buildWeb({mode: opts.mode});
      if (opts.onBuilt) {
        opts.onBuilt(r);
      }
    }
  } catch (e) {
    // The port is already bound when the build fails, so it is released before the error reaches
    // the caller.
    await close();
    throw e;
  }
  // The request handler holds this same object, so setting the flag ends the 503 answers. With
  // build: false it is set without building.
  state.ready = true;
  return {server, port, url: `http://127.0.0.1:${port}/`, close};
}

module.exports = {startHarness, PortInUseError};
