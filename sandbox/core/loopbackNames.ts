import dns, { type LookupAddress, type LookupOptions } from "node:dns";

// Chromium answers every *.localhost name with the loopback address on its own; the resolver that Node
// uses (glibc here) sends such names to DNS, which does not know them. The stand-ins are reached under
// *.localhost names in both, so a Node process that starts them teaches its resolver the same rule.

const LOCALHOST_NAME = /(^|\.)localhost\.?$/i;

let installed = false;

type LookupCallback = (
  error: NodeJS.ErrnoException | null,
  address: string | LookupAddress[],
  family?: number,
) => void;

/** Makes `dns.lookup` (and so Node's fetch) answer localhost and *.localhost with 127.0.0.1. Idempotent. */
export function routeLocalhostNamesToLoopback(): void {
  if (installed) return;
  installed = true;
  const original = dns.lookup.bind(dns) as (
    hostname: string,
    options: LookupOptions,
    callback: LookupCallback,
  ) => void;
  const lookup = (
    hostname: string,
    options: LookupOptions | number | LookupCallback,
    callback?: LookupCallback,
  ) => {
    const done = (typeof options === "function" ? options : callback) as LookupCallback;
    const opts: LookupOptions =
      typeof options === "function" ? {} : typeof options === "number" ? { family: options } : options;
    if (!LOCALHOST_NAME.test(hostname) || opts.family === 6) {
      original(hostname, opts, done);
      return;
    }
    if (opts.all) process.nextTick(done, null, [{ address: "127.0.0.1", family: 4 }]);
    else process.nextTick(done, null, "127.0.0.1", 4);
  };
  (dns as { lookup: unknown }).lookup = lookup;
}
