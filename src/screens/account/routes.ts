import type { LoginReason } from '../../config/loginFromType';
import type { BaseParams, RouteTable } from '../../pages/routeParams';

/** Which flow a password page or its result page belongs to. */
export type PasswordPageType = 'login' | 'payment';

export type AccountParams = {
  GuidePage: BaseParams | undefined;
  LoginPage:
    | (BaseParams & {
        fromType?: LoginReason | number;
        /** Names the interrupted request that waits for this login (the "loginFinished" event). */
        ticket?: number;
      })
    | undefined;
  SettingPage: BaseParams;
  ChangeLoginPwd: BaseParams & { mobilePhone: string; pageType: PasswordPageType };
  ModifySuccess: BaseParams & {
    stateText?: string;
    subTitle?: string;
    successState?: boolean;
    pageType?: PasswordPageType;
  };
  AboutUs: BaseParams;
  UserRegistRn: BaseParams;
  FindPwdPage: BaseParams;
  UserAgreement: BaseParams;
  UserRegistRnVercode: BaseParams & { registNumber: string };
};

/**
 * Declaration merging adds these routes to the shared interface; it acts at compile time and
 * leaves nothing at run time.
 */
declare module '../../pages/routeParams' {
  interface ParamsByRoute extends AccountParams {}
}

/**
 * Each loader runs its import when called and then picks the named export, so the table itself
 * loads no screen module.
 */
export const accountRoutes: RouteTable<AccountParams> = {
  GuidePage: () => import('./GuidePage').then((m) => m.GuidePage),
  LoginPage: () => import('./LoginPage').then((m) => m.LoginPage),
  SettingPage: () => import('./SettingPage').then((m) => m.SettingPage),
  ChangeLoginPwd: () => import('./ChangeLoginPwd').then((m) => m.ChangeLoginPwd),
  ModifySuccess: () => import('./ModifySuccess').then((m) => m.ModifySuccess),
  AboutUs: () => import('./AboutUs').then((m) => m.AboutUs),
  UserRegistRn: () => import('./UserRegistRn').then((m) => m.UserRegistRn),
  FindPwdPage: () => import('./FindPwdPage').then((m) => m.FindPwdPage),
  UserAgreement: () => import('./UserAgreement').then((m) => m.UserAgreement),
  UserRegistRnVercode: () => import('./UserRegistRnVercode').then((m) => m.UserRegistRnVercode),
};
