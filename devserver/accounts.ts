// The demo companies and accounts seeded identically on every cluster. Passwords come from the
// environment when set, so a shared demo machine need not use the published ones.
export type Role = "admin" | "staff";

/**
 * companyId is the key that accounts refer to. An inactive company still exists in the list, and
 * its accounts are refused because of the company's state, not their own.
 */
export interface DemoCompany {
  readonly companyId: string;
  readonly name: string;
  readonly domain: string;
  readonly active: boolean;
}

/**
 * What callers receive for one account. companyActive repeats the company's own flag, so a reader
 * needs no second lookup, while active concerns the user alone.
 */
export interface DemoAccount {
  readonly userId: string;
  readonly password: string;
  readonly username: string;
  readonly name: string;
  readonly role: Role;
  readonly companyId: string;
  readonly active: boolean;
  readonly companyActive: boolean;
  readonly mustChangePassword: boolean;
}

export const demoCompanies: readonly DemoCompany[] = [
  { companyId: "demo-co", name: "デモ株式会社", domain: "demo.example", active: true },
  { companyId: "closed-co", name: "停止中株式会社", domain: "closed.example", active: false },
];

/**
 * An account before its password and company state are filled in. Both are left out here because
 * demoAccounts works them out; passwordVariable holds the name of an environment variable, not a
 * password.
 */
interface AccountTemplate extends Omit<DemoAccount, "password" | "companyActive"> {
  readonly passwordVariable: string;
  readonly defaultPassword: string;
}

/**
 * Each companyId must match an entry of demoCompanies, or the account comes out with companyActive
 * false. The retired user is inactive in an active company and the closed user is active in an
 * inactive one, so the two states can be told apart.
 */
const templates: readonly AccountTemplate[] = [
  {
    userId: "admin@demo.example",
    username: "admin",
    name: "管理 花子",
    role: "admin",
    companyId: "demo-co",
    active: true,
    mustChangePassword: false,
    passwordVariable: "LUMINA_DEMO_ADMIN_PASSWORD",
    defaultPassword: "Lumina-Admin1",
  },
  {
    userId: "staff@demo.example",
    username: "staff",
    name: "社員 太郎",
    role: "staff",
    companyId: "demo-co",
    active: true,
    mustChangePassword: false,
    passwordVariable: "LUMINA_DEMO_STAFF_PASSWORD",
    defaultPassword: "Lumina-Staff1",
  },
  {
    userId: "newcomer@demo.example",
    username: "newcomer",
    name: "新人 次郎",
    role: "staff",
    companyId: "demo-co",
    active: true,
    mustChangePassword: true,
    passwordVariable: "LUMINA_DEMO_NEWCOMER_PASSWORD",
    defaultPassword: "Welcome123",
  },
  {
    userId: "retired@demo.example",
    username: "retired",
    name: "退職 三郎",
    role: "staff",
    companyId: "demo-co",
    active: false,
    mustChangePassword: false,
    passwordVariable: "LUMINA_DEMO_RETIRED_PASSWORD",
    defaultPassword: "Lumina-Retired1",
  },
  {
    userId: "user@closed.example",
    username: "closed",
    name: "停止 四郎",
    role: "admin",
    companyId: "closed-co",
    active: true,
    mustChangePassword: false,
    passwordVariable: "LUMINA_DEMO_CLOSED_PASSWORD",
    defaultPassword: "Lumina-Closed1",
  },
];

/**
 * Builds new account objects on each call, so a changed environment shows up in the next call. An
 * unset or empty variable falls back to the default password, because || treats both alike.
 */
export function demoAccounts(environment: Readonly<Record<string, string | undefined>> = process.env): DemoAccount[] {
  // Taking the two password fields out of the rest keeps the variable name and the default from
  // travelling along with the account.
  return templates.map(({ passwordVariable, defaultPassword, ...account }) => ({
    ...account,
    password: environment[passwordVariable] || defaultPassword,
    companyActive: demoCompanies.find((company) => company.companyId === account.companyId)?.active ?? false,
  }));
}
