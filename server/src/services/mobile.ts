/** The client's mobile-number test: an optional "0", then "1", a digit 3 to 9 and nine more digits. */
export const MOBILE = /^0?1[3-9]\d{9}$/;
