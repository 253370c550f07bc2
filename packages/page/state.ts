/**
 * The client's shared variables: properties of the global object, read and written by name by the
 * client and by the remote module alike. `defineSharedState` gives each its initial value at start.
 */
import { SCREEN } from './screens.ts';

declare global {
  /** Screen index: which screen is in front, one of the values of `SCREEN` (screens.ts). */
  var page: number;
  /** Service in use: 0 none, 1-6 the services, 7 cash-in, 11 change PIN. */
  var serviceIndex: number;
  /** 1 while the loading overlay shows; the back key is ignored meanwhile. */
  var loadingFlag: number;
  /** Set only by the remote module; the back key is ignored while 1. */
  var loadingFlagUNLOCK: number;
  /** true while the lock page is up. */
  var lockFlag: boolean;
  /** true from the home screen build after login until logout. */
  var loginFlag: boolean;
  /** 1 for the toast's time after a first back press on the login screen. */
  var exitFlag: number;
  /** 1 for the toast's time after a first back press on the home screen. */
  var logoutFlag: number;
  /** 1 while the side drawer is open. */
  var sideDrawerFlag: number;
  /** How a bill payment was started: 0 any-pay form, otherwise from the bill view. */
  var checkPayType: number;
  /** Values of a service form, carried to its requests and back to the form. */
  var userInput1: string;
  var userInput2: string;
  var userInput3: string;
  var userInput4: string;
  /** Transaction identifiers kept by the remote module. */
  var txID1: string;
  var txID2: string;
  /** Configuration of this run, from the authorisation answer. */
  var apiCallUrl: string;
  var faqLink: string;
  var TermsConditionLink: string;
  var updateLink: string;
  /** Kept from the login answer for the rest of the run. */
  var userType: string;
  var userMsisdn: string;
  var userBalance: string;
  var userName: string;
  /** Set by the remote module before the home build: "1" local holder, "2" foreign, "0" no reminder. */
  var kycAlertFLAG: string;
  var kycAlertMessage: string;
  /** The description of the bill payment service, from the service list. */
  var billLabel: string;
  /** Set just before handing over to a phone picker; the next resume allows `EXTRA_LOCK_TIME` more. */
  var extraTimeFlag: boolean;

  // Registration, OTP and PIN flows.
  /** The number typed on the registration screen at the last "Proceed". */
  var msisdnREG: string;
  /** Set only by the remote module: 0 registration, 2 device change from login, other: device change. */
  var imeiChangeFlag: number;
  /** OTP sends in the current series. */
  var otpCount: number;
  /** Set to 1 by the remote module before it opens the reset-PIN screen. */
  var resetPinFlag: number;

  // Payments.
  /** The markup of the last validation answer: the validate page shows it, and the receipt again. */
  var valHtml: string;
  /** The bill being paid, as its validation named it; its confirmation sends them again. */
  var storedBillNumber: string;
  var storedBillAmount: string;

  // Transaction history.
  /** The extra amounts of each row of the last history answer, by row position, for the detail. */
  var ExtraAmountHash: Array<Array<Record<string, unknown>>>;

  // Agent and merchant locator.
  /** The atoll list of request 700, kept by the remote module for the rest of the run. */
  var islandHash: unknown[];
  /** The last position fix, in degrees; the empty text until the first. */
  var userCoords: { lat: number; lng: number } | '';
  /** The entries of the last answer to 690, in its order. */
  var agentLocDet: Array<{
    position: { lat: unknown; lng: unknown };
    agentName: string;
    agentDesc: string;
    agentType: '3' | '4' | '6';
  }>;
  /** The markers of the current map by shop type; made afresh when a map becomes ready. */
  var markerStore: Record<'3' | '4' | '6', import('../protocol/services/map.ts').MapMarker[]> | null;
  /** The current map view; the empty text when there is none. */
  var myMap: import('../protocol/services/map.ts').MapView | '';
  // Identity documents.
  /** true while the identity-document page was opened before login; set only by the remote module. */
  var kycFlag: boolean;
  /** The identity record of the last identity-document page shown, as delivered. */
  var userKycDet: Record<string, unknown>;
  /** The ID card side being worked on: "1" front, "2" back (0 before any). */
  var kycImageType: string | number;
  /** Side to the file reference of the picture accepted for it. */
  var uploadImageHash: Record<string, string>;
  /** Side to the server's name of its uploaded picture; written only by the module's upload routine. */
  var uploadedDocs: Record<string, string>;
  /** true while the module's upload routine transfers a picture; set and cleared only by it. */
  var isUploadInProgress: boolean;
  /** The module's running transfer (with its abort), or "" when none. */
  var fileTransferRef: { abort(): void } | string;
  // Cash-in: kept for the remote module's cash-in; the client's own code never uses them.
  var cashInResponse: Record<string, unknown>;
  var cashInCounter: number;
}

export function defineSharedState(): void {
  globalThis.page = SCREEN.starting;
  globalThis.serviceIndex = 0;
  globalThis.loadingFlag = 0;
  globalThis.loadingFlagUNLOCK = 0;
  globalThis.lockFlag = false;
  globalThis.loginFlag = false;
  globalThis.exitFlag = 0;
  globalThis.logoutFlag = 0;
  globalThis.sideDrawerFlag = 0;
  globalThis.checkPayType = 0;
  globalThis.userInput1 = '';
  globalThis.userInput2 = '';
  globalThis.userInput3 = '';
  globalThis.userInput4 = '';
  globalThis.txID1 = '';
  globalThis.txID2 = '';
  globalThis.apiCallUrl = '';
  globalThis.faqLink = '';
  globalThis.TermsConditionLink = '';
  globalThis.updateLink = '';
  globalThis.userType = '';
  globalThis.userMsisdn = '';
  globalThis.userBalance = '';
  globalThis.userName = '';
  globalThis.kycAlertFLAG = '0';
  globalThis.kycAlertMessage = '';
  globalThis.billLabel = '';
  globalThis.extraTimeFlag = false;
  globalThis.msisdnREG = '';
  globalThis.imeiChangeFlag = 0;
  globalThis.otpCount = 0;
  globalThis.resetPinFlag = 0;
  globalThis.valHtml = '';
  globalThis.storedBillNumber = '';
  globalThis.storedBillAmount = '';
  globalThis.ExtraAmountHash = [];
  globalThis.islandHash = [];
  globalThis.userCoords = '';
  globalThis.agentLocDet = [];
  globalThis.markerStore = null;
  globalThis.myMap = '';
  globalThis.kycFlag = false;
  globalThis.userKycDet = {};
  globalThis.kycImageType = 0;
  globalThis.uploadImageHash = {};
  globalThis.uploadedDocs = {};
  globalThis.isUploadInProgress = false;
  globalThis.fileTransferRef = '';
  globalThis.cashInResponse = {};
  globalThis.cashInCounter = 0;
}
