/**
 * Hands lines to `write` in their order, after the code that logged them
 * has run to its end. The browser console takes a stack trace with every
 * line while a debugging client (the tests' browser driver) listens; a line
 * logged deep in a render costs the page's one thread far more than the
 * line itself. Within the same task, a few microtasks later, the console
 * receives the same lines at the cost of a shallow stack.
 */
export function consoleEcho(write: (line: string) => void): (line: string) => void {
  const pending: string[] = [];
  const flush = () => {
    for (const line of pending.splice(0)) {
      write(line);
    }
  };
  return line => {
    if (pending.length === 0) {
      queueMicrotask(flush);
    }
    pending.push(line);
  };
}
