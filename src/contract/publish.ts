/** Publishes the client's operations on the global object, where the remote module calls them by name. */

import type { PlatformServices } from '../../packages/page/client.ts';
import { adddoublezero, addzero, asd, getReqTime, qwe, qweS } from '../../packages/protocol/scrambler.ts';
import { entryPoint, MODULE_FACING } from '../app/entryPoint.ts';
import { getTransDate } from '../app/history/dates.ts';
import * as entry from '../app/onboarding/entry.ts';
import * as otp from '../app/onboarding/otp.ts';
import * as pin from '../app/onboarding/pin.ts';
import * as registration from '../app/onboarding/register.ts';
import { cashInScreens, historyScreens, kycScreens, locatorScreens, photoScreens } from '../app/screens.ts';
import * as bills from '../app/services/bills.ts';
import * as checks from '../app/services/checks.ts';
import * as contactPicker from '../app/services/contactPicker.ts';
import * as forms from '../app/services/forms.ts';
import { endQuiet } from '../app/services/inFlight.ts';
import * as qrScan from '../app/services/qrScan.ts';
import * as receipt from '../app/services/receipt.ts';
import * as receiptCheck from '../app/services/receiptCheck.ts';
import * as receiptImage from '../app/services/receiptImage.ts';
import { afterWalletAnswer } from '../app/session/balance.ts';
import * as biometric from '../app/session/biometric.ts';
import * as drawer from '../app/session/drawer.ts';
import { expand, homeScrollHandler, shrink } from '../app/session/header.ts';
import { afterQueryString, goToTAC, openFaq, openFaqLink, showAppInfo } from '../app/session/home.ts';
import { keyboardShowHandler, noKeyboardInput } from '../app/session/keyboard.ts';
import { appPauseHandler, appResumeHandler, logout, unlock } from '../app/session/lock.ts';
import { afterLogin, login, setUpLoginForm } from '../app/session/login.ts';
import { backArrow, backFn, exitOnSecondBack, logoutOnSecondBack } from '../app/session/navigation.ts';
import { showPendingPayments } from '../app/session/pendingPayments.ts';
import { backToHome, refreshBalance } from '../app/session/returnHome.ts';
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
import { getEncryptedMessage, PlovexEcho } from '../initiate/moduleServices.ts';
import { dummy, notifyHeader } from '../ui/dialogs.ts';
import { hideLoading, showLoading } from '../ui/loading.ts';
import * as fieldOps from '../validate/fieldOps.ts';
import * as filters from '../validate/filters.ts';
import * as validators from '../validate/validators.ts';
import { completedLoadingScript, onDeviceReady } from './startup.ts';

