// The character codes the scanners of JSON text look for.

export const kQuote = 34;
export const kBackslash = 92;
export const kOpenBrace = 123;
export const kCloseBrace = 125;
export const kOpenBracket = 91;
export const kCloseBracket = 93;
