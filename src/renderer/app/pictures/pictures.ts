/**
 * The app's own pictures: the sidebar's add-ons and WeakAuras pictures, the generic picture for
 * anything without an image of its own, the logo, and the ads column's backgrounds, one per game
 * flavour by its name at the addon site.
 */
import addonsPictureUrl from "./addons.svg";
import bcBackground from "./backgrounds/bc.svg";
import cataBackground from "./backgrounds/cata.svg";
import classicBackground from "./backgrounds/classic.svg";
import foreverBackground from "./backgrounds/forever.svg";
import mopBackground from "./backgrounds/mop.svg";
import placeholderBackground from "./backgrounds/placeholder.svg";
import retailBackground from "./backgrounds/retail.svg";
import wotlkBackground from "./backgrounds/wotlk.svg";
import logoUrl from "./logo.svg";
import placeholderPictureUrl from "./placeholder.svg";
import weakAurasPictureUrl from "./weakauras.svg";

export const addonsPicture = addonsPictureUrl;
export const weakAurasPicture = weakAurasPictureUrl;
export const placeholderPicture = placeholderPictureUrl;
export const lirnLogoPicture = logoUrl;

const backgrounds: Readonly<Record<string, string>> = {
  retail: retailBackground,
  classic: classicBackground,
  bc: bcBackground,
  wotlk: wotlkBackground,
  cata: cataBackground,
  mop: mopBackground,
  forever: foreverBackground,
};

export const placeholderBackgroundPicture = placeholderBackground;

/** The ads column's background for a game flavour; flavours without their own get the neutral one. */
export const adsColumnBackgroundFor = (backendName: string | undefined): string =>
  backendName !== undefined && Object.hasOwn(backgrounds, backendName)
    ? (backgrounds[backendName] ?? placeholderBackground)
    : placeholderBackground;
