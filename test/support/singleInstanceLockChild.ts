/**
 * One start racing for the single-instance lock, round after round. Once loaded it says "ready" and
 * reads the first round's moment from its standard input; at each round's moment it takes the lock of
 * that round's user-data folder once and says "<round> held" or "<round> handed". It keeps running
 * (holding what it took) until its standard input closes.
 */
import path from "node:path";
import { SingleInstanceLock } from "../../src/main/shell/chromium/SingleInstanceLock";

const [root, rounds, intervalMs] = process.argv
  .slice(2)
  .map((value, index) => (index === 0 ? value : Number(value)));
if (typeof root !== "string" || typeof rounds !== "number" || typeof intervalMs !== "number")
  throw new Error("usage: <user-data root> <rounds> <interval-ms>");

const held: SingleInstanceLock[] = [];
const race = (goAt: number): void => {
  for (let round = 0; round < rounds; round++) {
    setTimeout(
      () => {
        const lock = new SingleInstanceLock(path.join(root, `round-${round}`));
        const taken = lock.take();
        if (taken) held.push(lock);
        process.stdout.write(`${round} ${taken ? "held" : "handed"}\n`);
      },
      Math.max(0, goAt + round * intervalMs - Date.now()),
    );
  }
};

let input = "";
process.stdin.setEncoding("utf8");
process.stdin.on("data", (chunk: string) => {
  if (input.includes("\n")) return;
  input += chunk;
  if (input.includes("\n")) race(Number(input.trim()));
});
process.stdin.on("end", () => process.exit(0));
process.stdout.write("ready\n");
