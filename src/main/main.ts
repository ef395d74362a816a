// Main-process entry. The start-up program is wired here once the runtime exists.
console.info("[main] Lirn App main process");
