// A secret of this client for one phone-number login: sent with the provider's authorisation and
// again with the login, so a number handed out to this phone logs in only this phone.

export function newLoginNonce(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(24));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
