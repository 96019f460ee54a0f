/** CORS headers of every answer; the browser client calls functions from another origin. */
export const corsHeaders: Readonly<Record<string, string>> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'apikey, authorization, content-type, x-correlation-id, accept, x-client-info',
  'Access-Control-Expose-Headers': 'x-correlation-id, x-relay-error',
  'Access-Control-Max-Age': '86400',
};

/** The answer to a CORS pre-flight request, or null for any other request. */
export function preflight(req: Request): Response | null {
  if (req.method !== 'OPTIONS') return null;
  return new Response(null, { status: 204, headers: corsHeaders });
}
