/** Publishes the client's operations on the global object, where the remote module calls them by name. */

import * as otp from '../app/onboarding/otp.ts';
import * as pin from '../app/onboarding/pin.ts';
import * as registration from '../app/onboarding/register.ts';
import * as drawer from '../app/session/drawer.ts';
import { expand, homeScrollHandler, shrink } from '../app/session/header.ts';
import { afterQueryString, goToTAC, openFaq, openFaqLink, showAppInfo } from '../app/session/home.ts';
import {
  appPauseHandler,
  appResumeHandler,
  keyboardShowHandler,
  logout,
  noKeyboardInput,
  unlock,
} from '../app/session/lock.ts';
import { afterLogin, login, setUpLoginForm } from '../app/session/login.ts';
import { backArrow, backFn, backToHome, exitApp2, logout2 } from '../app/session/navigation.ts';
import {
  appUsertype,
  authenticate,
  authenticateSuccessCallback,
  blockApp,
  initiate,
  updateAppConf,
  updateAppMand,
} from '../initiate/handshake.ts';
import * as messages from '../initiate/messages.ts';
import { adddoublezero, addzero, asd, getReqTime, qwe, qweS } from '../initiate/scrambler.ts';
import { completedLoadingScript, onDeviceReady } from '../initiate/startup.ts';
import { dummy, notifyHeader } from '../ui/dialogs.ts';
import { hideLoading, showLoading } from '../ui/loading.ts';
import * as fieldOps from '../validate/fieldOps.ts';
import * as filters from '../validate/filters.ts';
import * as validators from '../validate/validators.ts';
import type { PlatformServices } from './client.ts';

/** Puts the client's operations, fixed values and messages on the global object for the remote module. */
export function publishClientOperations(services: PlatformServices): void {
  // getReqTime is offered without arguments, as the module calls it.
  const operations = {
    platformServices: services,
    notifyHeader,
    appUsertype,
    asd,
    qwe,
    qweS,
    getReqTime: () => getReqTime(),
    addzero,
    adddoublezero,
    onDeviceReady,
    initiate,
    authenticate,
    authenticateSuccessCallback,
    blockApp,
    updateAppConf,
    updateAppMand,
    dummy,
    completedLoadingScript,
    showLoading,
    hideLoading,
    backFn,
    backArrow,
    backToHome,
    exitApp2,
    logout2,
    setUpLoginForm,
    login,
    afterLogin,
    afterQueryString,
    showAppInfo,
    goToTAC,
    openFaq,
    openFaqLink,
    shrink,
    expand,
    homeScrollHandler,
    openNav: drawer.openNav,
    closeNav: drawer.closeNav,
    sideDrawerControl: drawer.sideDrawerControl,
    swipeRightHandler: drawer.swipeRightHandler,
    swipeLeftHandler: drawer.swipeLeftHandler,
    appPauseHandler,
    appResumeHandler,
    unlock,
    logout,
    keyboardShowHandler,
    noKeyboardInput,
    ...validators,
    onlyNumberHandler: filters.onlyNumberHandler,
    onlyDecimalNumberHandler: filters.onlyDecimalNumberHandler,
    onlyAlphaNumericHandler: filters.onlyAlphaNumericHandler,
    accountNumberHandler: filters.accountNumberHandler,
    setCaretPosition: filters.setCaretPosition,
    toggle_password: fieldOps.toggle_password,
    changeEyeBorder: fieldOps.changeEyeBorder,
    changeBorderEyerev: fieldOps.changeBorderEyerev,
    helpText: fieldOps.helpText,
    logintoregister: registration.logintoregister,
    registerTologin: registration.registerTologin,
    register: registration.register,
    afterRegister: registration.afterRegister,
    confirmKYC: registration.confirmKYC,
    afterConfirmKYC: registration.afterConfirmKYC,
    KYCcancel: registration.KYCcancel,
    imeiChange: registration.imeiChange,
    checkPermissionCallback: otp.checkPermissionCallback,
    confirmOTP: otp.confirmOTP,
    cancelOtp: otp.cancelOtp,
    resendOTP: otp.resendOTP,
    afterConfirmOTP: pin.afterConfirmOTP,
    setPin: pin.setPin,
    cancelSetPin: pin.cancelSetPin,
    goToChangePin: pin.goToChangePin,
    changePin: pin.changePin,
    ...messages,
  } satisfies Partial<typeof globalThis>;
  Object.assign(globalThis, operations);
}
