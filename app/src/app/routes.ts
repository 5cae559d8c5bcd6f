// Every page of the app, by its route name. Pages open pages by these names, never by importing
// them, so each page comes with its own chunk when it is first opened, and a page's likely next
// pages are fetched while the rider reads it.
import type { RouteEntry, RouteTable } from '../core/pageChunks';

/**
 * Checked with satisfies at the end instead of being given a type here: the shape of each entry is
 * still verified, but the compiler keeps the literal page names, from which Name is derived.
 * Annotated as a Record over string, the keys would widen to string and a misspelt route name
 * would compile.
 */
const table = {
  LoginPage: {
    // Each path is written out as a literal because the bundler has to read it at build time to
    // split off a chunk. firstPagePreload.ts also names the source files of LoginPage, AuthPage
    // and IndexPage: if one of them moves, its path must change there too, or the build stops with
    // "no chunk holds".
    load: () => import('../page/login/LoginPage').then((m) => m.LoginPage),
    next: ['VerifyLoginPage', 'RegistryPage', 'PasswordLoginPage', 'PrivacyPage', 'YardlightServicePolicyPage'],
  },
  ExitedPage: { load: () => import('../page/login/ExitedPage').then((m) => m.ExitedPage) },
  VerifyLoginPage: { load: () => import('../page/verify-login/VerifyLoginPage').then((m) => m.VerifyLoginPage), next: ['IndexPage', 'AuthPage'] },
  RegistryPage: {
    // This page lists ServicePolicyPage, while LoginPage lists YardlightServicePolicyPage. They
    // are two separate pages with separate chunks, so one entry cannot stand in for the other.
    load: () => import('../page/registry/RegistryPage').then((m) => m.RegistryPage),
    next: ['VerifyRegistryPage', 'PrivacyPage', 'ServicePolicyPage'],
  },
  VerifyRegistryPage: { load: () => import('../page/verify-registry/VerifyRegistryPage').then((m) => m.VerifyRegistryPage), next: ['AuthPage'] },
  PasswordLoginPage: {
    // IndexPage and AuthPage are both listed, the same two that chooseFirstPage picks between for
    // a stored session.
    load: () => import('../page/password-login/PasswordLoginPage').then((m) => m.PasswordLoginPage),
    next: ['IndexPage', 'AuthPage', 'FindPasswordPage'],
  },
  FindPasswordPage: { load: () => import('../page/find-password/FindPasswordPage').then((m) => m.FindPasswordPage), next: ['VerifyFindPasswordPage'] },
  VerifyFindPasswordPage: {
    // Each step of the password reset lists just the step after it, from FindPasswordPage through
    // this page to SetNewPasswordPage and back to LoginPage, so chunks are fetched one step ahead
    // and not for the whole flow at once.
    load: () => import('../page/verify-find-password/VerifyFindPasswordPage').then((m) => m.VerifyFindPasswordPage),
    next: ['SetNewPasswordPage'],
  },
  SetNewPasswordPage: { load: () => import('../page/set-new-password/SetNewPasswordPage').then((m) => m.SetNewPasswordPage), next: ['LoginPage'] },
  PrivacyPage: { load: () => import('../page/privacy/PrivacyPage').then((m) => m.PrivacyPage) },
  ServicePolicyPage: { load: () => import('../page/service-policy/ServicePolicyPage').then((m) => m.ServicePolicyPage) },
  YardlightServicePolicyPage: {
    // An entry without next names no likely next page, so it gives the navigator nothing to fetch
    // ahead.
    load: () => import('../page/yardlight-service-policy/YardlightServicePolicyPage').then((m) => m.YardlightServicePolicyPage),
  },
  InformationCollectionInstructionsPage: {
    // The folder has a shorter name than the page. Nothing derives one from the other: the key is
    // the route name, and the import path stands on its own.
    load: () => import('../page/information-collection/InformationCollectionInstructionsPage').then((m) => m.InformationCollectionInstructionsPage),
  },
  SDKInstructionPage: { load: () => import('../page/sdk-instruction/SDKInstructionPage').then((m) => m.SDKInstructionPage) },
  IcpWebPage: { load: () => import('../page/icp-web/IcpWebPage').then((m) => m.IcpWebPage) },
  IndexPage: { load: () => import('../page/index/IndexPage').then((m) => m.IndexPage), next: ['MinePage'] },
  AuthPage: { load: () => import('../page/auth/AuthPage').then((m) => m.AuthPage), next: ['IndexPage', 'LoginPage'] },
  MinePage: {
    // The list is a hint for fetching and does not limit where a page can lead: the end of a
    // session goes to LoginPage from whatever page is open, though this list does not contain it.
    load: () => import('../page/mine/MinePage').then((m) => m.MinePage),
    next: ['PersonInfoPage', 'SettingPage', 'OrderTotalPage', 'BalanceStatementPage', 'AuthAliPage'],
  },
  OrderTotalPage: { load: () => import('../page/order-total/OrderTotalPage').then((m) => m.OrderTotalPage) },
  BalanceStatementPage: { load: () => import('../page/balance-statement/BalanceStatementPage').then((m) => m.BalanceStatementPage) },
  AuthAliPage: { load: () => import('../page/auth-ali/AuthAliPage').then((m) => m.AuthAliPage) },
  PersonInfoPage: { load: () => import('../page/person-info/PersonInfoPage').then((m) => m.PersonInfoPage), next: ['VerifyOldPhonePage'] },
  VerifyOldPhonePage: { load: () => import('../page/verify-old-phone/VerifyOldPhonePage').then((m) => m.VerifyOldPhonePage), next: ['ModifyPhonePage'] },
  ModifyPhonePage: { load: () => import('../page/modify-phone/ModifyPhonePage').then((m) => m.ModifyPhonePage), next: ['LoginPage'] },
  SettingPage: {
    load: () => import('../page/setting/SettingPage').then((m) => m.SettingPage),
    next: ['UnRegistryPage', 'PrivacyPage', 'InformationCollectionInstructionsPage', 'SDKInstructionPage', 'IcpWebPage', 'LoginPage'],
  },
  UnRegistryPage: { load: () => import('../page/un-registry/UnRegistryPage').then((m) => m.UnRegistryPage), next: ['VerifyUnRegistryPage'] },
  VerifyUnRegistryPage: { load: () => import('../page/verify-unregistry/VerifyUnRegistryPage').then((m) => m.VerifyUnRegistryPage), next: ['LoginPage'] },
} as const satisfies Record<string, { load: RouteEntry['load']; next?: readonly string[] }>;

/**
 * The union of the table's keys, so adding an entry above is all it takes to add a name.
 */
type Name = keyof typeof table;

/**
 * Declaration merging puts the names into an interface of the core, so the core can type route
 * names without importing this table, and with it the app's pages. It exists for the compiler
 * alone and leaves nothing at run time.
 */
declare module '../core/pageChunks' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the members come from the table
  interface RouteNames extends Record<Name, true> {}
}

// Typed as the navigator's table, so every name a page lists as likely next is a page of the table.
export const routes: RouteTable = table;

/**
 * Object.keys is typed as returning plain strings. The cast holds because the table is a literal
 * with no keys beyond those in its type. The names come in the order of the table, LoginPage
 * first.
 */
export const ROUTE_NAMES = Object.keys(table) as Name[];
