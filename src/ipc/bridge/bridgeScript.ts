// Bridge script entry: runs before the page and hands it the call object.
export {};
