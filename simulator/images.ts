// Pictures that seeded notifications point at, drawn as SVG so that nothing binary is kept.

function banner(background: string, title: string, line: string): string {
  // The title and line go into the markup unescaped, so they must not hold characters XML
  // reserves, such as & or <. The bus's three windows are filled with the background colour, which
  // makes them look cut out of the white body.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="300" viewBox="0 0 600 300">
  <rect width="600" height="300" fill="${background}"/>
  <circle cx="520" cy="60" r="110" fill="#ffffff" fill-opacity="0.12"/>
  <rect x="40" y="170" width="190" height="70" rx="14" fill="#ffffff" fill-opacity="0.9"/>
  <rect x="58" y="184" width="40" height="26" rx="4" fill="${background}"/>
  <rect x="108" y="184" width="40" height="26" rx="4" fill="${background}"/>
  <rect x="158" y="184" width="56" height="26" rx="4" fill="${background}"/>
  <circle cx="80" cy="240" r="14" fill="#333"/><circle cx="190" cy="240" r="14" fill="#333"/>
  <text x="40" y="80" font-family="sans-serif" font-size="40" font-weight="bold" fill="#fff">${title}</text>
  <text x="40" y="125" font-family="sans-serif" font-size="24" fill="#fff">${line}</text>
</svg>`;
}

/**
 * Each banner is drawn once, when the module loads, and kept as text under its file name.
 */
export const IMAGES: Record<string, string> = {
  'vantrel-promo.svg': banner('#1b7f5b', 'Vantrel', 'Buspooling near your home'),
  'new-route.svg': banner('#c0392b', 'New route', 'Pasir Ris - Changi Business Park'),
};
