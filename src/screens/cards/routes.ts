import type { PasswordPageType } from '../account/routes';
import { placeholderRoute } from '../../pages/placeholderRoute';
import type { BaseParams, RouteTable } from '../../pages/routeParams';
import type { BankRecord, CardParam, CardRecord, EntryFrom, ScanFrom } from './cardRecords';

export type CardsParams = {
  BankCardList: BaseParams;
  ChangePayPwd: BaseParams & { pageType?: PasswordPageType };
  BankCardAdd: BaseParams;
  BindingBankList: BaseParams & { bankList?: BankRecord[] };
  Certification: BaseParams & { backCardCode: string; BankName: string; bankType?: string; cardType: string };
  PayPwd: BaseParams;
  ScanQrcode: BaseParams & { from?: ScanFrom };
  ScanQrPayType: BaseParams;
  TradingReceipts: BaseParams;
  BankCardDetail: BaseParams & { rowData: CardRecord };
  PayPwdSetup: BaseParams & { from?: EntryFrom };
  BankCardEntry: BaseParams & { from?: EntryFrom };
  BankLimitList: BaseParams;
  BankCardAuth: BaseParams & { cardParam: CardParam; from?: EntryFrom };
};

declare module '../../pages/routeParams' {
  interface ParamsByRoute extends CardsParams {}
}

export const cardsRoutes: RouteTable<CardsParams> = {
  BankCardList: () => import('./BankCardList').then((m) => m.BankCardList),
  ChangePayPwd: () => import('./ChangePayPwd').then((m) => m.ChangePayPwd),
  BankCardAdd: () => import('./BankCardAdd').then((m) => m.BankCardAdd),
  BindingBankList: () => import('./BindingBankList').then((m) => m.BindingBankList),
  Certification: () => import('./Certification').then((m) => m.Certification),
  PayPwd: () => import('./PayPwd').then((m) => m.PayPwd),
  ScanQrcode: placeholderRoute,
  ScanQrPayType: placeholderRoute,
  TradingReceipts: placeholderRoute,
  BankCardDetail: () => import('./BankCardDetail').then((m) => m.BankCardDetail),
  PayPwdSetup: () => import('./PayPwdSetup').then((m) => m.PayPwdSetup),
  BankCardEntry: () => import('./BankCardEntry').then((m) => m.BankCardEntry),
  BankLimitList: () => import('./BankLimitList').then((m) => m.BankLimitList),
  BankCardAuth: () => import('./BankCardAuth').then((m) => m.BankCardAuth),
};
