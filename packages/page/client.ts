/**
 * The client's operations as the remote module sees them: every name here is a property of the
 * global object, set by `publishClientOperations` at start. The module calls them by name.
 */
import type { ClockPort } from '../protocol/services/clock.ts';
import type { DialogsPort } from '../protocol/services/dialogs.ts';
import type { FilesPort } from '../protocol/services/files.ts';
import type { FileTransferPort } from '../protocol/services/fileTransfer.ts';
import type { HttpPort } from '../protocol/services/http.ts';
import type { KeyboardPort } from '../protocol/services/keyboard.ts';
import type { SecureStorePort } from '../protocol/services/secureStore.ts';
import type { StorePort } from '../protocol/services/store.ts';
import type { ToastPort } from '../protocol/services/toast.ts';

/** The phone services the module uses for its own work (transport, stores, dialogs, uploads). */
export interface PlatformServices {
  http: HttpPort;
  store: StorePort;
  secureStore: SecureStorePort;
  dialogs: DialogsPort;
  toast: ToastPort;
  keyboard: KeyboardPort;
  clock: ClockPort;
  // The data folder, where the module looks for the holder's stored photo after login; the
  // file transfer, which sends the identity-document pictures.
  files?: FilesPort;
  fileTransfer?: FileTransferPort;
}

export type NotifyKind = 'alert' | 'info' | 'error' | 'warning' | 'update';

