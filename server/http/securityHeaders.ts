// Headers on every answer: the page runs only our own scripts, loads pictures only from us and
// the image and tile origins of the settings, is never framed, and its types are not guessed.

/** The origin of an address or address template ("https://{s}.tile.example/{z}/…"), or null. */
export function originOf(address: string): string | null {
  const m = /^(https?):\/\/([^/?#]+)/i.exec(address.trim());
  if (!m) return null;
  // a subdomain placeholder of a tile template stands for any subdomain
  const host = m[2]!.replace(/\{[a-z]+\}/gi, '*');
  return `${m[1]!.toLowerCase()}://${host}`;
}

// Sent with every answer of a cold launch, so kept short: what default-src already says is not
// repeated, and frame-ancestors does what X-Frame-Options used to.
export function securityHeaders(imageOrigins: string[]): Record<string, string> {
  const images = ["'self'", 'data:', 'blob:', ...imageOrigins].join(' ');
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    // Vant and Leaflet position their pieces with style attributes
    "style-src 'self' 'unsafe-inline'",
    `img-src ${images}`,
    "font-src 'self' data:",
    "media-src 'self' blob:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
  return {
    'content-security-policy': policy,
    'x-content-type-options': 'nosniff',
    // the origin alone, and nothing on a step down to plain http; tile servers still see who asks
    'referrer-policy': 'strict-origin',
  };
}
