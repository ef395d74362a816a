// Raw Lua source text of one value expression, written into a generated file as it is. It carries a
// stored table forward that the app read from the game's files but cannot decode into plain values.

export class LuaSource {
  constructor(readonly text: string) {}
}
