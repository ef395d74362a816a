/** The game-version catalog the stand-in addon site serves, in the site's own field names. */
export const seedGameVersions = {
  gametypes: ["retail", "classic"],
  stabilities: ["stable", "beta", "alpha"],
  branches: [
    {
      id: "retail",
      name: "Retail",
      directory: "_retail_",
      backend_name: "retail",
      stability: "stable",
      flavor: "retail",
    },
    {
      id: "mop",
      name: "Mists of Pandaria Classic",
      directory: "_classic_",
      backend_name: "mop",
      stability: "stable",
      flavor: "mainline",
    },
    {
      id: "classic",
      name: "Classic Era",
      directory: "_classic_era_",
      backend_name: "classic",
      stability: "stable",
      flavor: "vanilla",
    },
    {
      id: "ptr",
      name: "Public Test Realm",
      directory: "_ptr_",
      backend_name: "retail",
      stability: "beta",
      flavor: "retail",
      region: "us",
    },
  ],
};
