/** Whether an account may use the app without ads: a supporter's benefit, or any creator account. */
import type { AccountUser } from "../../api/accountsRecords";

export const adFreeBenefit = "ad_free_lirn_app";

export const isAdFreeAccount = (account: Pick<AccountUser, "benefits" | "is_creator">): boolean =>
  account.benefits.includes(adFreeBenefit) || account.is_creator;
