import type { IncomingMessage, ServerResponse } from 'node:http';
import { send } from '../http';

/** Where the app's build settings point the About screen's privacy link by default. */
export const PRIVACY_PATH = '/privacy';

const PAGE = `<!DOCTYPE html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Privacy Policy</title></head>
<body>
<h1>Privacy Policy</h1>
<p>This is the stand-in back office's privacy page. The company's own policy is published at its own address.</p>
</body>
</html>
`;

/** The privacy page the About screen opens: a plain page of its own, outside the app. */
export function servePrivacy(req: IncomingMessage, res: ServerResponse): void {
  req.resume();
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    send(res, { status: 405, headers: { Allow: 'GET, HEAD' }, contentType: 'text/plain; charset=utf-8', body: 'Method Not Allowed' });
    return;
  }
  send(res, {
    status: 200,
    contentType: 'text/html; charset=utf-8',
    // No scripts and no framing: it is a page to read.
    headers: { 'Content-Security-Policy': "default-src 'none'; frame-ancestors 'none'", 'X-Frame-Options': 'DENY' },
    body: PAGE,
  });
}
