/**
 * The shared mobile-number test: an optional "0", then "1", a digit 3 to 9 and
 * nine more digits. (The older class "[3|4|5|7|8]" let "|" through and shut out
 * numbers beginning 16 and 19.)
 */
export const regMobile = /^0?1[3-9]\d{9}$/;

export const regBox = { regMobile } as const;
