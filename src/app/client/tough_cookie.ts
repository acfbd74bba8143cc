// The cookie parser and the public suffix list, in a file of their own that cookie_library.ts loads.
export { Cookie as ParsedCookie, getPublicSuffix } from 'tough-cookie';
