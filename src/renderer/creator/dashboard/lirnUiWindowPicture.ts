/**
 * Our own drawing of the LirnUI window as the game shows it after /lirnc: a framed panel with the
 * "Create your own UI Pack" entry, the profiles to pick and the save button. An inline data address,
 * so it needs no file or network.
 */
const profileRow = (y: number, name: string, checked: boolean) => `
<g transform="translate(196 ${y})">
<rect width="14" height="14" rx="3" fill="${checked ? "#d9a441" : "none"}" stroke="#d9a441" stroke-width="1.5"/>
${checked ? '<path d="M3 7.5l3 3 5-6" fill="none" stroke="#15120c" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>' : ""}
<text x="24" y="11.5" font-size="12" fill="#e9e2cf">${name}</text>
</g>`;

/**
 * The window's group is shifted by (60, 28), so its 440 by 236 panel covers x 60 to 500 and y 28
 * to 264. The profile rows and the save button stand outside that group in picture coordinates:
 * 196 is 60 + 136, which lines the rows up with the heading. Moving the window means moving them
 * too. They come after the panel because SVG paints in order, and the panel would cover them
 * otherwise. Rows are 24 apart; the last ends at 210, clear of the button at 226.
 */
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="560" height="320" viewBox="0 0 560 320" font-family="Segoe UI, Helvetica, Arial, sans-serif">
<defs>
<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1d2a3a"/><stop offset="1" stop-color="#0c1119"/></linearGradient>
<linearGradient id="panel" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#231d15"/><stop offset="1" stop-color="#15110c"/></linearGradient>
<linearGradient id="title" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#4a3820"/><stop offset="1" stop-color="#2b2114"/></linearGradient>
</defs>
<rect width="560" height="320" fill="url(#sky)"/>
<path d="M0 250 L90 205 L170 238 L260 190 L350 232 L440 198 L560 244 L560 320 L0 320Z" fill="#0a0e14" opacity="0.9"/>
<g opacity="0.55">
<rect x="20" y="270" width="36" height="36" rx="4" fill="#2a3340" stroke="#56606e"/>
<rect x="62" y="270" width="36" height="36" rx="4" fill="#2a3340" stroke="#56606e"/>
<rect x="104" y="270" width="36" height="36" rx="4" fill="#2a3340" stroke="#56606e"/>
<rect x="146" y="270" width="36" height="36" rx="4" fill="#2a3340" stroke="#56606e"/>
</g>
<g transform="translate(60 28)">
<rect width="440" height="236" rx="8" fill="url(#panel)" stroke="#8a6a36" stroke-width="2"/>
<rect x="1" y="1" width="438" height="30" rx="7" fill="url(#title)"/>
<text x="16" y="21" font-size="14" font-weight="700" fill="#f3d58a">LirnUI</text>
<text x="416" y="21" font-size="14" fill="#c9b68a">×</text>
<rect x="12" y="44" width="108" height="180" rx="5" fill="#1b1610" stroke="#4b3b22"/>
<rect x="18" y="52" width="96" height="26" rx="4" fill="#3a2c17" stroke="#d9a441"/>
<text x="26" y="69" font-size="10.5" font-weight="700" fill="#f3d58a">Create your own</text>
<text x="26" y="93" font-size="10.5" fill="#a89a7c">Installed packs</text>
<text x="26" y="115" font-size="10.5" fill="#a89a7c">Settings</text>
<text x="136" y="62" font-size="13" font-weight="700" fill="#f3d58a">Create your own UI Pack</text>
<text x="136" y="80" font-size="10.5" fill="#a89a7c">Pick the profiles your pack carries</text>
</g>
${profileRow(124, "Details! Damage Meter", true)}
${profileRow(148, "Bagsmith", true)}
${profileRow(172, "ElvUI", true)}
${profileRow(196, "Plater Nameplates", false)}
<g transform="translate(352 226)">
<rect width="132" height="26" rx="4" fill="#b8862f" stroke="#f3d58a"/>
<text x="66" y="17.5" font-size="11.5" font-weight="700" fill="#1a140b" text-anchor="middle">Save All Profiles</text>
</g>
</svg>`;

/**
 * The markup must be percent-encoded: a bare # in a colour or in url(#sky) would start the
 * address's fragment and cut the picture off there. "#d9a441" becomes "%23d9a441", and the × of
 * the close button becomes its UTF-8 bytes. It is built once, when the module loads.
 */
export const lirnUiWindowPicture = `data:image/svg+xml,${encodeURIComponent(svg)}`;
