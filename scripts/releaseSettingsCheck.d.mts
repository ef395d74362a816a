/**
 * Types the release check, which finds no problems unless buildKind is production.
 */
export declare const releaseSettingsProblems: (settings: unknown) => string[];
export declare const assertReleaseSettings: (settings: unknown) => void;
