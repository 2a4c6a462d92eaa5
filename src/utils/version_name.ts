// Apart from the common helpers so the package facts read at start-up need none of their
// cipher and date code.

/** The version name of a build number: 1023 → "1.2.3", 1100 → "1.10", 0 → "0.0". */
export function verCodeToVerName(n: number): string {
  let digits = String(Math.trunc(Math.abs(n)));
  const last = digits.slice(-1);
  const patch = last === '0' ? '' : `.${last}`;
  digits = digits.slice(0, -1);
  if (digits === '') return `0.0${patch}`;
  const d1 = digits.slice(-1);
  digits = digits.slice(0, -1);
  if (digits === '') return `0.${d1}${patch}`;
  const minor = Number(digits.slice(-1) + d1);
  digits = digits.slice(0, -1);
  return `${digits === '' ? '0' : digits}.${minor}${patch}`;
}
