import { PNG } from 'pngjs';

/**
 * The files the server already holds for a job, made from the job id alone (same id,
 * same bytes). Even jobs hold two plain files; jobs whose id leaves 1 when divided by 4
 * hold the awkward ones (names and tokens with path and URL characters, a video, HTML and
 * SVG with scripts); the others hold none, so "No Uploads" can be seen.
 */
export interface SeededFile {
  Type: 'Image' | 'Video' | 'Document';
  ResourceToken: string;
  Filename: string;
  contentType: string;
  bytes(): Buffer;
}

/** Set by the scripts below if a served file ever runs inside the app's origin. */
export const SCRIPT_MARKER = 'vyx-served-script-ran';

/** A small picture of one colour, as PNG. */
export function colourPng(width: number, height: number, seed: string): Buffer {
  let hash = 0;
  for (const c of seed) hash = (hash * 31 + c.charCodeAt(0)) >>> 0;
  const png = new PNG({ width, height });
  for (let i = 0; i < width * height; i++) {
    png.data[i * 4] = hash & 0xff;
    png.data[i * 4 + 1] = (hash >> 8) & 0xff;
    png.data[i * 4 + 2] = (hash >> 16) & 0xff;
    png.data[i * 4 + 3] = 0xff;
  }
  return PNG.sync.write(png);
}

function pdf(title: string): Buffer {
  const text = title.replace(/[()\\]/g, '');
  return Buffer.from(
    `%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n` +
      `3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 200 100]/Contents 4 0 R>>endobj\n` +
      `4 0 obj<</Length 40>>stream\nBT /F1 12 Tf 10 50 Td (${text}) Tj ET\nendstream endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n`,
  );
}

const script = `localStorage.setItem('${SCRIPT_MARKER}', 'yes'); try { parent.localStorage.setItem('${SCRIPT_MARKER}', 'yes'); } catch (e) {}`;

function plainFiles(id: number): SeededFile[] {
  return [
    { Type: 'Image', ResourceToken: `J${id}-front`, Filename: 'front-door.jpg', contentType: 'image/png', bytes: () => colourPng(64, 48, `front${id}`) },
    { Type: 'Document', ResourceToken: `J${id}-estimate`, Filename: 'estimate.pdf', contentType: 'application/pdf', bytes: () => pdf(`Estimate ${id}`) },
  ];
}

function awkwardFiles(id: number): SeededFile[] {
  return [
    { Type: 'Image', ResourceToken: `J${id}/roof+north`, Filename: 'roof north.png', contentType: 'image/png', bytes: () => colourPng(80, 60, `roof${id}`) },
    { Type: 'Image', ResourceToken: `J${id}?gutter#2`, Filename: 'gutter #2.png', contentType: 'image/png', bytes: () => colourPng(40, 30, `gutter${id}`) },
    { Type: 'Video', ResourceToken: `J${id}-walkthrough`, Filename: 'walkthrough.mp4', contentType: 'video/mp4', bytes: () => Buffer.from(`\u0000\u0000\u0000\u0018ftypmp42 job ${id}`) },
    { Type: 'Document', ResourceToken: `J${id}-plan`, Filename: 'plan.pdf', contentType: 'application/pdf', bytes: () => pdf(`Plan ${id}`) },
    { Type: 'Document', ResourceToken: `J${id}-abc`, Filename: 'a:b*c.pdf', contentType: 'application/pdf', bytes: () => pdf(`a b c ${id}`) },
    { Type: 'Document', ResourceToken: `J${id}-dots`, Filename: '..', contentType: 'text/plain', bytes: () => Buffer.from(`named "..", job ${id}\n`) },
    {
      Type: 'Document',
      ResourceToken: `J${id}-page`,
      Filename: 'report.html',
      contentType: 'text/html',
      bytes: () => Buffer.from(`<!doctype html><title>Report</title><p>Report of job ${id}</p><script>${script}</script>`),
    },
    {
      Type: 'Image',
      ResourceToken: `J${id}-drawing`,
      Filename: 'drawing.svg',
      contentType: 'image/svg+xml',
      bytes: () =>
        Buffer.from(
          `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="30"><rect width="40" height="30" fill="teal"/><script>${script}</script></svg>`,
        ),
    },
  ];
}

export function seededFilesOf(jobId: number): SeededFile[] {
  if (jobId % 2 === 0) return plainFiles(jobId);
  if (jobId % 4 === 1) return awkwardFiles(jobId);
  return [];
}

/** The seeded file of a token, if it names one. */
export function seededFileByToken(token: string): SeededFile | null {
  const match = /^J(\d+)/.exec(token);
  if (!match) return null;
  return seededFilesOf(Number(match[1])).find((f) => f.ResourceToken === token) ?? null;
}
