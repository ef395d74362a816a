/**
 * The icon of a game version, chosen by its name at the addon site. It is decoration beside the name,
 * so it has no text of its own.
 */
import bcIcon from "./icons/tbc-classic.svg";
import cataIcon from "./icons/cata-classic.svg";
import classicIcon from "./icons/classic-era.svg";
import mopIcon from "./icons/mop-classic.svg";
import wotlkIcon from "./icons/wrath-classic.svg";

/**
 * Keys are matched exactly against `backendName`, so "mop" finds its picture while "Mop" would
 * fall through to the generic icon. "retail" and "forever" have no entry because they are drawn
 * inline and answered before this table is read.
 */
const pictureFiles: Readonly<Record<string, string>> = {
  mop: mopIcon,
  classic: classicIcon,
  bc: bcIcon,
  cata: cataIcon,
  wotlk: wotlkIcon,
};

/**
 * Shared by the drawn icons and the picture files so that they line up in a list; `shrink-0` stops
 * a long name beside the icon from squeezing it in a flex row.
 */
const size = "size-5 shrink-0";

function RetailIcon() {
  return (
    <svg viewBox="0 0 32 32" className={size} aria-hidden data-icon="retail">
      <circle cx="16" cy="16" r="14" fill="#14243f" stroke="#4aa3ff" strokeWidth="2" />
      <path
        d="M9 10l3.5 12L16 13l3.5 9L23 10"
        fill="none"
        stroke="#f5c24a"
        strokeWidth="2.4"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function ForeverIcon() {
  return (
    <svg viewBox="0 0 32 32" className={size} aria-hidden data-icon="forever">
      <circle cx="16" cy="16" r="14" fill="#2a1840" stroke="#b07cff" strokeWidth="2" />
      <path
        d="M9.5 16c0-2.2 1.6-3.6 3.4-3.6 3.2 0 3.9 7.2 7.1 7.2 1.8 0 3.4-1.4 3.4-3.6s-1.6-3.6-3.4-3.6c-3.2 0-3.9 7.2-7.1 7.2-1.8 0-3.4-1.4-3.4-3.6z"
        fill="none"
        stroke="#e8d9ff"
        strokeWidth="2"
      />
    </svg>
  );
}

function GenericGameIcon() {
  return (
    <svg viewBox="0 0 32 32" className={size} aria-hidden data-icon="generic">
      <rect x="3" y="3" width="26" height="26" rx="7" fill="#262a32" stroke="#9aa1ad" strokeOpacity=".5" />
      <path d="M11 12h10M16 12v9M11 21h10" stroke="#9aa1ad" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Falls through from the two drawn icons to the picture table and then to the generic icon, so an
 * unknown name still renders something.
 */
export function GameVersionIcon({ backendName }: { readonly backendName: string }) {
  if (backendName === "retail") return <RetailIcon />;
  if (backendName === "forever") return <ForeverIcon />;
  // A plain lookup would also find inherited members: "constructor" would yield a function, pass
  // the undefined check below and end up as the image source.
  const file = Object.prototype.hasOwnProperty.call(pictureFiles, backendName)
    ? pictureFiles[backendName]
    : undefined;
  if (file === undefined) return <GenericGameIcon />;
  return <img src={file} alt="" className={size} draggable={false} data-icon={backendName} />;
}
