/**
 * The declarations of the rule for exactly `selector` in a style sheet's text (a CSS module read with
 * `?raw`), as property → value. Component tests run without style sheets, so they check what a class
 * declares here and that the element carries the class.
 */
export function declarations(css: string, selector: string): Record<string, string> {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  const rules = [...text.matchAll(/([^{}]+)\{([^{}]*)\}/g)];
  const rule = rules.find((m) => m[1].split(',').some((s) => s.trim() === selector));
  if (rule === undefined) throw new Error(`no rule for ${selector}`);
  const entries = rule[2]
    .split(';')
    .map((d) => d.trim())
    .filter((d) => d !== '')
    .map((d) => {
      const colon = d.indexOf(':');
      return [
        d.slice(0, colon).trim(),
        d
          .slice(colon + 1)
          .replace(/\s+/g, ' ')
          .trim(),
      ] as const;
    });
  return Object.fromEntries(entries);
}
