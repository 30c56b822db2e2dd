// The browser's stand-in for the phone's web view: the page runs in a sandboxed frame, with no
// access to the app's origin, and reaches the app through the same `ReactNativeWebView.postMessage`
// call it uses on the phone.

/** The sandbox of the frame: scripts run, but the page gets an origin of its own and opens nothing. */
export const FRAME_SANDBOX = 'allow-scripts';

function scriptSafe(value: string): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** The page text for the frame: a bridge that posts to the app's window, and nowhere else. */
export function framedPage(html: string, appOrigin: string): string {
  const bridge =
    '<script>window.ReactNativeWebView={postMessage:function(t){' +
    `window.parent.postMessage(String(t),${scriptSafe(appOrigin)});}};</script>`;
  const head = /<head[^>]*>/i.exec(html);
  if (!head) return bridge + html;
  const at = head.index + head[0].length;
  return html.slice(0, at) + bridge + html.slice(at);
}
