/**
 * Values the client shares with the operator's server and with whoever builds the remote module.
 * The simulator imports this file, so both sides always agree.
 */

/** Offset of the first character position, and the period after which the offsets wrap to zero. */
export const SCRAMBLE_START = 13;
export const SCRAMBLE_PERIOD = 47;

/** The four characters between the device identifier and the request time in H1 and H2. */
export const H1_FILLER = 'Zq4#';

/** Path of the authorisation endpoint, on port 5885 of the authorisation host. */
export const AUTH_PATH = '/fcgi-bin/AUTHENTICATE_APP';
export const AUTH_PORT = 5885;

/** Hours east of UTC of the server's zone; request times are written in it. */
export const TIMEZONEVALUE = 5;

/** Content type of the authorisation request, with the blank before the semicolon that the server expects. */
export const AUTH_CONTENT_TYPE = 'application/json ; charset=utf-8';
