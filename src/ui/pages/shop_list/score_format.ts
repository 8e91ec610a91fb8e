/**
 * A points figure as the mall writes it: up to 100 plainly, from 101 on in
 * groups of three digits, then of two ("#,##,000": 123456 → "1,23,456").
 */
export function formatScore(value: number): string {
  if (value < 101) {
    return String(value);
  }
  const digits = String(Math.trunc(value));
  if (digits.length <= 3) {
    return digits;
  }
  const groups = [digits.slice(-3)];
  let rest = digits.slice(0, -3);
  while (rest.length > 2) {
    groups.unshift(rest.slice(-2));
    rest = rest.slice(0, -2);
  }
  groups.unshift(rest);
  return groups.join(',');
}
