/**
 * The app's own pictures for files the server or the phone has no thumbnail for. Rooted at
 * the app's base: a relative address would resolve under the screen's own address
 * ("/vyx/jobdetail/…/img/…") and fetch the app's start page instead of the picture.
 */
// Outside a build (the benches run the sources in Node) there is no build env: the root.
const configured: string = import.meta.env?.BASE_URL ?? '/';
const base = configured.endsWith('/') ? configured : `${configured}/`;

export const DOCUMENT_PICTURE = `${base}img/document_generic.png`;
export const VIDEO_PICTURE = `${base}img/video_generic.png`;