declare global {
  var platformServices: PlatformServices;
  /** Dialog titles by kind; every title is empty. */
  var notifyHeader: Record<NotifyKind, string>;
  /** The client's application user type, sent as APPUSERTYPE. */
  var appUsertype: string;

  // Scrambler and request time.
  var asd: (plain: string) => string;
  var qwe: (scrambled: string) => unknown;
  var qweS: (scrambled: string) => string;
  var getReqTime: () => string;
  var addzero: (n: number) => string;
  var adddoublezero: (n: number) => string;

  // Start-up.
  var completedLoadingScript: () => void;
  var blockApp: () => void;
  var dummy: () => void;

  // The loading overlay: shows `loadingDiv` with the text and sets `loadingFlag` to 1; hides and 0.
  var showLoading: (text?: string) => void;
  var hideLoading: () => void;

  // Navigation.
  var backFn: () => void;
  var backArrow: () => void;
  var backToHome: () => void;
  /** An answer renewed the stored `MAINBALANCE`: shows it in the home header as new. */
  var refreshBalance: () => void;
  /** The holder's payments whose outcome is not known yet (reference, amount, party), for home. */
  var showPendingPayments: (list: unknown) => void;

  // The rest of the start-up road and of navigation.
  var onDeviceReady: () => void;
  var initiate: (next: () => void) => void;
  var authenticate: (next: () => void) => void;
  var authenticateSuccessCallback: (answer: unknown, next: () => void) => void;
  var updateAppConf: (button: number) => void;
  var updateAppMand: () => void;
  var exitApp2: () => void;
  var logout2: () => void;

  // Login, home, header, drawer, lock and lifecycle.
  var setUpLoginForm: () => void;
  var login: () => void;
  var afterLogin: (type: unknown, msisdn: unknown, balance: unknown, name: unknown) => void;
  var afterQueryString: (servString: unknown, flag: unknown) => void;
  var showAppInfo: () => void;
  var goToTAC: () => void;
  var openFaq: () => void;
  var openFaqLink: () => void;
  var shrink: (d: number) => void;
  var expand: (d: number) => void;
  var homeScrollHandler: () => void;
  var openNav: () => void;
  var closeNav: () => void;
  var sideDrawerControl: () => void;
  var swipeRightHandler: () => void;
  var swipeLeftHandler: () => void;
  var appPauseHandler: () => void;
  var appResumeHandler: () => void;
  var unlock: () => void;
  var logout: () => void;
  var keyboardShowHandler: () => void;
  var noKeyboardInput: string[];

  // Validators and field filters.
  var validatePin: (value: string) => boolean;
  var validateMsisdn: (value: string) => boolean;
  var validateMCode: (value: string) => boolean;
  var validateNID: (value: string) => boolean;
  var validateOTP: (value: string) => boolean;
  var validateAccount: (value: string) => boolean;
  var validateQRType: (value: string) => boolean;
  var validateTopupAmount: (value: string) => boolean;
  var validateTransferAmount: (value: string) => boolean;
  var onlyNumberHandler: (field: HTMLInputElement) => void;
  var onlyDecimalNumberHandler: (field: HTMLInputElement, caret: number) => void;
  var onlyAlphaNumericHandler: (field: HTMLInputElement) => void;
  var accountNumberHandler: (field: HTMLInputElement, caret: number) => void;
  var setCaretPosition: (field: HTMLInputElement, position: number) => void;
  var toggle_password: (field: HTMLInputElement | null, icon: HTMLElement | null) => void;
  var changeEyeBorder: (iconBox: HTMLElement | null) => void;
  var changeBorderEyerev: (label: HTMLElement | null, iconBox: HTMLElement | null) => void;
  var helpText: (field: HTMLElement | null) => void;

  // Registration, OTP, PIN set, change and reset.
  var logintoregister: () => void;
  var registerTologin: () => void;
  var register: () => boolean;
  var afterRegister: (
    name: unknown,
    nid: unknown,
    address: unknown,
    expiry: unknown,
    message: unknown,
  ) => void;
  var confirmKYC: () => boolean;
  var afterConfirmKYC: () => void;
  var KYCcancel: () => void;
  var imeiChange: () => void;
  var checkPermissionCallback: () => void;
  var confirmOTP: () => boolean;
  var cancelOtp: (button: number) => void;
  var resendOTP: () => void;
  var afterConfirmOTP: () => void;
  var setPin: () => boolean;
  var cancelSetPin: (button: number) => void;
  var goToChangePin: () => void;
  var changePin: () => boolean;

  // Payments: service forms, validation, confirmation, receipt and bills. Handlers of the module
  // (`afterValidate`, `AfterShowReciept`, `afterGetBills`, `billVal`) decode what they are given.
  var goToService: (service: unknown) => void;
  var backToService: () => void;
  var afterBackToService: (buttonIndex: unknown) => void;
  /** Form loaders: true when the form is opening, false when the session ended instead. */
  var backToTopupSelf: () => boolean;
  var backToTopupAnother: () => boolean;
  var backToPayment: () => boolean;
  var backToTransfer: () => boolean;
  var backToRequest: () => boolean;
  var backToBills: () => boolean;
  var serviceToValidate: () => void;
  var topupVal: () => void;
  var topupAnotherVal: () => void;
  var paymentVal: () => void;
  var transferVal: () => void;
  var requestVal: () => void;
  var afterValidate: (htmlStr: unknown) => void;
  var showReciept: () => void;
  var topupSelfReciept: () => void;
  var topupAnotherReciept: () => void;
  var paymentReciept: () => void;
  var billReciept: () => void;
  var transferReciept: () => void;
  var requestReciept: () => void;
  var AfterShowReciept: (reqStatus: unknown, time: unknown, partyName?: unknown) => void;
  /** Checking a receipt's signed code: the drawer's entry scans one; the scan shows its check. */
  var checkReceipt: () => void;
  var scanReceipt: () => void;
  var showReceiptCheck: (text: unknown) => void;
  // Fingerprint unlock: its page, the lock page's button, and the module's answers.
  var showBiometric: () => void;
  var biometricToggled: () => void;
  var biometricSwitchOn: () => void;
  var afterBiometricEnrol: () => void;
  var unlockBiometric: () => void;
  /** Shows the lock page's fingerprint button when fingerprint unlock is on and not spent. */
  var offerBiometricUnlock: () => void;
  var afterBiometricChallenge: (challenge: unknown) => void;
  var afterUnlocked: () => void;
  /** Ends fingerprint unlock on this phone (the operator ended it: a new PIN, say). */
  var dropBiometricKey: () => Promise<void>;
  /** The PIN sheet's "Pay" and "Cancel". */
  var payWithPin: () => void;
  var cancelPinSheet: () => void;
  var forAnyPay: () => void;
  var forBillsPay: () => void;
  var showPayType: () => void;
  var payUtilBills: () => void;
  var getBills: () => void;
  var afterGetBills: (htmlString: unknown) => void;
  var billVal: (billNum: unknown, amount: unknown) => void;

  // Receipt picture: save the receipt area as an image in the shared storage, then share it.
  var saveReciept: () => void;
  var savebase64AsImageFile: (
    folderpath: unknown,
    filename: unknown,
    content: unknown,
    contentType: unknown,
  ) => void;
  var b64toBlob: (b64Data: unknown, contentType?: unknown, sliceSize?: unknown) => Blob;
  var shareConfirm: (buttonIndex: unknown) => void;

  // Wallets, transaction history and transaction detail.
  var showWallets: () => void;
  var afterWallet: (wallets: unknown) => void;
  var showTransHist: () => void;
  var getTransDate: (date: unknown) => string;
  var getTransHist: () => void;
  var afterTransHist: (answer: unknown, flag: unknown) => void;
  var showTransDet: (
    date: unknown,
    time: unknown,
    transId: unknown,
    amount: unknown,
    sourceNumber: unknown,
    sourceName: unknown,
    destNumber: unknown,
    destName: unknown,
    serviceId: unknown,
    statusFlag: unknown,
    rowIndex: unknown,
    transType: unknown,
  ) => void;

  // Agent and merchant locator: the list view by atoll and island, and the map of agents nearby.
  var findAgents: () => void;
  var getIslandList: () => void;
  var parseIslands: (atollList: unknown) => void;
  var updateIslandList: () => void;
  var getAgentList: () => void;
  var showAgentList: (agentList: unknown) => void;
  var switchToGpsLocator: () => void;
  var getCurrentLocation: () => void;
  var geolocationSuccess: (fix: import('../protocol/services/position.ts').PositionFix) => void;
  var geolocationError: (error: import('../protocol/services/position.ts').PositionFailure) => void;
  var parseAgentList: (response: unknown) => void;
  var initMaps: () => void;
  var onMapInit: () => void;
  var removeMapView: () => void;
  var closeMapSettingSheet: () => void;
  // Identity documents: the status page, the pictures of the ID card and their submission.
  var checkKycStatus: () => void;
  var showKYCPage: (response: unknown) => void;
  var showUploadOption: (side: unknown) => void;
  var hideKycPicMenu: () => void;
  var selectUploadImage: (source: unknown) => void;
  var validateSelectedImage: (reference: unknown) => void;
  var submitKYCUpload: () => void;
  var cancelUploadConfirmation: (button: unknown) => void;

  // Recipient pickers: contacts and QR scan.
  var pickContacts: () => void;
  var displayNum: (numbers: unknown) => void;
  var pickContact: (phoneNumber: unknown) => void;
  var closeDisplayNum: () => void;
  var scanQR: () => void;
  var QRBack: () => void;

  // Profile photo.
  var showProfileImage: () => void;
  var choosePic: () => void;
  var hidePicMenu: () => void;
  var capturePhotoEdit: () => void;
  var getPhoto: () => void;
  var onPhotoDataSuccess: (reference: unknown) => void;
  var onPhotoURISuccess: (reference: unknown) => void;
  var onFail: (message?: unknown) => void;
  var removePhoto: () => void;
  var findAllFilesInDir: (folderPath: unknown) => void;
  var removeStoredFile: (name: unknown) => void;
  var gotFile: (entry: unknown) => void;
  var fail: () => void;
  // Cash-in: the modes page, the second and third modes, the bank page's partner button, and the
  // receipt that the module's cash-in ends on.
  var cashInModes: () => void;
  var cashInOther: () => void;
  var cashInBank: () => void;
  var cashInBankPartner: () => void;
  var cashInShowReciept: (result: unknown) => void;

  // Services for the module. `getEncryptedMessage` gives the Base64 cipher text, or null on failure.
  var getEncryptedMessage: (
    message: unknown,
    publicKey: unknown,
    success?: unknown,
    failure?: unknown,
  ) => string | null;
  var PlovexEcho: {
    echo(value: unknown, success?: unknown, failure?: unknown): void;
    encryptPassword(password: unknown, publicKey: unknown, success?: unknown, failure?: unknown): void;
    base64Encode(value: unknown, charset: unknown, success?: unknown, failure?: unknown): void;
  };

  var MSG_PERMISSION_INSTRUCTION: string;
  var MSG_PERMISSION_DENIED: string;
  var MSG_MANDATORY_PLUGIN_FAILED: string;
  var MSG_AUTHENTICATE_FAILED: string;
  var MSG_AUTHENTICATE_NO_RESPONSE: string;
  var MSG_AUTHENTICATE_NO_INTERNET: string;
  var MSG_NO_SIM_FOUND: string;
  var MSG_APP_MAINTAINENCE: string;
}
