import { AppConfig } from './AppConfig';

/**
 * The names of the broadcast events between screens, as the constant table gives them, typed as
 * their literal texts so each carries its own payload type; the channel is `AppEvents` in src/store.
 */
export const AppEventNames = {
  homePageQueryMessage: AppConfig.homePageQueryMessage as 'homePageQueryMessage',
  merchantQueryInfo: AppConfig.merchantQueryInfo as 'merchantqueryinfo',
  networkErrorMessage: AppConfig.networkErrorMessage as 'networkErrorMessage',
} as const;

export const HomePayload = {
  quickLogin: 'quickLogin',
  querySuccess: 'querySuccess',
  queryVelMoraPre: 'queryVelMoraPre',
  updateVelmoraServiceCharge: 'updateVelmoraServiceCharge',
} as const;

export const MerchantPayload = {
  queryBindMerchants: 'queryBindMerchants',
  forceQueryBindMerchants: 'forceQueryBindMerchants',
} as const;
