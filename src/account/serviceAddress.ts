// Addresses the service tells the app to open (after sign-out): a path of this site or an
// http(s) address of one of the service's hosts; anything else opens the sign-in page.
import { ApiUrls } from '../platform/apiUrls';

export const signInPageAddress = '/taskweb/login';

function originOf(address: string): string | null {
  try {
    return new URL(address, window.location.href).origin;
  } catch {
    return null;
  }
}

export function safeServiceAddress(address: string): string {
  if (address.startsWith('/') && !address.startsWith('//') && !address.includes('\\')) return address;
  if (!/^https?:\/\//i.test(address)) return signInPageAddress;
  const known = [ApiUrls.Host, ApiUrls.AuthHost, ApiUrls.PushHost, ApiUrls.CommentHost, window.location.href].map(originOf);
  return known.includes(originOf(address)) ? address : signInPageAddress;
}
