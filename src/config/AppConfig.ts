/*
 * Gathers fixed texts, storage and event keys, and server values behind one object. The server
 * entries are getters, so each read goes to the live settings object and sees an origin set later
 * through pointServerAt; a plain property would freeze the value held at load.
 */
import { AppPlatform } from './AppPlatform';
import { settings } from './settings';

/** Compiled-in constants, read by key; keys in their declared order. */
export const AppConfig = {
  get server_host() {
    return settings.server.host;
  },
  // Gives just the path, with no scheme, host or port.
  get server_url() {
    return settings.server.path;
  },
  get server_port() {
    return settings.server.port;
  },
  get server_timeout() {
    return settings.server.timeout;
  },
  rsa_publickey_down_redo: 4,
  // Ends in an open query parameter, so the shop value has to be appended by the reader.
  get merchant_payment_server() {
    return `${settings.merchantPaymentHost}/pospymf/do_auth?shop=`;
  },
  // Worked out on each read, so a later AppPlatform.setOS changes the answer.
  get brushface() {
    return AppPlatform.OS === 'android';
  },
  back: '返回',
  merchant_name: '商户编号:',
  terminal_name: '终端编号:',
  passwd_weak: '密码强度弱,必须6-20位字母和数字组合',
  passwd_null: '密码不能为空',
  userid_tag: 'useridtag',
  userpwd_tag: 'userpwdtag',
  userinfo_tag: 'userinfo',
  loginusername_tag: 'loginusernametag',
  merchantinfo_tag: 'merchantinfotag',
  provinceinfo_tag: 'provinceinfotag',
  merchantphoto_tag: 'merchantphototag',
  rsapublickey_tag: 'rsapublickeytag',
  networkErrorMessage: 'networkErrorMessage',
  jpush_messages_tag: 'messagereceivefromjpush',
  jpush_message_home_tag: 'mesagehomenotice',
  jpush_registerid_tag: 'mesagenoticejpushid',
  quick_guide_tag: 'quickguideid',
  help_main_tag: 'helpmaintag',
  help_merchant_tag: 'helpmerchanttag',
  homePageQueryMessage: 'homePageQueryMessage',
  merchantQueryInfo: 'merchantqueryinfo',
  mianzeNotice:
    '该业务由第三方提供，您注册的个人信息将会留存在第三方平台。由于您个人或其他原因造成的损失，本公司不承担任何责任。',
  exceptionText: '发生了异常',
  queryLoginUserError: '用户信息获取失败,请重新登录',
  brushFaceService: 'brushFaceService',
};
