// The files the generated add-on kill test writes, shared by the test and its child process.
export const generatedAddonCrashFiles = [
  { name: "LirnAppCompanion.toc", content: "## Interface: 110207\n## Title: Lirn App Companion\ndata.lua\n" },
  { name: "data.lua", content: 'LirnAppCompanionData = {\n[ "auras" ] = { "!WA:2!abc",\n },\n\n}' },
  { name: "init.lua", content: "-- hands the imports to WeakAuras\n" },
];
