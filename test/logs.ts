/** Every line LogUtil wrote during the current test. */
export const logLines: string[] = [];

export function errorLines(): string[] {
  return logLines.filter(l => /^HXL:[^\s]*:E |^【HXL:[^】]*E】/.test(l));
}

export function warningLines(): string[] {
  return logLines.filter(l => /^HXL:[^\s]*:W |^【HXL:[^】]*W】/.test(l));
}
