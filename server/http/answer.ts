/**
 * Answers built with every header the middlewares on their way would add (the gateway's CORS
 * headers, the security headers): those middlewares pass them on as built. Such an answer keeps
 * its headers as the plain record it was made with, which @hono/node-server writes out as it
 * is, rather than having them turned into a Headers object to be added to and read back.
 */
const finished = new WeakSet<Response>();

export function finishedAnswer(body: string | null, status: number, headers: Record<string, string>): Response {
  const res = new Response(body, { status, headers });
  finished.add(res);
  return res;
}

export function isFinished(res: Response): boolean {
  return finished.has(res);
}
