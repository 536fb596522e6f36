// One form per mobile number, so that "08100000009", "008100000009" and "8100000009"
// under the same dialling code are one number: one user, one set of codes and caps.

/** Dialling codes whose trunk prefix is not "0", with the length of their national numbers. */
const TRUNK_PREFIXES: Readonly<Record<string, { prefix: string; nationalLength: number }>> = {
  '+1': { prefix: '1', nationalLength: 10 },
  '+7': { prefix: '8', nationalLength: 10 },
};

const TYPED = /^[0-9]{7,15}$/;
const NATIONAL = /^[1-9][0-9]{6,14}$/;

/**
 * The national number without leading zeros (trunk prefix "0", international prefix
 * "00") and without a trunk prefix of its own dialling code; null when what was
 * typed, or what is left of it, is not 7 to 15 digits.
 */
export function nationalNumber(countryCode: string, typed: string): string | null {
  if (!TYPED.test(typed)) return null;
  let digits = typed.replace(/^0+/, '');
  const trunk = TRUNK_PREFIXES[countryCode];
  if (trunk && digits.length === trunk.nationalLength + trunk.prefix.length && digits.startsWith(trunk.prefix)) {
    digits = digits.slice(trunk.prefix.length);
  }
  return NATIONAL.test(digits) ? digits : null;
}
