/**
 * The stricter check of an address a new account is made with: the address
 * is what the account is known by, so it must not hide characters, borrow
 * look-alike letters from another alphabet or name a bare IP address.
 * Answers the message to show, or null for a good address.
 */
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;
const LETTER = /\p{L}/gu;

function scriptsOf(text: string): Set<string> {
  const scripts = new Set<string>();
  for (const ch of text.match(LETTER) ?? []) {
    if (/\p{Script=Latin}/u.test(ch)) scripts.add('Latin');
    else if (/\p{Script=Cyrillic}/u.test(ch)) scripts.add('Cyrillic');
    else if (/\p{Script=Greek}/u.test(ch)) scripts.add('Greek');
    else if (/\p{Script=Armenian}/u.test(ch)) scripts.add('Armenian');
    else scripts.add('other');
  }
  return scripts;
}

export function checkSignUpEmail(email: string): string | null {
  if (INVISIBLE.test(email)) return 'The e-mail address contains invisible or control characters.';
  const at = email.lastIndexOf('@');
  if (at <= 0 || at === email.length - 1) return 'The e-mail address is not valid.';
  const local = email.slice(0, at);
  const domain = email.slice(at + 1);
  if (local.startsWith('.') || local.endsWith('.') || local.includes('..'))
    return 'The e-mail address is not valid: its name part has misplaced dots.';
  if (domain.startsWith('[') || /^\d{1,3}(\.\d{1,3}){3}$/.test(domain) || domain.includes(':'))
    return 'Use an e-mail address with a domain name, not an IP address.';
  const labels = domain.split('.');
  if (labels.length < 2 || labels.some((l) => l.length === 0 || l.length > 63))
    return 'The e-mail address is not valid: its domain is incomplete.';
  if (labels.some((l) => l.startsWith('-') || l.endsWith('-') || !/^[\p{L}\p{N}-]+$/u.test(l)))
    return 'The e-mail address is not valid: its domain has characters a domain cannot have.';
  const tld = labels[labels.length - 1];
  if (/^\d+$/.test(tld) || tld.length < 2) return 'The e-mail address is not valid: its domain is incomplete.';
  // each part in one alphabet: a Cyrillic "а" inside a Latin name is a look-alike, not a new letter
  for (const part of [local, ...labels]) {
    if (scriptsOf(part).size > 1) return 'The e-mail address mixes letters of different alphabets.';
  }
  return null;
}