/** Puts the client's operations, fixed values and messages on the global object for the remote module. */
export function publishClientOperations(services: PlatformServices): void {
  // getReqTime is offered without arguments, as the module calls it.
  // A dialog the module shows is answered between two taps: the tap after it is a new action.
  const { dialogs } = services;
  const answered = <T>(shown: Promise<T>): Promise<T> => shown.finally(endQuiet);
  const operations = {
    platformServices: {
      ...services,
      dialogs: {
        alert: (message: string, title: string, button: string) =>
          answered(dialogs.alert(message, title, button)),
        confirm: (message: string, title: string, buttons: string[]) =>
          answered(dialogs.confirm(message, title, buttons)),
      },
    },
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
    exitApp2: exitOnSecondBack,
    logout2: logoutOnSecondBack,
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
    toggle_password: fieldOps.togglePassword,
    changeEyeBorder: fieldOps.changeEyeBorder,
    changeBorderEyerev: fieldOps.changeBorderEyerev,
    helpText: fieldOps.helpText,
    logintoregister: entry.loginToRegister,
    registerTologin: entry.registerToLogin,
    register: registration.register,
    afterRegister: registration.afterRegister,
    confirmKYC: registration.confirmKYC,
    afterConfirmKYC: registration.afterConfirmKYC,
    KYCcancel: registration.cancelIdentityConfirmation,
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
    // Payments.
    goToService: forms.goToService,
    backToService: forms.backToService,
    afterBackToService: forms.afterBackToService,
    backToTopupSelf: forms.backToTopupSelf,
    backToTopupAnother: forms.backToTopupAnother,
    backToPayment: forms.backToPayment,
    backToTransfer: forms.backToTransfer,
    backToRequest: forms.backToRequest,
    backToBills: bills.backToBills,
    serviceToValidate: checks.serviceToValidate,
    topupVal: checks.topupVal,
    topupAnotherVal: checks.topupAnotherVal,
    paymentVal: checks.paymentVal,
    transferVal: checks.transferVal,
    requestVal: checks.requestVal,
    afterValidate: receipt.afterValidate,
    showReciept: receipt.showReceipt,
    topupSelfReciept: receipt.topupSelfReceipt,
    topupAnotherReciept: receipt.topupAnotherReceipt,
    paymentReciept: receipt.paymentReceipt,
    billReciept: receipt.billReceipt,
    transferReciept: receipt.transferReceipt,
    requestReciept: receipt.requestReceipt,
    AfterShowReciept: receipt.afterShowReceipt,
    checkReceipt: qrScan.checkReceipt,
    scanReceipt: qrScan.scanReceipt,
    showReceiptCheck: receiptCheck.showReceiptCheck,
    showBiometric: biometric.showBiometric,
    biometricToggled: biometric.biometricToggled,
    biometricSwitchOn: biometric.biometricSwitchOn,
    afterBiometricEnrol: biometric.afterBiometricEnrol,
    unlockBiometric: biometric.unlockBiometric,
    offerBiometricUnlock: biometric.offerBiometricUnlock,
    afterBiometricChallenge: biometric.afterBiometricChallenge,
    afterUnlocked: biometric.afterUnlocked,
    dropBiometricKey: () => biometric.dropBiometricKey(),
    payWithPin: receipt.payWithPin,
    cancelPinSheet: receipt.cancelPinSheet,
    refreshBalance,
    showPendingPayments,
    forAnyPay: bills.forAnyPay,
    forBillsPay: bills.forBillsPay,
    showPayType: bills.showPayType,
    payUtilBills: bills.payUtilBills,
    getBills: bills.getBills,
    afterGetBills: bills.afterGetBills,
    billVal: bills.billVal,
    // Recipient pickers.
    pickContacts: contactPicker.pickContacts,
    displayNum: contactPicker.displayNum,
    pickContact: contactPicker.pickContact,
    closeDisplayNum: contactPicker.closeDisplayNum,
    scanQR: qrScan.scanQR,
    QRBack: qrScan.QRBack,
    // Profile photo.
    showProfileImage: photoScreens.showProfileImage,
    choosePic: photoScreens.choosePic,
    hidePicMenu: photoScreens.hidePicMenu,
    capturePhotoEdit: photoScreens.capturePhotoEdit,
    getPhoto: photoScreens.getPhoto,
    onPhotoDataSuccess: photoScreens.onPhotoDataSuccess,
    onPhotoURISuccess: photoScreens.onPhotoURISuccess,
    onFail: photoScreens.onFail,
    removePhoto: photoScreens.removePhoto,
    findAllFilesInDir: photoScreens.findAllFilesInDir,
    removeStoredFile: photoScreens.removeStoredFile,
    gotFile: photoScreens.gotFile,
    fail: photoScreens.fail,
    // Receipt picture.
    saveReciept: receiptImage.saveReceipt,
    savebase64AsImageFile: receiptImage.saveBase64AsImageFile,
    b64toBlob: receiptImage.base64ToBlob,
    shareConfirm: receiptImage.shareConfirm,
    // Wallets, transaction history and transaction detail.
    showWallets: historyScreens.showWallets,
    afterWallet: (wallets: unknown) => afterWalletAnswer(wallets, historyScreens.afterWallet),
    showTransHist: historyScreens.showTransHist,
    getTransDate,
    getTransHist: historyScreens.getTransHist,
    afterTransHist: historyScreens.afterTransHist,
    showTransDet: historyScreens.showTransDet,
    // Agent and merchant locator.
    findAgents: locatorScreens.findAgents,
    getIslandList: locatorScreens.getIslandList,
    parseIslands: locatorScreens.parseIslands,
    updateIslandList: locatorScreens.updateIslandList,
    getAgentList: locatorScreens.getAgentList,
    showAgentList: locatorScreens.showAgentList,
    switchToGpsLocator: locatorScreens.switchToGpsLocator,
    getCurrentLocation: locatorScreens.getCurrentLocation,
    geolocationSuccess: locatorScreens.geolocationSuccess,
    geolocationError: locatorScreens.geolocationError,
    parseAgentList: locatorScreens.parseAgentList,
    initMaps: locatorScreens.initMaps,
    onMapInit: locatorScreens.onMapInit,
    removeMapView: locatorScreens.removeMapView,
    closeMapSettingSheet: locatorScreens.closeMapSettingSheet,
    // Identity documents.
    checkKycStatus: kycScreens.checkKycStatus,
    showKYCPage: kycScreens.showKYCPage,
    showUploadOption: kycScreens.showUploadOption,
    hideKycPicMenu: kycScreens.hideKycPicMenu,
    selectUploadImage: kycScreens.selectUploadImage,
    validateSelectedImage: kycScreens.validateSelectedImage,
    submitKYCUpload: kycScreens.submitKYCUpload,
    cancelUploadConfirmation: kycScreens.cancelUploadConfirmation,
    // Cash-in.
    cashInModes: cashInScreens.cashInModes,
    cashInOther: cashInScreens.cashInOther,
    cashInBank: cashInScreens.cashInBank,
    cashInBankPartner: cashInScreens.cashInBankPartner,
    cashInShowReciept: cashInScreens.showCashInReceipt,
    // Services for the module: the RSA encryptor and the echo service.
    getEncryptedMessage,
    PlovexEcho,
    ...messages,
  } satisfies Partial<typeof globalThis>;
  Object.assign(globalThis, operations);
  const scope = globalThis as Record<string, unknown>;
  for (const name of MODULE_FACING) {
    const operation = scope[name];
    if (typeof operation === 'function')
      scope[name] = entryPoint(operation as (...args: unknown[]) => unknown);
  }
}
