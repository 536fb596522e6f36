/**
 * The name shown to other users: the display name, or, while the user has set none,
 * the number with all but its last four digits hidden.
 */
export function publicName(displayName: string, countryCode: string, mobileNumber: string): string {
  if (displayName.trim() !== '') return displayName;
  return `${countryCode} ${'*'.repeat(Math.max(0, mobileNumber.length - 4))}${mobileNumber.slice(-4)}`;
}
