/**
 * The app's own pictures for files the server or the phone has no thumbnail for. Rooted at
 * the app's base: a relative address would resolve under the screen's own address
 * ("/vyx/jobdetail/…/img/…") and fetch the app's start page instead of the picture.
 */
const base = import.meta.env.BASE_URL.endsWith('/') ? import.meta.env.BASE_URL : `${import.meta.env.BASE_URL}/`;

export const DOCUMENT_PICTURE = `${base}img/document_generic.png`;
export const VIDEO_PICTURE = `${base}img/video_generic.png`;
