/**
 * Texts that carry a secret in each of the forms a crash report may meet one: parameters on no list of
 * names, userinfo, a relative path's query, issued tokens and credentials, the app's own links and a
 * route in the page's fragment. The crash-report tests plant every text in every place an event, a
 * breadcrumb or a span can carry it, and then look for the secrets in what was sent.
 */
export interface ReportSecret {
  readonly form: string;
  readonly text: string;
  /** What must never be found in anything sent. */
  readonly secrets: readonly string[];
}

export const reportSecrets: readonly ReportSecret[] = [
  {
    form: "access_key",
    text: "GET https://cdn.example/files/pack.zip?access_key=S3CRETak",
    secrets: ["S3CRETak"],
  },
  { form: "lirnKey", text: "https://cdn.example/p?lirnKey=S3CRETlk&size=2", secrets: ["S3CRETlk"] },
  { form: "hdnts", text: "https://cdn.example/p?hdnts=exp=1~acl=/*~hmac=S3CREThd", secrets: ["S3CREThd"] },
  {
    form: "password, passwd, pwd",
    text: "https://accounts.example/login?password=S3CRETpw&passwd=S3CRETpd&pwd=S3CRETpx",
    secrets: ["S3CRETpw", "S3CRETpd", "S3CRETpx"],
  },
  { form: "userinfo", text: "fetch https://ana:S3CRETui@cdn.example/private", secrets: ["S3CRETui", "ana:"] },
  { form: "relative path's query", text: "GET /api/client/addons?session=S3CRETrq", secrets: ["S3CRETrq"] },
  {
    form: "fragment",
    text: "at https://lirn-app.invalid/index.html#/app-link/S3CRETfr",
    secrets: ["S3CRETfr"],
  },
  {
    form: "issued token",
    text: "signed in as lirn_S3CRETtkabcdefghijklmnopqrstuvwxyz0123",
    secrets: ["S3CRETtk"],
  },
  { form: "Bearer", text: "Authorization: Bearer S3CRETbr.abc", secrets: ["S3CRETbr"] },
  { form: "Token", text: "Authorization: Token S3CRETtwabcdefgh", secrets: ["S3CRETtw"] },
  { form: "deep link", text: "opened lirn-app://app-link/S3CRETdl", secrets: ["S3CRETdl"] },
  {
    form: "sign-in reply",
    text: "route /auth/callback?code=S3CRETcd&state=S3CRETst",
    secrets: ["S3CRETcd", "S3CRETst"],
  },
];

/** All the texts in one line, for the places that take one text. */
export const allSecretTexts = reportSecrets.map((entry) => entry.text).join(" | ");

/** Every secret of the table. */
export const allSecrets = reportSecrets.flatMap((entry) => entry.secrets);
