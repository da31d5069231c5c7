// Addresses on the portal's web site, from the links, menu entries and photo
// paths the service gives.

/** An absolute portal address for a link as the service or the portal gives it. */
export function absoluteWebUrl(link: string, portalBaseUrl: string): string {
  if (link === '') return portalBaseUrl;
  let rest = link.trim();
  if (rest.startsWith('~/')) rest = rest.slice(1);
  if (rest.startsWith('http://') || rest.startsWith('https://')) return rest;
  if (rest.startsWith('/')) return portalBaseUrl + rest;
  return portalBaseUrl + '/' + rest;
}

// Scheme, then a host (a name, or [IPv6]) with an optional port and no user
// part, then the end or a path, query or fragment: no backslash, blank or
// "@" that parsers could read as another host.
const ABSOLUTE_HTTP_ADDRESS = /^https?:\/\/([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?([/?#]|$)/;

/**
 * The photo's address: an absolute http(s) address as the service gave it,
 * or a path joined to the portal's address that stays on the portal. A joined
 * value that would name another host ("@evil.example/p.png",
 * ".evil.example/p.png", "img/p.jpg") gives nothing.
 */
export function photoAddress(photo: string | null, portalBaseUrl: string): string | null {
  if (photo === null || photo === '') return null;
  if (photo.startsWith('http://') || photo.startsWith('https://')) {
    return ABSOLUTE_HTTP_ADDRESS.test(photo) ? photo : null;
  }
  // The base is a bare origin, so the joined address keeps it exactly when
  // the photo starts its path, query or fragment.
  return /^[/?#]/.test(photo) ? portalBaseUrl + photo : null;
}

/** The link of the exact lower-cased label, else of the first title that holds it. */
export function menuLinkFor(table: Map<string, string>, label: string): string | null {
  const wanted = label.toLowerCase();
  const exact = table.get(wanted);
  if (exact !== undefined) return exact;
  for (const [title, link] of table) {
    if (title.includes(wanted)) return link;
  }
  return null;
}
