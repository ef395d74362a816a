/**
 * The bridge script of the Chromium host runs when the page first reaches for its call object, not
 * when the document starts. Compiling and running the bridge (the RPC engine and the contract's
 * schemas) takes a fresh page a hundred milliseconds and more, and everything at a document's start
 * waits for it, the first paint included; the first paint needs none of it.
 *
 * At the document's start the host is taken off its global at once, as before. The globals the page
 * may read before it calls anything (the platform record) are handed over at once; the call object is
 * a fixed getter (neither replaceable nor removable, like every global the host hands the page) whose
 * first read runs the bridge, synchronously, over the host it was given: for that one run the host is
 * back on its global, and it is gone again before the read returns, so the page's own code never
 * finds it. What the bridge hands the page then is what the getter returns; a global already handed
 * over at the start is the bridge's own record, made by the same function, and is kept.
 *
 * `installBridgeOnFirstUse` is injected as its source text, so it must stay self-contained: no
 * imports, no references to anything outside its body.
 */

export function installBridgeOnFirstUse(
  hostGlobal: string,
  givenAtStart: Readonly<Record<string, unknown>>,
  onFirstUse: readonly string[],
  runBridge: () => void,
): void {
  const scope = globalThis as unknown as Record<string, unknown>;
  const host = scope[hostGlobal] as
    { readonly exposeGlobal: (name: string, value: unknown) => void } | undefined;
  if (host === undefined) return;
  delete scope[hostGlobal];
  for (const [name, value] of Object.entries(givenAtStart)) host.exposeGlobal(name, Object.freeze(value));
  const handed = new Map<string, unknown>();
  let started = false;
  const run = (): void => {
    if (started) return;
    started = true;
    const exposeGlobal = (name: string, value: unknown): void => {
      if (onFirstUse.includes(name)) handed.set(name, value);
      else if (!Object.hasOwn(givenAtStart, name)) host.exposeGlobal(name, value);
    };
    Object.defineProperty(scope, hostGlobal, {
      value: { ...host, exposeGlobal },
      configurable: true,
      writable: false,
    });
    try {
      runBridge();
    } catch (error) {
      // As a failing script at the document's start would be: reported, and the page finds no bridge.
      console.error(error);
    } finally {
      delete scope[hostGlobal];
    }
  };
  for (const name of onFirstUse) {
    Object.defineProperty(scope, name, {
      configurable: false,
      enumerable: true,
      get: () => {
        run();
        return handed.get(name);
      },
    });
  }
}
