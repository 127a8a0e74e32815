/** An in-memory REST reply as the stand-in sends it: JSON with its content type. */
export function jsonReply(body: string, status = 200): Response {
  return new Response(body, { status, headers: { 'Content-Type': 'application/json; charset=utf-8' } });
}
