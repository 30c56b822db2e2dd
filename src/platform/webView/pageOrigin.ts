// Which addresses belong to the page the app shows: its own base address, or the empty
// document a web view starts from. Everything else is another site.

function originOf(url: string): string | null {
  const m = /^(https?):\/\/([^/?#]+)/i.exec(url);
  return m ? `${m[1].toLowerCase()}://${m[2].toLowerCase()}` : null;
}

/** A navigation the web view may follow: only (re)loading the page itself. */
export function isOwnPageLoad(url: string, baseUrl: string): boolean {
  return url === 'about:blank' || url === baseUrl;
}

/** A message whose sender's address is the page's own origin (or the blank start document). */
export function isOwnPageMessage(url: string | undefined, baseUrl: string): boolean {
  if (url === undefined || url === '' || url === 'about:blank') return true;
  const own = originOf(baseUrl);
  return own !== null && originOf(url) === own;
}
