const WILDCARDS = new Set(['0.0.0.0', '::', '[::]', '0:0:0:0:0:0:0:0']);

/**
 * The line printed once the server listens: an address a person can open. A wildcard
 * host (every address of the machine) is shown as localhost, and said to be one.
 */
export function startLine(host: string, port: number): string {
  if (WILDCARDS.has(host)) {
    return `Corvane server listening on http://localhost:${port} (all addresses)`;
  }
  const shown = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  return `Corvane server listening on http://${shown}:${port}`;
}
