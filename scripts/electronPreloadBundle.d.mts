/**
 * Types the preload build, which rejects when its finished bundle still requires anything but
 * electron.
 */
export declare const foreignRequires: (code: string) => string[];
export declare const buildElectronPreload: (options: {
  readonly root: string;
  readonly outfile: string;
  readonly define?: Record<string, string>;
}) => Promise<void>;
