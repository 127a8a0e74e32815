/**
 * The start page's content policy: scripts only from the app's own files (WebAssembly
 * may compile, strings may not be evaluated), connections only to the app's origin,
 * the REST hosts it may be sent to and the CRM service.
 */
export interface PolicyInputs {
  serviceBase: string;
  crmBase: string;
  restHostAllowList: string[];
}

function originOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.origin === 'null' ? null : url.origin;
  } catch {
    return null; // relative: served by the app's own origin
  }
}

export function buildContentPolicy({ serviceBase, crmBase, restHostAllowList }: PolicyInputs): string {
  const restOrigins = [originOf(serviceBase), ...restHostAllowList.map((host) => originOf(`https://${host}`))];
  const connect = ["'self'", ...new Set([...restOrigins, originOf(crmBase)].filter((o): o is string => !!o))];
  const images = ["'self'", 'data:', 'blob:', 'file:', ...new Set(restOrigins.filter((o): o is string => !!o))];
  return [
    "default-src 'self' file:",
    "script-src 'self' 'wasm-unsafe-eval'",
    // Ionic's components set inline styles.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${images.join(' ')}`,
    `connect-src ${connect.join(' ')}`,
    "media-src 'self' blob: mediastream:",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}
