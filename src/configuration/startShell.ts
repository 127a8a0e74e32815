/**
 * The build step that puts a still picture of the frame's header bar into the start page,
 * so the phone shows the app's bar while the scripts load; the app replaces it when it mounts.
 */
import type { Plugin } from 'vite';
import { APP_TITLE } from '../messages/shell.ts';

const MOUNT_POINT = '<div id="app"></div>';

/** The bar's look follows the frame's dark toolbar; the title is text, so it paints at once. */
export function startShellHtml(title: string): string {
  const escaped = title.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  const bar =
    'position:fixed;top:0;left:0;right:0;height:56px;display:flex;align-items:center;justify-content:center;' +
    'background:#222428;color:#fff;font:500 20px/1 -apple-system,Roboto,"Helvetica Neue",sans-serif';
  return `<div id="app"><div style='${bar}'>${escaped}</div></div>`;
}

export function startShell(): Plugin {
  return {
    name: 'vyx-start-shell',
    apply: 'build',
    transformIndexHtml(html, context) {
      // Only the app's start page; the benches' pages have no frame.
      if (context.path !== '/index.html') return html;
      if (!html.includes(MOUNT_POINT)) throw new Error('the start page has no empty mount point for the start shell');
      return html.replace(MOUNT_POINT, startShellHtml(APP_TITLE));
    },
  };
}
