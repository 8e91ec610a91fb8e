import type http from 'http';

/**
 * The controls hand out tokens, keys and the salt, and change state; a page
 * from another site (or one reached through DNS rebinding) must not use them.
 * A request passes when its Host names this server's loopback address with
 * its port, and its Origin, when sent, is that same address.
 */
export function refusedCaller(req: http.IncomingMessage): string | null {
  const socket = req.socket as {
    localAddress?: string;
    localPort?: number;
  } | null;
  const port = socket?.localPort;
  if (!socket || !port || !isLoopback(socket.localAddress ?? '')) {
    return 'the controls answer only on a loopback address';
  }
  const host = (req.headers.host ?? '').toLowerCase();
  const own = [`127.0.0.1:${port}`, `localhost:${port}`];
  if (!own.includes(host)) {
    return `Host ${JSON.stringify(req.headers.host ?? '')} is not this simulator (${own[0]})`;
  }
  const origin = req.headers.origin;
  if (origin !== undefined && origin.toLowerCase() !== `http://${host}`) {
    return `Origin ${JSON.stringify(origin)} is not the simulator's page (http://${host})`;
  }
  return null;
}

function isLoopback(address: string): boolean {
  const v4 = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  return v4.startsWith('127.') || address === '::1';
}
