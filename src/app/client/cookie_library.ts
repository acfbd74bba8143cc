// The cookie parser and the public suffix list, in a file of their own: the list is a quarter of
// the page's code, and the entry starts it loading beside the app.
export { Cookie as ParsedCookie, getPublicSuffix } from 'tough-cookie';
