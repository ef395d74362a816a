/**
 * The built-in picture of a UI pack without a thumbnail: 320 × 180 (16:9), a dark field with a small
 * white and red glyph in the middle. It is an inline data address, so it needs no file or network.
 */
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="180" viewBox="0 0 320 180">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#1b1d24"/><stop offset="1" stop-color="#0e0f13"/></linearGradient></defs>
<rect width="320" height="180" fill="url(#g)"/>
<g transform="translate(160 90)">
<rect x="-30" y="-22" width="60" height="44" rx="6" fill="none" stroke="#f4f4f5" stroke-width="4"/>
<rect x="-22" y="-14" width="20" height="12" rx="2" fill="#e5484d"/>
<rect x="4" y="-14" width="18" height="4" rx="2" fill="#f4f4f5"/>
<rect x="4" y="-6" width="12" height="4" rx="2" fill="#f4f4f5"/>
<rect x="-22" y="6" width="44" height="8" rx="2" fill="#f4f4f5" opacity="0.85"/>
</g>
</svg>`;

export const uiPackPlaceholder = `data:image/svg+xml,${encodeURIComponent(svg)}`;
